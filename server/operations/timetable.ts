// Classrooms, the weekly timetable of lessons and the teachers' hour fees.
import { z } from 'zod';
import { delApi, delPaike } from '../../api/generic';
import {
  addClassroom,
  addkebiao,
  CAMERA_CODE_MAX,
  CLASSROOM_DELETE,
  editClassroom,
  editkebiao,
  FEE_LINES,
  getKebiaoInfo,
  jiaoshilist,
  jiaoshilistOfCampus,
  kebiaolist,
  keshifeilist,
  LESSON_DELETE,
  NO_CAMPUS_TEXT,
  tichengList,
  TIMETABLE_ROLES,
  type Classroom,
  type FeeEntry,
  type Lesson,
  type LessonGroup,
  type LessonRow,
  type TeacherFeeRow,
} from '../../api/timetable';
import type { CoachLessonRow } from '../../api/training';
import { isDay } from '../time';
import { likePattern, prepared, type Db } from '../db/index';
import { affiliatedCampuses, campusesWithin, campusScope, type CampusScope } from '../scope';
import { registerDelete } from './generic-delete';
import { bad, boundedText, campusNamesOf, handle, idText, me, missing, parseFields, refused, type Ctx, type Registered } from './kit';
import { yuan2 } from './money';
import { pageReply, pageWindow, pagingShape } from './paging';
import { ACCOUNT_DISABLED, affiliatedWith, coachesOf } from './system';

// ---- campus lists -------------------------------------------------------------

/**
 * The campus ids of a field that holds one id or several joined by "," (a
 * role-5 account sends all of its campuses): each must name a campus, else the
 * request is refused. '' gives [].
 */
function checkedCampusIds(db: Db, text: string): number[] {
  const t = text.trim();
  if (t === '') return [];
  const parts = t.split(',').map((s) => s.trim());
  if (parts.some((s) => !/^\d{1,9}$/.test(s))) throw bad('校区不存在');
  const ids = [...new Set(parts.map(Number))];
  const found = db.prepare(`SELECT COUNT(*) AS n FROM campuses WHERE id IN (${ids.map(() => '?').join(',')})`).get(...ids) as { n: number };
  if (found.n !== ids.length) throw bad('校区不存在');
  return ids;
}

const text = (max: number, msg: string) =>
  z
    .string()
    .optional()
    .transform((v) => v ?? '')
    .pipe(z.string().max(max, msg));

/**
 * The campuses a list of the field's campuses shows ('' = every campus): those
 * within the user's scope; null when none is, and the list is empty.
 */
function listedCampuses(ctx: Ctx, text: string): number[] | null {
  return campusesWithin(campusScope(me(ctx)), checkedCampusIds(ctx.db, text));
}

// ---- classrooms ---------------------------------------------------------------

const CLASSROOM_SELECT = `SELECT r.jid, r.title, r.renshu, r.cid, COALESCE(c.NameofCampus, '') AS NameofCampus, r.camera_code, r.jid AS id
                            FROM classrooms r LEFT JOIN campuses c ON c.id = r.cid`;

