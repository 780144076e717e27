// Courses: the catalogue with its filters and writes, the course and coach
// lookups that the lesson, booking, coach and training screens call, and the
// stock of course codes that orders issue from.
import crypto from 'node:crypto';
import { z } from 'zod';
import {
  CODE_IN_STOCK,
  CODE_ISSUED,
  CODE_TRAINING_PREFIX,
  COURSE_CODE_FILTER_TYPES,
  COURSE_CODE_TYPES,
  COURSE_COLOR,
  COURSE_DELETE,
  COURSE_EDITOR_ROLES,
  COURSE_OFFLINE,
  COURSE_ONLINE,
  DEFAULT_COURSE_COLOR,
  coachesOfCampus,
  codeAdd,
  codeDelete,
  codeList,
  courseInfo,
  courseList,
  coursesForLesson,
  coursesOfCampus,
  coursesOfKind,
  coursesOffline,
  coursesOnline,
  deleteCourses,
  saveCourse,
  trainingCoursesOfCampus,
  type Course,
  type CourseCode,
} from '../../api/courses';
import { delActionxs } from '../../api/generic';
import { likePattern, prepared, type Db } from '../db/index';
import { formatDateTime } from '../time';
import { campusesWithin, campusScope, recordRefusal } from '../scope';
import { registerDelete } from './generic-delete';
import { courseInUse } from './timetable';
import { bad, boundedText, handle, me, missing, optText, parseFields, refused, type Ctx, type Registered } from './kit';
import { pageReply, pageWindow, pagingShape } from './paging';
import { coachesOf } from './system';

// ---- field shapes -------------------------------------------------------------

/** '' or one whole id. */
const optionalId = (msg: string) =>
  optText.refine((v) => v === '' || /^\d+$/.test(v), msg).transform((v) => (v === '' ? null : Number(v)));

/** '' or a course kind within `max`. */
const optionalKind = (max: number) =>
  optText.refine((v) => v === '' || (/^\d$/.test(v) && Number(v) >= 1 && Number(v) <= max), '课程类型不正确').transform((v) => (v === '' ? null : Number(v)));

/** '' or campus ids joined by ","; every id is checked. */
export const campusIdList = optText
  .transform((v) => v.split(',').map((s) => s.trim()).filter((s) => s !== ''))
  .refine((parts) => parts.every((s) => /^\d+$/.test(s)), '校区不正确')
  .transform((parts) => [...new Set(parts.map(Number))]);

// ---- the course row -----------------------------------------------------------

interface CourseDbRow {
  /**
   * Rises with each new course, so it also serves as the age of a course when lists are sorted.
   */
  kid: number;
  title: string;
  /**
   * The kind of course, 1 to 5; kind 4 is what the training lookup asks for.
   */
  leixing: number;
  /**
   * Text with up to two decimals, or '' when no price was entered.
   */
  jiage: string;
  /**
   * Capacity and duration are whole numbers kept as text, written without leading zeros.
   */
  renshu: string;
  shichang: string;
  /**
   * '1' to '5', or '' when no difficulty was chosen; a submitted '0' is stored as ''.
   */
  nandu: string;
  /**
   * The teacher's staff id, null for a course without a teacher.
   */
  jiaolian: number | null;
  /**
   * Comes from the joined staff row, so it is null when jiaolian is null or matches no staff.
   */
  FullName: string | null;
  /**
   * Campus ids joined by commas without spaces, such as "25,110"; '' when none is set. offeredAt
   * depends on exactly this form.
   */
  campus: string;
  color: string;
  jianjie: string;
  /**
   * COURSE_ONLINE or COURSE_OFFLINE. Saving an existing course leaves it alone; only setOnline
   * changes it.
   */
  status: number;
}

/**
 * The left join keeps courses that have no teacher. The alias c is used by every condition from
 * courseWhere and offeredAt, so renaming it here means renaming it there too.
 */
