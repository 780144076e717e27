// What the training-class forms work out: the calendar's first day and the
// save's first missing field.
import type { TrainingClassFields } from '../../api/training';

const two = (n: number) => String(n).padStart(2, '0');

/** The day after `now` as YYYY-MM-DD, carried into the next month and year. */
export function tomorrow(now: Date): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The fields a save needs, tested in this order. */
const REQUIRED: readonly (keyof TrainingClassFields)[] = ['title', 'campus', 'kid', 'classroom', 'jid'];

/** Whether the record lacks a field that a save needs. */
export function incomplete(f: TrainingClassFields): boolean {
  return REQUIRED.some((k) => String(f[k] ?? '').trim() === '');
}

/** A stored `dates` text as a list of days; '' gives none. */
export function splitDates(dates: string): string[] {
  return dates === '' ? [] : dates.split(',');
}
