// Bookings: members' places in lessons, their states, and the waiting list.
// The reads that other domains share (a member's bookings, a lesson's places)
// are exported from here, so that every figure counts bookings one way.
//
// A booking moves 1 (booked) → 2 (signed in) and back, or 1 → 0 (cancelled);
// only a cancelled booking may be deleted. A cancellation frees a place, which
// the first member waiting for that lesson takes (in the order of the list),
// unless the lesson starts within its kind's no-entry minutes. Cancelling is
// refused from the campus's `cancel_time` minutes before the start. An empty
// time setting, or "0", means no limit.
import { z } from 'zod';
import { bulu, cancelQueue, getCoachOfCampus, getQueueInfo, kechengList, upYuyue, yuyuelist, yuyuelistSijiao, BOOKING_DELETE, BOOKING_STATE_TEXT } from '../../api/bookings';
import { delActionxs } from '../../api/generic';
import { NOT_COACH } from '../../api/roles';
import { likePattern, prepared, type Db } from '../db/index';
import { campusCondition, campusScope, inScope } from '../scope';
import { formatDate, formatDateTime, isDay } from '../time';
import { registerDelete } from './generic-delete';
import { bad, handle, idText, me, missing, optText, parseFields, refused, TEXT_BOUNDS, type Ctx, type Registered, type SessionUser } from './kit';
import { toFen } from './money';
import { AFTER_PREFIX } from './leads';
import { pageReply, pageWindow, pagingShape } from './paging';
import { ACCOUNT_DISABLED } from './system';
import { recordFeeEntry } from './timetable';

/** Places taken in a lesson: its bookings that are not cancelled. */
export function placesTaken(db: Db, pid: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE pid = ? AND status <> 0').get(pid) as { n: number }).n;
}

/** Members signed in to a lesson. */
export function signedIn(db: Db, pid: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE pid = ? AND status = 2').get(pid) as { n: number }).n;
}

/** Members still waiting for a place in a lesson. */
export function waitingCount(db: Db, pid: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM booking_queue WHERE pid = ? AND status = 1').get(pid) as { n: number }).n;
}

/**
 * The SQL condition, on a customer id column, of "has at least `min` bookings
 * that are not cancelled with a lesson start from `since` on" (the activity
 * of a member); bind `since` then `min`.
 */
export const ACTIVE_BOOKINGS_SQL = (column: string) => `(SELECT COUNT(*) FROM bookings b WHERE b.cid = ${column} AND b.status <> 0 AND b.kssj >= ?) >= ?`;

const two = (n: number) => String(n).padStart(2, '0');

/** A "YYYY-MM-DD HH:mm" text as a local time. */
function startOf(kssj: string): Date {
  return new Date(`${kssj.replace(' ', 'T')}:00`);
}

/** A minutes setting of a campus: null for none (empty or "0"). */
export function minutesSetting(text: string | null | undefined): number | null {
  const t = String(text ?? '').trim();
  if (!/^\d{1,6}$/.test(t) || Number(t) === 0) return null;
  return Number(t);
}

/** Whether `now` lies within `minutes` before `kssj` (or after it). */
function within(now: Date, kssj: string, minutes: number | null): boolean {
  return minutes !== null && now.getTime() >= startOf(kssj).getTime() - minutes * 60000;
}

/** A day text as the workbenches send it: trimmed; null when it is not a real day. */
function dayOf(text: string | undefined): string | null | '' {
  const t = (text ?? '').trim();
  if (t === '') return '';
  return isDay(t) ? t : null;
}

// ---- the lessons of a day ------------------------------------------------------

