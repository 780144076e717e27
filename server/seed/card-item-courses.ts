// The courses that the demo card items cover: each item takes the courses of
// its own kind (储值卡 those of 大课 and 小课) at two or three campuses, so the
// card-item form shows courses chosen and not chosen per campus.
import type { Db } from '../db/index';
import type { SeedContext } from './context';

const KINDS_OF_CLASS: Readonly<Record<string, readonly number[]>> = { 大课: [1], 小课: [2], 提升课: [3], 教培课: [4], 私教: [5], 储值卡: [1, 2] };

export function seedCardItemCourses(db: Db, ctx: SeedContext): void {
  const items = db.prepare('SELECT id, leixing FROM card_items ORDER BY id').all() as { id: number; leixing: string }[];
  const courses = db.prepare('SELECT kid, leixing, campus FROM courses ORDER BY kid').all() as { kid: number; leixing: number; campus: string }[];
  const update = db.prepare('UPDATE card_items SET kids = ? WHERE id = ?');
  items.forEach((item, i) => {
    const kinds = KINDS_OF_CLASS[item.leixing] ?? [];
    const campuses = ctx.campusIds.filter((_, j) => (j + i) % 3 !== 0).map(String);
    const covered = courses.filter((c, j) => kinds.includes(c.leixing) && c.campus.split(',').some((id) => campuses.includes(id)) && (j + i) % 4 !== 0);
    update.run(covered.map((c) => c.kid).join(','), item.id);
  });
}
