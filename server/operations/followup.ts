// Member follow-up: the three member segments, computed from the members'
// cards and signed-in bookings; the visit profile and the upgrade courses the
// return-visit form reads; the text-message templates; sending a template to
// the members of the user's last search of a segment; and the send records.
import { z } from 'zod';
import { JOB_OFFICE, JOB_TYPES, OFFICE_JOB_PREFIX, PRACTICE_SCHEDULES, HAVE_FLAGS, EFFECT_OTHER } from '../../api/leads';
import {
  activeMembers,
  customerUpgradeCourses,
  dormantMembers,
  lowFrequencyMembers,
  messageLog,
  SEGMENT_COURSE_TYPES,
  SEGMENT_KINDS,
  sendMessages,
  templateDelete,
  templateList,
  templateSet,
  visitProfile,
  type LeadVisitProfile,
  type SegmentKind,
  type SegmentMemberRow,
  type SendRecord,
  type SmsTemplate,
} from '../../api/followup';
import { likePattern, prepared, rawRows, type Db } from '../db/index';
import { AFTER_PREFIX } from './leads';
import { campusCondition, campusScope, inScope, type CampusScope } from '../scope';
import { send as gatewaySend } from '../sms-gateway';
import { formatDate, formatDateTime } from '../time';
import { bad, boundedText, handle, me, missing, optText, parseFields, refused, TEXT_BOUNDS, type Ctx, type Registered, type SessionUser } from './kit';
import { yuan2 } from './money';
import { pageReply, pageWindow, pagingShape } from './paging';

const LIKE = "LIKE ? ESCAPE '\\'";
const DAY_MS = 86_400_000;
/** A second identical send by the same user within this time is refused as a double tap. */
export const REPEAT_SEND_MS = 60_000;

// ---- segments ----------------------------------------------------------------------

const optionalId = (msg: string) => optText.refine((v) => v === '' || /^\d{1,12}$/.test(v), msg);
const optionalDay = (msg: string) => optText.refine((v) => v === '' || /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/.test(v), msg);

const segmentSchema = z.object({
  ...pagingShape(50),
  campus: optionalId('校区不正确'),
  type: optText.refine((v) => v === '' || (SEGMENT_COURSE_TYPES as readonly string[]).includes(v), '课程类型不正确'),
  beginTime: optionalDay('开始时间不正确'),
  endTime: optionalDay('结束时间不正确'),
  frequency: optText.refine((v) => v === '' || /^\d{1,5}$/.test(v), '请输入整数'),
  guwen: optionalId('顾问不正确'),
});

/** A segment search without its paging: what a send goes to. */
export interface SegmentSearch {
  campus: string;
  type: string;
  beginTime: string;
  endTime: string;
  frequency: string;
  guwen: string;
}

const STORED_CARD = '储值卡';

/** The course kind whose lessons a search counts (0: every kind, also for stored-value cards, which choose members, not lessons). */
function countedKind(type: string): number {
  return type === STORED_CARD ? 0 : keptKind(type);
}

/** The kept rows a search reads: 0 for every kind, the course kind 1-5, or 6 for the holders of a stored-value card, counting every kind. */
function keptKind(type: string): number {
  return type === '' ? 0 : SEGMENT_COURSE_TYPES.indexOf(type as (typeof SEGMENT_COURSE_TYPES)[number]) + 1;
}

/**
 * The SQL of a segment's members (id, signed-in count and last signed-in
 * lesson of each), in the segment's order, and of their number, with the
 * parameters of both. Members are the customers holding a card, within the
 * user's campus scope: each has its kept rows in `member_signins`. A search
 * without dates reads them in the segment's order from the kept counts'
 * indexes and counts them from an index alone. A search within dates counts
 * each member's signed-in bookings of those dates, once per member; as every
 * member is then worked out, its page carries the number too (`total`).
 */