function lessonsOfTheDay(ctx: Ctx) {
  const f = parseFields(z.object({ riqi: z.string().max(40).optional(), cid: z.string().max(20).optional() }), ctx.fields);
  const day = dayOf(f.riqi);
  const campus = (f.cid ?? '').trim();
  // Another campus's day is no more shown than a day without lessons.
  if (!day || !/^\d{1,9}$/.test(campus) || !inScope(campusScope(me(ctx)), Number(campus))) return { data: '' };
  const rows = ctx.db
    .prepare(
      `SELECT l.pid, l.kid, k.title, l.shijian1, l.shijian2, l.shichang, COALESCE(s.FullName, '') AS jiaolian, COALESCE(r.title, '') AS classroom,
              (SELECT COUNT(*) FROM bookings b WHERE b.pid = l.pid AND b.status = 2) AS qiandao,
              (SELECT COUNT(*) FROM bookings b WHERE b.pid = l.pid AND b.status <> 0) AS yuyuezhong,
              l.renshu AS rongnarenshu, l.nandu
         FROM lessons l JOIN courses k ON k.kid = l.kid LEFT JOIN staff s ON s.id = l.uid LEFT JOIN classrooms r ON r.jid = l.jid
        WHERE l.cid = ? AND l.riqi = ? ORDER BY l.shijian1, l.shijian2, l.pid`,
    )
    .all(Number(campus), day) as { pid: number; kid: number; title: string; shijian1: string; shijian2: string; shichang: string; jiaolian: string; classroom: string; qiandao: number; yuyuezhong: number; rongnarenshu: string; nandu: string }[];
  if (!rows.length) return { data: '' };
  return {
    data: rows.map(({ shijian1, shijian2, shichang, ...r }) => {
      const start = new Date(2000, 0, 1, Number(shijian1), Number(shijian2));
      const end = new Date(start.getTime() + (Number(shichang) || 0) * 60000);
      return { ...r, time: `${shijian1}:${shijian2}-${two(end.getHours())}:${two(end.getMinutes())}`, duration: shichang };
    }),
  };
}

// ---- the booking lists ---------------------------------------------------------

/** A filter text: at most `max` characters as sent, then trimmed; absent is ''. */
const filterText = (max: number) => z.string().max(max, '搜索内容过长').optional().transform((v) => (v ?? '').trim());
const optId = (msg: string) => optText.refine((v) => /^\d{0,9}$/.test(v), msg);

const filterSchema = z.object({
  ...pagingShape(50),
  kaishi: filterText(40),
  jieshu: filterText(40),
  user: filterText(TEXT_BOUNDS.search),
  kaname: filterText(TEXT_BOUNDS.search),
  campus: optId('校区不正确'),
  leixing: optId('课程类型不正确'),
  title: optId('课程不正确'),
  statuss: optText.refine((v) => /^[012]?$/.test(v), '签到状态不正确'),
  jiaolian: optId('教练不正确'),
  pid: optId('课程不正确'),
  cid: optId('校区不正确'),
  date: filterText(40),
});
export type BookingQuery = z.infer<typeof filterSchema>;

/** The campus where a booking's card was opened: the card's own, else the member's. */
const CARD_CAMPUS = "COALESCE(NULLIF(CAST(mc.campus AS INTEGER), 0), l.campus)";

const BOOKING_FROM = `FROM bookings b JOIN leads l ON l.id = b.cid LEFT JOIN member_cards mc ON mc.hid = b.hid
  LEFT JOIN courses k ON k.kid = b.kid LEFT JOIN staff s ON s.id = b.coach_id
  LEFT JOIN campuses lc ON lc.id = b.campus_id LEFT JOIN campuses oc ON oc.id = ${CARD_CAMPUS}`;

/**
 * The WHERE clause of a booking list ('' for none): the filter's conditions and the user's campus scope (the
 * member's campus), with `from`, the bookings joined to what those conditions read only (every booking names
 * its member, so the member is joined only where a condition reads them). Null when a day text names no day,
 * so the list is empty.
 */
export function bookingWhere(user: Pick<SessionUser, 'role' | 'AffiliatedCampus'>, f: BookingQuery, privateOnly: boolean): { where: string; params: unknown[]; from: string } | null {
  const where: string[] = [];
  const params: unknown[] = [];
  const scope = campusScope(user);
  if (!scope.all) {
    const inside = campusCondition(scope, 'l.campus');
    where.push(inside.sql);
    params.push(...inside.params);
  }
  if (privateOnly) where.push('b.kind = 5');
  const from = dayOf(f.kaishi);
  const to = dayOf(f.jieshu);
  const day = dayOf(f.date);
  if (from === null || to === null || day === null) return null;
  // Plain comparisons of the lesson's start, so that its index serves them: a day's lessons start with the day.
  for (const [first, last] of [[from, to], [day, day]]) {
    if (first) {
      where.push('b.kssj >= ?');
      params.push(first);
    }
    if (last) {
      where.push('b.kssj < ?');
      params.push(last + AFTER_PREFIX);
    }
  }
  if (f.user) {
    where.push("(l.CustomerName LIKE ? ESCAPE '\\' OR l.CustomerPhone LIKE ? ESCAPE '\\')");
    params.push(likePattern(f.user), likePattern(f.user));
  }
  if (f.kaname) {
    where.push("(mc.cardName LIKE ? ESCAPE '\\' OR CAST(b.hid AS TEXT) = ?)");
    params.push(likePattern(f.kaname), f.kaname);
  }
  const equal: [string, string][] = [
    ['b.campus_id', f.campus],
    ['b.campus_id', f.cid],
    ['b.kind', f.leixing],
    ['b.kid', f.title],
    ['b.status', f.statuss],
    ['b.coach_id', f.jiaolian],
    ['b.pid', f.pid],
  ];
  for (const [column, value] of equal) {
    if (value === '') continue;
    where.push(`${column} = ?`);
    params.push(Number(value));
  }
  const joins = [!scope.all || f.user ? ' JOIN leads l ON l.id = b.cid' : '', f.kaname ? ' LEFT JOIN member_cards mc ON mc.hid = b.hid' : ''].join('');
  return { where: where.length ? `WHERE ${where.join(' AND ')}` : '', params, from: `FROM bookings b${joins}` };
}

