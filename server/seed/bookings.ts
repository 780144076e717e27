// Demo bookings: members holding a card of a lesson's kind, in force on the
// lesson's day with uses left, book the lessons of the seeded weeks at their
// campus. Lessons of the days before today are mostly signed in, some
// cancelled; today's and later ones are booked. Every booking was made before
// now, and every sign-in writes its fee entry as the front desk does. Today,
// campus 25's first lesson is full with three members waiting, so that the
// front desk can admit a member at any hour. Each lesson draws from a
// generator of its own, keyed by its day's distance from today and its time,
// so a lesson's bookings are the same whatever the date.
import type { Db } from '../db/index';
import { writeSignInFee } from '../operations/bookings';
import { formatDate, formatDateTime } from '../time';
import { withIndexesAfter, withTriggersAfter, type SeedContext } from './context';
import { rngOf } from './random';

/** The campus whose first lesson today is full, with members waiting. */
export const FULL_LESSON_CAMPUS = 25;
/** How many members wait for the full lesson. */
export const FULL_LESSON_WAITING = 3;

/** The lesson kind (`leixing` 1..5) that a card of each class books. */
export const LESSON_KIND_OF_CLASS: Readonly<Record<string, number>> = { 大课: 1, 小课: 2, 提升课: 3, 教培课: 4, 私教: 5 };

const two = (n: number) => String(n).padStart(2, '0');
const DAY_MS = 86400000;

interface SeedLesson {
  pid: number;
  leixing: number;
  kid: number;
  cid: number;
  riqi: string;
  shijian1: string;
  shijian2: string;
  uid: number;
  shichang: string;
  renshu: string;
}

/** A card in normal use, opened, with what the booking rule reads of it. */
export interface BookableCard {
  hid: number;
  cid: number;
  campus: number;
  leixing: string;
  koufeifangshi: string;
  yuci: string;
  shengyu: string;
  start_time: string;
  end_time: string;
  coach_id: number | null;
}

/**
 * The seeded members' bookable cards by campus, and a test of whether a card
 * may book a lesson of a kind on a day: its class books that kind, it is in
 * force on the day, and a 次卡 has uses left (some left, and fewer bookings
 * than it holds in all).
 */
export function bookableCards(db: Db) {
  const cards = db
    .prepare(
      `SELECT mc.hid, mc.cid, l.campus, mc.leixing, mc.koufeifangshi, mc.yuci, mc.shengyu, mc.start_time, mc.end_time, mc.coach_id
         FROM member_cards mc JOIN leads l ON l.id = mc.cid
        WHERE mc.status = '正常' AND mc.TimeToShop <> '' ORDER BY mc.hid`,
    )
    .all() as BookableCard[];
  // By campus and the lesson kind that each card books, in card order.
  const byCampus = new Map<string, BookableCard[]>();
  for (const c of cards) {
    const key = `${c.campus}|${LESSON_KIND_OF_CLASS[c.leixing]}`;
    const list = byCampus.get(key);
    if (list) list.push(c);
    else byCampus.set(key, [c]);
  }
  const booked = new Map<number, number>();
  const fits = (c: BookableCard, kind: number, day: string) =>
    LESSON_KIND_OF_CLASS[c.leixing] === kind &&
    c.start_time.slice(0, 10) <= day &&
    (c.end_time === '' || c.end_time.slice(0, 10) >= day) &&
    (c.koufeifangshi !== '次卡' || (Number(c.shengyu) > 0 && (booked.get(c.hid) ?? 0) < Number(c.yuci)));
  /** One card per member: the first that fits, for the members of a campus. */
  const holders = (campus: number, kind: number, day: string) => {
    const seen = new Set<number>();
    const out: BookableCard[] = [];
    for (const c of byCampus.get(`${campus}|${kind}`) ?? []) {
      if (seen.has(c.cid) || !fits(c, kind, day)) continue;
      seen.add(c.cid);
      out.push(c);
    }
    return out;
  };
  const use = (hid: number) => booked.set(hid, (booked.get(hid) ?? 0) + 1);
  return { holders, use };
}