export function segmentSql(kind: SegmentKind, q: SegmentSearch, scope: CampusScope, now: Date): { sql: string; countSql: string; params: unknown[] } {
  const courseKind = countedKind(q.type);
  const threshold = q.frequency === '' ? null : Number(q.frequency);
  // Who the members are: those of the search's kept rows that the customer conditions keep.
  const members: string[] = ['s.kind = ?'];
  const memberParams: unknown[] = [keptKind(q.type)];
  const lead: string[] = [];
  if (!scope.all) {
    const sc = campusCondition(scope, 'l.campus');
    lead.push(sc.sql);
    memberParams.push(...sc.params);
  }
  if (q.campus) {
    lead.push('l.campus = ?');
    memberParams.push(Number(q.campus));
  }
  if (q.guwen && kind === SEGMENT_KINDS.dormant) {
    lead.push('l.xs_guwen = ?');
    memberParams.push(Number(q.guwen));
  }
  members.push(...lead);
  // The customer's own record is read only when a condition asks for it.
  const memberFrom = lead.length > 0 ? 'member_signins s JOIN leads l ON l.id = s.cid' : 'member_signins s';

  // The dormant list reads all of a member's lessons; the other two count within the dates.
  const dated = kind !== SEGMENT_KINDS.dormant && (q.beginTime !== '' || q.endTime !== '');
  let from: string;
  let counted = '';
  const params: unknown[] = [];
  const where: string[] = [];
  if (dated) {
    const signed = ['b.cid = s.cid', 'b.status = 2'];
    const signedParams: unknown[] = [];
    if (courseKind !== 0) {
      signed.push('b.kind = ?');
      signedParams.push(courseKind);
    }
    if (q.beginTime) {
      signed.push('b.kssj >= ?');
      signedParams.push(q.beginTime);
    }
    if (q.endTime) {
      signed.push('b.kssj < ?');
      signedParams.push(q.endTime + AFTER_PREFIX);
    }
    // Only a member whose latest signed-in lesson (of the kind) falls on or after the first day has any within the dates.
    const none = q.beginTime ? 's.last IS NULL OR s.last < ?' : 's.last IS NULL';
    const noneParams = q.beginTime ? [q.beginTime] : [];
    // The active list keeps none of them: each of its members signed in at least once within the dates.
    if (kind === SEGMENT_KINDS.active && (threshold ?? 1) >= 1) {
      members.push(`NOT (${none})`);
      memberParams.push(...noneParams);
    }
    const within = signed.join(' AND ');
    // Materialized, so that each member's bookings are counted once, not again for each place the count is read.
    counted = `WITH counted AS MATERIALIZED (
      SELECT s.cid,
             CASE WHEN ${none} THEN 0 ELSE (SELECT COUNT(*) FROM bookings b WHERE ${within}) END AS n,
             CASE WHEN ${none} THEN NULL ELSE (SELECT b.kssj FROM bookings b WHERE ${within} ORDER BY b.kssj DESC LIMIT 1) END AS last
        FROM ${memberFrom} WHERE ${members.join(' AND ')}) `;
    from = 'counted s';
    params.push(...noneParams, ...signedParams, ...noneParams, ...signedParams, ...memberParams);
  } else {
    from = memberFrom;
    where.push(...members);
    params.push(...memberParams);
  }
  let order: string;
  if (kind === SEGMENT_KINDS.dormant) {
    // Signed in at least once: a member's latest lesson is kept exactly then.
    where.push('s.last IS NOT NULL');
    if (threshold !== null) {
      where.push('s.last < ?');
      params.push(formatDate(new Date(now.getTime() - threshold * DAY_MS)));
    }
    order = 's.last ASC, s.cid ASC';
  } else if (kind === SEGMENT_KINDS.active) {
    where.push('s.n >= ?');
    params.push(threshold ?? 1);
    order = 's.n DESC, s.cid ASC';
  } else {
    if (threshold !== null) {
      where.push('s.n < ?');
      params.push(threshold);
    }
    order = 's.n ASC, s.cid ASC';
  }
  const body = `FROM ${from} WHERE ${where.length > 0 ? where.join(' AND ') : '1 = 1'}`;
  return {
    sql: `${counted}SELECT s.cid AS id, s.n AS counts, COALESCE(s.last, '') AS last_time${dated ? ', COUNT(*) OVER () AS total' : ''} ${body} ORDER BY ${order}`,
    countSql: `${counted}SELECT COUNT(*) AS count ${body}`,
    params,
  };
}

