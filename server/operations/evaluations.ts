// Course evaluations: the list with its filters, the score trend and one
// lesson's evaluations. The count of a lesson's evaluations is exported for the
// coach's lesson lists, so that the figure there equals the rows shown here.
import { z } from 'zod';
import { assessChart, getMyAssess, pingjiaList } from '../../api/evaluations';
import type { Db } from '../db/index';
import { campusCondition, campusScope } from '../scope';
import { addDays, isDay } from '../time';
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

/** The conditions of the list and the trend: the user's campuses (a coach's own lessons), then the filter's. */
function evaluationWhere(user: SessionUser, q: EvaluationQuery): { where: string; params: unknown[] } {
  const scope = campusCondition(campusScope(user), 'l.cid');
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
  // Plain comparisons of the whole time (as the lead list's day ranges), so that its index serves them.
  if (q.times) add('e.ctime >= ? AND e.ctime < ?', q.times.from, q.times.to + AFTER_PREFIX);
  for (const [column, values] of [['e.kecheng_score', q.course], ['e.teacher_score', q.teacher]] as const) {
    if (values?.length) add(`${column} IN (${values.map(() => '?').join(', ')})`, ...values);
  }
  return { where: `WHERE ${conds.join(' AND ')}`, params };
}

function listEvaluations(db: Db, user: SessionUser, q: EvaluationQuery, page: number, limit: number) {
  const { where, params } = evaluationWhere(user, q);
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${FROM} ${where}`).get(...params) as { n: number };
  const w = pageWindow(page, limit);
  const rows = db
    .prepare(
      `SELECT e.id, COALESCE(k.title, '') AS title, e.kecheng_score, e.teacher_score, COALESCE(c.NameofCampus, '') AS NameofCampus,
              COALESCE(s.FullName, '') AS FullName, COALESCE(m.CustomerName, '') AS CustomerName, COALESCE(m.CustomerPhone, '') AS CustomerPhone,
              e.content, e.img_url
       ${FROM} ${where} ORDER BY e.ctime DESC, e.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, w.limit, w.offset);
  return { count: n, rows };
}

/** The most categories (days) a trend without a chosen range shows: the latest ones. A chosen range shows every day of it. */
const TREND_DAYS = 31;
const average = (v: number) => Math.round(v * 100) / 100;

/**
 * The days with an evaluation under the conditions, oldest first: every one of
 * a chosen range, else the latest ones. Found one by one from the newest, each
 * the latest time before the day found last, so that days without any cost
 * nothing.
 */
function trendDays(db: Db, user: SessionUser, q: EvaluationQuery): string[] {
  const days: string[] = [];
  let found: string | null = null;
  while (q.times || days.length < TREND_DAYS) {
    // The next day is before the one found last: a range ends the day before it, an open trend takes a bound.
    const to = found ? addDays(found, -1) : q.times?.to;
    if (q.times && to! < q.times.from) break;
    const { where, params } = evaluationWhere(user, q.times ? { ...q, times: { from: q.times.from, to: to! } } : q);
    const bound = !q.times && found ? [found] : [];
    const last = db.prepare(`SELECT MAX(e.ctime) ${trendFrom(where)} ${where}${bound.length ? ' AND e.ctime < ?' : ''}`).pluck().get(...params, ...bound) as string | null;
    if (!last) break;
    found = last.slice(0, 10);
    days.unshift(found);
  }
  return days;
}

/** Every evaluation has its lesson (a foreign key): the lesson is joined only when a condition reads it. */
const trendFrom = (where: string) => (/\bl\./.test(where) ? 'FROM evaluations e JOIN lessons l ON l.pid = e.pid' : 'FROM evaluations e');

function evaluationTrend(db: Db, user: SessionUser, q: EvaluationQuery) {
  // Each day's averages over the list's own conditions for that day, a range of
  // the time index: far cheaper at scale than grouping a month by a prefix of the time.
  const rows = trendDays(db, user, q).flatMap((day) => {
    const { where, params } = evaluationWhere(user, { ...q, times: { from: day, to: day } });
    const r = db.prepare(`SELECT COUNT(*) AS n, AVG(e.teacher_score) AS t, AVG(e.kecheng_score) AS k ${trendFrom(where)} ${where}`).get(...params) as { n: number; t: number; k: number };
    return r.n ? [{ day, ...r }] : [];
  });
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