const COURSE_SELECT = `SELECT c.kid, c.title, c.leixing, c.jiage, c.renshu, c.shichang, c.nandu, c.jiaolian, s.FullName,
                              c.campus, c.color, c.jianjie, c.status
                         FROM courses c LEFT JOIN staff s ON s.id = c.jiaolian`;

/** The names of every campus by id, for the campus lists of course rows. */
function campusNames(db: Db): Map<string, string> {
  const rows = prepared(db, 'SELECT id, NameofCampus FROM campuses').all() as { id: number; NameofCampus: string }[];
  // The keys are text because courseRecord looks up the pieces of a split campus list; numeric
  // keys would never match them.
  return new Map(rows.map((c) => [String(c.id), c.NameofCampus]));
}

/**
 * Turns a row into the answer the screens read: null teacher fields become '', and the older
 * fields name and sijiao repeat the teacher's name and the price. A campus id without a campus row
 * is left out of NameofCampus, so that list can be shorter than campus.
 */
function courseRecord(r: CourseDbRow, names: Map<string, string>): Course {
  const teacher = r.FullName ?? '';
  return {
    kid: r.kid,
    title: r.title,
    leixing: r.leixing,
    jiage: r.jiage,
    renshu: r.renshu,
    shichang: r.shichang,
    nandu: r.nandu,
    jiaolian: r.jiaolian ?? '',
    FullName: teacher,
    campus: r.campus,
    NameofCampus: r.campus
      .split(',')
      .map((id) => names.get(id))
      .filter(Boolean)
      .join(','),
    color: r.color,
    jianjie: r.jianjie,
    status: r.status,
    name: teacher,
    sijiao: r.jiage,
  };
}

/** A condition that the course's campus list names one of `ids`. */
function offeredAt(ids: number[], params: unknown[]): string {
  // Each id is wrapped in commas, as is the stored list, so only whole ids match: for "25,110" the
  // text ",25,110," contains ",110," but not ",11,". The values are pushed here, so the returned
  // text must become the next condition in line, or the placeholders and values no longer agree.
  params.push(...ids.map((id) => `,${id},`));
  return `(${ids.map(() => "instr(',' || c.campus || ',', ?) > 0").join(' OR ')})`;
}

/**
 * The filters are joined by AND, and one left out does not restrict the result. The values should
 * already be checked by a schema.
 */
export interface CourseQuery {
  /**
   * An empty list means every campus, not none. A caller whose user may see none of the campuses
   * must answer by itself and not pass an empty list.
   */
  campus?: number[];
  leixing?: number | null;
  jiaolian?: number | null;
  title?: string;
  /**
   * Off-line courses are included unless this is set.
   */
  onlineOnly?: boolean;
}

/** The WHERE clause and its parameters for a course query; an empty condition restricts nothing. */
export function courseWhere(q: CourseQuery): { where: string; params: unknown[] } {
  // Conditions and parameters grow side by side. Each branch must push its values in the order of
  // its placeholders, because they are bound by position.
  const conds: string[] = [];
  const params: unknown[] = [];
  if (q.campus?.length) conds.push(offeredAt(q.campus, params));
  // The loose comparison skips both null, which the schemas give for a blank field, and undefined,
  // which stands for a filter the caller does not use.
  if (q.leixing != null) {
    conds.push('c.leixing = ?');
    params.push(q.leixing);
  }
  if (q.jiaolian != null) {
    conds.push('c.jiaolian = ?');
    params.push(q.jiaolian);
  }
  if (q.title) {
    conds.push("c.title LIKE ? ESCAPE '\\'");
    // likePattern works with the ESCAPE clause so that "%" and "_" typed by the user are searched
    // as plain characters.
    params.push(likePattern(q.title));
  }
  if (q.onlineOnly) {
    conds.push('c.status = ?');
    params.push(COURSE_ONLINE);
  }
  return { where: conds.length ? `WHERE ${conds.join(' AND ')}` : '', params };
}

