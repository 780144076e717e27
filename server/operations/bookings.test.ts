import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate } from '../time';
import { testServer, type TestServer } from '../testing';
import { placesTaken } from './bookings';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

describe('the demo bookings', () => {
  it('hold every state, private lessons, and a full lesson today at campus 25 with members waiting', () => {
    const states = t.db.prepare('SELECT status, COUNT(*) AS n FROM bookings GROUP BY status ORDER BY status').all() as { status: number; n: number }[];
    expect(states.map((s) => s.status)).toEqual([0, 1, 2]);
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE pid IS NULL AND kind = 5').get() as { n: number }).n).toBeGreaterThan(0);
    const full = t.db
      .prepare('SELECT l.pid, l.renshu FROM lessons l WHERE l.cid = 25 AND l.riqi = ? AND EXISTS (SELECT 1 FROM booking_queue q WHERE q.pid = l.pid AND q.status = 1)')
      .get(formatDate(new Date())) as { pid: number; renshu: string } | undefined;
    expect(full).toBeDefined();
    expect(placesTaken(t.db, full!.pid)).toBe(Number(full!.renshu));
    // A member books a lesson once, on a card of their own.
    const doubles = t.db.prepare('SELECT pid, cid FROM bookings WHERE pid IS NOT NULL GROUP BY pid, cid HAVING COUNT(*) > 1').all();
    expect(doubles).toEqual([]);
    const foreign = t.db.prepare('SELECT b.id FROM bookings b JOIN member_cards mc ON mc.hid = b.hid WHERE mc.cid <> b.cid').all();
    expect(foreign).toEqual([]);
  });
});
