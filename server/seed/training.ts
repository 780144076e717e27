// Demo training classes: at each of the first campuses that have a coach, a
// class running around now (days held and days to come) and one that has
// ended, with students who bought a training card through an order (so their
// payments show) that is opened and in force, and their attendance on the
// days held. The students' sales are seeded beside the other sales, before
// the review, history and course-code steps, so their orders and cards go
// through those steps like every other sale.
import type { Db } from '../db/index';
import { addDays, formatDate, formatDateTime } from '../time';
import { daysAgo, withTriggersAfter, type SeedContext } from './context';
import { addSeedSale, PRESETS, SALE_FILLS, SALE_TABLES } from './orders';

/** The training card the students buy. */
const TRAINING_PRESET = PRESETS.find((p) => p.card_type === '教培课')!;

/** The campuses with training classes: the first 3 × size by id that have a coach. */
function trainingCampuses(db: Db, ctx: SeedContext): { id: number; NameofCampus: string }[] {
  return db
    .prepare(
      `SELECT c.id, c.NameofCampus FROM campuses c
        WHERE EXISTS (SELECT 1 FROM staff s WHERE s.role = 9 AND instr(',' || s.AffiliatedCampus || ',', ',' || c.id || ',') > 0)
        ORDER BY c.id LIMIT ?`,
    )
    .all(3 * ctx.size) as { id: number; NameofCampus: string }[];
}

/** Four to eight leads of each training campus buy the training card, 70 to 200 days ago. */
export function seedTrainingSales(db: Db, ctx: SeedContext): void {
  withTriggersAfter(db, SALE_TABLES, SALE_FILLS, () => fillTrainingSales(db, ctx));
}

function fillTrainingSales(db: Db, ctx: SeedContext): void {
  const { rng } = ctx;
  const preset = db.prepare('SELECT id FROM preset_cards WHERE name = ? ORDER BY id LIMIT 1').get(TRAINING_PRESET.name) as { id: number } | undefined;
  if (!preset) return;
  const leadsAt = db.prepare('SELECT id FROM leads WHERE campus = ? ORDER BY id');
  const consultant = db.prepare("SELECT id FROM staff WHERE role = 5 AND instr(',' || AffiliatedCampus || ',', ',' || ? || ',') > 0 AND sfjinyong <> '已禁用' ORDER BY id LIMIT 1");
  // (Ids are bound as texts where they are joined into a text: a bound number joins as '25.0'.)
  for (const c of trainingCampuses(db, ctx)) {
    const count = rng.int(4, 8);
    const leads = (leadsAt.all(c.id) as { id: number }[]).filter((l) => l.id % 5 === 2).slice(0, count);
    const staff = (consultant.get(String(c.id)) as { id: number } | undefined)?.id ?? ctx.demoIds.demo5 ?? 5;
    for (const [i, l] of leads.entries()) {
      const back = rng.int(70, 200);
      const discount = rng.int(85, 100);
      const priceFen = Math.round((TRAINING_PRESET.money * discount) / 100) * 100;
      addSeedSale(db, ctx, { cid: l.id, campus: c.id, campusName: c.NameofCampus, p: TRAINING_PRESET, presetId: preset.id, priceFen, deposit: false, staff, at: daysAgo(ctx, back), contractSeed: `training-${l.id}-${i}` });
    }
  }
}

export function seedTraining(db: Db, ctx: SeedContext): void {
  const { rng } = ctx;
  const today = formatDate(ctx.now);
  const place = db.prepare(
    `SELECT (SELECT k.kid FROM courses k WHERE k.leixing = 4 AND instr(',' || k.campus || ',', ',' || @id || ',') > 0 ORDER BY k.kid LIMIT 1) AS kid,
            (SELECT r.jid FROM classrooms r WHERE r.cid = @id ORDER BY r.jid LIMIT 1) AS room,
            (SELECT s.id FROM staff s WHERE s.role = 9 AND instr(',' || s.AffiliatedCampus || ',', ',' || @id || ',') > 0 ORDER BY s.id LIMIT 1) AS coach`,
  );
  // The students of a campus: its members who bought a training card that is opened and in force.
  // Read from the campus's leads to their cards (CROSS JOIN keeps that order):
  // a class's cards over the chain are far more than a campus's leads.
  const studentsAt = db.prepare(
    `SELECT DISTINCT mc.cid FROM leads l CROSS JOIN member_cards mc ON mc.cid = l.id
      WHERE l.campus = ? AND mc.leixing = '教培课' AND mc.oid IS NOT NULL AND mc.TimeToShop <> '' AND mc.status = '正常'
        AND (mc.end_time = '' OR substr(mc.end_time, 1, 10) >= ?)
      ORDER BY mc.cid`,
  );
  const addNum = db.prepare('INSERT INTO training_batch_numbers (num, created_at) VALUES (?, ?)');
  const addClass = db.prepare(
    `INSERT INTO training_classes (num, title, campus, kid, classroom, jid, renshu, dates, begin_time, duration, days, begin_date, graduation_date, created_at)
     VALUES (@num, @title, @campus, @kid, @classroom, @jid, @renshu, @dates, @begin_time, @duration, @days, @begin_date, @graduation_date, @created_at)`,
  );
  const addStudent = db.prepare('INSERT INTO training_students (class_id, cid, position) VALUES (?, ?, ?)');
  const present = db.prepare('INSERT INTO training_attendance (class_id, cid, riqi) VALUES (?, ?, ?)');
  const stamp = formatDate(ctx.now).replace(/-/g, '');
  let seq = 0;
  for (const c of trainingCampuses(db, ctx)) {
    const at = place.get({ id: String(c.id) }) as { kid: number | null; room: number | null; coach: number | null };
    const students = (studentsAt.all(c.id, today) as { cid: number }[]).slice(0, 8);
    const batch = rng.int(1, 9);
    if (at.kid === null || at.room === null || at.coach === null) continue;
    for (const [title, firstDay] of [
      [`${c.NameofCampus.replace(/校区$/, '')}教培${batch}期`, -10],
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
          kid: at.kid,
          classroom: at.room,
          jid: at.coach,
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
        for (const d of days) {
          const came = rng.int(1, 10) <= 8;
          if (d <= today && came) present.run(id, s.cid, d);
        }
      });
    }
  }
}
