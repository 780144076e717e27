// Teacher training: the training classes (list, save, delete, batch numbers,
// the teachers of a campus), their students (search, admission, the saved
// list), attendance and payments; and the coach's own lessons with their
// attendees.
import { z } from 'zod';
import {
  batchNumber,
  campusTeachers,
  classAttendance,
  classList,
  classRemove,
  classSave,
  classStudents,
  lessonAttendees,
  myLessons,
  saveStudents,
  studentAdmission,
  studentPayments,
  studentSearch,
  type AttendanceRow,
  type CoachLessonRow,
  type PaymentRow,
  type StudentSearchRow,
  type TrainingClass,
} from '../../api/training';
import { likePattern, prepared, type Db } from '../db/index';
import { campusCondition, campusScope } from '../scope';
import { formatDate, formatDateTime } from '../time';
import { coachesOf } from './system';
import { bad, boundedText, handle, me, missing, parseFields, refused, type Registered, type SessionUser } from './kit';
import { yuan2 } from './money';
import { pageReply, pageWindow, pagingShape } from './paging';
import { EVALUATION_COUNT_SQL } from './evaluations';
import { COACH_LESSON_COLUMNS, COACH_LESSON_FROM, lessonHeading } from './timetable';

// ---- field shapes -------------------------------------------------------------

const text = (max: number, label: string) => boundedText(max, `${label}不能超过${max}个字符`);

/** '' or one whole id. */
const optionalId = (msg: string) =>
  text(12, msg)
    .refine((v) => v === '' || /^\d{1,12}$/.test(v), msg)
    .transform((v) => (v === '' ? null : Number(v)));

/**
 * Unlike `optionalId`, '' is refused with `msg`. Twelve digits stay far below the largest exact
 * integer of a JavaScript number, so the conversion loses nothing; whether the id exists is left
 * to the later lookups.
 */
const requiredId = (msg: string) => text(12, msg).refine((v) => /^\d{1,12}$/.test(v), msg).transform(Number);

/**
 * Checks the shape alone; '2026-02-30' passes here and is stopped by the round trip in `isDay`.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * A day counts as real if it comes back from a Date as the same text, which 2026-02-30 cannot. The
 * time part makes the text local midnight, since a date on its own would be read as UTC.
 */
const isDay = (v: string) => DAY.test(v) && formatDate(new Date(`${v}T00:00:00`)) === v;
/**
 * Takes '' for a filter left blank, and otherwise a real calendar day.
 */
const optionalDay = (label: string) => text(10, label).refine((v) => v === '' || isDay(v), `${label}不正确`);
/** '' or a whole number. */
const wholeOrEmpty = (label: string) => text(6, label).refine((v) => v === '' || /^\d{1,6}$/.test(v), `${label}须为整数`);

/** The most rows a training list answers with. */
const TRAINING_LIST_MAX = 100;

// ---- classes --------------------------------------------------------------------

const today = () => formatDate(new Date());

/**
 * The row as `CLASS_COLUMNS` selects it, so the two must change together. `dates` is the
 * comma-separated list of class days and may be ''; `days` is their number and `graduation_date`
 * the latest of them, or '' without any.
 */
interface ClassDbRow {
  id: number;
  num: string;
  title: string;
  campus: number;
  kid: number;
  classroom: number;
  jid: number;
  renshu: string;
  dates: string;
  begin_time: string;
  duration: string;
  days: number;
  graduation_date: string;
  campus_name: string;
  FullName: string;
  diqu: string;
}

/**
 * The left joins keep a class in the list even if its campus or teacher row is absent. Filters
 * rely on the aliases `t` and `c`.
 */
const CLASS_FROM = `FROM training_classes t LEFT JOIN campuses c ON c.id = t.campus LEFT JOIN staff s ON s.id = t.jid`;
/**
 * The joined texts fall back to '' so that a row without campus or teacher still fits
 * `ClassDbRow`, which allows no null.
 */
const CLASS_COLUMNS = `t.id, t.num, t.title, t.campus, t.kid, t.classroom, t.jid, t.renshu, t.dates, t.begin_time, t.duration, t.days,
  t.graduation_date, COALESCE(c.NameofCampus, '') AS campus_name, COALESCE(s.FullName, '') AS FullName, COALESCE(c.diqu, '') AS diqu`;

/**
 * The check for '' is needed because splitting an empty text gives one empty entry, which would
 * count as a class day.
 */