/** Classrooms of the given campuses ([] = every campus), optionally by part of a camera number; campus order, then by key. */
function listClassrooms(db: Db, campuses: number[], cameraCode = '', paging?: { page: number; limit: number }): { count: number; rows: Classroom[] } {
  const where: string[] = [];
  const params: unknown[] = [];
  if (campuses.length) {
    where.push(`r.cid IN (${campuses.map(() => '?').join(',')})`);
    params.push(...campuses);
  }
  if (cameraCode !== '') {
    where.push("r.camera_code LIKE ? ESCAPE '\\'");
    params.push(likePattern(cameraCode));
  }
  const w = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM classrooms r ${w}`).get(...params) as { n: number };
  const order = 'ORDER BY r.cid, r.jid';
  const page = paging && pageWindow(paging.page, paging.limit);
  const rows = page
    ? db.prepare(`${CLASSROOM_SELECT} ${w} ${order} LIMIT ? OFFSET ?`).all(...params, page.limit, page.offset)
    : db.prepare(`${CLASSROOM_SELECT} ${w} ${order}`).all(...params);
  return { count: n, rows: rows as Classroom[] };
}

const classroomListSchema = z.object({
  ...pagingShape(2000),
  campus: text(2000, '校区不存在'),
  camera_code: text(64, '相机编号过长'),
});

const classroomWriteSchema = z.object({
  jid: text(20, '教室不存在').transform((v) => v.trim()),
  title: z.string({ error: '请填写教室名字' }).min(1, '请填写教室名字').max(50, '教室名字过长'),
  renshu: text(20, '容纳人数过长'),
  campus: z.string({ error: '请选择所属校区' }).trim().min(1, '请选择所属校区'),
  // Stored and compared trimmed: spaces around a number name the same camera, and a blank one is none.
  camera_code: boundedText(CAMERA_CODE_MAX, '相机编号过长'),
});

interface ClassroomInput {
  title: string;
  renshu: string;
  cid: number;
  camera_code: string;
}

/** Adds (jid null) or changes a classroom; a camera number in use by another room is refused. */
function saveClassroom(db: Db, jid: number | null, input: ClassroomInput): number {
  if (input.camera_code !== '') {
    const other = db.prepare('SELECT jid FROM classrooms WHERE camera_code = ? AND jid IS NOT ?').get(input.camera_code, jid) as { jid: number } | undefined;
    if (other) throw refused('相机编号已被其他教室使用');
  }
  if (jid === null) {
    return Number(db.prepare('INSERT INTO classrooms (title, renshu, cid, camera_code) VALUES (?, ?, ?, ?)').run(input.title, input.renshu, input.cid, input.camera_code).lastInsertRowid);
  }
  db.prepare('UPDATE classrooms SET title = ?, renshu = ?, cid = ?, camera_code = ? WHERE jid = ?').run(input.title, input.renshu, input.cid, input.camera_code, jid);
  return jid;
}

function classroomInput(db: Db, f: z.infer<typeof classroomWriteSchema>): ClassroomInput {
  const campuses = checkedCampusIds(db, f.campus);
  if (campuses.length !== 1) throw bad('请选择一个校区');
  return { title: f.title, renshu: f.renshu, cid: campuses[0]!, camera_code: f.camera_code };
}

/** A classroom that lessons are held in stays. */
function classroomInUse(db: Db, jid: number): boolean {
  return db.prepare('SELECT 1 FROM lessons WHERE jid = ? LIMIT 1').get(jid) !== undefined;
}

/** Whether lessons of the timetable still hold the course (a course in use is not deleted). */
export function courseInUse(db: Db, kid: number): boolean {
  return prepared(db, 'SELECT 1 FROM lessons WHERE kid = ? LIMIT 1').get(kid) !== undefined;
}

registerDelete({
  file: delApi.file,
  type: delApi.type!,
  ...CLASSROOM_DELETE,
  roles: TIMETABLE_ROLES,
  kind: 'classroom',
  run: (db, jid) => {
    if (!db.prepare('SELECT 1 FROM classrooms WHERE jid = ?').get(jid)) throw missing('教室不存在');
    if (classroomInUse(db, jid)) throw refused('该教室还有排课，不能删除');
    db.prepare('DELETE FROM classrooms WHERE jid = ?').run(jid);
    return { msg: '删除成功' };
  },
});

// ---- lessons ------------------------------------------------------------------

const wholeNumber = (max: number, msg: string) =>
  z
    .string({ error: msg })
    .trim()
    .regex(/^\d{1,2}$/, msg)
    .refine((v) => Number(v) <= max, msg)
    .transform((v) => v.padStart(2, '0'));

/** A count of minutes or places: a positive whole number of at most four digits, stored without leading zeros. */
const positiveWhole = (missingMsg: string, msg: string) =>
  z
    .string({ error: missingMsg })
    .trim()
    .min(1, missingMsg)
    .regex(/^\d{1,4}$/, msg)
    .refine((v) => Number(v) > 0, msg)
    .transform((v) => String(Number(v)));

const lessonSchema = z.object({
  leixing: z.string({ error: '请选择课程类型' }).trim().regex(/^[123]$/, '请选择课程类型').transform(Number),
  kid: idText('请选择课程', 9),
  cid: z.string({ error: '请选择学校' }).max(2000, '校区不存在'),
  riqi: z.string({ error: '上课日期不正确' }).trim().refine(isDay, '上课日期不正确'),
  uid: idText('请选择教练', 9),
  shichang: positiveWhole('请填写课程时长', '时长须为正整数'),
  renshu: positiveWhole('请填写容纳人数', '容纳人数须为正整数'),
  jid: idText('请选择教室', 9),
  nandu: text(2, '课程难度不正确')
    .transform((v) => v.trim())
    .refine((v) => /^[0-5]?$/.test(v), '课程难度不正确'),
  shijian1: wholeNumber(23, '开始时间不正确'),
  shijian2: wholeNumber(59, '开始时间不正确'),
});

interface LessonInput {
  leixing: number;
  kid: number;
  cid: number;
  riqi: string;
  uid: number;
  jid: number;
  shichang: string;
  renshu: string;
  nandu: string;
  shijian1: string;
  shijian2: string;
}

/**
 * A lesson as the forms send it, checked against the records: the course must
 * be of the lesson's kind and offered at its campus, the classroom a room of
 * that campus, the coach an account in use. A lesson keeps one campus: the one
 * sent, or of several (a role-5 account's list) the chosen classroom's when it
 * is among them, else the first.
 */
function lessonInput(db: Db, f: z.infer<typeof lessonSchema>): LessonInput {
  const campuses = checkedCampusIds(db, f.cid);
  if (!campuses.length) throw bad('请选择学校');
  const course = db.prepare('SELECT leixing, campus FROM courses WHERE kid = ?').get(f.kid) as { leixing: number; campus: string } | undefined;
  if (!course) throw bad('课程不存在');
  if (course.leixing !== f.leixing) throw bad('课程与课程类型不符');
  const room = db.prepare('SELECT cid FROM classrooms WHERE jid = ?').get(f.jid) as { cid: number } | undefined;
  if (!room) throw bad('教室不存在');
  const cid = campuses.length > 1 && campuses.includes(room.cid) ? room.cid : campuses[0]!;
  if (room.cid !== cid) throw bad('教室不属于该校区');
  if (!affiliatedWith(course.campus, cid)) throw bad('该校区不开设此课程');
  const coach = db.prepare('SELECT sfjinyong FROM staff WHERE id = ?').get(f.uid) as { sfjinyong: string } | undefined;
  if (!coach || coach.sfjinyong === ACCOUNT_DISABLED) throw bad('教练不存在');
  if (!coachesOf(db, [cid]).some((c) => c.id === f.uid)) throw bad('教练不属于该校区');
  return { leixing: f.leixing, kid: f.kid, cid, riqi: f.riqi, uid: f.uid, jid: f.jid, shichang: f.shichang, renshu: f.renshu, nandu: f.nandu, shijian1: f.shijian1, shijian2: f.shijian2 };
}

const LESSON_COLUMNS = ['leixing', 'kid', 'cid', 'riqi', 'uid', 'jid', 'shichang', 'renshu', 'nandu', 'shijian1', 'shijian2'] as const;

const clock = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** A lesson's time on its day in minutes from midnight; a duration that is no number (older lessons) counts as an hour. */
function lessonSpan(l: Pick<LessonInput, 'shijian1' | 'shijian2' | 'shichang'>): { start: number; end: number } {
  const start = Number(l.shijian1) * 60 + Number(l.shijian2);
  return { start, end: start + (Number(l.shichang) || 60) };
}

/**
 * A classroom and a coach hold one lesson at a time: a lesson whose time
 * overlaps another of the same day in the same room or with the same coach
 * (at any campus) is refused, naming the clash. Lessons that touch (one ends
 * as the next starts) do not clash.
 */
function refuseClash(db: Db, pid: number | null, l: LessonInput): void {
  const own = lessonSpan(l);
  const others = db
    .prepare(
      `SELECT l.jid, l.uid, l.shijian1, l.shijian2, l.shichang, COALESCE(k.title, '') AS title
         FROM lessons l LEFT JOIN courses k ON k.kid = l.kid
        WHERE l.riqi = ? AND (l.jid = ? OR l.uid = ?) AND l.pid IS NOT ?
        ORDER BY l.shijian1, l.shijian2, l.pid`,
    )
    .all(l.riqi, l.jid, l.uid, pid) as { jid: number; uid: number; shijian1: string; shijian2: string; shichang: string; title: string }[];
  const clashing = others.filter((o) => {
    const span = lessonSpan(o);
    return span.start < own.end && own.start < span.end;
  });
  const room = clashing.find((o) => o.jid === l.jid);
  if (room) {
    const span = lessonSpan(room);
    throw refused(`该教室在${clock(span.start)}-${clock(span.end)}已有课程：${room.title}`);
  }
  if (clashing.some((o) => o.uid === l.uid)) throw refused('该教练在此时间已有课程');
}

/** Stores a new lesson (pid null) or changes one; returns its key. */
function saveLesson(db: Db, pid: number | null, l: LessonInput): number {
  refuseClash(db, pid, l);
  const values = LESSON_COLUMNS.map((c) => l[c]);
  if (pid === null) {
    return Number(db.prepare(`INSERT INTO lessons (${LESSON_COLUMNS.join(', ')}) VALUES (${LESSON_COLUMNS.map(() => '?').join(', ')})`).run(...values).lastInsertRowid);
  }
  db.prepare(`UPDATE lessons SET ${LESSON_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE pid = ?`).run(...values, pid);
  return pid;
}

/** The duration as the timetable shows it: minutes with their unit, other texts as they are. */
function durationText(shichang: string): string {
  return /^\d+$/.test(shichang.trim()) ? `${shichang.trim()}分钟` : shichang;
}

interface LessonDbRow extends Omit<LessonRow, 'duration'> {
  shichang: string;
  shijian1: string;
  shijian2: string;
}

/** The lessons of a day at the campuses, of one kind or all, grouped by start time in time order. */
function lessonsOfDay(db: Db, campuses: number[], riqi: string, leixing: number | null): LessonGroup[] {
  const params: unknown[] = [...campuses, riqi];
  let kind = '';
  if (leixing !== null) {
    kind = 'AND l.leixing = ?';
    params.push(leixing);
  }
  const rows = db
    .prepare(
      `SELECT l.pid, k.title, k.color, COALESCE(s.FullName, '') AS teacher, COALESCE(r.title, '') AS classroom, l.shichang, l.nandu,
              l.leixing, l.kid, l.cid, l.uid, l.jid, l.riqi, l.shijian1, l.shijian2, COALESCE(c.NameofCampus, '') AS NameofCampus
         FROM lessons l JOIN courses k ON k.kid = l.kid LEFT JOIN staff s ON s.id = l.uid
              LEFT JOIN classrooms r ON r.jid = l.jid LEFT JOIN campuses c ON c.id = l.cid
        WHERE l.cid IN (${campuses.map(() => '?').join(',')}) AND l.riqi = ? ${kind}
        ORDER BY l.shijian1, l.shijian2, l.cid, l.pid`,
    )
    .all(...params) as LessonDbRow[];
  const groups: LessonGroup[] = [];
  for (const { shichang, shijian1, shijian2, ...r } of rows) {
    const shijian = `${shijian1}:${shijian2}`;
    let g = groups.at(-1);
    if (!g || g.shijian !== shijian) groups.push((g = { shijian, data: [] }));
    g.data.push({ ...r, duration: durationText(shichang) });
  }
  return groups;
}

function findLesson(db: Db, pid: number): Lesson | undefined {
  return db
    .prepare(
      `SELECT l.pid, l.leixing, k.title, l.kid, l.cid, l.riqi, l.uid, l.shichang, l.renshu, l.jid, l.nandu, l.shijian1, l.shijian2
         FROM lessons l JOIN courses k ON k.kid = l.kid WHERE l.pid = ?`,
    )
    .get(pid) as Lesson | undefined;
}

// ---- the coach's lessons --------------------------------------------------------

/** The tables of a lesson as the coach's screens show it: its course, campus, classroom and teacher. */
export const COACH_LESSON_FROM = `FROM lessons l LEFT JOIN courses k ON k.kid = l.kid LEFT JOIN campuses c ON c.id = l.cid
  LEFT JOIN classrooms r ON r.jid = l.jid LEFT JOIN staff s ON s.id = l.uid`;
/** The lesson's key, its teacher's id and its heading. */
export const COACH_LESSON_COLUMNS = `l.pid, l.uid, COALESCE(k.title, '') AS title, COALESCE(c.NameofCampus, '') AS NameofCampus, COALESCE(r.title, '') AS class_name,
  COALESCE(s.FullName, '') AS FullName, l.riqi || ' ' || l.shijian1 || ':' || l.shijian2 AS dates`;

/** What the coach's screens of one lesson (its attendees, its evaluations) show above it. */
export type LessonHeading = Pick<CoachLessonRow, 'dates' | 'NameofCampus' | 'class_name' | 'title' | 'FullName'>;

/** A lesson's heading with its teacher's id; undefined for no such lesson. */
export function lessonHeading(db: Db, pid: number): { uid: number; info: LessonHeading } | undefined {
  const row = prepared(db, `SELECT ${COACH_LESSON_COLUMNS} ${COACH_LESSON_FROM} WHERE l.pid = ?`).get(pid) as CoachLessonRow | undefined;
  if (!row) return undefined;
  const { dates, NameofCampus, class_name, title, FullName } = row;
  return { uid: row.uid, info: { dates, NameofCampus, class_name, title, FullName } };
}

registerDelete({
  file: delPaike.file,
  type: delPaike.type!,
  ...LESSON_DELETE,
  roles: TIMETABLE_ROLES,
  kind: 'lesson',
  run: (db, pid) => {
    if (db.prepare('DELETE FROM lessons WHERE pid = ?').run(pid).changes === 0) throw missing('排课不存在');
    return { status: 200, msg: '删除成功' };
  },
});

const dayListSchema = z.object({
  riqi: z.string({ error: '日期不正确' }).trim().refine(isDay, '日期不正确'),
  cid: text(2000, '校区不存在'),
  leixing: text(1, '课程类型不正确').refine((v) => /^[123]?$/.test(v.trim()), '课程类型不正确'),
});

// ---- hour fees ----------------------------------------------------------------

export interface NewFeeEntry {
  /** FeeType 1, 11, 2, 3, 4 or 5. */
  leixing: number;
  fen: number;
  uid: number;
  kid: number | null;
  /** The course's title, kept with the entry. */
  title: string;
  pid: number | null;
  /** The member counted (FeeType 11) or taught. */
  customerId: number | null;
  campus: number;
  /** "YYYY-MM-DD HH:mm"; the day of kssj bounds the periods. */
  kssj: string;
  jssj: string;
}

/** Writes one fee entry (the seed from its lessons; a member's sign-in to a lesson). */
export function recordFeeEntry(db: Db, e: NewFeeEntry): number {
  return Number(
    prepared(db, 'INSERT INTO fee_entries (leixing, jine_fen, uid, kid, title, pid, customer_id, campus, riqi, kssj, jssj) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
      e.leixing,
      e.fen,
      e.uid,
      e.kid,
      e.title,
      e.pid,
      e.customerId,
      e.campus,
      e.kssj.slice(0, 10),
      e.kssj,
      e.jssj,
    ).lastInsertRowid,
  );
}

/** The FeeTypes of each course kind: a large class earns its hour fee (1) and per-head fees (11). */
const FEE_TYPES_OF_KIND: Record<number, number[]> = { 1: [1, 11], 2: [2], 3: [3], 4: [4], 5: [5] };

interface FeeFilter {
  /** FeeTypes; null = every type. */
  types: number[] | null;
  jiaolian: number | null;
  /** Campuses of the lesson; [] = every campus. */
  campuses: number[];
  kaishi: string;
  jieshu: string;
  /** Part of the member's name or phone, the coach's name or the course title. */
  search: string;
}

/** The FeeTypes that a course kind (`leixing` 1..5) and a large-class fee type (`types` 1 or 2) select together. */
function feeTypesOf(leixing: number | null, types: number | null): number[] | null {
  let chosen: number[] | null = leixing === null ? null : (FEE_TYPES_OF_KIND[leixing] ?? []);
  if (types !== null) {
    const big = types === 1 ? 1 : 11;
    chosen = chosen === null ? [big] : chosen.filter((t) => t === big);
  }
  return chosen;
}

const FEE_NAMES = 'LEFT JOIN staff s ON s.id = e.uid LEFT JOIN leads m ON m.id = e.customer_id';

/**
 * The conditions of the fee entries: the detail lists by them, and each figure of the totals sums by them.
 * `from` is the entries joined to the names only where the search reads them (each join finds one row at most).
 */
function feeWhere(f: FeeFilter): { where: string; params: unknown[]; from: string } {
  const where: string[] = [];
  const params: unknown[] = [];
  const inList = (column: string, values: number[]) => {
    where.push(values.length ? `${column} IN (${values.map(() => '?').join(',')})` : '0');
    params.push(...values);
  };
  if (f.types !== null) inList('e.leixing', f.types);
  if (f.jiaolian !== null) {
    where.push('e.uid = ?');
    params.push(f.jiaolian);
  }
  if (f.campuses.length) inList('e.campus', f.campuses);
  if (f.kaishi) {
    where.push('e.riqi >= ?');
    params.push(f.kaishi);
  }
  if (f.jieshu) {
    where.push('e.riqi <= ?');
    params.push(f.jieshu);
  }
  if (f.search) {
    const like = likePattern(f.search);
    where.push("(m.CustomerName LIKE ? ESCAPE '\\' OR m.CustomerPhone LIKE ? ESCAPE '\\' OR s.FullName LIKE ? ESCAPE '\\' OR e.title LIKE ? ESCAPE '\\')");
    params.push(like, like, like, like);
  }
  return { where: where.length ? `WHERE ${where.join(' AND ')}` : '', params, from: `FROM fee_entries e${f.search ? ` ${FEE_NAMES}` : ''}` };
}

/**
 * The number of matching entries and their sum in fen. Of every campus and teacher without a search, only the
 * entries' day and type are read: summed from the totals kept per day and type, under the same conditions.
 */
function feeTotals(db: Db, f: FeeFilter): { count: number; fen: number } {
  const { where, params, from } = feeWhere(f);
  if (f.campuses.length === 0 && f.jiaolian === null && !f.search) {
    return prepared(db, `SELECT COALESCE(SUM(e.entries), 0) AS count, COALESCE(SUM(e.jine_fen), 0) AS fen FROM fee_day_totals e ${where}`).get(...params) as { count: number; fen: number };
  }
  return prepared(db, `SELECT COUNT(*) AS count, COALESCE(SUM(e.jine_fen), 0) AS fen ${from} ${where}`).get(...params) as { count: number; fen: number };
}

function listFeeEntries(db: Db, f: FeeFilter, page: number, limit: number): { count: number; fen: number; rows: FeeEntry[] } {
  const { count, fen } = feeTotals(db, f);
  const { where, params, from } = feeWhere(f);
  const w = pageWindow(page, limit);
  // The page is chosen from the entries (newest lesson first, from the index of the lesson's start) and the
  // names beside it are looked up for its rows only.
  const rows = prepared(
    db,
    `SELECT e.id, e.leixing, e.jine_fen, e.title, COALESCE(s.FullName, '') AS FullName, COALESCE(m.CustomerName, '') AS CustomerName,
            COALESCE(m.CustomerPhone, '') AS CustomerPhone, COALESCE(c.NameofCampus, '') AS NameofCampus, e.kssj, e.jssj
       FROM fee_entries e ${FEE_NAMES} LEFT JOIN campuses c ON c.id = e.campus
       WHERE e.id IN (SELECT e.id ${from} ${where} ORDER BY e.kssj DESC, e.id DESC LIMIT ? OFFSET ?) ORDER BY e.kssj DESC, e.id DESC`,
  ).all(...params, w.limit, w.offset) as (Omit<FeeEntry, 'jine'> & { jine_fen: number })[];
  return { count, fen, rows: rows.map(({ jine_fen, ...r }) => ({ ...r, jine: yuan2(jine_fen) })) };
}

/**
 * The teacher rows' four figures: field and course kind, the kind that the
 * fee detail opened from the figure's line lists (`lei` + 1). The fields stand
 * in the reply in the order of the kinds.
 */
const FEE_FIGURES = [...FEE_LINES].sort((a, b) => Number(a.lei) - Number(b.lei)).map((l) => [l.field, Number(l.lei) + 1] as const);

const optionalNumber = (pattern: RegExp, msg: string) =>
  text(20, msg)
    .transform((v) => v.trim())
    .refine((v) => v === '' || pattern.test(v), msg)
    .transform((v) => (v === '' ? null : Number(v)));
const optionalDay = text(10, '日期不正确')
  .transform((v) => v.trim())
  .refine((v) => v === '' || isDay(v), '日期不正确');

const teacherFeeSchema = z.object({
  ...pagingShape(60),
  jiaolian: optionalNumber(/^\d{1,9}$/, '老师不正确'),
  user: text(50, '搜索内容过长').transform((v) => v.trim()),
  campus: optionalNumber(/^\d{1,9}$/, '校区不正确'),
  kaishi: optionalDay,
  jieshu: optionalDay,
});

const feeEntrySchema = z.object({
  ...pagingShape(60),
  leixing: optionalNumber(/^[1-5]$/, '课程类型不正确'),
  types: optionalNumber(/^[12]$/, '大课类型不正确'),
  jiaolian: optionalNumber(/^\d{1,9}$/, '老师不正确'),
  campus: text(2000, '校区不存在'),
  kaishi: optionalDay,
  jieshu: optionalDay,
  title: text(50, '搜索内容过长').transform((v) => v.trim()),
});

/** Teachers (roles 3, 5 and 9): every coach, and the others who earned fees in the period. */
function teacherRows(db: Db, f: z.infer<typeof teacherFeeSchema>, scope: CampusScope): { count: number; rows: { uid: number; FullName: string; AffiliatedCampus: string }[] } {
  const where = ['s.role IN (3, 5, 9)'];
  const params: unknown[] = [];
  const period: string[] = [];
  const periodParams: unknown[] = [];
  if (f.kaishi) {
    period.push('e.riqi >= ?');
    periodParams.push(f.kaishi);
  }
  if (f.jieshu) {
    period.push('e.riqi <= ?');
    periodParams.push(f.jieshu);
  }
  where.push(`(s.role = 9 OR EXISTS (SELECT 1 FROM fee_entries e WHERE e.uid = s.id${period.map((p) => ` AND ${p}`).join('')}))`);
  params.push(...periodParams);
  if (f.jiaolian !== null) {
    where.push('s.id = ?');
    params.push(f.jiaolian);
  }
  if (f.campus !== null) {
    where.push("(',' || REPLACE(s.AffiliatedCampus, ' ', '') || ',') LIKE ?");
    params.push(`%,${f.campus},%`);
  }
  if (!scope.all) {
    // Teachers of the user's campuses only.
    where.push("EXISTS (SELECT 1 FROM json_each(?) j WHERE instr(',' || REPLACE(s.AffiliatedCampus, ' ', '') || ',', ',' || j.value || ',') > 0)");
    params.push(JSON.stringify(scope.campuses));
  }
  if (f.user) {
    const like = likePattern(f.user);
    where.push("(s.FullName LIKE ? ESCAPE '\\' OR s.CellPhoneNumber LIKE ? ESCAPE '\\')");
    params.push(like, like);
  }
  const w = `WHERE ${where.join(' AND ')}`;
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM staff s ${w}`).get(...params) as { n: number };
  const page = pageWindow(f.page, f.limit);
  const rows = db.prepare(`SELECT s.id AS uid, s.FullName, s.AffiliatedCampus FROM staff s ${w} ORDER BY s.id LIMIT ? OFFSET ?`).all(...params, page.limit, page.offset) as {
    uid: number;
    FullName: string;
    AffiliatedCampus: string;
  }[];
  return { count: n, rows };
}