interface MemberHit {
  id: number;
  counts: number;
  last_time: string;
}

/** The page's members as rows, their records read in one pass over the page. */
function memberRows(db: Db, hits: MemberHit[], q: SegmentSearch): SegmentMemberRow[] {
  if (hits.length === 0) return [];
  // The teacher of the member's last signed-in lesson (of the course kind chosen), over all time, as the member's kept rows keep it.
  const records = prepared(
    db,
    `SELECT l.id, l.CustomerName, l.CustomerPhone, COALESCE(g.FullName, '') AS fullname,
            COALESCE((SELECT GROUP_CONCAT(mc.cardName, ',') FROM member_cards mc WHERE mc.cid = l.id), '') AS cards,
            COALESCE((SELECT st.FullName FROM member_signins k JOIN staff st ON st.id = k.coach WHERE k.cid = l.id AND k.kind = ?), '') AS tname
       FROM json_each(?) j JOIN leads l ON l.id = j.value LEFT JOIN staff g ON g.id = l.xs_guwen
      ORDER BY j.key`,
  );
  const rows = rawRows<[number, string, string, string, string, string]>(records, countedKind(q.type), JSON.stringify(hits.map((h) => h.id)));
  return rows.map(([id, CustomerName, CustomerPhone, fullname, cards, tname], i) => ({
    CustomerName,
    CustomerPhone,
    userid: id,
    fullname,
    tname,
    counts: hits[i]!.counts,
    last_time: hits[i]!.last_time,
    cards,
    cid: id,
  }));
}

/** Every member of a search (ids and the first number), for a send. */
function allMembers(db: Db, kind: SegmentKind, q: SegmentSearch, scope: CampusScope, now: Date): { id: number; phone: string }[] {
  const { sql, params } = segmentSql(kind, q, scope, now);
  return db
    .prepare(`SELECT m.id, l.CustomerPhone AS phones FROM (${sql}) m JOIN leads l ON l.id = m.id`)
    .all(...params)
    .map((r) => {
      const row = r as { id: number; phones: string };
      return { id: row.id, phone: (row.phones.split(',')[0] ?? '').trim() };
    });
}

function remember(db: Db, user: SessionUser, kind: SegmentKind, q: SegmentSearch, now: Date): void {
  db.prepare(
    `INSERT INTO segment_searches (staff_id, segment, query, at) VALUES (?, ?, ?, ?)
     ON CONFLICT (staff_id, segment) DO UPDATE SET query = excluded.query, at = excluded.at`,
  ).run(user.id, kind, JSON.stringify(q), formatDateTime(now));
}

function segmentHandler(o: typeof dormantMembers, kind: SegmentKind): Registered {
  return handle(o, (ctx: Ctx) => {
    const user = me(ctx);
    const f = parseFields(segmentSchema, ctx.fields);
    const q: SegmentSearch = { campus: f.campus, type: f.type, beginTime: f.beginTime, endTime: f.endTime, frequency: f.frequency, guwen: kind === SEGMENT_KINDS.dormant ? f.guwen : '' };
    const now = new Date();
    const scope = campusScope(user);
    if (q.campus !== '' && !inScope(scope, Number(q.campus))) throw refused('没有该校区的权限');
    const { sql, countSql, params } = segmentSql(kind, q, scope, now);
    const w = pageWindow(f.page, f.limit);
    const result = ctx.db.transaction(() => {
      const hits = prepared(ctx.db, `${sql} LIMIT ? OFFSET ?`).all(...params, w.limit, w.offset) as (MemberHit & { total?: number })[];
      const count = hits[0]?.total ?? (prepared(ctx.db, countSql).get(...params) as { count: number }).count;
      remember(ctx.db, user, kind, q, now);
      return { count, rows: memberRows(ctx.db, hits, q) };
    })();
    return pageReply(result.count, result.rows);
  });
}