const daysOf = (dates: string) => (dates === '' ? [] : dates.split(','));
/** The class days held up to today. */
const heldDays = (dates: string, day: string) => daysOf(dates).filter((d) => d <= day).length;

/**
 * Returns the order in which the list was saved; `cid` settles the order of equal positions.
 */
function studentIds(db: Db, classId: number): number[] {
  return (prepared(db, 'SELECT cid FROM training_students WHERE class_id = ? ORDER BY position, cid').all(classId) as { cid: number }[]).map((r) => r.cid);
}

/** Attendance of the class's present students over the days held so far, in whole per cent. */
function attendanceRate(db: Db, row: Pick<ClassDbRow, 'id' | 'dates'>, students: number, day: string): number {
  const held = heldDays(row.dates, day);
  // Before the first class day or without students there is nothing to divide by, so the rate is
  // 0.
  if (!held || !students) return 0;
  // The join leaves out attendance of customers who are no longer in the class; counting them
  // could push the rate above what the current students achieved.
  const { n } = prepared(
    db,
    `SELECT COUNT(*) AS n FROM training_attendance a JOIN training_students st ON st.class_id = a.class_id AND st.cid = a.cid
      WHERE a.class_id = ? AND a.riqi <= ?`,
  ).get(row.id, day) as { n: number };
  // With 3 days held and 4 students there are 12 possible attendances; 10 recorded ones give 1000
  // / 12, rounded to 83.
  return Math.round((n * 100) / (held * students));
}

/**
 * Adds the figures that are not stored: the number of students, the rate as `content` and the ids
 * as `cids`. It runs further queries for the one class, so it is meant for the rows of a page and
 * not for a whole table.
 */
function classRecord(db: Db, r: ClassDbRow): TrainingClass {
  const ids = studentIds(db, r.id);
  return { ...r, cid_nums: ids.length, content: attendanceRate(db, r, ids.length, today()), cids: ids.join(',') };
}

/**
 * A filter left as '' (null for `campus` after parsing) does not restrict the list; those that are
 * filled in must hold together.
 */
const classListSchema = z.object({
  ...pagingShape(10),
  title: text(100, '班级名称'),
  campus: optionalId('校区不正确'),
  times: optionalDay('开班时间'),
  diqu: text(20, '大区'),
  btime: optionalDay('毕业开始时间'),
  etime: optionalDay('毕业结束时间'),
  names: text(50, '学员'),
});

/**
 * Conditions and parameters are pushed in step, because the placeholders are matched by position;
 * a condition added without its values would shift the ones after it.
 */
function listClasses(db: Db, f: z.infer<typeof classListSchema>): { count: number; rows: TrainingClass[] } {
  const where: string[] = [];
  const params: unknown[] = [];
  if (f.title) {
    // The escape character is declared for the sake of `likePattern`, so that a % or _ typed in
    // the title can be matched literally.
    where.push("t.title LIKE ? ESCAPE '\\'");
    params.push(likePattern(f.title));
  }
  if (f.campus !== null) {
    where.push('t.campus = ?');
    params.push(f.campus);
  }
  if (f.times) {
    // Matches the first class day exactly; `begin_date` is worked out from the dates on saving.
    where.push('t.begin_date = ?');
    params.push(f.times);
  }
  if (f.diqu) {
    where.push('c.diqu = ?');
    params.push(f.diqu);
  }
  if (f.btime) {
    where.push("t.graduation_date <> '' AND t.graduation_date >= ?");
    params.push(f.btime);
  }
  if (f.etime) {
    // The check for '' matters here: an empty text sorts before any date, so classes without days
    // would otherwise count as graduated before `etime`.
    where.push("t.graduation_date <> '' AND t.graduation_date <= ?");
    params.push(f.etime);
  }
  if (f.names) {
    // A student by exact name or by one of their phone numbers.
    where.push(`EXISTS (SELECT 1 FROM training_students st JOIN leads m ON m.id = st.cid WHERE st.class_id = t.id
                  AND (m.CustomerName = ? OR EXISTS (SELECT 1 FROM lead_phones p WHERE p.lead_id = m.id AND p.phone = ?)))`);
    // Pushed twice, for the two placeholders of the condition: once as name, once as phone.
    params.push(f.names, f.names);
  }
  const w = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Counts over the same joins and conditions as the page, since the filter on `diqu` needs the
  // campus table.
  const { n } = prepared(db, `SELECT COUNT(*) AS n ${CLASS_FROM} ${w}`).get(...params) as { n: number };
  const win = pageWindow(f.page, f.limit);
  // Newest class first. The id is unique, so the order is fixed and pages do not overlap while the
  // table stays unchanged. Limit and offset come last, as in the statement.
  const rows = prepared(db, `SELECT ${CLASS_COLUMNS} ${CLASS_FROM} ${w} ORDER BY t.id DESC LIMIT ? OFFSET ?`).all(...params, win.limit, win.offset) as ClassDbRow[];
  return { count: n, rows: rows.map((r) => classRecord(db, r)) };
}