/** Courses matching the query, in the given order, optionally one page of them. */
export function findCourses(db: Db, q: CourseQuery, order: 'newest' | 'oldest', page?: { page: number; limit: number }): { count: number; rows: Course[] } {
  // Runs up to three queries: the count when a page is asked for, the rows themselves, and the
  // campus names once for all rows instead of once per row.
  const { where, params } = courseWhere(q);
  const orderBy = order === 'newest' ? 'ORDER BY c.kid DESC' : 'ORDER BY c.kid';
  let sql = `${COURSE_SELECT} ${where} ${orderBy}`;
  // A copy, because the limit and offset are added to it while the count query still needs the
  // filter parameters alone.
  const args = [...params];
  let count: number | undefined;
  if (page) {
    // Counts without the staff join, which works because the conditions use only columns of c. A
    // filter on a staff column would need the join here as well.
    count = (prepared(db, `SELECT COUNT(*) AS n FROM courses c ${where}`).get(...params) as { n: number }).n;
    const w = pageWindow(page.page, page.limit);
    sql += ' LIMIT ? OFFSET ?';
    args.push(w.limit, w.offset);
  }
  const rows = prepared(db, sql).all(...args) as CourseDbRow[];
  const names = campusNames(db);
  // Without a page the rows are the complete result, so their number is the count.
  return { count: count ?? rows.length, rows: rows.map((r) => courseRecord(r, names)) };
}

/** One course by key, or undefined. */
export function findCourse(db: Db, kid: number): Course | undefined {
  const row = prepared(db, `${COURSE_SELECT} WHERE c.kid = ?`).get(kid) as CourseDbRow | undefined;
  // Passes undefined through for an unknown key; callers turn that into their own refusal.
  return row && courseRecord(row, campusNames(db));
}

// ---- handlers ---------------------------------------------------------------

const catalogueSchema = z.object({
  ...pagingShape(100),
  campus: optionalId('校区不正确'),
  leixing: optionalKind(5),
  jiaolian: optionalId('教练不正确'),
  title: boundedText(100, '课程名称过长'),
});

/**
 * A blank kind or campus becomes null here, which findCourses reads as no restriction.
 */
const ofKindSchema = z.object({ leixing: optionalKind(5), campus: optionalId('校区不正确') });
/**
 * Unlike the other lookups this one takes several campuses, and its handler treats a blank kind or
 * campus as nothing chosen.
 */
const forLessonSchema = z.object({ leixing: optionalKind(5), dq_campus: campusIdList });
/**
 * The key is required: '' does not match the digits pattern, so it is refused and never becomes 0.
 */
const oneSchema = z.object({ kid: optText.pipe(z.string().regex(/^\d+$/, '课程不正确').transform(Number)) });
const coachSchema = z.object({ cid: campusIdList });
const campusPageSchema = z.object({ ...pagingShape(100000), campus: optionalId('校区不正确') });

// ---- course writes -------------------------------------------------------------

const wholeNumber = (label: string, max: number) =>
  optText.refine((v) => /^\d+$/.test(v) && Number(v) >= 1 && Number(v) <= max, `${label}须为1到${max}的整数`);

/**
 * Describes one form for both creating and changing: kid is null for a new course. Blank optional
 * fields come out as null or '', and a missing or blank colour as null, which saveCourseHandler
 * resolves differently for the two cases.
 */
