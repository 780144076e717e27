// Course evaluations: the list with its filters, the score trend and one
// lesson's evaluations. The count of a lesson's evaluations is exported for the
// coach's lesson lists, so that the figure there equals the rows shown here.
import { z } from 'zod';
import { assessChart, getMyAssess, pingjiaList } from '../../api/evaluations';
import { prepared, type Db } from '../db/index';
import { campusCondition, campusScope } from '../scope';
import { isDay } from '../time';
import { AFTER_PREFIX } from './leads';
import { lessonHeading } from './timetable';
import { bad, boundedText, handle, idText, me, missing, optText, parseFields, refused, type Registered, type SessionUser } from './kit';
import { pageReply, pageWindow, pagingShape } from './paging';

/** The number of evaluations of a lesson. */
export function countEvaluations(db: Db, pid: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM evaluations WHERE pid = ?').get(pid) as { n: number }).n;
}

/** The same count as an SQL expression on a lesson id column, for list queries (`pingjia_nums`). */
export const EVALUATION_COUNT_SQL = (pidColumn: string) => `(SELECT COUNT(*) FROM evaluations ev WHERE ev.pid = ${pidColumn})`;

const optionalId = (msg: string) => optText.pipe(z.string().regex(/^(\d{1,9})?$/, msg));

/** Scores joined by ",", each 1 to 5; '' for none. */
const scores = (msg: string) =>
  optText
    .pipe(z.string().max(20, msg).regex(/^([1-5](,[1-5])*)?$/, msg))
    .transform((v) => (v === '' ? [] : [...new Set(v.split(',').map(Number))]));

/** "a - b": two days (a time after a day is ignored), or '' for no range. */
const range = boundedText(60, '时间范围不正确').transform((v, c) => {
  if (v === '') return null;
  const ends = v.split(' - ').map((s) => s.trim().slice(0, 10));
  if (ends.length !== 2 || !ends.every(isDay)) {
    c.addIssue({ code: 'custom', message: '时间范围不正确' });
    return z.NEVER;
  }
  return { from: ends[0]!, to: ends[1]! };
});

const filterShape = {
  campus: optionalId('校区不存在'),
  jid: optionalId('老师不存在'),
  kid: optionalId('课程不存在'),
  times: range,
};
const listSchema = z.object({ ...pagingShape(30), ...filterShape, course: scores('课程评分不正确'), teacher: scores('老师评分不正确') });
const trendSchema = z.object(filterShape);

interface EvaluationQuery {
  campus: string;
  jid: string;
  kid: string;
  times: { from: string; to: string } | null;
  course?: number[];
  teacher?: number[];
}

const FROM = `FROM evaluations e
  JOIN lessons l ON l.pid = e.pid
  LEFT JOIN courses k ON k.kid = l.kid
  LEFT JOIN campuses c ON c.id = l.cid
  LEFT JOIN staff s ON s.id = l.uid
  LEFT JOIN leads m ON m.id = e.cid`;

/** The coach's role: it reads the evaluations of its own lessons only, as it reads their attendees. */
const COACH_ROLE = 9;

/**
 * The conditions of the list and the trend: the user's campuses (a coach's own
 * lessons), then the filter's. `periodOnly`: nothing but the period narrows the rows.
 */
function evaluationWhere(user: SessionUser, q: EvaluationQuery): { where: string; params: unknown[]; periodOnly: boolean } {
  const campuses = campusScope(user);
  const scope = campusCondition(campuses, 'l.cid');
  const conds = [scope.sql];
  const params: unknown[] = [...scope.params];
  if (user.role === COACH_ROLE) {
    conds.push('l.uid = ?');
    params.push(user.id);
  }
  const add = (sql: string, ...p: unknown[]) => {
    conds.push(sql);
    params.push(...p);
  };
  if (q.campus) add('l.cid = ?', Number(q.campus));
  if (q.jid) add('l.uid = ?', Number(q.jid));
  if (q.kid) add('l.kid = ?', Number(q.kid));
  for (const [column, values] of [['e.kecheng_score', q.course], ['e.teacher_score', q.teacher]] as const) {
    if (values?.length) add(`${column} IN (${values.map(() => '?').join(', ')})`, ...values);
  }
  const periodOnly = campuses.all && conds.length === 1;
  // Plain comparisons of the whole time (as the lead list's day ranges), so that its index serves them.
  if (q.times) add('e.ctime >= ? AND e.ctime < ?', q.times.from, q.times.to + AFTER_PREFIX);
  return { where: `WHERE ${conds.join(' AND ')}`, params, periodOnly };
}

/** Every evaluation has its lesson (a foreign key): the lesson is joined only when a condition reads it. */
const evaluationsFrom = (where: string) => (/\bl\./.test(where) ? 'FROM evaluations e JOIN lessons l ON l.pid = e.pid' : 'FROM evaluations e');

