// The card history: one row for every change of a member card, written by the
// change itself inside its own transaction, so a change and its row are stored
// together or not at all.
//
//   db.transaction(() => {
//     db.prepare('UPDATE member_cards SET end_time = ? WHERE hid = ?').run(end, hid);
//     writeCardHistory(db, { hid, staffId: user.id, content: `延期：结束时间${old}改为${end}` });
//   })();
import { prepared, type Db } from '../db/index';
import { formatDateTime } from '../time';

export interface CardHistoryEntry {
  hid: number;
  /** The signed-in staff member who made the change (from the session, never from a field). */
  staffId: number | null;
  /** What was done, as the history screen shows it. */
  content: string;
  /** When; now by default (YYYY-MM-DD HH:mm:ss). */
  time?: string;
}

export function writeCardHistory(db: Db, entry: CardHistoryEntry): void {
  prepared(db, 'INSERT INTO card_history (hid, staff_id, time, content) VALUES (?, ?, ?, ?)').run(
    entry.hid,
    entry.staffId,
    entry.time ?? formatDateTime(new Date()),
    entry.content,
  );
}

/** One history row as `huiyuanka_lishi` answers it. */
export interface CardHistoryRow {
  FullName: string;
  time: string;
  content: string;
}

/** The history of a card, newest first. */
export function cardHistory(db: Db, hid: number, limit: number, offset: number): CardHistoryRow[] {
  return db
    .prepare(
      `SELECT COALESCE(s.FullName, '') AS FullName, h.time, h.content
         FROM card_history h LEFT JOIN staff s ON s.id = h.staff_id
        WHERE h.hid = ? ORDER BY h.time DESC, h.id DESC LIMIT ? OFFSET ?`,
    )
    .all(hid, limit, offset) as CardHistoryRow[];
}