const stateText = (status: number) => BOOKING_STATE_TEXT[status as 0 | 1 | 2] ?? '';

function bookingList(privateOnly: boolean) {
  return (ctx: Ctx) => {
    const f = parseFields(filterSchema, ctx.fields);
    const w = bookingWhere(me(ctx), f, privateOnly);
    if (!w) return pageReply(0, []);
    const count = (prepared(ctx.db, `SELECT COUNT(*) AS n ${w.from} ${w.where}`).get(...w.params) as { n: number }).n;
    const { limit, offset } = pageWindow(f.page, f.limit);
    // One lesson's bookings in the order they were made; the lists newest lesson first. The page is chosen
    // from the bookings and what the filter reads, and the rest of its rows are looked up for the page only.
    const order = f.pid !== '' ? 'b.id' : 'b.kssj DESC, b.id DESC';
    const rows = prepared(
        ctx.db,
        `SELECT b.id, COALESCE(k.title, '') AS title, b.status, l.CustomerName, l.CustomerPhone AS phone, b.sj, b.kssj, b.hid,
                COALESCE(oc.NameofCampus, '') AS cardCampus, COALESCE(lc.NameofCampus, '') AS lessonCampus, b.kind AS type,
                COALESCE(s.FullName, '') AS FullName, b.admin_sign_in, COALESCE(mc.shengyu, '') AS yuci,
                COALESCE(NULLIF(mc.start_time, ''), mc.time, '') AS begin_time,
                (SELECT COUNT(*) FROM bookings o WHERE o.hid = b.hid AND o.status <> 0) AS send
         ${BOOKING_FROM} WHERE b.id IN (SELECT b.id ${w.from} ${w.where} ORDER BY ${order} LIMIT ? OFFSET ?) ORDER BY ${order}`,
      ).all(...w.params, limit, offset) as {
      id: number;
      title: string;
      status: number;
      CustomerName: string;
      phone: string;
      sj: string;
      kssj: string;
      hid: number | null;
      cardCampus: string;
      lessonCampus: string;
      type: number;
      FullName: string;
      admin_sign_in: number;
      yuci: string;
      begin_time: string;
      send: number;
    }[];
    const data = rows.map((r) =>
      privateOnly
        ? { id: r.id, title: r.title, statuss: stateText(r.status), uname: r.CustomerName, phone: r.phone, sj: r.sj, kssj: r.kssj, NameofCampus: r.lessonCampus, type: r.type, FullName: r.FullName, send: r.send, yuci: r.yuci, begin_time: r.begin_time }
        : { id: r.id, title: r.title, statuss: stateText(r.status), CustomerName: r.CustomerName, phone: r.phone, sj: r.sj, start_time: r.kssj, hid: r.hid, NameofCampus: r.cardCampus, NameofCampus2: r.lessonCampus, type: r.type, FullName: r.FullName, admin_sign_in: r.admin_sign_in },
    );
    return pageReply(count, data);
  };
}

// ---- moving a booking ------------------------------------------------------------

interface StoredBooking {
  id: number;
  pid: number | null;
  cid: number;
  hid: number | null;
  status: number;
  kind: number;
  campus_id: number;
  coach_id: number | null;
  kid: number | null;
  kssj: string;
  jssj: string;
  admin_sign_in: number;
  fee_entry_id: number | null;
  memberCampus: number;
}

