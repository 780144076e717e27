// The class list's row, handed to the class's screens as the JSON text of `id`.
import type { TrainingClass } from '../../../api/training';

export function parseClassRow(text: string | undefined): TrainingClass | undefined {
  try {
    const v = JSON.parse(text ?? '') as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as TrainingClass) : undefined;
  } catch {
    return undefined;
  }
}
