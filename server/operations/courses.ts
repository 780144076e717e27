// Courses: the catalogue with its filters, and the course and coach lookups
// that the lesson, booking, coach and training screens call.
import { z } from 'zod';
import { COURSE_ONLINE, coachesOfCampus, courseInfo, courseList, coursesForLesson, coursesOfKind, type Course } from '../../api/courses';
import { likePattern, prepared, type Db } from '../db/index';
import { handle, missing, parseFields, type Registered } from './kit';
import { pageReply, pageWindow, pagingShape } from './paging';
import { ACCOUNT_DISABLED } from './system';

// ---- field shapes -------------------------------------------------------------

const text = z
  .string()
  .optional()
  .transform((v) => (v ?? '').trim());

/** '' or one whole id. */
const optionalId = (msg: string) =>
  text.refine((v) => v === '' || /^\d+$/.test(v), msg).transform((v) => (v === '' ? null : Number(v)));

/** '' or a course kind within `max`. */
const optionalKind = (max: number) =>
  text.refine((v) => v === '' || (/^\d$/.test(v) && Number(v) >= 1 && Number(v) <= max), '课程类型不正确').transform((v) => (v === '' ? null : Number(v)));

/** '' or campus ids joined by ","; every id is checked. */
export const campusIdList = text
  .transform((v) => v.split(',').map((s) => s.trim()).filter((s) => s !== ''))
  .refine((parts) => parts.every((s) => /^\d+$/.test(s)), '校区不正确')
  .transform((parts) => [...new Set(parts.map(Number))]);

// ---- the course row -----------------------------------------------------------

interface CourseDbRow {
  kid: number;
  title: string;
  leixing: number;
  jiage: string;
  renshu: string;
  shichang: string;
  nandu: string;
  jiaolian: number | null;
  FullName: string | null;
  campus: string;
  color: string;
  jianjie: string;
  status: number;
}

const COURSE_SELECT = `SELECT c.kid, c.title, c.leixing, c.jiage, c.renshu, c.shichang, c.nandu, c.jiaolian, s.FullName,
                              c.campus, c.color, c.jianjie, c.status
                         FROM courses c LEFT JOIN staff s ON s.id = c.jiaolian`;

/** The names of every campus by id, for the campus lists of course rows. */
function campusNames(db: Db): Map<string, string> {
  const rows = prepared(db, 'SELECT id, NameofCampus FROM campuses').all() as { id: number; NameofCampus: string }[];
  return new Map(rows.map((c) => [String(c.id), c.NameofCampus]));
}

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
  params.push(...ids.map((id) => `,${id},`));
  return `(${ids.map(() => "instr(',' || c.campus || ',', ?) > 0").join(' OR ')})`;
}

export interface CourseQuery {
  campus?: number[];
  leixing?: number | null;
  jiaolian?: number | null;
  title?: string;
  onlineOnly?: boolean;
}

/** The WHERE clause and its parameters for a course query; an empty condition restricts nothing. */
export function courseWhere(q: CourseQuery): { where: string; params: unknown[] } {
  const conds: string[] = [];
  const params: unknown[] = [];
  if (q.campus?.length) conds.push(offeredAt(q.campus, params));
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
  const { where, params } = courseWhere(q);
  const orderBy = order === 'newest' ? 'ORDER BY c.kid DESC' : 'ORDER BY c.kid';
  let sql = `${COURSE_SELECT} ${where} ${orderBy}`;
  const args = [...params];
  let count: number | undefined;
  if (page) {
    count = (prepared(db, `SELECT COUNT(*) AS n FROM courses c ${where}`).get(...params) as { n: number }).n;
    const w = pageWindow(page.page, page.limit);
    sql += ' LIMIT ? OFFSET ?';
    args.push(w.limit, w.offset);
  }
  const rows = prepared(db, sql).all(...args) as CourseDbRow[];
  const names = campusNames(db);
  return { count: count ?? rows.length, rows: rows.map((r) => courseRecord(r, names)) };
}

/** One course by key, or undefined. */
export function findCourse(db: Db, kid: number): Course | undefined {
  const row = prepared(db, `${COURSE_SELECT} WHERE c.kid = ?`).get(kid) as CourseDbRow | undefined;
  return row && courseRecord(row, campusNames(db));
}

// ---- handlers ---------------------------------------------------------------

const catalogueSchema = z.object({
  ...pagingShape(100),
  campus: optionalId('校区不正确'),
  leixing: optionalKind(5),
  jiaolian: optionalId('教练不正确'),
  title: text.pipe(z.string().max(100, '课程名称过长')),
});

const ofKindSchema = z.object({ leixing: optionalKind(5), campus: optionalId('校区不正确') });
const forLessonSchema = z.object({ leixing: optionalKind(5), dq_campus: campusIdList });
const oneSchema = z.object({ kid: text.pipe(z.string().regex(/^\d+$/, '课程不正确').transform(Number)) });
const coachSchema = z.object({ cid: campusIdList });

/** The coaches of any of the campuses (every campus for none), accounts in use only, by id. */
export function coachesOf(db: Db, campusIds: number[]): { id: number; FullName: string }[] {
  const params: unknown[] = [9, ACCOUNT_DISABLED];
  let where = 'role = ? AND sfjinyong <> ?';
  if (campusIds.length) {
    // One parameter for the whole list: a chain of ORs would pass SQLite's expression depth for long lists.
    where += " AND EXISTS (SELECT 1 FROM json_each(?) j WHERE instr(',' || AffiliatedCampus || ',', ',' || j.value || ',') > 0)";
    params.push(JSON.stringify(campusIds));
  }
  return prepared(db, `SELECT id, FullName FROM staff WHERE ${where} ORDER BY id`).all(...params) as { id: number; FullName: string }[];
}

export const courseHandlers: readonly Registered[] = [
  handle(courseList, ({ fields, db }) => {
    const f = parseFields(catalogueSchema, fields);
    const { count, rows } = findCourses(db, { campus: f.campus === null ? [] : [f.campus], leixing: f.leixing, jiaolian: f.jiaolian, title: f.title }, 'newest', f);
    return pageReply(count, rows);
  }),

  handle(coursesOfKind, ({ fields, db }) => {
    const f = parseFields(ofKindSchema, fields);
    return { data: findCourses(db, { campus: f.campus === null ? [] : [f.campus], leixing: f.leixing }, 'oldest').rows };
  }),

  handle(coursesForLesson, ({ fields, db }) => {
    const f = parseFields(forLessonSchema, fields);
    if (f.leixing === null || !f.dq_campus.length) return { data: [] };
    return { data: findCourses(db, { campus: f.dq_campus, leixing: f.leixing, onlineOnly: true }, 'oldest').rows };
  }),

  handle(courseInfo, ({ fields, db }) => {
    const { kid } = parseFields(oneSchema, fields);
    const course = findCourse(db, kid);
    if (!course) throw missing('课程不存在');
    return { data: course };
  }),

  handle(coachesOfCampus, ({ fields, db }) => {
    const { cid } = parseFields(coachSchema, fields);
    return { data: coachesOf(db, cid) };
  }),
];