/** Roles that sign in from the workbench only where the booking allows everyone (`admin_sign_in` 0). */
export const SIGN_IN_NARROWED: readonly number[] = [2, 3, 5, 6];

/** A booking that the user may change: 404 when there is none, 403 outside the user's campuses. */
function bookingToChange(db: Db, user: SessionUser, id: number): StoredBooking {
  const b = db.prepare('SELECT b.*, l.campus AS memberCampus FROM bookings b JOIN leads l ON l.id = b.cid WHERE b.id = ?').get(id) as StoredBooking | undefined;
  if (!b) throw missing('预约不存在');
  if (!inScope(campusScope(user), b.memberCampus)) throw refused('没有权限操作该预约');
  return b;
}

/** What a sign-in's fee entry reads of its booking. */
export type SignedInBooking = Pick<StoredBooking, 'pid' | 'cid' | 'kind' | 'campus_id' | 'coach_id' | 'kid' | 'kssj' | 'jssj'>;

/** The hour-fee entry of a member's sign-in: the per-head fee of a large class, the fee of a private lesson. */
export function writeSignInFee(db: Db, b: SignedInBooking): number | null {
  const feeType = b.kind === 1 ? 11 : b.kind === 5 ? 5 : null;
  if (feeType === null || b.coach_id === null) return null;
  const rate = prepared(db, 'SELECT dake_rentou, sijiao FROM staff WHERE id = ?').get(b.coach_id) as { dake_rentou: string; sijiao: string } | undefined;
  const title = (prepared(db, 'SELECT title FROM courses WHERE kid = ?').get(b.kid) as { title: string } | undefined)?.title ?? '';
  const fen = toFen(String((feeType === 11 ? rate?.dake_rentou : rate?.sijiao) ?? '').trim()) ?? 0;
  return recordFeeEntry(db, { leixing: feeType, fen, uid: b.coach_id, kid: b.kid, title, pid: b.pid, customerId: b.cid, campus: b.campus_id, kssj: b.kssj, jssj: b.jssj });
}

/**
 * Signs a booking in and writes its fee entry. Not before the lesson's day (a
 * fee is earned by a lesson held); later days stay open, for a desk that
 * catches up.
 */
function signIn(db: Db, b: StoredBooking, user: SessionUser, now: Date): void {
  if (b.kssj.slice(0, 10) > formatDate(now)) throw refused('未到上课日期，不能签到');
  const fee = writeSignInFee(db, b);
  db.prepare('UPDATE bookings SET status = 2, signed_at = ?, signed_by = ?, fee_entry_id = ? WHERE id = ?').run(formatDateTime(now), user.id, fee, b.id);
}

/** The card classes that pay for each lesson kind: a stored-value card pays large and small classes. */
export const CARD_CLASSES_OF_KIND: Readonly<Record<number, readonly string[]>> = { 1: ['大课', '储值卡'], 2: ['小课', '储值卡'], 3: ['提升课'], 4: ['教培课'], 5: ['私教'] };

/**
 * The condition on a member card (alias `m`) that it pays for a lesson of
 * `kind` on `day`: in use, not ended by then, of a class of that kind, with
 * uses left (lessons on a 次卡, a balance on a 储值卡; a 时间卡 runs by its dates).
 */
function fittingCard(kind: number, day: string): { sql: string; params: unknown[] } {
  const classes = CARD_CLASSES_OF_KIND[kind] ?? [];
  return {
    sql: `m.status = '正常' AND (m.end_time = '' OR substr(m.end_time, 1, 10) >= ?) AND m.leixing IN (${classes.map(() => '?').join(', ') || "''"})
          AND CASE m.koufeifangshi WHEN '次卡' THEN CAST(m.shengyu AS INTEGER) > 0 WHEN '储值卡' THEN CAST(m.yue AS REAL) > 0 ELSE 1 END`,
    params: [day, ...classes],
  };
}

const NO_ENTRY_COLUMN: Record<number, string> = { 1: 'bigNoEntryTime', 2: 'smallNoEntryTime', 3: 'tiNoEntryTime' };

/**
 * Fills the free places of a lesson from its waiting list, first come first
 * served, unless the lesson starts within its kind's no-entry minutes. Each
 * admitted entry becomes a booking on its card and leaves the list; a member
 * whose card does not pay for the lesson (another kind, no uses left) is
 * passed over and stays waiting.
 */
