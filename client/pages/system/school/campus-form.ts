// The campus edit form's record: the list row handed in as JSON text, with the
// three waiting-list sets present, and the secret field that starts empty.
import { QUEUE_PARTS, QUEUE_SETS, type Campus } from '../../../../api/system';
import { rowOfParam } from '../../../utils/param-row';

export type EditedCampus = Campus & { app_secret: string } & Record<(typeof QUEUE_SETS)[number]['key'], Record<string, string>>;

/** The record of the entry parameter: every field as the row held it; a set the row lacks is an empty one. */
export function campusFromEntry(raw: string | undefined): EditedCampus {
  const row = rowOfParam(raw) ?? {};
  const record = { ...row } as Record<string, unknown>;
  for (const { key, prefix } of QUEUE_SETS) {
    const set = row[key] && typeof row[key] === 'object' ? { ...(row[key] as Record<string, unknown>) } : {};
    for (const f of QUEUE_PARTS) set[`${prefix}${f}`] = set[`${prefix}${f}`] ?? '';
    record[key] = set;
  }
  // The secret is write-only: the field starts empty, and empty keeps the stored one.
  record.app_secret = '';
  return record as EditedCampus;
}
