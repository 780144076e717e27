// Demo bookings: members holding a card in force at a campus book its lessons
// of the seeded weeks. Lessons held so far are mostly signed in, some
// cancelled; lessons to come are booked. Today, campus 25's first lesson is
// full with a waiting list, so that the front desk can admit a member at any
// hour. A generator of its own keeps these the same whatever steps run before.
import type { Db } from '../db/index';
import { formatDate, formatDateTime } from '../time';
import type { SeedContext } from './context';
import { createRng } from './random';

/** The campus whose first lesson today is full, with members waiting. */
export const FULL_LESSON_CAMPUS = 25;

const two = (n: number) => String(n).padStart(2, '0');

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

export function seedBookings(db: Db, ctx: SeedContext): void {
  const rng = createRng(1801);
  const today = formatDate(ctx.now);
  // The front desk's demo campus has no time limits, so that its full lesson
  // can be cancelled and admit a waiting member at any hour.
  db.prepare("UPDATE campuses SET cancel_time = '', bigNoEntryTime = '0', smallNoEntryTime = '0', tiNoEntryTime = '0' WHERE id = ?").run(FULL_LESSON_CAMPUS);
  const lessons = db.prepare('SELECT pid, leixing, kid, cid, riqi, shijian1, shijian2, uid, shichang, renshu FROM lessons ORDER BY riqi, shijian1, shijian2, pid').all() as SeedLesson[];
  // Members with a card in force, by the campus of the member.
  const holders = db
    .prepare(
      `SELECT mc.hid, mc.cid, l.campus FROM member_cards mc JOIN leads l ON l.id = mc.cid
       WHERE mc.status = '正常' AND (mc.end_time = '' OR mc.end_time >= ?) ORDER BY mc.hid`,
    )
    .all(today) as { hid: number; cid: number; campus: number }[];
  const byCampus = new Map<number, { hid: number; cid: number }[]>();
  const seen = new Set<number>();
  for (const h of holders) {
    // One card per member: the first in force.
    if (seen.has(h.cid)) continue;
    seen.add(h.cid);
    byCampus.set(h.campus, [...(byCampus.get(h.campus) ?? []), { hid: h.hid, cid: h.cid }]);
  }

  const book = db.prepare(
    `INSERT INTO bookings (pid, cid, hid, status, kind, campus_id, coach_id, kid, kssj, jssj, sj, admin_sign_in, signed_at)
     VALUES (@pid, @cid, @hid, @status, @kind, @campus, @coach, @kid, @kssj, @jssj, @sj, @admin, @signed)`,
  );
  const wait = db.prepare('INSERT INTO booking_queue (pid, cid, hid, status, sj) VALUES (?, ?, ?, 1, ?)');
  let fullDone = false;

  for (const lesson of lessons) {
    const members = byCampus.get(lesson.cid) ?? [];
    if (!members.length) continue;
    const start = new Date(`${lesson.riqi}T${lesson.shijian1}:${lesson.shijian2}:00`);
    const end = new Date(start.getTime() + (Number(lesson.shichang) || 60) * 60000);
    const kssj = `${lesson.riqi} ${lesson.shijian1}:${lesson.shijian2}`;
    const jssj = `${formatDate(end)} ${two(end.getHours())}:${two(end.getMinutes())}`;
    const capacity = Math.max(1, Number(lesson.renshu) || 10);
    const full = !fullDone && lesson.cid === FULL_LESSON_CAMPUS && lesson.riqi === today;
    // The full lesson keeps three members back for its waiting list, and its places shrink to the bookings.
    const wanted = full ? Math.max(1, Math.min(capacity, members.length - 3)) : Math.min(capacity, members.length, rng.int(0, 5));
    // Distinct members, taken from a random point of the campus's list.
    const from = rng.int(0, members.length - 1);
    const chosen = Array.from({ length: members.length }, (_, i) => members[(from + i) % members.length]!);
    const held = lesson.riqi < today;
    chosen.slice(0, wanted).forEach((m, i) => {
      const status = full ? 1 : held ? (rng.chance(0.85) ? 2 : 0) : rng.chance(0.9) ? 1 : 0;
      const sj = formatDateTime(new Date(start.getTime() - rng.int(1, 72) * 3600000));
      book.run({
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
        sj,
        admin: i % 4 === 3 ? 1 : 0,
        signed: status === 2 ? formatDateTime(new Date(start.getTime() - 10 * 60000)) : '',
      });
    });
    if (full) {
      fullDone = true;
      // Places taken to the last: the members who are left wait.
      const waiting = chosen.slice(wanted, wanted + 3);
      waiting.forEach((m, i) => wait.run(lesson.pid, m.cid, m.hid, formatDateTime(new Date(ctx.now.getTime() - (3 - i) * 60000))));
      db.prepare('UPDATE lessons SET renshu = ? WHERE pid = ?').run(String(wanted), lesson.pid);
    }
  }

  // Private lessons (私教) with a coach, outside the timetable: a few per campus.
  const privateCourses = db.prepare('SELECT kid, campus FROM courses WHERE leixing = 5 AND status = 2 ORDER BY kid').all() as { kid: number; campus: string }[];
  const coaches = db.prepare('SELECT id, AffiliatedCampus FROM staff WHERE role = 9 ORDER BY id').all() as { id: number; AffiliatedCampus: string }[];
  for (const campus of ctx.campusIds) {
    const members = byCampus.get(campus) ?? [];
    const course = privateCourses.find((c) => c.campus.split(',').includes(String(campus)));
    const coach = coaches.find((c) => c.AffiliatedCampus.split(',')[0] === String(campus));
    if (!members.length || !course || !coach) continue;
    for (let n = 0; n < 4; n++) {
      const m = rng.pick(members);
      const day = new Date(ctx.now.getFullYear(), ctx.now.getMonth(), ctx.now.getDate() + rng.int(-10, 6), 15, 0);
      const kssj = `${formatDate(day)} 15:00`;
      const held = formatDate(day) < today;
      book.run({
        pid: null,
        cid: m.cid,
        hid: m.hid,
        status: held ? 2 : 1,
        kind: 5,
        campus,
        coach: coach.id,
        kid: course.kid,
        kssj,
        jssj: `${formatDate(day)} 16:00`,
        sj: formatDateTime(new Date(day.getTime() - 86400000)),
        admin: 1,
        signed: held ? `${formatDate(day)} 14:50:00` : '',
      });
    }
  }
}