// ---- visit profile -------------------------------------------------------------------

interface ProfileSource {
  id: number;
  CustomerName: string;
  CustomerWeChat: string;
  CustomerPhone: string;
  NameofCampus: string | null;
  addr: string;
  TransactionCardItem: string | null;
  ShopSituation: number;
  FullName: string | null;
  Remarks: string;
  AddContactInformationType: number | null;
  OtherPlacesType: number | null;
  OtherPlaces: string;
  ScheduleType: number | null;
  ProfessionalBackgroundType: number;
  ProfessionalBackground: string;
  ProjectsOfInterest: string;
  ResultsAchieved: string;
  OtherEffects: string;
}

/** The lead's profile in the texts and codes the return-visit form reads back. */
export function visitProfileOf(r: ProfileSource): LeadVisitProfile {
  const job = JOB_TYPES.find((j) => j.code === r.ProfessionalBackgroundType);
  const effects = r.ResultsAchieved.split(',')
    .filter(Boolean)
    .map((c) => (Number(c) === EFFECT_OTHER && r.OtherEffects !== '' ? `${c}:${r.OtherEffects}` : c));
  return {
    id: r.id,
    CustomerName: r.CustomerName,
    CustomerWeChat: r.CustomerWeChat,
    CustomerPhone: r.CustomerPhone,
    NameofCampus: r.NameofCampus ?? '',
    addr: r.addr,
    TransactionCardItem: r.TransactionCardItem ?? '',
    ShopSituation: r.ShopSituation,
    FullName: r.FullName ?? '',
    Remarks: r.Remarks,
    AddContactInformationType: HAVE_FLAGS.find((h) => h.code === r.AddContactInformationType)?.contactText ?? '',
    OtherPlacesType: HAVE_FLAGS.find((h) => h.code === r.OtherPlacesType)?.placesRowText ?? '',
    OtherPlaces: r.OtherPlaces,
    ScheduleType: PRACTICE_SCHEDULES.find((s) => s.code === r.ScheduleType)?.rowText ?? '',
    ProfessionalBackgroundType: !job ? '' : job.code === JOB_OFFICE ? OFFICE_JOB_PREFIX + r.ProfessionalBackground : job.label,
    ProfessionalBackground: r.ProfessionalBackground,
    ProjectsOfInterest: r.ProjectsOfInterest,
    ResultsAchieved: effects.join(','),
    OtherEffects: r.OtherEffects,
  };
}

const idOf = (msg: string) => z.object({ v: optText.refine((v) => /^\d{1,12}$/.test(v), msg).transform(Number) });

// ---- templates -----------------------------------------------------------------------

const templateListSchema = z.object({
  ...pagingShape(50),
  tname: boundedText(TEXT_BOUNDS.search, '搜索内容过长'),
  tid: boundedText(TEXT_BOUNDS.search, '搜索内容过长'),
});

const TEMPLATE_INFO_BOUND = 1000;
const required = (msg: string, bound: number) =>
  z
    .string()
    .optional()
    .transform((v) => v ?? '')
    .refine((v) => v.trim() !== '', msg)
    .refine((v) => v.length <= bound, '内容过长');

const templateSetSchema = z.object({
  id: optionalId('模板不正确'),
  template_name: required('模板名称不能为空', TEXT_BOUNDS.name),
  template_id: required('模板id不能为空', TEXT_BOUNDS.name),
  template_info: required('模板内容不能为空', TEMPLATE_INFO_BOUND),
});