export function admitFromQueue(db: Db, pid: number, now: Date): number[] {
  const lesson = db.prepare('SELECT pid, leixing, kid, cid, uid, riqi, shijian1, shijian2, shichang, renshu FROM lessons WHERE pid = ?').get(pid) as
    | { pid: number; leixing: number; kid: number; cid: number; uid: number; riqi: string; shijian1: string; shijian2: string; shichang: string; renshu: string }
    | undefined;
  if (!lesson) return [];
  const kssj = `${lesson.riqi} ${lesson.shijian1}:${lesson.shijian2}`;
  const column = NO_ENTRY_COLUMN[lesson.leixing];
  const setting = column ? (db.prepare(`SELECT ${column} AS m FROM campuses WHERE id = ?`).get(lesson.cid) as { m: string } | undefined)?.m : '';
  if (within(now, kssj, minutesSetting(setting))) return [];
  const end = new Date(startOf(kssj).getTime() + (Number(lesson.shichang) || 60) * 60000);
  const jssj = `${formatDate(end)} ${two(end.getHours())}:${two(end.getMinutes())}`;
  const places = Number(lesson.renshu) || 0;
  const fits = fittingCard(lesson.leixing, lesson.riqi);
  const admitted: number[] = [];
  while (placesTaken(db, pid) < places) {
    const next = db
      .prepare(
        `SELECT q.id, q.cid, q.hid FROM booking_queue q
          WHERE q.pid = ? AND q.status = 1 AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.pid = q.pid AND b.cid = q.cid AND b.status <> 0)
            AND EXISTS (SELECT 1 FROM member_cards m WHERE m.hid = q.hid AND m.cid = q.cid AND ${fits.sql})
          ORDER BY q.id LIMIT 1`,
      )
      .get(pid, ...fits.params) as { id: number; cid: number; hid: number | null } | undefined;
    if (!next) break;
    const id = Number(
      db
        .prepare(
          `INSERT INTO bookings (pid, cid, hid, status, kind, campus_id, coach_id, kid, kssj, jssj, sj, admin_sign_in)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, 0)`,
        )
        .run(pid, next.cid, next.hid, lesson.leixing, lesson.cid, lesson.uid, lesson.kid, kssj, jssj, formatDateTime(now)).lastInsertRowid,
    );
    db.prepare('UPDATE booking_queue SET status = 2, booking_id = ? WHERE id = ?').run(id, next.id);
    admitted.push(id);
  }
  return admitted;
}

const moveSchema = z.object({
  id: idText('预约编号不正确', 12, '缺少预约编号'),
  name: z.enum(['qiandao', 'quxiao', 'qxqiandao'], '操作不正确'),
});

function moveBooking(ctx: Ctx) {
  const f = parseFields(moveSchema, ctx.fields);
  const user = me(ctx);
  const now = new Date();
  return ctx.db.transaction(() => {
    const b = bookingToChange(ctx.db, user, f.id);
    if (f.name === 'qiandao') {
      if (b.status !== 1) throw bad('只有已预约的预约可以签到');
      if (SIGN_IN_NARROWED.includes(user.role) && Number(b.admin_sign_in) !== 0) throw refused('没有签到权限');
      signIn(ctx.db, b, user, now);
      return { msg: '签到成功' };
    }
    if (f.name === 'qxqiandao') {
      if (b.status !== 2) throw bad('只有已签到的预约可以取消签到');
      ctx.db.prepare("UPDATE bookings SET status = 1, signed_at = '', signed_by = NULL, fee_entry_id = NULL WHERE id = ?").run(b.id);
      if (b.fee_entry_id !== null) ctx.db.prepare('DELETE FROM fee_entries WHERE id = ?').run(b.fee_entry_id);
      return { msg: '取消签到成功' };
    }
    if (b.status !== 1) throw bad('只有已预约的预约可以取消');
    const limit = minutesSetting((ctx.db.prepare('SELECT cancel_time FROM campuses WHERE id = ?').get(b.campus_id) as { cancel_time: string } | undefined)?.cancel_time);
    if (within(now, b.kssj, limit)) throw bad(`上课前${limit}分钟内不能取消预约`);
    ctx.db.prepare('UPDATE bookings SET status = 0 WHERE id = ?').run(b.id);
    if (b.pid !== null) admitFromQueue(ctx.db, b.pid, now);
    return { msg: '取消成功' };
  })();
}

