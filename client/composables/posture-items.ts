// The measured items of a posture shot or record as the screens edit them, and
// the JSON text they are saved as: one object per item in the list's order,
// every field it came with in its order and with its value as it stands, the
// edited fields it lacked appended after them; Chinese stays unescaped.
import { POSTURE_LEVELS, SHORT_NORMAL_LEVEL, type PostureItem } from '../../api/posture';

export const EDITED_FIELDS = ['angle', 'problem', 'train', 'remarks'] as const;

/** The items as plain objects (a missing or broken list is none). */
export function itemsOf(contents: unknown): PostureItem[] {
  return Array.isArray(contents) ? contents.filter((i): i is PostureItem => i !== null && typeof i === 'object' && !Array.isArray(i)).map((i) => ({ ...i })) : [];
}

/** The JSON text of `contents`; a field filled in that the item lacked goes last (JSON.stringify keeps the insertion order). */
export function contentsText(items: readonly PostureItem[]): string {
  return JSON.stringify(items);
}

/** The colour of a level's tag; '' for none. The report also tags the short "正常". */
export function levelColor(level: unknown, withShortNormal: boolean): string {
  const t = String(level ?? '');
  if (withShortNormal && t === SHORT_NORMAL_LEVEL) return POSTURE_LEVELS[0]!.color;
  return POSTURE_LEVELS.find((l) => l.level === t)?.color ?? '';
}
