// Demo courses: every campus offers courses of all five kinds, each taught by
// one of its coaches; a few courses are offered at several campuses, and a few
// are off line, so that the catalogue's filters and the lookups show believable
// rows. A generator of its own keeps the courses the same whatever steps run
// before.
import { COURSE_CODE_TYPES } from '../../api/courses';
import type { Db } from '../db/index';
import { formatDateTime } from '../time';
import { daysAgo, staffOf, type SeedContext } from './context';
import { createRng } from './random';

/** The eight colours of the colour picker. */
const COLORS = ['#ff0000', '#04c904', '#0000ff', '#000000', '#ff00ff', '#e4b90b', '#75d9cf', '#893bff'] as const;

interface CourseSeed {
  title: string;
  leixing: number;
  jiage: string;
  renshu: number;
  shichang: number;
  nandu: string;
  jianjie: string;
}

/** The courses every campus offers. */
const PER_CAMPUS: readonly CourseSeed[] = [
  { title: '哈他瑜伽', leixing: 1, jiage: '', renshu: 20, shichang: 60, nandu: '2', jianjie: '经典体式与呼吸配合，适合各个阶段的练习者。' },
  { title: '流瑜伽', leixing: 1, jiage: '', renshu: 20, shichang: 60, nandu: '3', jianjie: '体式串联流动，提升力量与耐力。' },
  { title: '阴瑜伽', leixing: 1, jiage: '', renshu: 16, shichang: 75, nandu: '1', jianjie: '长时间保持被动体式，放松筋膜。' },
  { title: '空中瑜伽小班', leixing: 2, jiage: '120', renshu: 8, shichang: 60, nandu: '3', jianjie: '借助吊床完成倒置与伸展，限八人。' },
  { title: '普拉提小班', leixing: 2, jiage: '100', renshu: 6, shichang: 60, nandu: '2', jianjie: '核心稳定与体态改善。' },
  { title: '倒立体式提升', leixing: 3, jiage: '200', renshu: 10, shichang: 90, nandu: '4', jianjie: '头倒立、手倒立的分解与辅助练习。' },
  { title: '后弯专项提升', leixing: 3, jiage: '200', renshu: 10, shichang: 90, nandu: '5', jianjie: '脊柱灵活性与后弯体式进阶。' },
  { title: '200小时教培认证', leixing: 4, jiage: '19800', renshu: 20, shichang: 120, nandu: '3', jianjie: '教练认证课程：体式、解剖、教学法。' },
  { title: '一对一私教', leixing: 5, jiage: '350', renshu: 1, shichang: 60, nandu: '', jianjie: '按会员身体情况定制的私教课。' },
];

/** Courses offered at several campuses: every `every`-th campus from `from`. */
const SHARED: readonly (CourseSeed & { from: number; every: number })[] = [
  { title: '孕产瑜伽', leixing: 2, jiage: '150', renshu: 6, shichang: 60, nandu: '1', jianjie: '孕期与产后修复练习。', from: 0, every: 2 },
  { title: '高温瑜伽', leixing: 1, jiage: '', renshu: 18, shichang: 75, nandu: '3', jianjie: '在三十八度的教室中练习，促进排汗。', from: 1, every: 3 },
  { title: '300小时高级教培', leixing: 4, jiage: '29800', renshu: 15, shichang: 150, nandu: '4', jianjie: '面向已认证教练的进阶课程。', from: 0, every: 4 },
];

export function seedCourses(db: Db, ctx: SeedContext): void {
  const rng = createRng(1601);
  const insert = db.prepare(
    `INSERT INTO courses (title, leixing, jiage, renshu, shichang, nandu, jiaolian, campus, color, jianjie, status, created_at)
     VALUES (@title, @leixing, @jiage, @renshu, @shichang, @nandu, @jiaolian, @campus, @color, @jianjie, @status, @created_at)`,
  );
  const add = (c: CourseSeed, campuses: number[], offline = false) => {
    const coaches = staffOf(ctx, 9, campuses[0]);
    insert.run({
      ...c,
      renshu: String(c.renshu),
      shichang: String(c.shichang),
      jiaolian: coaches.length ? rng.pick(coaches).id : null,
      campus: campuses.join(','),
      color: rng.pick(COLORS),
      status: offline ? 1 : 2,
      created_at: formatDateTime(daysAgo(ctx, rng.int(30, 900))),
    });
  };
  // At every third campus one of the big classes is off line; every kind stays on line somewhere at each campus.
  ctx.campusIds.forEach((campus, i) => {
    for (const c of PER_CAMPUS) add(c, [campus], i % 3 === 2 && c.title === '阴瑜伽');
  });
  for (const s of SHARED) {
    const campuses = ctx.campusIds.filter((_, i) => i >= s.from && (i - s.from) % s.every === 0);
    if (campuses.length) add(s, campuses);
  }
}

/**
 * The stock of course codes: a few codes of every type not yet issued, and the
 * codes of the seeded orders' cards recorded as issued to their holders.
 */
export function seedCourseCodes(db: Db, ctx: SeedContext): void {
  const rng = createRng(1602);
  const insert = db.prepare('INSERT OR IGNORE INTO course_codes (code, type, status, user_name, card_id, ctime, utime) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const issued = db
    .prepare(
      `SELECT m.hid, m.code, m.leixing, m.time, l.CustomerName FROM member_cards m JOIN leads l ON l.id = m.cid
        WHERE m.oid IS NOT NULL AND m.code <> '' ORDER BY m.hid`,
    )
    .all() as { hid: number; code: string; leixing: string; time: string; CustomerName: string }[];
  for (const c of issued) {
    const type = c.leixing === '教培课' ? `教培-M${rng.int(0, 7)}` : c.leixing === '私教' ? '私教' : COURSE_CODE_TYPES.includes(c.leixing as never) ? c.leixing : '大课';
    const added = new Date(new Date(c.time.replace(' ', 'T')).getTime() - rng.int(1, 60) * 86400000);
    insert.run(c.code, type, 2, c.CustomerName, c.hid, formatDateTime(added), c.time);
  }
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  COURSE_CODE_TYPES.forEach((type, t) => {
    for (let k = 0; k < 4 * ctx.size; k++) {
      const code = `YK${String(t + 1).padStart(2, '0')}${Array.from({ length: 8 }, () => alphabet[rng.int(0, alphabet.length - 1)]).join('')}`;
      insert.run(code, type, 1, '', null, formatDateTime(daysAgo(ctx, rng.int(1, 90))), '');
    }
  });
}