export function seedBookings(db: Db, ctx: SeedContext): void {
  // Hundreds of thousands of bookings and fee entries at a chain's size, each
  // counted on its card and its member's states once all are written; nothing
  // here reads them back or what is kept of them.
  withTriggersAfter(db, ['bookings', 'fee_entries'], ['card_bookings', 'member_states', 'member_signins', 'fee_day_totals'], () => withIndexesAfter(db, ['bookings', 'fee_entries'], () => fillBookings(db, ctx)));
}

function fillBookings(db: Db, ctx: SeedContext): void {
  const now = ctx.now;
  const today = formatDate(now);
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const offsetOf = (day: string) => Math.round((new Date(`${day}T00:00:00`).getTime() - midnight) / DAY_MS);
  /** A booking time: drawn hours before the lesson, and never after now. */
  const bookedAt = (rng: ReturnType<typeof rngOf>, start: Date) => {
    const before = new Date(start.getTime() - rng.int(1, 72) * 3600000);
    const latest = new Date(now.getTime() - rng.int(1, 120) * 60000);
    return formatDateTime(before < latest ? before : latest);
  };
  // The front desk's demo campus has no time limits, so that its full lesson
  // can be cancelled and admit a waiting member at any hour.
  db.prepare("UPDATE campuses SET cancel_time = '', bigNoEntryTime = '0', smallNoEntryTime = '0', tiNoEntryTime = '0' WHERE id = ?").run(FULL_LESSON_CAMPUS);
  const lessons = db.prepare('SELECT pid, leixing, kid, cid, riqi, shijian1, shijian2, uid, shichang, renshu FROM lessons ORDER BY riqi, shijian1, shijian2, pid').all() as SeedLesson[];
  const cards = bookableCards(db);

  const book = db.prepare(
    `INSERT INTO bookings (pid, cid, hid, status, kind, campus_id, coach_id, kid, kssj, jssj, sj, admin_sign_in, signed_at, fee_entry_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const wait = db.prepare('INSERT INTO booking_queue (pid, cid, hid, status, sj) VALUES (?, ?, ?, 1, ?)');
  const addBooking = (b: { pid: number | null; cid: number; hid: number; status: number; kind: number; campus: number; coach: number; kid: number; kssj: string; jssj: string; sj: string; admin: number; signed: string }) => {
    const fee = b.status === 2 ? writeSignInFee(db, { pid: b.pid, cid: b.cid, kind: b.kind, campus_id: b.campus, coach_id: b.coach, kid: b.kid, kssj: b.kssj, jssj: b.jssj }) : null;
    book.run(b.pid, b.cid, b.hid, b.status, b.kind, b.campus, b.coach, b.kid, b.kssj, b.jssj, b.sj, b.admin, b.signed, fee);
    if (b.status !== 0) cards.use(b.hid);
  };
  let fullDone = false;

  for (const lesson of lessons) {
    const rng = rngOf('bookings', lesson.cid, offsetOf(lesson.riqi), lesson.shijian1, lesson.shijian2, lesson.kid);
    const members = cards.holders(lesson.cid, lesson.leixing, lesson.riqi);
    const start = new Date(`${lesson.riqi}T${lesson.shijian1}:${lesson.shijian2}:00`);
    const end = new Date(start.getTime() + (Number(lesson.shichang) || 60) * 60000);
    const kssj = `${lesson.riqi} ${lesson.shijian1}:${lesson.shijian2}`;
    const jssj = `${formatDate(end)} ${two(end.getHours())}:${two(end.getMinutes())}`;
    const capacity = Math.max(1, Number(lesson.renshu) || 10);
    const full = !fullDone && lesson.cid === FULL_LESSON_CAMPUS && lesson.riqi === today && members.length > FULL_LESSON_WAITING;
    const count = rng.int(0, 5);
    // The full lesson keeps members back for its waiting list, and its places shrink to the bookings.
    const wanted = full ? Math.min(capacity, members.length - FULL_LESSON_WAITING) : Math.min(capacity, members.length, count);
    // Distinct members, taken from a random point of the campus's list (only as many as are booked or wait).
    const from = rng.int(0, Math.max(0, members.length - 1));
    const chosen = Array.from({ length: Math.min(members.length, wanted + FULL_LESSON_WAITING) }, (_, i) => members[(from + i) % members.length]!);
    const held = lesson.riqi < today;
    chosen.slice(0, wanted).forEach((m, i) => {
      const signedIn = rng.chance(0.85);
      const kept = rng.chance(0.9);
      const status = full ? 1 : held ? (signedIn ? 2 : 0) : kept ? 1 : 0;
      addBooking({
        pid: lesson.pid,
        cid: m.cid,
        hid: m.hid,
        status,
        kind: lesson.leixing,
        campus: lesson.cid,
        coach: lesson.uid,
        kid: lesson.kid,
        kssj,
        jssj,
        sj: bookedAt(rng, start),
        admin: i % 4 === 3 ? 1 : 0,
        signed: status === 2 ? formatDateTime(new Date(start.getTime() - 10 * 60000)) : '',
      });
    });
    if (full) {
      fullDone = true;
      // Places taken to the last: the next members of the lesson's kind wait.
      const waiting = chosen.slice(wanted, wanted + FULL_LESSON_WAITING);
      waiting.forEach((m, i) => wait.run(lesson.pid, m.cid, m.hid, formatDateTime(new Date(now.getTime() - (FULL_LESSON_WAITING - i) * 60000))));
      db.prepare('UPDATE lessons SET renshu = ? WHERE pid = ?').run(String(wanted), lesson.pid);
    }
  }

  // Private lessons (私教) with a coach, outside the timetable: a few per campus,
  // each on a private-lesson card with its coach where the card names one.
  const privateCourses = db.prepare('SELECT kid, campus FROM courses WHERE leixing = 5 AND status = 2 ORDER BY kid').all() as { kid: number; campus: string }[];
  const coaches = db.prepare('SELECT id, AffiliatedCampus FROM staff WHERE role = 9 ORDER BY id').all() as { id: number; AffiliatedCampus: string }[];
  // The first private course of each campus, and the first coach whose home it is, else the first who works there.
  const courseAt = new Map<string, { kid: number; campus: string }>();
  for (const c of privateCourses) for (const id of c.campus.split(',')) if (!courseAt.has(id)) courseAt.set(id, c);
  const homeCoach = new Map<string, { id: number; AffiliatedCampus: string }>();
  const anyCoach = new Map<string, { id: number; AffiliatedCampus: string }>();
  for (const c of coaches) {
    const ids = c.AffiliatedCampus.split(',');
    if (!homeCoach.has(ids[0]!)) homeCoach.set(ids[0]!, c);
    for (const id of ids) if (!anyCoach.has(id)) anyCoach.set(id, c);
  }
  for (const campus of ctx.campusIds) {
    const course = courseAt.get(String(campus));
    const campusCoach = homeCoach.get(String(campus)) ?? anyCoach.get(String(campus));
    for (let n = 0; n < 4; n++) {
      const rng = rngOf('private lessons', campus, n);
      const offset = rng.int(-10, 6);
      const pick = rng.next();
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 15, 0);
      const riqi = formatDate(day);
      const members = cards.holders(campus, 5, riqi);
      if (!course || !campusCoach || !members.length) continue;
      const m = members[Math.floor(pick * members.length)]!;
      const held = riqi < today;
      addBooking({
        pid: null,
        cid: m.cid,
        hid: m.hid,
        status: held ? 2 : 1,
        kind: 5,
        campus,
        coach: m.coach_id ?? campusCoach.id,
        kid: course.kid,
        kssj: `${riqi} 15:00`,
        jssj: `${riqi} 16:00`,
        sj: bookedAt(rng, day),
        admin: 1,
        signed: held ? `${riqi} 14:50:00` : '',
      });
    }
  }
}