const saveSchema = z.object({
  kid: optionalId('课程不正确'),
  title: optText.pipe(z.string().min(1, '请填写课程名称').max(100, '课程名称过长')),
  leixing: optText.refine((v) => /^[1-5]$/.test(v), '请选择课程类型').transform(Number),
  jiage: optText.refine((v) => v === '' || /^\d{1,8}(\.\d{1,2})?$/.test(v), '课程价格不正确'),
  renshu: wholeNumber('容纳人数', 9999),
  shichang: wholeNumber('课程时长', 1440),
  // 0 is what a form without a chosen difficulty may send.
  nandu: optText.refine((v) => /^[0-5]?$/.test(v), '课程难度不正确').transform((v) => (v === '0' ? '' : v)),
  jiaolian: optionalId('教练不正确'),
  campus: campusIdList,
  // The older forms send no colour; a change without one keeps the course's colour.
  color: z
    .string()
    .optional()
    .refine((v) => v === undefined || v === '' || COURSE_COLOR.test(v), '颜色须为#加六位小写十六进制数')
    .transform((v) => (v ? v : null)),
  jianjie: z.string().optional().default('').pipe(z.string().max(5000, '课程简介过长')),
});

function checkCampuses(db: Db, ids: number[]): void {
  // Stops at the first unknown campus and names it. For [25, 4242] with 25 present, the message
  // ends in 4242.
  for (const id of ids) if (!prepared(db, 'SELECT 1 FROM campuses WHERE id = ?').get(id)) throw bad(`校区不存在：${id}`);
}

/**
 * Checks the whole form first, then that the campuses and the teacher exist, and only then writes.
 * The handler runs it in a transaction, so the lookups and the write belong together.
 */
function saveCourseHandler(db: Db, fields: Record<string, string>) {
  const f = parseFields(saveSchema, fields);
  checkCampuses(db, f.campus);
  if (f.jiaolian !== null && !prepared(db, 'SELECT 1 FROM staff WHERE id = ?').get(f.jiaolian)) throw bad('教练不存在');
  // The columns that both statements share. Going through Number removes leading zeros, so "012"
  // is stored as "12".
  const values = {
    title: f.title,
    leixing: f.leixing,
    jiage: f.jiage,
    renshu: String(Number(f.renshu)),
    shichang: String(Number(f.shichang)),
    nandu: f.nandu,
    jiaolian: f.jiaolian,
    campus: f.campus.join(','),
    jianjie: f.jianjie,
  };
  // COALESCE keeps the stored colour when the form sent none. The status is not part of the
  // update, so editing an off-line course does not bring it back on line.
  if (f.kid !== null) {
    const changed = db
      .prepare(
        `UPDATE courses SET title = @title, leixing = @leixing, jiage = @jiage, renshu = @renshu, shichang = @shichang, nandu = @nandu,
           jiaolian = @jiaolian, campus = @campus, jianjie = @jianjie, color = COALESCE(@color, color) WHERE kid = @kid`,
      )
      .run({ ...values, color: f.color, kid: f.kid });
    // SQLite counts matched rows even when no value differs, so 0 means that the course does not
    // exist and not that nothing was edited.
    if (changed.changes === 0) throw missing('课程不存在');
    return { status: 200, msg: '修改成功' };
  }
  // A new course starts on line, in the default colour if the form sent none.
  db.prepare(
    `INSERT INTO courses (title, leixing, jiage, renshu, shichang, nandu, jiaolian, campus, color, jianjie, status, created_at)
     VALUES (@title, @leixing, @jiage, @renshu, @shichang, @nandu, @jiaolian, @campus, @color, @jianjie, @status, @created_at)`,
  ).run({ ...values, color: f.color ?? DEFAULT_COURSE_COLOR, status: COURSE_ONLINE, created_at: formatDateTime(new Date()) });
  return { status: 200, msg: '添加成功' };
}