/** The class that an `id` and its `num` name together; 404 otherwise. */
function classOf(db: Db, id: number, num?: string): ClassDbRow {
  const row = prepared(db, `SELECT ${CLASS_COLUMNS} ${CLASS_FROM} WHERE t.id = ?`).get(id) as ClassDbRow | undefined;
  // A wrong `num` gives the same 404 as an unknown id. Callers that leave `num` out get the class
  // by its id alone, as the saving of students does.
  if (!row || (num !== undefined && row.num !== num)) throw missing('班级不存在');
  return row;
}

/** A fresh batch number: "JP", the day and a running number of that day. */
function issueBatchNumber(db: Db, now = new Date()): string {
  // For 6 May 2026 the prefix is JP20260506; with two numbers issued that day the search starts at
  // 3 and tries JP20260506003.
  const prefix = `JP${formatDate(now).replace(/-/g, '')}`;
  const { n } = prepared(db, "SELECT COUNT(*) AS n FROM training_batch_numbers WHERE num LIKE ? || '%'").get(prefix) as { n: number };
  // The count is only a starting point; the loop moves on until a number is free. Padding does not
  // cut, so after 999 the running part simply grows to four digits.
  for (let seq = n + 1; ; seq++) {
    const num = `${prefix}${String(seq).padStart(3, '0')}`;
    // Classes are searched as well, because a class may carry a number that is not in the table of
    // issued ones.
    const taken = prepared(db, 'SELECT 1 FROM training_batch_numbers WHERE num = ? UNION SELECT 1 FROM training_classes WHERE num = ?').get(num, num);
    if (taken) continue;
    // The number is recorded when it is handed out, not when a class is saved. `saveClass` later
    // asks this table whether a number is genuine, and a form that is never sent still uses one
    // up.
    prepared(db, 'INSERT INTO training_batch_numbers (num, created_at) VALUES (?, ?)').run(num, formatDateTime(now));
    return num;
  }
}

/**
 * `dates` goes through three steps: split and trim without empty entries, check that the entries
 * are real days, then drop repeats. '2026-05-08, 2026-05-06,2026-05-08' becomes 2026-05-08 and
 * 2026-05-06, in the order typed. One bad day refuses the whole form.
 */
const classSaveSchema = z.object({
  id: optionalId('班级不存在'),
  num: text(30, '批次号'),
  title: text(100, '班级名称').refine((v) => v !== '', '请填写班级名称'),
  campus: requiredId('请选择上课地点'),
  kid: requiredId('请选择上课课程'),
  classroom: requiredId('请选择上课教室'),
  jid: requiredId('请选择上课老师'),
  renshu: wholeOrEmpty('上课人数'),
  dates: text(4000, '日期分配')
    .transform((v) => v.split(',').map((d) => d.trim()).filter((d) => d !== ''))
    .refine((ds) => ds.every(isDay), '上课日期须为YYYY-MM-DD')
    .transform((ds) => [...new Set(ds)]),
  begin_time: text(8, '时间分配').refine((v) => v === '' || /^\d{1,2}:\d{1,2}(:\d{1,2})?$/.test(v), '时间分配不正确'),
  duration: wholeOrEmpty('每日上课时长'),
  days: text(6, '天数'),
});

/** Course, classroom and teacher must belong to the class's campus (the teacher as `jiaolian` lists it). */
function checkCampusParts(db: Db, f: z.infer<typeof classSaveSchema>): void {
  // The campus is checked first, so that an unknown one is named as such and not reported as a
  // course that does not belong to it.
  if (!prepared(db, 'SELECT 1 FROM campuses WHERE id = ?').get(f.campus)) throw bad('上课地点不存在');
  // A course can list several campuses. The commas put around both sides make whole ids match:
  // ',25,136,' contains ',25,' but not ',2,'.
  const course = prepared(db, "SELECT 1 FROM courses WHERE kid = ? AND leixing = 4 AND instr(',' || campus || ',', ',' || ? || ',') > 0").get(f.kid, String(f.campus));
  if (!course) throw bad('上课课程不属于该校区');
  // In `classrooms`, `jid` is the room's own id and `cid` its campus; the `jid` of the form is the
  // teacher and is checked on the next line.
  if (!prepared(db, 'SELECT 1 FROM classrooms WHERE jid = ? AND cid = ?').get(f.classroom, f.campus)) throw bad('上课教室不属于该校区');
  // Uses the same function that answers `jiaolian`, so a teacher offered for this campus is also
  // accepted by the save.
  if (!coachesOf(db, [f.campus]).some((t) => t.id === f.jid)) throw bad('上课老师不属于该校区');
}

