// Demo training classes: at each of the first campuses that offer a training
// course and have a classroom and a coach, a class running around now (days
// held and days to come) and one that has ended, with students who hold an
// opened training card and their attendance on the days held. A generator of
// its own keeps these the same whatever steps run before.
import type { Db } from '../db/index';
import { addDays, formatDate, formatDateTime } from '../time';
import type { SeedContext } from './context';
import { createRng } from './random';

export function seedTraining(db: Db, ctx: SeedContext): void {
  const rng = createRng(2401);
  const today = formatDate(ctx.now);
  const campuses = db
    .prepare(
      `SELECT c.id, c.NameofCampus,
              (SELECT k.kid FROM courses k WHERE k.leixing = 4 AND instr(',' || k.campus || ',', ',' || c.id || ',') > 0 ORDER BY k.kid LIMIT 1) AS kid,
              (SELECT r.jid FROM classrooms r WHERE r.cid = c.id ORDER BY r.jid LIMIT 1) AS room,
              (SELECT s.id FROM staff s WHERE s.role = 9 AND instr(',' || s.AffiliatedCampus || ',', ',' || c.id || ',') > 0 ORDER BY s.id LIMIT 1) AS coach
         FROM campuses c ORDER BY c.id`,
    )
    .all() as { id: number; NameofCampus: string; kid: number | null; room: number | null; coach: number | null }[];
  const holders = db
    .prepare("SELECT DISTINCT mc.cid, l.campus FROM member_cards mc JOIN leads l ON l.id = mc.cid WHERE mc.leixing = '教培课' AND mc.TimeToShop <> '' ORDER BY mc.cid")
    .all() as { cid: number; campus: number }[];
  const addNum = db.prepare('INSERT INTO training_batch_numbers (num, created_at) VALUES (?, ?)');
  const addClass = db.prepare(
    `INSERT INTO training_classes (num, title, campus, kid, classroom, jid, renshu, dates, begin_time, duration, days, begin_date, graduation_date, created_at)
     VALUES (@num, @title, @campus, @kid, @classroom, @jid, @renshu, @dates, @begin_time, @duration, @days, @begin_date, @graduation_date, @created_at)`,
  );
  const addStudent = db.prepare('INSERT INTO training_students (class_id, cid, position) VALUES (?, ?, ?)');
  const present = db.prepare('INSERT INTO training_attendance (class_id, cid, riqi) VALUES (?, ?, ?)');
  const stamp = formatDate(ctx.now).replace(/-/g, '');
  let seq = 0;
  const usable = campuses.filter((c) => c.kid !== null && c.room !== null && c.coach !== null).slice(0, 3 * ctx.size);
  for (const c of usable) {
    // The campus's own training students first, then others, so that every class has some.
    const students = [...holders.filter((h) => h.campus === c.id), ...holders.filter((h) => h.campus !== c.id)].slice(0, rng.int(4, 8));
    for (const [title, firstDay] of [
      [`${c.NameofCampus.replace(/校区$/, '')}教培${rng.int(1, 9)}期`, -10],
      [`${c.NameofCampus.replace(/校区$/, '')}教培结业班`, -60],
    ] as const) {
      seq++;
      const num = `JP${stamp}${String(seq).padStart(3, '0')}`;
      addNum.run(num, formatDateTime(ctx.now));
      const days = Array.from({ length: 12 }, (_, i) => addDays(today, firstDay + i * 2));
      const id = Number(
        addClass.run({
          num,
          title,
          campus: c.id,
          kid: c.kid,
          classroom: c.room,
          jid: c.coach,
          renshu: '20',
          dates: days.join(','),
          begin_time: '09:30:00',
          duration: '120',
          days: days.length,
          begin_date: days[0],
          graduation_date: days.at(-1),
          created_at: formatDateTime(ctx.now),
        }).lastInsertRowid,
      );
      students.forEach((s, i) => {
        addStudent.run(id, s.cid, i + 1);
        for (const d of days) if (d <= today && rng.int(1, 10) <= 8) present.run(id, s.cid, d);
      });
    }
  }
}
