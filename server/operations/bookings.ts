// Bookings: members' places in lessons, their states, and the waiting list.
// The reads that other domains share (a member's bookings, a lesson's places)
// are exported from here, so that every figure counts bookings one way.
import type { Db } from '../db/index';
import type { Registered } from './kit';

/** Places taken in a lesson: its bookings that are not cancelled. */
export function placesTaken(db: Db, pid: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE pid = ? AND status <> 0').get(pid) as { n: number }).n;
}

/**
 * The SQL condition, on a customer id column, of "has at least `min` bookings
 * that are not cancelled with a lesson start from `since` on" (the activity
 * of a member); bind `since` then `min`.
 */
export const ACTIVE_BOOKINGS_SQL = (column: string) => `(SELECT COUNT(*) FROM bookings b WHERE b.cid = ${column} AND b.status <> 0 AND b.kssj >= ?) >= ?`;

export const bookingHandlers: readonly Registered[] = [];