/**
 * One teacher's totals for the period. Each figure sums the teacher's entries
 * of its kind at the teacher's campuses within the user's scope by the fee
 * detail's own conditions, so that the detail opened from it lists exactly
 * what it sums.
 */
function teacherFees(
  db: Db,
  t: { uid: number; FullName: string; AffiliatedCampus: string },
  period: { kaishi: string; jieshu: string },
  names: Map<number, string>,
  scope: CampusScope,
): TeacherFeeRow {
  const campuses = affiliatedCampuses(t);
  // A teacher row is listed only with a campus in the scope, so this is never null for a scoped user.
  const summed = campusesWithin(scope, campuses) ?? [];
  const base: FeeFilter = { types: null, jiaolian: t.uid, campuses: summed, ...period, search: '' };
  const figures = Object.fromEntries(FEE_FIGURES.map(([field, kind]) => [field, yuan2(feeTotals(db, { ...base, types: feeTypesOf(kind, null) }).fen)]));
  return {
    uid: t.uid,
    FullName: t.FullName,
    AffiliatedCampus: t.AffiliatedCampus,
    NameofCampus: campuses.map((id) => names.get(id) ?? '').filter(Boolean).join(','),
    keshifei: yuan2(feeTotals(db, base).fen),
    ...figures,
  } as TeacherFeeRow;
}

