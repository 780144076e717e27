// Demo campus holidays, declared as staff declare them: a refurbishment
// closure without extension at one campus, a public holiday with the members'
// cards extended at another, both in the past.
import type { Db } from '../db/index';
import { recordHoliday } from '../operations/accounts';
import { addDays, formatDate } from '../time';
import { daysAgo, type SeedContext } from './context';

export function seedHolidays(db: Db, ctx: SeedContext): void {
  const admin = ctx.demoIds.demo1 ?? ctx.staffByRole[1]?.[0];
  if (admin === undefined) return;
  const [first, second] = ctx.campusIds.filter((id) => id !== 25);
  const closures: { campus: number | undefined; daysBack: number; length: number; reason: string; sfyanqi: number }[] = [
    { campus: first, daysBack: 200, length: 5, reason: '装修放假', sfyanqi: 2 },
    { campus: second, daysBack: 75, length: 3, reason: '节日放假', sfyanqi: 1 },
  ];
  for (const c of closures) {
    if (c.campus === undefined) continue;
    const start = formatDate(daysAgo(ctx, c.daysBack));
    recordHoliday(db, { id: c.campus, fangjia_kaishi: start, fangjia_jieshu: addDays(start, c.length - 1), fangjia_yuanyin: c.reason, sfyanqi: c.sfyanqi }, admin, daysAgo(ctx, c.daysBack + 7));
  }
}
