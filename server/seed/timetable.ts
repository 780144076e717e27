// Demo classrooms, each with its studio camera's number (unique across the
// chain); lessons at every campus from the first day of last month to the end
// of next week; and the hour-fee entries of the lessons held so far (this month
// and last), each at its coach's rate. A generator of its own keeps these the
// same whatever steps run before.
import type { Db } from '../db/index';
import { formatDate } from '../time';
import { recordFeeEntry } from '../operations/timetable';
import { staffOf, type SeedContext } from './context';
import { createRng } from './random';

/** The rooms of every campus: name and capacity. The first holds large classes, the second the others. */
const ROOMS: readonly [string, string][] = [
  ['大教室', '30'],
  ['小教室', '12'],
  ['私教室', '2'],
];

/** The camera number of a campus's n-th room (from 1): the campus id in three digits and n. */
export function seedCameraCode(campusId: number, n: number): string {
  return `${String(campusId).padStart(3, '0')}${n}`;
}

export function seedClassrooms(db: Db, ctx: SeedContext): void {
  const insert = db.prepare('INSERT INTO classrooms (title, renshu, cid, camera_code) VALUES (?, ?, ?, ?)');
  for (const cid of ctx.campusIds) ROOMS.forEach(([title, renshu], i) => insert.run(title, renshu, cid, seedCameraCode(cid, i + 1)));
}

/** Start times of a weekday and of a weekend day. */
const WEEKDAY_TIMES = [['09', '30'], ['12', '00'], ['19', '00']] as const;
const WEEKEND_TIMES = [['09', '00'], ['10', '30'], ['14', '00'], ['16', '00']] as const;

interface SeedCourse {
  kid: number;
  title: string;
  leixing: number;
  campus: string;
  shichang: string;
  renshu: string;
  nandu: string;
}
interface Rates {
  dake: string;
  dake_rentou: string;
  xiaoke: string;
  tisheng: string;
  jiaopei: string;
  sijiao: string;
}

const fenOf = (rate: string) => (/^\d+(\.\d{1,2})?$/.test(rate) ? Math.round(Number(rate) * 100) : 0);
const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" of a day, an hour and a minute, plus `minutes`. */
function at(day: Date, hh: string, mm: string, minutes = 0): string {
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate(), Number(hh), Number(mm) + minutes);
  return `${formatDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function seedLessons(db: Db, ctx: SeedContext): void {
  const rng = createRng(1701);
  const courses = db.prepare('SELECT kid, title, leixing, campus, shichang, renshu, nandu FROM courses WHERE status = 2').all() as SeedCourse[];
  const rooms = db.prepare('SELECT jid, cid, title FROM classrooms ORDER BY jid').all() as { jid: number; cid: number; title: string }[];
  const rates = new Map((db.prepare('SELECT id, dake, dake_rentou, xiaoke, tisheng, jiaopei, sijiao FROM staff').all() as (Rates & { id: number })[]).map((r) => [r.id, r]));
  const membersOf = db.prepare('SELECT id FROM leads WHERE campus = ? ORDER BY id LIMIT 40');
  const lesson = db.prepare(
    'INSERT INTO lessons (leixing, kid, cid, riqi, shijian1, shijian2, uid, jid, shichang, renshu, nandu) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const fee = (leixing: number, fen: number, uid: number, c: SeedCourse, pid: number | null, customerId: number | null, campus: number, kssj: string, jssj: string) =>
    recordFeeEntry(db, { leixing, fen, uid, kid: c.kid, title: c.title, pid, customerId, campus, kssj, jssj });

  const now = ctx.now;
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const toSunday = (7 - now.getDay()) % 7;
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + toSunday + 7);
  const today = formatDate(now);

  for (const cid of ctx.campusIds) {
    const offered = courses.filter((c) => c.campus.split(',').includes(String(cid)));
    const timetabled = offered.filter((c) => c.leixing <= 3);
    const outside = offered.filter((c) => c.leixing >= 4);
    const coaches = staffOf(ctx, 9, cid).map((s) => s.id);
    const big = rooms.find((r) => r.cid === cid && r.title === ROOMS[0]![0]);
    const small = rooms.find((r) => r.cid === cid && r.title === ROOMS[1]![0]);
    const members = (membersOf.all(cid) as { id: number }[]).map((m) => m.id);
    if (!timetabled.length || !coaches.length || !big || !small) continue;
    for (let day = first; day <= last; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
      const riqi = formatDate(day);
      const held = riqi <= today;
      const weekend = day.getDay() === 0 || day.getDay() === 6;
      for (const [hh, mm] of weekend ? WEEKEND_TIMES : WEEKDAY_TIMES) {
        const c = rng.pick(timetabled);
        const uid = rng.pick(coaches);
        const room = c.leixing === 1 ? big : small;
        const pid = Number(lesson.run(c.leixing, c.kid, cid, riqi, hh, mm, uid, room.jid, c.shichang, c.renshu, c.nandu).lastInsertRowid);
        if (!held) continue;
        const r = rates.get(uid);
        const kssj = at(day, hh, mm);
        const jssj = at(day, hh, mm, Number(c.shichang) || 60);
        const rate = c.leixing === 1 ? r?.dake : c.leixing === 2 ? r?.xiaoke : r?.tisheng;
        fee(c.leixing, fenOf(rate ?? ''), uid, c, pid, null, cid, kssj, jssj);
        if (c.leixing === 1 && members.length) {
          for (let k = rng.int(1, 4); k > 0; k--) fee(11, fenOf(r?.dake_rentou ?? ''), uid, c, pid, rng.pick(members), cid, kssj, jssj);
        }
      }
      // Training and private courses, outside the timetable: now and then one of each.
      if (held && outside.length && rng.chance(0.4)) {
        const c = rng.pick(outside);
        const uid = rng.pick(coaches);
        const r = rates.get(uid);
        fee(c.leixing, fenOf((c.leixing === 4 ? r?.jiaopei : r?.sijiao) ?? ''), uid, c, null, c.leixing === 5 && members.length ? rng.pick(members) : null, cid, at(day, '15', '00'), at(day, '15', '00', Number(c.shichang) || 60));
      }
    }
  }
}
