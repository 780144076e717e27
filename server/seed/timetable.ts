// Demo classrooms, each with its studio camera's number (unique across the
// chain); lessons at every campus from the first day of last month to the end
// of next week; and the hour-fee entries of each lesson held so far (this
// month and last) at its coach's rate. The per-head fees of large classes and
// the fees of private lessons are written from the members' sign-ins (the
// bookings step), as the front desk writes them. Each campus's day draws from
// a generator of its own, keyed by the day's distance from today, so a day's
// lessons are the same whatever the date.
import type { Db } from '../db/index';
import { formatDate } from '../time';
import { recordFeeEntry } from '../operations/timetable';
import { staffOf, withIndexesAfter, withTriggersAfter, type SeedContext } from './context';
import { rngOf } from './random';
import { FULL_LESSON_CAMPUS } from './bookings';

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
  xiaoke: string;
  tisheng: string;
  jiaopei: string;
}

const fenOf = (rate: string) => (/^\d+(\.\d{1,2})?$/.test(rate) ? Math.round(Number(rate) * 100) : 0);
const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" of a day, an hour and a minute, plus `minutes`. */
function at(day: Date, hh: string, mm: string, minutes = 0): string {
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate(), Number(hh), Number(mm) + minutes);
  return `${formatDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function seedLessons(db: Db, ctx: SeedContext): void {
  // Hundreds of thousands of lessons and their hour fees at a chain's size; nothing here reads them back or what is kept of them.
  withTriggersAfter(db, ['fee_entries'], ['fee_day_totals'], () => withIndexesAfter(db, ['lessons', 'fee_entries'], () => fillLessons(db, ctx)));
}

function fillLessons(db: Db, ctx: SeedContext): void {
  const courses = db.prepare('SELECT kid, title, leixing, campus, shichang, renshu, nandu FROM courses WHERE status = 2').all() as SeedCourse[];
  const rooms = db.prepare('SELECT jid, cid, title FROM classrooms ORDER BY jid').all() as { jid: number; cid: number; title: string }[];
  const rates = new Map((db.prepare('SELECT id, dake, xiaoke, tisheng, jiaopei FROM staff').all() as (Rates & { id: number })[]).map((r) => [r.id, r]));
  const lesson = db.prepare(
    'INSERT INTO lessons (leixing, kid, cid, riqi, shijian1, shijian2, uid, jid, shichang, renshu, nandu) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const fee = (leixing: number, fen: number, uid: number, c: SeedCourse, pid: number | null, campus: number, kssj: string, jssj: string) =>
    recordFeeEntry(db, { leixing, fen, uid, kid: c.kid, title: c.title, pid, customerId: null, campus, kssj, jssj });

  const now = ctx.now;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const toSunday = (7 - now.getDay()) % 7;
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + toSunday + 7);

  // The courses offered and the rooms of each campus, in their query's order.
  const offeredAt = new Map<string, SeedCourse[]>();
  for (const c of courses) for (const id of new Set(c.campus.split(','))) offeredAt.set(id, [...(offeredAt.get(id) ?? []), c]);
  const roomsAt = new Map<number, { jid: number; cid: number; title: string }[]>();
  for (const r of rooms) roomsAt.set(r.cid, [...(roomsAt.get(r.cid) ?? []), r]);

  for (const cid of ctx.campusIds) {
    const offered = offeredAt.get(String(cid)) ?? [];
    const timetabled = offered.filter((c) => c.leixing <= 3);
    const big = timetabled.filter((c) => c.leixing === 1);
    const training = offered.filter((c) => c.leixing === 4);
    const coaches = staffOf(ctx, 9, cid).map((s) => s.id);
    const bigRoom = roomsAt.get(cid)?.find((r) => r.title === ROOMS[0]![0]);
    const small = roomsAt.get(cid)?.find((r) => r.title === ROOMS[1]![0]);
    if (!timetabled.length || !coaches.length || !bigRoom || !small) continue;
    for (let day = first; day <= last; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
      const offset = Math.round((day.getTime() - today.getTime()) / 86400000);
      const rng = rngOf('lessons', cid, offset);
      const riqi = formatDate(day);
      const held = offset <= 0;
      const weekend = day.getDay() === 0 || day.getDay() === 6;
      for (const [slot, [hh, mm]] of (weekend ? WEEKEND_TIMES : WEEKDAY_TIMES).entries()) {
        const drawn = rng.pick(timetabled);
        // The front desk's demo lesson, today's first at its campus, is a large class.
        const c = cid === FULL_LESSON_CAMPUS && offset === 0 && slot === 0 && big.length ? (big.find((b) => b.kid === drawn.kid) ?? big[0]!) : drawn;
        const uid = rng.pick(coaches);
        const room = c.leixing === 1 ? bigRoom : small;
        const pid = Number(lesson.run(c.leixing, c.kid, cid, riqi, hh, mm, uid, room.jid, c.shichang, c.renshu, c.nandu).lastInsertRowid);
        if (!held) continue;
        const r = rates.get(uid);
        const rate = c.leixing === 1 ? r?.dake : c.leixing === 2 ? r?.xiaoke : r?.tisheng;
        fee(c.leixing, fenOf(rate ?? ''), uid, c, pid, cid, at(day, hh, mm), at(day, hh, mm, Number(c.shichang) || 60));
      }
      // Training courses, outside the timetable: now and then one.
      const trains = rng.chance(0.4);
      const c = training.length ? rng.pick(training) : null;
      const uid = rng.pick(coaches);
      if (held && trains && c) fee(4, fenOf(rates.get(uid)?.jiaopei ?? ''), uid, c, null, cid, at(day, '15', '00'), at(day, '15', '00', Number(c.shichang) || 60));
    }
  }
}