registerDelete({
  file: delActionxs.file,
  type: delActionxs.type!,
  ...BOOKING_DELETE,
  roles: NOT_COACH,
  run: (db, id, user) => {
    const b = bookingToChange(db, user, id);
    if (b.status !== 0) throw bad('只能删除已取消的预约');
    db.prepare('DELETE FROM bookings WHERE id = ?').run(id);
    return { msg: '删除成功' };
  },
});

// ---- the waiting list ------------------------------------------------------------

const queueSchema = z.object({
  ...pagingShape(100),
  pid: optId('课程不正确'),
  cid: optId('校区不正确'),
  date: filterText(40),
});

function queueOfLesson(ctx: Ctx) {
  const f = parseFields(queueSchema, ctx.fields);
  const day = dayOf(f.date);
  if (f.pid === '' || day === null) return { queue: 0, data: [] };
  const where = ['q.pid = ?', 'q.status = 1'];
  const params: unknown[] = [Number(f.pid)];
  if (f.cid !== '') {
    where.push('ls.cid = ?');
    params.push(Number(f.cid));
  }
  if (day) {
    where.push('ls.riqi = ?');
    params.push(day);
  }
  const scope = campusCondition(campusScope(me(ctx)), 'l.campus');
  where.push(scope.sql);
  params.push(...scope.params);
  const from = `FROM booking_queue q JOIN lessons ls ON ls.pid = q.pid JOIN courses k ON k.kid = ls.kid JOIN leads l ON l.id = q.cid
    LEFT JOIN member_cards mc ON mc.hid = q.hid LEFT JOIN campuses oc ON oc.id = ${CARD_CAMPUS}`;
  const queue = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${where.join(' AND ')}`).get(...params) as { n: number }).n;
  const { limit, offset } = pageWindow(f.page, f.limit);
  const data = ctx.db
    .prepare(
      `SELECT q.id, k.title, '排队中' AS status_name, l.CustomerName, l.CustomerPhone AS phone, l.CustomerPhone,
              COALESCE(oc.NameofCampus, '') AS NameofCampus, COALESCE(mc.cardName, '') AS cardName, q.sj
       ${from} WHERE ${where.join(' AND ')} ORDER BY q.id LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, offset);
  return { queue, data };
}

function leaveQueue(ctx: Ctx) {
  const f = parseFields(z.object({ id: moveSchema.shape.id, name: z.literal('quxiao', '操作不正确') }), ctx.fields);
  const user = me(ctx);
  return ctx.db.transaction(() => {
    const q = ctx.db.prepare('SELECT q.status, l.campus FROM booking_queue q JOIN leads l ON l.id = q.cid WHERE q.id = ?').get(f.id) as { status: number; campus: number } | undefined;
    if (!q) throw missing('排队记录不存在');
    if (!inScope(campusScope(user), q.campus)) throw refused('没有权限操作该排队');
    if (q.status !== 1) throw bad('该会员已不在排队中');
    ctx.db.prepare('UPDATE booking_queue SET status = 0 WHERE id = ?').run(f.id);
    return { msg: '取消排队成功' };
  })();
}

// ---- coaches of a campus -------------------------------------------------------

function coachesOfCampus(ctx: Ctx) {
  const f = parseFields(z.object({ campus: optId('校区不正确') }), ctx.fields);
  if (f.campus === '') return { data: [] };
  const data = ctx.db
    .prepare("SELECT id, FullName FROM staff WHERE role = 9 AND sfjinyong <> ? AND (',' || AffiliatedCampus || ',') LIKE ? ORDER BY id")
    .all(ACCOUNT_DISABLED, `%,${f.campus},%`);
  return { data };
}

// ---- retraining back-entry -------------------------------------------------------

const positiveWhole = (msg: string) => optText.refine((v) => v === '' || (/^\d{1,4}$/.test(v) && Number(v) > 0), msg);

const retrainingSchema = z.object({
  phones: z.string('请填写客资联系方式').trim().min(1, '请填写客资联系方式').max(TEXT_BOUNDS.phone, '联系方式不正确'),
  class_names: z.string('请填写课程名称').trim().min(1, '请填写课程名称').max(TEXT_BOUNDS.name, '课程名称过长'),
  times: z.string('请填写补录排课时间').trim().refine(isDay, '补录排课时间不是有效日期'),
  fuxun_time: optText.refine((v) => v === '' || isDay(v), '复训开始时间不是有效日期'),
  nian: positiveWhole('复训年限须为正整数'),
  cishu: positiveWhole('复训次数须为正整数'),
});