export const timetableHandlers: readonly Registered[] = [
  handle(jiaoshilist, (ctx) => {
    const f = parseFields(classroomListSchema, ctx.fields);
    const campuses = listedCampuses(ctx, f.campus);
    if (!campuses) return pageReply(0, []);
    const { count, rows } = listClassrooms(ctx.db, campuses, f.camera_code.trim(), { page: f.page, limit: f.limit });
    return pageReply(count, rows);
  }),
  handle(jiaoshilistOfCampus, (ctx) => {
    const f = parseFields(z.object({ campus: text(2000, '校区不存在') }), ctx.fields);
    // Without a campus the lesson form has none to offer.
    const campuses = f.campus.trim() === '' ? null : listedCampuses(ctx, f.campus);
    return { data: campuses?.length ? listClassrooms(ctx.db, campuses).rows : [] };
  }),
  handle(addClassroom, (ctx) => {
    const f = parseFields(classroomWriteSchema, ctx.fields);
    if (f.jid !== '') throw bad('新增教室不能带教室编号');
    saveClassroom(ctx.db, null, classroomInput(ctx.db, f));
    return 1;
  }),
  handle(editClassroom, (ctx) => {
    const f = parseFields(classroomWriteSchema, ctx.fields);
    if (!/^\d+$/.test(f.jid)) throw bad('教室不存在');
    const jid = Number(f.jid);
    if (!ctx.db.prepare('SELECT 1 FROM classrooms WHERE jid = ?').get(jid)) throw missing('教室不存在');
    saveClassroom(ctx.db, jid, classroomInput(ctx.db, f));
    return 1;
  }),
  handle(kebiaolist, (ctx) => {
    const f = parseFields(dayListSchema, ctx.fields);
    // Without a campus the reply is the plain text the timetable looks for.
    if (f.cid.trim() === '') return NO_CAMPUS_TEXT;
    const leixing = f.leixing.trim();
    const campuses = listedCampuses(ctx, f.cid);
    return { data: campuses ? lessonsOfDay(ctx.db, campuses, f.riqi, leixing === '' ? null : Number(leixing)) : [] };
  }),
  handle(addkebiao, (ctx) => {
    const f = parseFields(lessonSchema, ctx.fields);
    saveLesson(ctx.db, null, lessonInput(ctx.db, f));
    return 1;
  }),
  handle(getKebiaoInfo, (ctx) => {
    const { pid } = parseFields(z.object({ pid: idText('排课不存在', 9) }), ctx.fields);
    const lesson = findLesson(ctx.db, pid);
    if (!lesson) throw missing('排课不存在');
    return { data: lesson };
  }),
  handle(editkebiao, (ctx) => {
    const f = parseFields(lessonSchema.extend({ pid: idText('缺少排课编号', 9) }), ctx.fields);
    if (!ctx.db.prepare('SELECT 1 FROM lessons WHERE pid = ?').get(f.pid)) throw missing('排课不存在');
    saveLesson(ctx.db, f.pid, lessonInput(ctx.db, f));
    return 1;
  }),
  handle(keshifeilist, (ctx) => {
    const f = parseFields(teacherFeeSchema, ctx.fields);
    const scope = campusScope(me(ctx));
    if (f.campus !== null && !campusesWithin(scope, [f.campus])) return pageReply(0, []);
    const { count, rows } = teacherRows(ctx.db, f, scope);
    // The names of the page's teachers' campuses only.
    const named = [...new Set(rows.flatMap((t) => affiliatedCampuses(t)))];
    const names = campusNamesOf(ctx.db, named);
    return pageReply(count, rows.map((t) => teacherFees(ctx.db, t, { kaishi: f.kaishi, jieshu: f.jieshu }, names, scope)));
  }),
  handle(tichengList, (ctx) => {
    const f = parseFields(feeEntrySchema, ctx.fields);
    const campuses = listedCampuses(ctx, f.campus);
    if (!campuses) return { ...pageReply(0, []), count_money: yuan2(0) };
    const filter: FeeFilter = { types: feeTypesOf(f.leixing, f.types), jiaolian: f.jiaolian, campuses, kaishi: f.kaishi, jieshu: f.jieshu, search: f.title };
    const { count, fen, rows } = listFeeEntries(ctx.db, filter, f.page, f.limit);
    return { ...pageReply(count, rows), count_money: yuan2(fen) };
  }),
];
