// The operation log: the router writes one entry after each accepted change,
// from the log text of the operation's descriptor (api/core.ts `LogText`). No
// handler writes log rows itself. An entry names the acting staff member, the
// lead the change concerns (where a field names one) and what was done with
// the record's key; no other value sent reaches it.
import type { Operation } from '../api/core';
import type { Db } from './db/index';
import type { SessionUser } from './operations/kit';
import { formatDateTime } from './time';

/** The longest value of a record field that an entry quotes. */
const QUOTED = 100;

/** How each kind of field finds the lead behind it. */
const LEAD_OF: Record<string, string> = {
  customer: 'SELECT id, CustomerName FROM leads WHERE id = ?',
  order: 'SELECT l.id, l.CustomerName FROM orders o JOIN leads l ON l.id = o.cid WHERE o.kid = ?',
  card: 'SELECT l.id, l.CustomerName FROM member_cards m JOIN leads l ON l.id = m.cid WHERE m.hid = ?',
};

function quoted(value: string): string {
  const t = value.trim();
  return t.length > QUOTED ? `${t.slice(0, QUOTED)}…` : t;
}

/** The lead a change concerns: the log text's `lead` field, else the first scoped field that names a customer's record. */
function leadOf(db: Db, o: Operation, fields: Record<string, string>): { id: number | null; name: string } {
  const log = o.log!;
  if (log.leadName) return { id: null, name: quoted(fields[log.leadName] ?? '') };
  const scoped = Object.entries(o.scoped ?? {}).flatMap(([field, kind]) => (kind ? [[field, kind] as [string, string]] : []));
  const named: [string, string][] = log.lead ? [[log.lead, 'customer']] : scoped;
  for (const [field, kind] of named) {
    const value = (fields[field] ?? '').trim();
    const sql = LEAD_OF[kind];
    if (!sql || !/^\d{1,12}$/.test(value)) continue;
    const row = db.prepare(sql).get(Number(value)) as { id: number; CustomerName: string } | undefined;
    if (row) return { id: row.id, name: row.CustomerName };
  }
  return { id: null, name: '' };
}

/** The entry's wording: the operation's text, then the values of its record fields. */
export function logContent(o: Operation, fields: Record<string, string>): string {
  const log = o.log!;
  // A name ending in "*" stands for the fields that begin so (a campus's "xx_<id>"), quoted with the rest of their name.
  const values = (f: string) =>
    f.endsWith('*')
      ? Object.entries(fields)
          .filter(([k]) => k.startsWith(f.slice(0, -1)))
          .map(([k, v]) => `${k.slice(f.length - 1)} ${v}`)
      : [fields[f] ?? ''];
  const keys = (log.record ?? []).flatMap(values).map(quoted).filter((v) => v !== '');
  return keys.length ? `${log.text}：${keys.join(' ')}` : log.text;
}

export interface PendingEntry {
  staff: SessionUser;
  lead: { id: number | null; name: string };
  content: string;
}

/**
 * The entry that a change will write if it is accepted, taken before the
 * handler runs (a delete may remove the lead it names); null for operations
 * without a log text.
 */
export function pendingEntry(db: Db, o: Operation, user: SessionUser | null, fields: Record<string, string>): PendingEntry | null {
  if (!o.log || !user) return null;
  return { staff: user, lead: leadOf(db, o, fields), content: logContent(o, fields) };
}

/** Writes the entry of an accepted change. */
export function writeLog(db: Db, entry: PendingEntry | null, now = new Date()): void {
  if (!entry) return;
  const stillThere = entry.lead.id !== null && db.prepare('SELECT 1 FROM leads WHERE id = ?').get(entry.lead.id) !== undefined;
  db.prepare('INSERT INTO operation_log (time, staff_id, yonghu, customer_id, kezi, content) VALUES (?, ?, ?, ?, ?, ?)').run(
    formatDateTime(now),
    entry.staff.id,
    entry.staff.FullName,
    stillThere ? entry.lead.id : null,
    entry.lead.name,
    entry.content,
  );
}