/** `ids` of the bulk operations: a JSON array of course keys, numbers or numeric texts, every one an existing course. */
function courseIds(db: Db, fields: Record<string, string>): number[] {
  // Checks everything before returning, so callers can write knowing that each key exists.
  // Malformed input is a 400 and an unknown course a 404.
  let parsed: unknown;
  try {
    parsed = JSON.parse(fields.ids ?? '');
  } catch {
    throw bad('请先选中课程');
  }
  if (!Array.isArray(parsed) || parsed.length === 0) throw bad('请先选中课程');
  // Numbers and texts are brought to trimmed text, and any other element becomes '', which the
  // digits check below refuses. 1.5 turns into "1.5" and fails there too.
  const ids = parsed.map((v) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''));
  if (ids.some((v) => !/^\d+$/.test(v))) throw bad('课程编号不正确');
  // Duplicates are removed after the conversion, so 7 and "7" count as one course.
  const unique = [...new Set(ids.map(Number))];
  for (const kid of unique) if (!prepared(db, 'SELECT 1 FROM courses WHERE kid = ?').get(kid)) throw missing(`课程不存在：${kid}`);
  return unique;
}

/**
 * Deletes courses. The one place where a course goes, so that a rule about
 * the records that still use a course holds for every delete.
 */
export function removeCourses(db: Db, kids: number[]): number {
  // A course that lessons of the timetable still use stays.
  if (kids.some((kid) => courseInUse(db, kid))) throw refused('该课程还有排课，不能删除');
  const del = prepared(db, 'DELETE FROM courses WHERE kid = ?');
  // Adds up the rows really deleted; an unknown key adds 0, which lets the caller recognise a
  // missing course. The transaction removes all the courses or none if a statement fails.
  return db.transaction(() => kids.reduce((n, kid) => n + del.run(kid).changes, 0))();
}

/**
 * Writes the given status whichever way it goes, for all the courses or for none. It does not
 * report unknown keys, so the keys must have been checked by courseIds first.
 */
function setOnline(db: Db, kids: number[], status: number): void {
  const set = prepared(db, 'UPDATE courses SET status = ? WHERE kid = ?');
  db.transaction(() => kids.forEach((kid) => set.run(status, kid)))();
}

// Makes courses deletable through the generic del operation as well, for the same editor roles.
// Registration happens when this module is loaded.
registerDelete({
  file: delActionxs.file,
  type: delActionxs.type!,
  ...COURSE_DELETE,
  roles: COURSE_EDITOR_ROLES,
  kind: 'course',
  // Goes through removeCourses so that the timetable rule applies here too. No key check precedes
  // it, so a count of 0 is how an unknown course shows.
  run: (db, kid) => {
    if (removeCourses(db, [kid]) === 0) throw missing('课程不存在');
    return { status: 200, msg: '删除成功' };
  },
});

// ---- course codes ------------------------------------------------------------

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** The code type that a card class takes from the stock: 教培课 takes any 教培-M… code. */
export function codeTypeOfCardClass(cardClass: string): { like: string } | { exact: string } {
  // A training card names no M type of its own, so it matches by prefix; the other classes must
  // equal the code type exactly. 私教课 is mapped to 私教, the type its codes are stored under.
  if (cardClass === '教培课' || cardClass.startsWith('教培')) return { like: `${CODE_TRAINING_PREFIX}%` };
  if (cardClass === '私教' || cardClass === '私教课') return { exact: '私教' };
  return { exact: cardClass };
}

/**
 * Issues a course code with a member card: the oldest code of the card's class
 * in stock, marked issued to the member now. When the stock holds none of that
 * type, a generated code is recorded as issued, so that every card still has a
 * code and the code list shows it. Returns the code's text.
 */