/**
 * Adds a class when `id` is blank and edits one otherwise. Form and campus parts are checked first
 * in both cases, and the handler wraps the call in a transaction, so issuing a number and
 * inserting the class succeed or fail together.
 */
function saveClass(db: Db, fields: Record<string, string>): { status: 200; msg: string } {
  const f = parseFields(classSaveSchema, fields);
  checkCampusParts(db, f);
  // Stored in the order of the form; the first and last day are therefore worked out separately
  // below.
  const dates = f.dates.join(',');
  // Named values shared by the update and the insert. The days are YYYY-MM-DD, so sorting them as
  // text sorts them by time: 2026-05-08 and 2026-05-06 give 2 days, beginning on the 6th and
  // graduating on the 8th. The sort works on copies because it reorders its array in place.
  // Without dates the count is 0 and both ends are ''.
  const values = {
    title: f.title,
    campus: f.campus,
    kid: f.kid,
    classroom: f.classroom,
    jid: f.jid,
    renshu: f.renshu,
    dates,
    begin_time: f.begin_time,
    duration: f.duration,
    // The number of days is the server's to count; the form's own figure is not trusted.
    days: f.dates.length,
    begin_date: f.dates.length ? [...f.dates].sort()[0]! : '',
    graduation_date: f.dates.length ? [...f.dates].sort().at(-1)! : '',
  };
  if (f.id !== null) {
    // Id and batch number must name the same class. The number serves only as proof here: the
    // update below does not write it.
    classOf(db, f.id, f.num);
    prepared(
      db,
      `UPDATE training_classes SET title = @title, campus = @campus, kid = @kid, classroom = @classroom, jid = @jid, renshu = @renshu, dates = @dates,
              begin_time = @begin_time, duration = @duration, days = @days, begin_date = @begin_date, graduation_date = @graduation_date WHERE id = @id`,
    ).run({ ...values, id: f.id });
    return { status: 200, msg: '修改成功' };
  }
  // From here on the class is new. A blank number gets a fresh one; a given one must have been
  // issued by `issueBatchNumber` and not be carried by a class.
  let num = f.num;
  if (num === '') num = issueBatchNumber(db);
  else {
    const issued = prepared(db, 'SELECT 1 FROM training_batch_numbers WHERE num = ?').get(num);
    const used = prepared(db, 'SELECT 1 FROM training_classes WHERE num = ?').get(num);
    // One message covers both cases, a number that was never issued and one that is taken. A
    // second sending of the same form ends here, which keeps it from making a second class.
    if (!issued || used) throw bad('批次号无效，请重新打开页面');
  }
  prepared(
    db,
    `INSERT INTO training_classes (num, title, campus, kid, classroom, jid, renshu, dates, begin_time, duration, days, begin_date, graduation_date, created_at)
     VALUES (@num, @title, @campus, @kid, @classroom, @jid, @renshu, @dates, @begin_time, @duration, @days, @begin_date, @graduation_date, @created_at)`,
  ).run({ ...values, num, created_at: formatDateTime(new Date()) });
  return { status: 200, msg: '新增成功' };
}

// ---- students -------------------------------------------------------------------

/** The customers of `ids` that exist and that the user may see, in the order given. */
function visibleCustomers(db: Db, user: SessionUser, ids: number[]): { id: number; CustomerName: string; CustomerPhone: string }[] {
  // With no ids the answer is known, so the query is spared.
  if (!ids.length) return [];
  const scope = campusCondition(campusScope(user), 'campus');
  // The ids travel as one JSON parameter, so the statement reads the same however many there are.
  // The scope's condition limits the rows to campuses the user may see; its values must follow the
  // JSON text.
  const rows = prepared(db, `SELECT id, CustomerName, CustomerPhone FROM leads WHERE id IN (SELECT value FROM json_each(?)) AND ${scope.sql}`).all(JSON.stringify(ids), ...scope.params) as {
    id: number;
    CustomerName: string;
    CustomerPhone: string;
  }[];
  // A query with IN promises no order, so the rows are put back into the order of `ids` through
  // this map.
  const byId = new Map(rows.map((r) => [r.id, r]));
  // Ids without a row, unknown or outside the user's scope, are skipped without an error;
  // `replaceStudents` compares the result with its own list to find them.
  return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
}