function backEntry(ctx: Ctx) {
  const f = parseFields(retrainingSchema, ctx.fields);
  const user = me(ctx);
  const db = ctx.db;
  const now = new Date();
  return db.transaction(() => {
    const leads = db.prepare('SELECT DISTINCT l.id, l.campus FROM lead_phones p JOIN leads l ON l.id = p.lead_id WHERE p.phone = ?').all(f.phones) as { id: number; campus: number }[];
    if (leads.length !== 1) throw bad(leads.length ? '该手机号对应多个客资' : '未找到该手机号的客资');
    const member = leads[0]!;
    const lessons = db
      .prepare(
        `SELECT l.pid, l.kid FROM lessons l JOIN courses k ON k.kid = l.kid
          WHERE k.title = ? AND l.riqi = ? AND l.cid = ? ORDER BY l.shijian1, l.shijian2, l.pid`,
      )
      .all(f.class_names, f.times, member.campus) as { pid: number; kid: number }[];
    const courses = new Set(lessons.map((l) => l.kid));
    if (courses.size !== 1) throw bad(courses.size ? '该课程名称对应多个课程' : '该日该校区没有此课程的排课');
    // The first lesson of that course that day which the member has not booked yet, with a free place.
    const open = lessons.filter((l) => !db.prepare('SELECT 1 FROM bookings WHERE pid = ? AND cid = ? AND status <> 0').get(l.pid, member.id));
    if (!open.length) throw bad('该会员已预约此课程');
    const pid = open.find((l) => {
      const { renshu } = db.prepare('SELECT renshu FROM lessons WHERE pid = ?').get(l.pid) as { renshu: string };
      return placesTaken(db, l.pid) < (Number(renshu) || 0);
    })?.pid;
    if (pid === undefined) throw refused('该课程已约满');
    const lesson = db.prepare('SELECT leixing, kid, cid, uid, riqi, shijian1, shijian2, shichang FROM lessons WHERE pid = ?').get(pid) as {
      leixing: number;
      kid: number;
      cid: number;
      uid: number;
      riqi: string;
      shijian1: string;
      shijian2: string;
      shichang: string;
    };
    const fits = fittingCard(lesson.leixing, lesson.riqi);
    const card = db.prepare(`SELECT m.hid FROM member_cards m WHERE m.cid = ? AND ${fits.sql} ORDER BY m.hid LIMIT 1`).get(member.id, ...fits.params) as { hid: number } | undefined;
    if (!card) throw refused('该会员没有可用于此课程的会员卡');
    const kssj = `${lesson.riqi} ${lesson.shijian1}:${lesson.shijian2}`;
    const end = new Date(startOf(kssj).getTime() + (Number(lesson.shichang) || 60) * 60000);
    const jssj = `${formatDate(end)} ${two(end.getHours())}:${two(end.getMinutes())}`;
    const id = Number(
      db
        .prepare(
          `INSERT INTO bookings (pid, cid, hid, status, kind, campus_id, coach_id, kid, kssj, jssj, sj, admin_sign_in)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, 1)`,
        )
        .run(pid, member.id, card.hid, lesson.leixing, lesson.cid, lesson.uid, lesson.kid, kssj, jssj, formatDateTime(now)).lastInsertRowid,
    );
    signIn(db, bookingToChange(db, user, id), user, now);
    if (f.fuxun_time && f.nian && f.cishu) {
      db.prepare(
        `INSERT INTO retraining (cid, starts, years, per_year, set_at, set_by) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(cid) DO UPDATE SET starts = excluded.starts, years = excluded.years, per_year = excluded.per_year, set_at = excluded.set_at, set_by = excluded.set_by`,
      ).run(member.id, f.fuxun_time, Number(f.nian), Number(f.cishu), formatDateTime(now), user.id);
    }
    return 1;
  })();
}

export const bookingHandlers: readonly Registered[] = [
  handle(kechengList, lessonsOfTheDay),
  handle(yuyuelist, bookingList(false)),
  handle(yuyuelistSijiao, bookingList(true)),
  handle(upYuyue, moveBooking),
  handle(getQueueInfo, queueOfLesson),
  handle(cancelQueue, leaveQueue),
  handle(getCoachOfCampus, coachesOfCampus),
  handle(bulu, backEntry),
];
