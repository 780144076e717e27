// Demo entries of the operation log, written as the router writes them (from
// the descriptors' log texts): the newest leads entered by their consultants,
// a return visit of each, and the administrator's master-data changes.
import { addLead, addReturnVisit } from '../../api/leads';
import { addArea, addSubChannel } from '../../api/masterdata';
import type { Operation } from '../../api/core';
import type { Db } from '../db/index';
import { pendingEntry, writeLog } from '../oplog';
import type { SessionUser } from '../operations/kit';
import { daysAgo, type SeedContext } from './context';

/**
 * Must run after staff, leads, sub-channels and residence areas are filled, since it only reads
 * them: an empty table yields no entries of its kind. Entries are collected first and written at
 * the end, because they are not gathered in date order.
 */
export function seedOperationLog(db: Db, ctx: SeedContext): void {
  const staff = db.prepare('SELECT id, role, FullName, AccountNumber, AffiliatedCampus FROM staff WHERE id = ?');
  // A null id, or one with no staff row, gives null, so a lead without a consultant still gets its
  // entries, with no user.
  const as = (id: number | null | undefined) => (id == null ? null : ((staff.get(id) as SessionUser | undefined) ?? null));
  const entries: { o: Operation; user: SessionUser | null; fields: Record<string, string>; days: number }[] = [];
  const leads = db.prepare('SELECT id, CustomerName, xs_guwen FROM leads ORDER BY id DESC LIMIT 8').all() as { id: number; CustomerName: string; xs_guwen: number | null }[];
  leads.forEach((l, i) => {
    // Lead i = 0 is dated 20 days back and its visit 19, lead i = 7 gets 6 and 5, so an addition
    // precedes its visit by a day.
    entries.push({ o: addLead as unknown as Operation, user: as(l.xs_guwen), fields: { CustomerName: l.CustomerName }, days: 20 - i * 2 });
    entries.push({ o: addReturnVisit as unknown as Operation, user: as(l.xs_guwen), fields: { customercapital_id: String(l.id) }, days: 19 - i * 2 });
  });
  const admin = as(ctx.demoIds.demo1 ?? ctx.staffByRole[1]?.[0]);
  const sub = db.prepare('SELECT TwoLevelChannel FROM sub_channels ORDER BY id LIMIT 1').get() as { TwoLevelChannel: string } | undefined;
  const area = db.prepare('SELECT city_id, area FROM residence_areas ORDER BY id LIMIT 1').get() as { city_id: number; area: string } | undefined;
  if (sub) entries.push({ o: addSubChannel as unknown as Operation, user: admin, fields: { two: sub.TwoLevelChannel }, days: 30 });
  if (area) entries.push({ o: addArea as unknown as Operation, user: admin, fields: { id: String(area.city_id), area: area.area }, days: 29 });
  // Larger days means longer ago, so the master-data changes at 30 and 29, pushed last, are
  // written first.
  entries.sort((a, b) => b.days - a.days);
  for (const e of entries) writeLog(db, pendingEntry(db, e.o, e.user, e.fields), daysAgo(ctx, e.days));
}