/**
 * Duplicates are removed after the conversion to numbers, so '7' and '007' count as one student.
 * The first occurrence keeps its place.
 */
const cidsSchema = z.object({
  cids: text(20000, '学员')
    .transform((v) => v.split(',').map((s) => s.trim()).filter((s) => s !== ''))
    .refine((parts) => parts.every((s) => /^\d{1,12}$/.test(s)), '学员编号不正确')
    .transform((parts) => [...new Set(parts.map(Number))]),
});

const searchSchema = z.object({
  ...pagingShape(TRAINING_LIST_MAX),
  name: text(5000, '搜索条件'),
});

/** Each non-empty line matches a name that contains it or a phone number equal to it. */
function searchStudents(db: Db, user: SessionUser, name: string, limit: number): StudentSearchRow[] {
  // Accepts all three kinds of line break and drops blank and repeated lines.
  const lines = [...new Set(name.split(/\r\n|\r|\n/).map((l) => l.trim()).filter((l) => l !== ''))];
  // Without this return the statement below would hold an empty pair of brackets and fail.
  if (!lines.length) return [];
  // Every line adds a condition and two parameters, so the cap also bounds the size of the
  // statement.
  if (lines.length > TRAINING_LIST_MAX) throw bad(`搜索条件不能超过${TRAINING_LIST_MAX}行`);
  const conds: string[] = [];
  const params: unknown[] = [];
  for (const line of lines) {
    // The line is used twice, as part of a name and as a whole phone number; a piece of a number
    // finds nobody by phone.
    conds.push("m.CustomerName LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM lead_phones p WHERE p.lead_id = m.id AND p.phone = ?)");
    params.push(likePattern(line), line);
  }
  const scope = campusCondition(campusScope(user), 'm.campus');
  // The brackets around the joined conditions are essential: AND binds tighter than OR, so without
  // them the campus scope would apply to the last condition only. `cards` names the opened cards
  // of any type, each with its type in brackets, and is '' if there are none.
  return prepared(
    db,
    `SELECT m.id, m.CustomerName, COALESCE(c.NameofCampus, '') AS NameofCampus,
            COALESCE((SELECT group_concat(mc.cardName || '（' || mc.leixing || '）', '、') FROM member_cards mc WHERE mc.cid = m.id AND mc.TimeToShop <> ''), '') AS cards
       FROM leads m LEFT JOIN campuses c ON c.id = m.campus
      WHERE (${conds.join(' OR ')}) AND ${scope.sql}
      ORDER BY m.id LIMIT ?`,
  ).all(...params, ...scope.params, Math.min(limit, TRAINING_LIST_MAX)) as StudentSearchRow[];
}

/**
 * Why a customer may not join a class, or null: a customer joins with an
 * opened 教培课 card in force; one whose opened 教培课 cards have all run out
 * is told so.
 */
function trainingCardRefusal(db: Db, cid: number, day = today()): string | null {
  // Cards without an opening time are left out here, so a customer who holds only such cards is
  // treated like one without a card.
  const cards = prepared(db, "SELECT status, end_time FROM member_cards WHERE cid = ? AND leixing = '教培课' AND TimeToShop <> ''").all(cid) as { status: string; end_time: string }[];
  // The end day itself still counts: a card ending '2026-05-06 10:00:00' is cut to its day and has
  // ended from 2026-05-07 on. An empty end never runs out.
  const ended = (c: { end_time: string }) => c.end_time !== '' && c.end_time.slice(0, 10) < day;
  // One good card is enough, whatever the state of the others.
  if (cards.some((c) => c.status === '正常' && !ended(c))) return null;
  // If at least one opened card has ended, the reason is expiry, whatever its status. An opened
  // card that is frozen but not past its end gets the second message.
  return cards.some(ended) ? '该学员的教培课卡已过期' : '该学员没有开通的教培课卡';
}

const studentListSchema = z.object({
  id: requiredId('班级不存在'),
  student: text(200000, '学员名单'),
});