export function issueCourseCode(db: Db, issue: { cardClass: string; userName: string; cardId?: number | null; now?: Date }): string {
  // Taken once, so a generated code gets the same creation and issue time.
  const utime = formatDateTime(issue.now ?? new Date());
  const want = codeTypeOfCardClass(issue.cardClass);
  // Creation times are stored as text that sorts by date, so the first row is the oldest; the id
  // settles codes added in the same second.
  const pick =
    'like' in want
      ? prepared(db, "SELECT id, code FROM course_codes WHERE status = ? AND type LIKE ? ESCAPE '\\' ORDER BY ctime, id LIMIT 1").get(CODE_IN_STOCK, want.like)
      : prepared(db, 'SELECT id, code FROM course_codes WHERE status = ? AND type = ? ORDER BY ctime, id LIMIT 1').get(CODE_IN_STOCK, want.exact);
  const found = pick as { id: number; code: string } | undefined;
  if (found) {
    // From here on the code is out of stock and no later call can pick it. The card id may still
    // be unknown, in which case it stays null until linkCodeToCard fills it in.
    prepared(db, 'UPDATE course_codes SET status = ?, user_name = ?, card_id = ?, utime = ? WHERE id = ?').run(CODE_ISSUED, issue.userName, issue.cardId ?? null, utime, found.id);
    return found.code;
  }
  // A pattern cannot be stored as a type, so a generated training code is recorded under the
  // prefix followed by 0.
  const type = 'like' in want ? `${CODE_TRAINING_PREFIX}0` : want.exact;
  for (;;) {
    // The alphabet has 32 characters and a byte 256 values, so the remainder favours none of them.
    // Byte 35, for example, gives index 3, the letter D.
    const code = Array.from(crypto.randomBytes(10), (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
    const taken = prepared(db, 'SELECT 1 FROM course_codes WHERE code = ?').get(code);
    // Draws again when the code already exists, whether in stock or issued, since the code text is
    // what linkCodeToCard and the duplicate check look for.
    if (taken) continue;
    // The new row is stored as issued straight away and so never enters the stock.
    prepared(db, 'INSERT INTO course_codes (code, type, status, user_name, card_id, ctime, utime) VALUES (?, ?, ?, ?, ?, ?, ?)').run(code, type, CODE_ISSUED, issue.userName, issue.cardId ?? null, utime, utime);
    return code;
  }
}

/** Ties issued codes to the cards that carry them, once the cards exist. */
export function linkCodeToCard(db: Db, code: string, cardId: number): void {
  // Only a code without a card is linked. A repeated call, or one for another card, leaves an
  // existing link as it is.
  prepared(db, 'UPDATE course_codes SET card_id = ? WHERE code = ? AND card_id IS NULL').run(cardId, code);
}

const day = (label: string) => optText.refine((v) => v === '' || /^\d{4}-\d{2}-\d{2}$/.test(v), `${label}不正确`);

const codeListSchema = z.object({
  ...pagingShape(10),
  status: optText.refine((v) => v === '' || v === '1' || v === '2', '使用状态不正确'),
  type: optText.refine((v) => v === '' || (COURSE_CODE_FILTER_TYPES as readonly string[]).includes(v) || (COURSE_CODE_TYPES as readonly string[]).includes(v), '课程类型不正确'),
  code: boundedText(200, '课程码过长'),
  ctime: day('创建时间'),
  utime: day('使用时间'),
});

/**
 * Builds its conditions like courseWhere, with values in placeholder order, and uses the same
 * clause for count and rows so that the total fits the pages.
 */
export function listCodes(db: Db, f: z.infer<typeof codeListSchema>): { count: number; rows: CourseCode[] } {
  const conds: string[] = [];
  const params: unknown[] = [];
  if (f.status) {
    conds.push('status = ?');
    params.push(Number(f.status));
  }
  // 教培 is a group and no stored type, so it becomes a prefix match; any other type is compared
  // exactly.
  if (f.type === '教培') {
    conds.push("type LIKE ? ESCAPE '\\'");
    params.push(`${CODE_TRAINING_PREFIX}%`);
  } else if (f.type) {
    conds.push('type = ?');
    params.push(f.type);
  }
  if (f.code) {
    conds.push("code LIKE ? ESCAPE '\\'");
    params.push(likePattern(f.code));
  }
  if (f.ctime) {
    // Compares text from the day itself up to the day followed by " 24". For 2026-03-02, a time of
    // 23:59:59 sorts before "2026-03-02 24" and is included, while anything on 2026-03-03 sorts
    // after it.
    conds.push("ctime >= ? AND ctime < ? || ' 24'");
    params.push(f.ctime, f.ctime);
  }
  if (f.utime) {
    // Codes still in stock have a blank utime, which sorts before any date, so an issue-day filter
    // leaves them out.
    conds.push("utime >= ? AND utime < ? || ' 24'");
    params.push(f.utime, f.utime);
  }
  const where = conds.length ? `WHERE ${conds.join(' AND ')}` : '';
  const count = (prepared(db, `SELECT COUNT(*) AS n FROM course_codes ${where}`).get(...params) as { n: number }).n;
  const w = pageWindow(f.page, f.limit);
  // The id breaks ties between codes created in the same second; without it such rows could change
  // places between pages.
  const rows = prepared(db, `SELECT id, code, type, status, user_name, ctime, utime FROM course_codes ${where} ORDER BY ctime DESC, id DESC LIMIT ? OFFSET ?`).all(...params, w.limit, w.offset) as CourseCode[];
  return { count, rows };
}

/**
 * The text is trimmed only to test for emptiness and is stored as sent, so line breaks inside a
 * code survive.
 */
const codeAddSchema = z.object({
  code: z
    .string()
    .optional()
    .default('')
    .refine((v) => v.trim() !== '', '请填写课程码')
    .pipe(z.string().max(200, '课程码过长')),
  type: optText.refine((v) => (COURSE_CODE_TYPES as readonly string[]).includes(v), '请选择课程类型'),
});

const codeIdSchema = z.object({ id: optText.pipe(z.string().regex(/^\d+$/, '课程码编号不正确').transform(Number)) });

/**
 * The campuses whose courses a list shows: the ones asked for ([] = every
 * campus) within the user's scope; null when none of them is.
 */
function listedCampuses(ctx: Ctx, asked: number[]): number[] | null {
  // The two empty results mean opposite things: an empty list is no restriction, while null means
  // nothing may be shown. Callers must test for null before they query.
  return campusesWithin(campusScope(me(ctx)), asked);
}

/** The course keys of a bulk change, each offered only at campuses in the user's scope. */
function changeableCourses(ctx: Ctx): number[] {
  // Existence is checked before scope, so an unknown course is a 404 and a course outside the
  // user's campuses a refusal. One such course refuses the whole request, and this happens before
  // any write.
  const kids = courseIds(ctx.db, ctx.fields);
  const outOfScope = recordRefusal(ctx.db, campusScope(me(ctx)), 'course', kids, 'change');
  if (outOfScope) throw refused(outOfScope);
  return kids;
}

/**
 * Turns the single optional campus of a form into the list that listedCampuses expects; a blank
 * one becomes [], every campus in the user's scope.
 */
const asked = (campus: number | null) => (campus === null ? [] : [campus]);

/**
 * Ties each endpoint description to its handler. The lists share one path: parse the fields,
 * narrow the campuses to the user's scope, then query with findCourses. The bulk writes first
 * obtain their keys from changeableCourses.
 */
export const courseHandlers: readonly Registered[] = [
  handle(courseList, (ctx) => {
    const f = parseFields(catalogueSchema, ctx.fields);
    const campus = listedCampuses(ctx, asked(f.campus));
    // Answers an empty page here, since a query without a campus condition would list the courses
    // of every campus.
    if (!campus) return pageReply(0, []);
    const { count, rows } = findCourses(ctx.db, { campus, leixing: f.leixing, jiaolian: f.jiaolian, title: f.title }, 'newest', f);
    return pageReply(count, rows);
  }),

  handle(coursesOfKind, (ctx) => {
    const f = parseFields(ofKindSchema, ctx.fields);
    const campus = listedCampuses(ctx, asked(f.campus));
    return { data: campus ? findCourses(ctx.db, { campus, leixing: f.leixing }, 'oldest').rows : [] };
  }),

  handle(coursesForLesson, (ctx) => {
    const f = parseFields(forLessonSchema, ctx.fields);
    // A blank dq_campus has to give null. Passed on as [], it would ask for all campuses in scope.
    const campus = f.dq_campus.length ? listedCampuses(ctx, f.dq_campus) : null;
    if (f.leixing === null || !campus) return { data: [] };
    return { data: findCourses(ctx.db, { campus, leixing: f.leixing, onlineOnly: true }, 'oldest').rows };
  }),

  handle(courseInfo, ({ fields, db }) => {
    const { kid } = parseFields(oneSchema, fields);
    const course = findCourse(db, kid);
    if (!course) throw missing('课程不存在');
    return { data: course };
  }),

  handle(coachesOfCampus, (ctx) => {
    const { cid } = parseFields(coachSchema, ctx.fields);
    const campuses = listedCampuses(ctx, cid);
    return { data: campuses ? coachesOf(ctx.db, campuses) : [] };
  }),

  handle(coursesOfCampus, (ctx) => {
    const f = parseFields(campusPageSchema, ctx.fields);
    const campus = listedCampuses(ctx, asked(f.campus));
    if (!campus) return pageReply(0, []);
    const { count, rows } = findCourses(ctx.db, { campus }, 'oldest', f);
    return pageReply(count, rows);
  }),

  handle(trainingCoursesOfCampus, (ctx) => {
    const { campus } = parseFields(z.object({ campus: optionalId('校区不正确') }), ctx.fields);
    // A blank campus counts as none chosen, so asked() is not used here: it would widen the lookup
    // to every campus in scope.
    const campuses = campus === null ? null : listedCampuses(ctx, [campus]);
    if (!campuses) return { data: [] };
    return { data: findCourses(ctx.db, { campus: campuses, leixing: 4 }, 'oldest').rows };
  }),

  // The description may run longer than the router's default bound; the schema bounds it.
  handle(saveCourse, ({ fields, db }) => db.transaction(() => saveCourseHandler(db, fields))(), { jianjie: 5000 }),

  handle(coursesOffline, (ctx) => {
    // The argument is evaluated first, so a refused selection throws before setOnline touches any
    // course.
    setOnline(ctx.db, changeableCourses(ctx), COURSE_OFFLINE);
    return { status: 200, msg: '已下线' };
  }),

  handle(coursesOnline, (ctx) => {
    setOnline(ctx.db, changeableCourses(ctx), COURSE_ONLINE);
    return { status: 200, msg: '已上线' };
  }),

  handle(deleteCourses, (ctx) => {
    // Two checks apply: changeableCourses covers existence and scope, and removeCourses refuses
    // when a lesson still uses one of the courses.
    removeCourses(ctx.db, changeableCourses(ctx));
    return { status: 200, msg: '删除成功' };
  }),

  handle(codeList, ({ fields, db }) => {
    const { count, rows } = listCodes(db, parseFields(codeListSchema, fields));
    return pageReply(count, rows);
  }),

  handle(codeAdd, ({ fields, db }) => {
    const f = parseFields(codeAddSchema, fields);
    // The comparison is on the exact text, so codes that differ only in spaces or line breaks
    // count as different. Codes already issued block a repeat as well.
    if (prepared(db, 'SELECT 1 FROM course_codes WHERE code = ?').get(f.code)) throw bad('该课程码已存在');
    prepared(db, 'INSERT INTO course_codes (code, type, status, ctime) VALUES (?, ?, ?, ?)').run(f.code, f.type, CODE_IN_STOCK, formatDateTime(new Date()));
    return { status: 200, msg: '添加成功' };
  }),

  handle(codeDelete, ({ fields, db }) => {
    const { id } = parseFields(codeIdSchema, fields);
    // The number of deleted rows doubles as the existence check, so no separate lookup is needed.
    // The state is not looked at, so an issued code can be deleted too.
    if (prepared(db, 'DELETE FROM course_codes WHERE id = ?').run(id).changes === 0) throw missing('课程码不存在');
    return { status: 200, msg: '删除成功' };
  }),
];
