// Monthly campus targets: this month's and last month's for every campus, in
// whole thousands of yuan, so that the area managers' completion rates differ.
import type { Db } from '../db/index';
import type { SeedStep } from './context';

const monthOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;

export const seedTargets: SeedStep = (db: Db, ctx) => {
  const insert = db.prepare('INSERT INTO campus_targets (campus_id, month, mubiao_fen) VALUES (?, ?, ?)');
  const months = [monthOf(ctx.now), monthOf(new Date(ctx.now.getFullYear(), ctx.now.getMonth() - 1, 1))];
  for (const campus of ctx.campusIds) for (const month of months) insert.run(campus, month, ctx.rng.int(5, 60) * 1000 * 100);
};