/** The ids of the students in the JSON text of the list. */
function studentsOfList(textValue: string): number[] {
  // Kept as unknown because the text comes from the request; the checks below establish its shape
  // step by step.
  let list: unknown;
  try {
    // A blank field is read as an empty list, which on saving clears the class.
    list = JSON.parse(textValue === '' ? '[]' : textValue);
  } catch {
    throw bad('学员名单格式不正确');
  }
  // Valid JSON such as {} or null gets this far and is refused here.
  if (!Array.isArray(list)) throw bad('学员名单格式不正确');
  const ids = list.map((s) => {
    const id = s && typeof s === 'object' ? (s as { id?: unknown }).id : undefined;
    // Only numbers and strings are turned into text. Anything else, a missing id included, becomes
    // '' and fails the pattern, as 12.5 or -3 do.
    const t = typeof id === 'number' || typeof id === 'string' ? String(id).trim() : '';
    if (!/^\d{1,12}$/.test(t)) throw bad('学员名单格式不正确');
    return Number(t);
  });
  // A student named twice is kept once, at the first place, and so gets a single row and position.
  return [...new Set(ids)];
}

/**
 * Makes the given list the whole list of the class. All checks come before the first write, so a
 * refusal leaves the saved students as they were.
 */
function replaceStudents(db: Db, user: SessionUser, fields: Record<string, string>): { status: 200; msg: string } {
  const f = parseFields(studentListSchema, fields);
  classOf(db, f.id);
  const ids = studentsOfList(f.student);
  // Also covers students already in the class: if the user may not see one of them, the list is
  // refused.
  const known = new Set(visibleCustomers(db, user, ids).map((c) => c.id));
  const unknown = ids.find((id) => !known.has(id));
  if (unknown !== undefined) throw bad(`学员不存在：${unknown}`);
  // The students already in the class stay; a newly added one needs a 教培课 card in force.
  const inClass = new Set((prepared(db, 'SELECT cid FROM training_students WHERE class_id = ?').all(f.id) as { cid: number }[]).map((r) => r.cid));
  for (const cid of ids.filter((id) => !inClass.has(id))) {
    const why = trainingCardRefusal(db, cid);
    if (why) throw refused(why);
  }
  // Deleting and inserting form one transaction; if an insert fails, the old list is back.
  db.transaction(() => {
    prepared(db, 'DELETE FROM training_students WHERE class_id = ?').run(f.id);
    const add = prepared(db, 'INSERT INTO training_students (class_id, cid, position) VALUES (?, ?, ?)');
    // Positions start at 1 and follow the list, which is the order that `studentIds` and
    // `attendanceRows` read it in.
    ids.forEach((cid, i) => add.run(f.id, cid, i + 1));
  })();
  return { status: 200, msg: '保存成功' };
}

const attendanceSchema = z.object({
  ...pagingShape(TRAINING_LIST_MAX),
  id: requiredId('班级不存在'),
  num: text(30, '批次号'),
});

/**
 * One row per student of the class, each with the same schedule and remaining lessons but an own
 * attendance rate.
 */
function attendanceRows(db: Db, f: z.infer<typeof attendanceSchema>): AttendanceRow[] {
  const cls = classOf(db, f.id, f.num);
  const day = today();
  const held = heldDays(cls.dates, day);
  // The page size asked for is capped here, so a larger `limit` still gets at most the list
  // maximum.
  const win = pageWindow(f.page, Math.min(f.limit, TRAINING_LIST_MAX));
  // `present` counts the student's attendance in this class up to today, matching the days counted
  // in `held`. `experience` lists all of the customer's cards, not only the training ones.
  const rows = prepared(
    db,
    `SELECT m.id, m.CustomerName, m.CustomerPhone, COALESCE(c.NameofCampus, '') AS source,
            (SELECT COUNT(*) FROM training_attendance a WHERE a.class_id = st.class_id AND a.cid = m.id AND a.riqi <= ?) AS present,
            COALESCE((SELECT group_concat(mc.cardName, '、') FROM member_cards mc WHERE mc.cid = m.id), '') AS experience
       FROM training_students st JOIN leads m ON m.id = st.cid LEFT JOIN campuses c ON c.id = m.campus
      WHERE st.class_id = ? ORDER BY st.position, m.id LIMIT ? OFFSET ?`,
  ).all(day, cls.id, win.limit, win.offset) as (Omit<AttendanceRow, 'schedule' | 'attendance' | 'lesson'> & { present: number })[];
  // `present` serves the calculation and is taken out of the reply. With 4 of 10 days held and 3
  // attended, the row shows '4/10', 75 per cent and 6 lessons left.
  return rows.map(({ present, ...r }) => ({
    ...r,
    schedule: `${held}/${cls.days}`,
    attendance: held ? Math.round((present * 100) / held) : 0,
    lesson: cls.days - held,
  }));
}