function listEvaluations(db: Db, user: SessionUser, q: EvaluationQuery, page: number, limit: number) {
  const { where, params } = evaluationWhere(user, q);
  // The count and the choice of the page read the evaluations (newest first from the time index) and their
  // lessons where a condition asks; the names beside the page are looked up for its rows only.
  const { n } = prepared(db, `SELECT COUNT(*) AS n ${evaluationsFrom(where)} ${where}`).get(...params) as { n: number };
  const w = pageWindow(page, limit);
  const rows = prepared(
    db,
    `SELECT e.id, COALESCE(k.title, '') AS title, e.kecheng_score, e.teacher_score, COALESCE(c.NameofCampus, '') AS NameofCampus,
            COALESCE(s.FullName, '') AS FullName, COALESCE(m.CustomerName, '') AS CustomerName, COALESCE(m.CustomerPhone, '') AS CustomerPhone,
            e.content, e.img_url
     ${FROM} WHERE e.id IN (SELECT e.id ${evaluationsFrom(where)} ${where} ORDER BY e.ctime DESC, e.id DESC LIMIT ? OFFSET ?) ORDER BY e.ctime DESC, e.id DESC`,
  ).all(...params, w.limit, w.offset);
  return { count: n, rows };
}

/** The most categories (days) a trend without a chosen range shows: the latest ones. A chosen range shows every day of it. */
const TREND_DAYS = 31;
const average = (v: number) => Math.round(v * 100) / 100;

interface TrendDay {
  day: string;
  t: number;
  k: number;
}

/**
 * Each day's averages under the list's own conditions, newest first: every day
 * of a chosen range, else the latest days with an evaluation. Of every campus
 * with nothing but a period, from the kept totals per day; else grouped from
 * the lessons the conditions keep (a coach's, a campus's, a teacher's), each
 * read for its evaluations, so that the rest of the chain costs nothing.
 */
function trendDays(db: Db, user: SessionUser, q: EvaluationQuery): TrendDay[] {
  const limit = q.times ? -1 : TREND_DAYS;
  const { where, params, periodOnly } = evaluationWhere(user, q);
  if (periodOnly) {
    const period = q.times ? 'WHERE day >= ? AND day <= ?' : '';
    return prepared(
      db,
      `SELECT day, teacher_sum * 1.0 / n AS t, kecheng_sum * 1.0 / n AS k FROM evaluation_days ${period} ORDER BY day DESC LIMIT ?`,
    ).all(...(q.times ? [q.times.from, q.times.to] : []), limit) as TrendDay[];
  }
  return db
    .prepare(
      `SELECT substr(e.ctime, 1, 10) AS day, AVG(e.teacher_score) AS t, AVG(e.kecheng_score) AS k
       FROM lessons l CROSS JOIN evaluations e ON e.pid = l.pid ${where} GROUP BY day ORDER BY day DESC LIMIT ?`,
    )
    .all(...params, limit) as TrendDay[];
}

function evaluationTrend(db: Db, user: SessionUser, q: EvaluationQuery) {
  const rows = trendDays(db, user, q).reverse();
  return { date: rows.map((r) => r.day), score: rows.map((r) => average(r.t)), kecheng: rows.map((r) => average(r.k)), data: [] };
}

const assessSchema = z.object({
  pid: idText('课程不存在', 9),
  uid: z.string().optional(),
});

export const evaluationHandlers: readonly Registered[] = [
  handle(pingjiaList, (ctx) => {
    const f = parseFields(listSchema, ctx.fields);
    const { count, rows } = listEvaluations(ctx.db, me(ctx), f, f.page, f.limit);
    return pageReply(count, rows);
  }),
  handle(assessChart, (ctx) => {
    const user = me(ctx);
    const f = parseFields(trendSchema, ctx.fields);
    // A consultant sees only its own lessons' trend, whatever teacher is named.
    if (user.role === 5) {
      if (f.jid && Number(f.jid) !== user.id) throw refused('只能查看自己的评价趋势');
      f.jid = String(user.id);
    }
    return evaluationTrend(ctx.db, user, f);
  }),
  handle(getMyAssess, (ctx) => {
    const user = me(ctx);
    const f = parseFields(assessSchema, ctx.fields);
    const lesson = lessonHeading(ctx.db, f.pid);
    if (!lesson) throw missing('课程不存在');
    if (f.uid !== undefined && f.uid.trim() !== '' && f.uid.trim() !== String(lesson.uid)) throw bad('课程与老师不符');
    if (user.role !== 1 && lesson.uid !== user.id) throw refused('只能查看自己课程的评价');
    const pingjia = ctx.db.prepare('SELECT kecheng_score, teacher_score, content, ctime FROM evaluations WHERE pid = ? ORDER BY ctime, id').all(f.pid);
    return { data: { info: lesson.info, pingjia } };
  }),
];