// ---- sending -------------------------------------------------------------------------

const sendSchema = z.object({
  id: optText.refine((v) => /^\d{1,12}$/.test(v), '请选择模板').transform(Number),
  target: optText.refine((v) => ['2', '3', '4'].includes(v), '会员分组不正确').transform((v) => Number(v) as SegmentKind),
  counts: optText.refine((v) => v === '' || /^\d{1,9}$/.test(v), '会员人数不正确'),
});

const logSchema = z.object({
  ...pagingShape(50),
  uid: boundedText(TEXT_BOUNDS.search, '搜索内容过长'),
  tid: boundedText(TEXT_BOUNDS.search, '搜索内容过长'),
});

interface SendRow {
  id: number;
  template_name: string;
  template_id: string;
  all_counts: number;
  success_counts: number;
  fee_fen: number;
  FullName: string;
  send_date: string;
  template_info: string;
}

function sendTemplate(ctx: Ctx): { msg: string } {
  const user = me(ctx);
  const f = parseFields(sendSchema, ctx.fields);
  const now = new Date();
  const db = ctx.db;
  // Immediate: the checks and the writes hold the database, so that two
  // processes cannot both pass the repeat check.
  return db
    .transaction(() => {
      const stored = db.prepare('SELECT query FROM segment_searches WHERE staff_id = ? AND segment = ?').get(user.id, f.target) as { query: string } | undefined;
      if (!stored) throw bad('请先搜索会员，再发送短信');
      const template = db.prepare('SELECT * FROM sms_templates WHERE id = ?').get(f.id) as SmsTemplate | undefined;
      if (!template) throw bad('模板不存在，请重新选择');
      if (template.template_id.trim() === '' || template.template_info.trim() === '') throw bad('模板内容为空，不能发送');
      const members = allMembers(db, f.target, JSON.parse(stored.query) as SegmentSearch, campusScope(user), now);
      if (f.counts !== String(members.length)) throw bad('会员名单已变化，请重新搜索后再发送');
      if (members.length === 0) throw bad('没有可发送的会员');
      const since = formatDateTime(new Date(now.getTime() - REPEAT_SEND_MS));
      const repeat = db
        .prepare('SELECT 1 FROM sms_sends WHERE staff_id = ? AND segment = ? AND template_key = ? AND all_counts = ? AND send_date >= ?')
        .get(user.id, f.target, template.id, members.length, since);
      if (repeat) throw bad('刚刚已发送过相同的短信，请勿重复发送');
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO sms_sends (staff_id, FullName, segment, template_key, template_name, template_id, template_info, all_counts, success_counts, fee_fen, send_date)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?)`,
        )
        .run(user.id, user.FullName, f.target, template.id, template.template_name, template.template_id, template.template_info, members.length, formatDateTime(now));
      const sendId = Number(lastInsertRowid);
      const outcomes = gatewaySend(
        db,
        sendId,
        members.map((m) => ({ cid: m.id, phone: m.phone, templateCode: template.template_id, text: template.template_info })),
        ctx.settings.smsFeeFen,
        now,
      );
      const ok = outcomes.filter((o) => o.accepted).length;
      const fee = outcomes.reduce((sum, o) => sum + o.feeFen, 0);
      db.prepare('UPDATE sms_sends SET success_counts = ?, fee_fen = ? WHERE id = ?').run(ok, fee, sendId);
      return { msg: `发送完成：计划${members.length}条，成功${ok}条，消耗${yuan2(fee)}元` };
    })
    .immediate();
}

// ---- handlers ------------------------------------------------------------------------

export const followupHandlers: readonly Registered[] = [
  segmentHandler(dormantMembers, SEGMENT_KINDS.dormant),
  segmentHandler(activeMembers, SEGMENT_KINDS.active),
  segmentHandler(lowFrequencyMembers, SEGMENT_KINDS.lowFrequency),

  handle(visitProfile, (ctx) => {
    const { v: id } = parseFields(idOf('客户不正确'), { v: ctx.fields.id ?? '' });
    const row = ctx.db
      .prepare(
        `SELECT l.*, c.NameofCampus, ci.cardName AS TransactionCardItem, g.FullName
           FROM leads l LEFT JOIN campuses c ON c.id = l.campus LEFT JOIN card_items ci ON ci.id = l.card_item_id LEFT JOIN staff g ON g.id = l.xs_guwen
          WHERE l.id = ?`,
      )
      .get(id) as ProfileSource | undefined;
    return { data: row ? visitProfileOf(row) : null };
  }),

  handle(customerUpgradeCourses, (ctx) => {
    const { v: cid } = parseFields(idOf('客户不正确'), { v: ctx.fields.cid ?? '' });
    const names = ctx.db.prepare("SELECT cardName FROM member_cards WHERE cid = ? AND leixing = '提升课' ORDER BY hid").all(cid) as { cardName: string }[];
    return { info: { all: names.map((n) => n.cardName) } };
  }),

  handle(templateList, (ctx) => {
    const f = parseFields(templateListSchema, ctx.fields);
    const where = `template_name ${LIKE} AND template_id ${LIKE}`;
    const params = [likePattern(f.tname), likePattern(f.tid)];
    const { count } = ctx.db.prepare(`SELECT COUNT(*) AS count FROM sms_templates WHERE ${where}`).get(...params) as { count: number };
    const w = pageWindow(f.page, f.limit);
    const rows = ctx.db.prepare(`SELECT id, template_name, template_id, template_info, addtime FROM sms_templates WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...params, w.limit, w.offset) as SmsTemplate[];
    return pageReply(count, rows);
  }),

  handle(templateSet, (ctx) => {
      const f = parseFields(templateSetSchema, ctx.fields);
      if (f.id === '') {
        ctx.db.prepare('INSERT INTO sms_templates (template_name, template_id, template_info, addtime) VALUES (?, ?, ?, ?)').run(f.template_name, f.template_id, f.template_info, formatDateTime(new Date()));
        return { status: 200, msg: '新增成功！' };
      }
      const changed = ctx.db.prepare('UPDATE sms_templates SET template_name = ?, template_id = ?, template_info = ? WHERE id = ?').run(f.template_name, f.template_id, f.template_info, Number(f.id));
      if (changed.changes === 0) throw missing('模板不存在');
      return { status: 200, msg: '修改成功！' };
  }),

  handle(templateDelete, (ctx) => {
    const { v: id } = parseFields(idOf('模板不正确'), { v: ctx.fields.tid ?? '' });
    const gone = ctx.db.prepare('DELETE FROM sms_templates WHERE id = ?').run(id);
    if (gone.changes === 0) throw missing('模板不存在');
    return { msg: '删除成功！' };
  }),

  handle(sendMessages, sendTemplate),

  handle(messageLog, (ctx) => {
    const f = parseFields(logSchema, ctx.fields);
    const where = `COALESCE(CAST(staff_id AS TEXT), '') ${LIKE} AND template_id ${LIKE}`;
    const params = [likePattern(f.uid), likePattern(f.tid)];
    const { count } = ctx.db.prepare(`SELECT COUNT(*) AS count FROM sms_sends WHERE ${where}`).get(...params) as { count: number };
    const w = pageWindow(f.page, f.limit);
    const rows = ctx.db
      .prepare(`SELECT id, template_name, template_id, all_counts, success_counts, fee_fen, FullName, send_date, template_info FROM sms_sends WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...params, w.limit, w.offset) as SendRow[];
    const data: SendRecord[] = rows.map(({ fee_fen, ...r }) => ({ ...r, fee: yuan2(fee_fen) }));
    return { code: 0, count, data: count === 0 ? null : data };
  }),
];