const paymentSchema = z.object({
  ...pagingShape(TRAINING_LIST_MAX),
  cid: requiredId('学员不存在'),
  num: text(30, '批次号'),
});

/** The student's payments on orders that carry a training card. */
function paymentRows(db: Db, f: z.infer<typeof paymentSchema>): PaymentRow[] {
  // The class is found by its batch number alone, since this request carries the student's id and
  // not the class's.
  const cls = prepared(db, 'SELECT id FROM training_classes WHERE num = ?').get(f.num) as { id: number } | undefined;
  // An unknown class and a student who is not in it get the same 404.
  if (!cls || !prepared(db, 'SELECT 1 FROM training_students WHERE class_id = ? AND cid = ?').get(cls.id, f.cid)) throw missing('该学员不在此班级');
  const win = pageWindow(f.page, Math.min(f.limit, TRAINING_LIST_MAX));
  // Gives one row per payment entry, so an order paid in two parts appears twice. An order needs
  // at least one training card to count, and `kecheng` names only the training cards of that
  // order.
  const rows = prepared(
    db,
    `SELECT m.CustomerName, e.pay_times AS shoukuanshijian, e.money_fen,
            (SELECT group_concat(mc.cardName, '、') FROM member_cards mc WHERE mc.oid = o.kid AND mc.leixing = '教培课') AS kecheng
       FROM order_entries e JOIN orders o ON o.kid = e.kid JOIN leads m ON m.id = o.cid
      WHERE o.cid = ? AND EXISTS (SELECT 1 FROM member_cards mc WHERE mc.oid = o.kid AND mc.leixing = '教培课')
      ORDER BY e.pay_times DESC, e.id DESC LIMIT ? OFFSET ?`,
  ).all(f.cid, win.limit, win.offset) as { CustomerName: string; shoukuanshijian: string; money_fen: number; kecheng: string | null }[];
  // The stored amount in fen goes through `yuan2` and leaves the reply under the name `money`.
  return rows.map(({ money_fen, kecheng, ...r }) => ({ ...r, money: yuan2(money_fen), kecheng: kecheng ?? '' }));
}

// ---- the coach's lessons ---------------------------------------------------------

const myLessonSchema = z.object({
  ...pagingShape(50),
  uid: text(12, '用户'),
  campus: optionalId('校区不正确'),
  kid: optionalId('课程不正确'),
});

/** The attendees of a lesson: booked or signed in (a cancelled booking is none). */
const ATTENDING = 'b.status IN (1, 2)';

/**
 * The lessons are chosen by the signed-in user's id; the `uid` of the form plays no part in the
 * query.
 */
function myLessonRows(db: Db, user: SessionUser, f: z.infer<typeof myLessonSchema>): { count: number; rows: CoachLessonRow[] } {
  const where = ['l.uid = ?'];
  const params: unknown[] = [user.id];
  if (f.campus !== null) {
    where.push('l.cid = ?');
    params.push(f.campus);
  }
  if (f.kid !== null) {
    where.push('l.kid = ?');
    params.push(f.kid);
  }
  const w = `WHERE ${where.join(' AND ')}`;
  // Counts without the joins of the page, which suffices because the conditions use columns of
  // `lessons` only.
  const { n } = prepared(db, `SELECT COUNT(*) AS n FROM lessons l ${w}`).get(...params) as { n: number };
  const win = pageWindow(f.page, f.limit);
  // Latest lessons first; the lesson id at the end settles the order of lessons at the same time,
  // so that paging stays stable. Both figures are subqueries, so several bookings do not multiply
  // the lesson's row.
  const rows = prepared(
    db,
    `SELECT ${COACH_LESSON_COLUMNS}, (SELECT COUNT(*) FROM bookings b WHERE b.pid = l.pid AND ${ATTENDING}) AS shangke_nums, ${EVALUATION_COUNT_SQL('l.pid')} AS pingjia_nums
       ${COACH_LESSON_FROM} ${w} ORDER BY l.riqi DESC, l.shijian1 DESC, l.shijian2 DESC, l.pid DESC LIMIT ? OFFSET ?`,
  ).all(...params, win.limit, win.offset) as CoachLessonRow[];
  return { count: n, rows };
}

function lessonDetail(db: Db, user: SessionUser, fields: Record<string, string>) {
  const f = parseFields(z.object({ uid: text(12, '用户'), pid: requiredId('课程不存在') }), fields);
  // Supplies both the heading for the reply and the teacher's id for the check two lines below.
  const lesson = lessonHeading(db, f.pid);
  if (!lesson) throw missing('课程不存在');
  // Role 1 may read any lesson, others only the ones they teach. The posted `uid` is not
  // consulted.
  if (lesson.uid !== user.id && user.role !== 1) throw refused('只能查看自己的课程');
  // Uses the same condition as `shangke_nums` in the lesson list, so the attendees shown agree
  // with that count as long as their customer rows exist.
  const yuyue = prepared(
    db,
    `SELECT m.CustomerName, m.CustomerPhone, b.status FROM bookings b JOIN leads m ON m.id = b.cid WHERE b.pid = ? AND ${ATTENDING} ORDER BY b.id`,
  ).all(f.pid);
  return { data: { info: lesson.info, yuyue } };
}

// ---- handlers --------------------------------------------------------------------

export const trainingHandlers: readonly Registered[] = [
  handle(classList, ({ fields, db }) => {
    const { count, rows } = listClasses(db, parseFields(classListSchema, fields));
    return pageReply(count, rows);
  }),
  handle(classRemove, ({ fields, db }) => {
    const f = parseFields(z.object({ id: requiredId('班级不存在'), num: text(30, '批次号') }), fields);
    // Must come before the delete: it throws unless id and batch number belong together, so a
    // wrong pair removes nothing.
    const cls = classOf(db, f.id, f.num);
    prepared(db, 'DELETE FROM training_classes WHERE id = ?').run(cls.id);
    return { status: 200, msg: '删除成功' };
  }),
  handle(batchNumber, ({ db }) => ({ data: issueBatchNumber(db) })),
  handle(campusTeachers, ({ fields, db }) => {
    const { campus } = parseFields(z.object({ campus: optionalId('校区不正确') }), fields);
    // A blank campus is answered with an empty list instead of an error, while a malformed one is
    // refused by the schema.
    return { data: campus === null ? [] : coachesOf(db, [campus]) };
  }),
  handle(classSave, ({ fields, db }) => db.transaction(() => saveClass(db, fields))(), { dates: 4000 }),
  handle(
    classStudents,
    (ctx) => {
      // The 20000 given with this handler equals the length `cidsSchema` allows; the two figures
      // belong together, as do those of the other handlers with a limit.
      const { cids } = parseFields(cidsSchema, ctx.fields);
      return { status: 200, msg: 'ok', data: visibleCustomers(ctx.db, me(ctx), cids) };
    },
    { cids: 20000 },
  ),
  handle(
    studentSearch,
    (ctx) => {
      const f = parseFields(searchSchema, ctx.fields);
      return { data: searchStudents(ctx.db, me(ctx), f.name, f.limit) };
    },
    { name: 5000 },
  ),
  handle(studentAdmission, ({ fields, db }) => {
    const { id } = parseFields(z.object({ id: requiredId('学员不存在') }), fields);
    // Asked first because the card check cannot tell an unknown customer from one without a card
    // and would answer 403 instead of 404.
    if (!prepared(db, 'SELECT 1 FROM leads WHERE id = ?').get(id)) throw missing('学员不存在');
    // The same rule that `replaceStudents` applies to newly added students. This request only
    // reports and stores nothing, so the save checks again.
    const why = trainingCardRefusal(db, id);
    if (why) throw refused(why);
    return { status: 200, msg: '可以添加' };
  }),
  handle(saveStudents, (ctx) => replaceStudents(ctx.db, me(ctx), ctx.fields), { student: 200000 }),
  handle(classAttendance, ({ fields, db }) => ({ data: attendanceRows(db, parseFields(attendanceSchema, fields)) })),
  handle(studentPayments, ({ fields, db }) => ({ data: paymentRows(db, parseFields(paymentSchema, fields)) })),
  handle(myLessons, (ctx) => {
    const { count, rows } = myLessonRows(ctx.db, me(ctx), parseFields(myLessonSchema, ctx.fields));
    return pageReply(count, rows);
  }),
  handle(lessonAttendees, (ctx) => lessonDetail(ctx.db, me(ctx), ctx.fields)),
];
