// The lead domain: the lead list with its filters, the count, the phone check
// and phone search, add and edit, the bulk moves and deletion, and the return
// visits. What a user may see and change comes from the session: roles 1, 6
// and 10 work on every campus, every other role on the campuses of its
// AffiliatedCampus.
import { z } from 'zod';
import {
  DESIRED_EFFECTS,
  EFFECT_OTHER,
  HAVE_FLAGS,
  INTERESTS,
  JOB_OFFICE,
  JOB_TYPES,
  OFFICE_JOB_PREFIX,
  OTHER_EFFECT_PREFIX,
  PHONE_CHECK_OK,
  PRACTICE_SCHEDULES,
  VISIT_LEVELS,
  addLead,
  addReturnVisit,
  checkLeadPhone,
  deleteLeads,
  editLead,
  giveLeadsToConsultant,
  leadCount,
  leadList,
  leadVisits,
  returnRecords,
  moveLeadsToCampus,
  searchLeadsByPhone,
  type LeadRow,
  type VisitHistoryRow,
} from '../../api/leads';
import { likePattern, prepared, type Db } from '../db/index';
import { campusCondition, campusScope, inScope, type CampusScope } from '../scope';
import { formatDateTime } from '../time';
import { channelTagCondition } from './channel-tags';
import { bad, handle, me, missing, optText, parseFields, refused, TEXT_BOUNDS, type Registered, type SessionUser } from './kit';
import { pageReply, pageWindow, pagingShape } from './paging';

// ---- scope ---------------------------------------------------------------------
// The campus scope of every customer's data lives in server/scope.ts.

export { ALL_CAMPUS_ROLES, inScope } from '../scope';
/**
 * Alias of the shared campus scope type, so the signatures below can speak of leads while the
 * rules stay in one place.
 */
export type LeadScope = CampusScope;

/**
 * The handlers here get their scope through this function and pass it on to scopeCondition for
 * queries, or to leadInScope, leadsInScope and inScope for checks on single records.
 */
export function leadScope(user: SessionUser): LeadScope {
  return campusScope(user);
}

/** The SQL condition (on `alias`.campus) that keeps a scope's leads. */
export function scopeCondition(scope: LeadScope, alias = 'l'): { sql: string; params: number[] } {
  // The alias goes into the SQL as text, so it must match the name the surrounding query gives to
  // leads; the default l is the one ROW_SELECT, selectRows and the count use.
  return campusCondition(scope, `${alias}.campus`);
}

// ---- field shapes ------------------------------------------------------------------

const DATE_RE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])( ([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?)?$/;
/**
 * A bare month such as 2024-05. DATE_RE refuses this form, so callers that accept both have to try
 * this pattern first.
 */
const MONTH_RE = /^\d{4}-(0[1-9]|1[0-2])$/;
/**
 * No blanks are allowed, which matters in phoneParts: its parts are not trimmed, so a space after
 * a comma makes the whole text fail.
 */
const PHONE_RE = /^1\d{10}$/;

/**
 * A text field that is absent is read as '', so later steps deal with one empty value and never
 * with undefined.
 */
const str = z
  .string()
  .optional()
  .transform((v) => v ?? '');

/** An id field: '' is null (refused when required). */
function idField(msg: string, required = false) {
  // The refine runs before the transform, so Number only sees digits: "12" gives 12 and '' gives
  // null. The resulting type stays number or null even when required is true, which is why
  // handlers cast required ids to number.
  return optText.refine((v) => (v === '' ? !required : /^\d+$/.test(v)), msg).transform((v) => (v === '' ? null : Number(v)));
}

/** One code of a value set: '' is null (refused when required). */
function codeField(codes: readonly number[], msg: string, required = false) {
  // The comparison is by number, so "02" is accepted as code 2. As with idField, an empty answer
  // becomes null and is stored that way unless the write replaces it.
  return optText.refine((v) => (v === '' ? !required : /^\d+$/.test(v) && codes.includes(Number(v))), msg).transform((v) => (v === '' ? null : Number(v)));
}

/** Codes joined by ",", kept once each in code order. */
function codesField(codes: readonly number[], msg: string) {
  // The result is also the stored form that the instr filters in leadFilter and labelsOf rely on:
  // codes joined by bare commas, without blanks. With codes 1, 2 and 3, the text "3, 1,,3" becomes
  // "1,3".
  return optText
    .refine(
      (v) =>
        v === '' ||
        v.split(',').every((p) => {
          const t = p.trim();
          // Empty parts pass here and are dropped in the transform, so a doubled or trailing comma
          // is no error; an unknown code refuses the whole field.
          return t === '' || (/^\d+$/.test(t) && codes.includes(Number(t)));
        }),
      msg,
    )
    .transform((v) => {
      // Blank parts must go before Number, because Number('') is 0 and would otherwise count as a
      // chosen code 0.
      const chosen = new Set(
        v
          .split(',')
          .map((p) => p.trim())
          .filter((p) => p !== '')
          .map(Number),
      );
      // Filtering the code set rather than the input gives the fixed order and removes repeats in
      // one step, so equal choices are stored as equal texts.
      return codes.filter((c) => chosen.has(c)).join(',');
    });
}

/** A date text YYYY-MM-DD, optionally with HH:mm(:ss), or ''. */
function dateField(msg: string) {
  // The text is kept as typed, without conversion, so a column may hold a plain day or a day with
  // a time. The list filters cope with both by comparing prefixes, see dayRange.
  return optText.refine((v) => v === '' || DATE_RE.test(v), msg);
}

/** The numbers of a phone text: each part must be 1 and ten more digits. */
export function phoneParts(text: string): string[] | null {
  // An empty text splits into one empty part, which fails the pattern, so '' gives null and not an
  // empty list. Repeated numbers are returned as often as they occur.
  const parts = text.split(',');
  return parts.every((p) => PHONE_RE.test(p)) ? parts : null;
}

/** A comma-joined id list in which every part must be a whole number. */
function idsField(emptyMsg: string) {
  // The second refine lets '' through because refinements run one after another even when an
  // earlier one failed; an empty selection is thus reported once, with emptyMsg. Unlike
  // codesField, an empty part such as in "4,,7" is refused.
  return optText
    .refine((v) => v !== '', emptyMsg)
    .refine((v) => v === '' || v.split(',').every((p) => /^\d+$/.test(p.trim())), '客资ID不正确')
    .transform((v) => [...new Set(v.split(',').map((p) => Number(p.trim())))]);
}

/**
 * Takes the bare codes out of a labelled set, so the validators and the texts shown in rows draw
 * on the same definitions.
 */
const codesOf = (set: readonly { code: number }[]) => set.map((c) => c.code);
const INTEREST_CODES = codesOf(INTERESTS);
const EFFECT_CODES = codesOf(DESIRED_EFFECTS);
const SCHEDULE_CODES = codesOf(PRACTICE_SCHEDULES);
/**
 * 0 is what a write stores when the job question is left empty (see writtenColumns). Having it in
 * the list lets the filter ask for those leads and lets a form send the value back.
 */
const JOB_CODES = [0, ...codesOf(JOB_TYPES)];
const FLAG_CODES = codesOf(HAVE_FLAGS);
const LEVEL_CODES = codesOf(VISIT_LEVELS);

// ---- rows ----------------------------------------------------------------------------

interface LeadRecord {
  id: number;
  campus: number;
  xs_guwen: number | null;
  CustomerName: string;
  /**
   * One or more numbers joined by commas, as typed. The same numbers are held one per row in
   * lead_phones, which the phone search and the duplicate check read, so both must be written
   * together.
   */
  CustomerPhone: string;
  CustomerWeChat: string;
  CustomerGender: number | null;
  city: number | null;
  area: number | null;
  addr: string;
  Birthday: string;
  PrimaryChannel: number;
  TwoLevelChannel: number;
  Remarks: string;
  /**
   * New leads start at 1 whatever the form sends; the list filter's value 4 stands for 1 and 2
   * together and is not a stored value.
   */
  ShopSituation: number;
  /**
   * Date columns of a lead hold text, with '' for no date. Texts in year, month, day order sort by
   * time, so the filters can compare them directly.
   */
  TimeOfAppointment: string;
  RevisitDays: string;
  isStoreVisit: number;
  TimeToShop: string;
  ClosingTime: string;
  tiyan_uid: number | null;
  /**
   * Codes joined by commas in the form codesField produces; ResultsAchieved is kept in the same
   * way.
   */
  ProjectsOfInterest: string;
  ResultsAchieved: string;
  ProfessionalBackground: string;
  ScheduleType: number | null;
  OtherEffects: string;
  OtherPlacesType: number | null;
  /**
   * Not nullable, unlike the other coded answers: an empty answer is written as 0.
   */
  ProfessionalBackgroundType: number;
  OtherPlaces: string;
  AddContactInformationType: number | null;
  work_wechat: string;
  adder_id: number | null;
  DateOfAddition: string;
  training_type: number | null;
  customer_type: number | null;
  card_item_id: number | null;
  /**
   * The level of the visit saved last through addReturnVisit, copied onto the lead so that the
   * list can filter on it without reading the visits.
   */
  ReturnVisit: number | null;
  /**
   * No insert or update in this module sets this column. It is null for a lead without visits, and
   * the filter on days without a visit then falls back to DateOfAddition.
   */
  last_visit_at: string | null;
}

interface JoinedLead extends LeadRecord {
  /**
   * The names come from left joins, so each is null when the id is empty or names no record; toRow
   * turns that into ''.
   */
  campusName: string | null;
  PrimaryChannelName: string | null;
  TwoLevelChannelName: string | null;
  adderName: string | null;
  guwenName: string | null;
  teacherName: string | null;
  cardName: string | null;
}

/** The lead row's columns and joins (the benchmark's raw lead query reads the same). */
export const ROW_SELECT = `
  SELECT l.*, c.NameofCampus AS campusName, ch.PrimaryChannel AS PrimaryChannelName, sc.TwoLevelChannel AS TwoLevelChannelName,
         a.FullName AS adderName, g.FullName AS guwenName, t.FullName AS teacherName, ci.cardName AS cardName
    FROM leads l
    LEFT JOIN campuses c ON c.id = l.campus
    LEFT JOIN channels ch ON ch.id = l.PrimaryChannel
    LEFT JOIN sub_channels sc ON sc.id = l.TwoLevelChannel
    LEFT JOIN staff a ON a.id = l.adder_id
    LEFT JOIN staff g ON g.id = l.xs_guwen
    LEFT JOIN staff t ON t.id = l.tiyan_uid
    LEFT JOIN card_items ci ON ci.id = l.card_item_id`;

function labelsOf(set: readonly { code: number; label: string }[], codes: string): string[] {
  // The filter on Boolean removes the '' that splitting an empty text yields; without it
  // Number('') would select a code 0. Labels come out in the order of the set, and codes the set
  // does not know are left out.
  const chosen = new Set(codes.split(',').filter(Boolean).map(Number));
  return set.filter((c) => chosen.has(c.code)).map((c) => c.label);
}

/** The profile answers as the texts that rows carry. */
export function profileTexts(r: Pick<LeadRecord, 'AddContactInformationType' | 'OtherPlacesType' | 'ScheduleType' | 'ProfessionalBackgroundType' | 'ProfessionalBackground' | 'ProjectsOfInterest' | 'ResultsAchieved' | 'OtherEffects'>) {
  // The same flag set serves two questions, but each has its own wording: contactText for the
  // contact question and placesRowText for the places question below.
  const flag = HAVE_FLAGS.find((f) => f.code === r.AddContactInformationType);
  const places = HAVE_FLAGS.find((f) => f.code === r.OtherPlacesType);
  const schedule = PRACTICE_SCHEDULES.find((s) => s.code === r.ScheduleType);
  const job = JOB_TYPES.find((j) => j.code === r.ProfessionalBackgroundType);
  // labelsOf returns labels only, so the "other" choice is recognised by comparing its label. That
  // entry is replaced by the prefix and the lead's own free text, while the remaining labels pass
  // unchanged.
  const effects = labelsOf(DESIRED_EFFECTS, r.ResultsAchieved).map((label) => (label === DESIRED_EFFECTS.find((e) => e.code === EFFECT_OTHER)?.label ? OTHER_EFFECT_PREFIX + r.OtherEffects : label));
  // Unanswered questions and unknown codes give ''. The office job shows its prefix with the typed
  // background; other jobs show their plain label.
  return {
    AddContactInformationType: flag?.contactText ?? '',
    OtherPlacesType: places?.placesRowText ?? '',
    ScheduleType: schedule?.rowText ?? '',
    ProfessionalBackgroundType: !job ? '' : job.code === JOB_OFFICE ? OFFICE_JOB_PREFIX + r.ProfessionalBackground : job.label,
    ProjectsOfInterest: labelsOf(INTERESTS, r.ProjectsOfInterest).join(','),
    ResultsAchieved: effects.join(','),
  };
}

function toRow(r: JoinedLead): LeadRow {
  // Empty ids and names become '' for the reply, since LeadRow carries no nulls for them. The
  // profile answers go out as texts through profileTexts, not as codes, while the free texts
  // behind them are sent separately so that a form can fill its fields.
  return {
    id: r.id,
    campus: r.campus,
    campusName: r.campusName ?? '',
    xs_guwen: r.xs_guwen ?? '',
    FullName: r.guwenName ?? '',
    tiyan_uid: r.tiyan_uid ?? '',
    tiyanlaoshi: r.teacherName ?? '',
    uid: r.adderName ?? '',
    CustomerName: r.CustomerName,
    CustomerPhone: r.CustomerPhone,
    CustomerWeChat: r.CustomerWeChat,
    work_wechat: r.work_wechat,
    CustomerGender: r.CustomerGender ?? '',
    city: r.city ?? '',
    area: r.area ?? '',
    addr: r.addr,
    Birthday: r.Birthday,
    PrimaryChannel: r.PrimaryChannel,
    PrimaryChannelName: r.PrimaryChannelName ?? '',
    TwoLevelChannel: r.TwoLevelChannel,
    TwoLevelChannelName: r.TwoLevelChannelName ?? '',
    Remarks: r.Remarks,
    ShopSituation: r.ShopSituation,
    TimeOfAppointment: r.TimeOfAppointment,
    RevisitDays: r.RevisitDays,
    isStoreVisit: r.isStoreVisit,
    TimeToShop: r.TimeToShop,
    ClosingTime: r.ClosingTime,
    DateOfAddition: r.DateOfAddition,
    TransactionCardItem: r.cardName ?? '',
    ...profileTexts(r),
    ProfessionalBackground: r.ProfessionalBackground,
    OtherEffects: r.OtherEffects,
    OtherPlaces: r.OtherPlaces,
    training_type: r.training_type ?? '',
    customer_type: r.customer_type ?? '',
    ReturnVisit: r.ReturnVisit ?? '',
  };
}

function selectRows(db: Db, where: string, params: unknown[], page: number, limit: number): { count: number; rows: LeadRow[] } {
  // The count uses the same condition without a page limit, so it is the total over all pages. The
  // condition must refer to leads as l, and its placeholders must match params in order.
  const { count } = prepared(db, `SELECT COUNT(*) AS count FROM leads l WHERE ${where}`).get(...params) as { count: number };
  const w = pageWindow(page, limit);
  // The page's ids first, from the leads alone; the joins then run for those rows only.
  const rows = prepared(
    db,
    `${ROW_SELECT} WHERE l.id IN (SELECT l.id FROM leads l WHERE ${where} ORDER BY l.DateOfAddition DESC, l.id DESC LIMIT ? OFFSET ?)
      ORDER BY l.DateOfAddition DESC, l.id DESC`,
  ).all(...params, w.limit, w.offset) as JoinedLead[];
  // The ordering appears twice in the query on purpose: the inner one picks the page, and the
  // outer one is needed because IN gives no order. The id breaks ties between leads added in the
  // same second, so a lead does not shift between pages.
  return { count, rows: rows.map(toRow) };
}

/** One lead, or a 404; a lead outside the user's scope is refused with 403. */
function leadInScope(db: Db, id: number, scope: LeadScope): LeadRecord {
  // Callers that write run this inside their transaction, so the campus that was checked is still
  // the campus when the update follows.
  const lead = db.prepare('SELECT * FROM leads WHERE id = ?').get(id) as LeadRecord | undefined;
  if (!lead) throw missing('客资不存在');
  if (!inScope(scope, lead.campus)) throw refused('没有权限操作该客资');
  return lead;
}

// ---- the list query -----------------------------------------------------------------

/** A day text (a trailing blank or a time of day is dropped), or null. */
function dayOf(v: string, msg: string): string | null {
  // Null means that the filter is not set; a text that is present but malformed is an error and is
  // not ignored.
  if (v === '') return null;
  if (!DATE_RE.test(v)) throw bad(msg);
  // The first ten characters are the day: "2024-05-03 14:30" gives "2024-05-03".
  return v.slice(0, 10);
}

function monthOf(v: string, msg: string): string | null {
  if (v === '') return null;
  if (!MONTH_RE.test(v)) throw bad(msg);
  return v;
}

function wholeNumber(v: string, msg: string, min: number, max: number): number | null {
  if (v === '') return null;
  // The digits test comes first and also refuses signs and decimals, so "-1" and "1.5" fail before
  // the range is looked at. Both limits are included.
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) throw bad(msg);
  return Number(v);
}

function codeList(v: string, codes: readonly number[], msg: string): number[] {
  // An empty list means no restriction. Callers test the length before building SQL, because an IN
  // with no values would match no lead at all.
  if (v === '') return [];
  const out = v
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => {
      if (!/^\d+$/.test(p) || !codes.includes(Number(p))) throw bad(msg);
      return Number(p);
    });
  // Repeats are removed and the order of entry is kept: "2, 1,,2" gives 2 and 1. The order does
  // not affect the conditions built from it.
  return [...new Set(out)];
}

/**
 * The ESCAPE clause makes the backslash the escape character, so patterns bound here can carry a
 * literal % or _. Each use needs one bound value.
 */
const LIKE = "LIKE ? ESCAPE '\\'";

export interface LeadFilter {
  where: string;
  params: unknown[];
}

/**
 * The condition of the lead list for one query: every field narrows the leads
 * it names, empty fields narrow nothing. `FullName` and `status` are not
 * filters (access comes from the session; `status` repeats what the date keys
 * say). `qudaotags` holds the data panels' channel tags. `now` fixes the day
 * that `times` counts from.
 */
export function leadFilter(q: Record<string, string>, scope: LeadScope, now: Date): LeadFilter {
  // A missing field and a blank one both read as '', which the checks below take as not set.
  const f = (k: string) => (q[k] ?? '').trim();
  const conds: string[] = [];
  const params: unknown[] = [];
  // Conditions and values are pushed together, so the n-th placeholder of the joined text meets
  // the n-th value. The conditions are later joined with AND, so one that contains OR must bring
  // its own parentheses.
  const add = (sql: string, ...p: unknown[]) => {
    conds.push(sql);
    params.push(...p);
  };
  const sc = scopeCondition(scope);
  // The scope is added before any filter from the query and joined with AND, so a campus chosen in
  // campus2 can narrow the scope but not widen it.
  add(sc.sql, ...sc.params);

  const search = f('CustomerPhone2');
  if (search) {
    const like = likePattern(search);
    // One search text is tried on four columns, hence the same pattern is bound four times.
    add(`(l.CustomerName ${LIKE} OR l.CustomerPhone ${LIKE} OR l.Remarks ${LIKE} OR l.CustomerWeChat ${LIKE})`, like, like, like, like);
  }
  const visitText = f('huifangneirong2');
  if (visitText) {
    const like = likePattern(visitText);
    // EXISTS keeps one row per lead however many of its visits match. The left join keeps visits
    // whose staff record is gone, so their notes can still be found.
    add(`EXISTS (SELECT 1 FROM return_visits v LEFT JOIN staff vs ON vs.id = v.staff_id WHERE v.lead_id = l.id AND (v.ReturnNotes ${LIKE} OR vs.FullName ${LIKE}))`, like, like);
  }

  // Each entry holds the query key, the column, the allowed codes and the error text. Null codes
  // mean that any whole number is accepted; an id that no lead carries then simply finds nothing.
  const exact: [string, string, readonly number[] | null, string][] = [
    ['CustomerGender2', 'l.CustomerGender', [1, 2], '顾客性别不正确'],
    ['campus2', 'l.campus', null, '校区不正确'],
    ['TransactionCardItem2', 'l.card_item_id', null, '成交卡项不正确'],
    ['PrimaryChannel2', 'l.PrimaryChannel', null, '一级渠道不正确'],
    ['TwoLevelChannel2', 'l.TwoLevelChannel', null, '二级渠道不正确'],
    ['guwen', 'l.xs_guwen', null, '接待顾问不正确'],
    ['id', 'l.id', null, '客户ID请输入数字'],
    ['ScheduleType', 'l.ScheduleType', SCHEDULE_CODES, '时间安排不正确'],
    ['OtherPlacesType', 'l.OtherPlacesType', FLAG_CODES, '健身场所不正确'],
    ['AddContactInformationType', 'l.AddContactInformationType', FLAG_CODES, '顾客微信不正确'],
    ['training_type', 'l.training_type', [1, 2], '初训/复训不正确'],
    ['customer_type', 'l.customer_type', [1, 2], '新客/老客不正确'],
  ];
  for (const [key, column, codes, msg] of exact) {
    const v = f(key);
    if (v === '') continue;
    // Column names come from the table above and only the value comes from the query, bound as a
    // number.
    if (!/^\d+$/.test(v) || (codes && !codes.includes(Number(v)))) throw bad(msg);
    add(`${column} = ?`, Number(v));
  }

  const stage = f('ShopSituation2');
  if (stage !== '') {
    // 4 is a combined choice covering stages 1 and 2, so it needs its own condition before the
    // plain stages are handled.
    if (stage === '4') add('l.ShopSituation IN (1, 2)');
    else if (['1', '2', '3'].includes(stage)) add('l.ShopSituation = ?', Number(stage));
    else throw bad('到店情况不正确');
  }

  const ranges: [string, string, string][] = [
    ['DateOfAddition', 'l.DateOfAddition', '添加时间格式不正确'],
    ['TimeOfAppointment', 'l.TimeOfAppointment', '预约时间格式不正确'],
    ['RevisitDays', 'l.RevisitDays', '回访时间格式不正确'],
    ['TimeToShop', 'l.TimeToShop', '到店时间格式不正确'],
  ];
  for (const [key, column, msg] of ranges) {
    // The suffix 2 marks the start of a range and 22 its end, so DateOfAddition2 and
    // DateOfAddition22 belong together. With both empty, dayRange adds nothing.
    const from = dayOf(f(`${key}2`), msg);
    const to = dayOf(f(`${key}22`), msg);
    dayRange(column, from, to, add);
  }

  const days = wholeNumber(f('times'), '未回访天数请输入数字', 0, 36500);
  if (days !== null) {
    // The Date constructor carries a day below 1 back into earlier months: on 2024-03-01 at 10:00
    // with 1 day, the cutoff is 2024-02-29 at 10:00. The time of day is kept, so the count runs in
    // full days back from now.
    const cutoff = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, now.getHours(), now.getMinutes(), now.getSeconds());
    // A lead that was never visited is measured from the day it was added, so a new lead does not
    // appear as overdue at once.
    add('COALESCE(l.last_visit_at, l.DateOfAddition) < ?', formatDateTime(cutoff));
  }

  birthdayRange(f, add);

  // Parts equal to 888 are taken out before the check, since codeList would refuse them unless
  // they were visit levels: "1,888" filters on level 1, and "888" alone filters nothing.
  const levels = codeList(
    String(q.xuancontent ?? '')
      .split(',')
      .filter((p) => p.trim() !== '888')
      .join(','),
    LEVEL_CODES,
    '回访情况不正确',
  );
  if (levels.length) add(`l.ReturnVisit IN (${levels.map(() => '?').join(', ')})`, ...levels);

  const expected = dayOf(f('yujidaodiandate'), '预到店日期格式不正确');
  // The same day serves as both ends, so the range covers that whole day, including texts that
  // carry a time.
  if (expected) dayRange('l.TimeOfAppointment', expected, expected, add);
  const due = dayOf(f('daihuifang'), '待回访日期格式不正确');
  if (due) dayRange('l.RevisitDays', due, due, add);
  const date = dayOf(f('date'), '日期格式不正确');
  if (date) {
    // The date key has two readings: with HuiFangStatus 2 it finds leads visited on that day,
    // otherwise leads added on it. The visit's time is compared with the same prefix bounds that
    // dayRange uses.
    if (f('HuiFangStatus') === '2') add('EXISTS (SELECT 1 FROM return_visits v WHERE v.lead_id = l.id AND v.currenttime >= ? AND v.currenttime < ?)', date, date + AFTER_PREFIX);
    else dayRange('l.DateOfAddition', date, date, add);
  }
  const arrival = f('datejinridaodian');
  if (arrival) {
    // Here a month is allowed as well as a day. The month test has to come first because dayOf
    // throws on a text such as 2024-05; dayRange handles both forms alike.
    const day = MONTH_RE.test(arrival) ? arrival : dayOf(arrival, '到店日期格式不正确');
    dayRange('l.TimeToShop', day, day, add);
  }
  const month = monthOf(f('benyuekezidate'), '客资月份格式不正确');
  if (month) dayRange('l.DateOfAddition', month, month, add);

  for (const [key, column, codes, msg] of [
    ['ProjectsOfInterest', 'l.ProjectsOfInterest', INTEREST_CODES, '兴趣项目不正确'],
    ['ResultsAchieved', 'l.ResultsAchieved', EFFECT_CODES, '期望效果不正确'],
  ] as const) {
    const wanted = codeList(f(key), codes, msg);
    // Both the stored list and the wanted code are wrapped in commas so that only whole codes
    // match: 1 is looked up as ",1," and is found in ",1,3," but not in ",11,3,". Several wanted
    // codes are joined with OR, so one hit is enough.
    if (wanted.length) add(`(${wanted.map(() => `instr(',' || ${column} || ',', ?) > 0`).join(' OR ')})`, ...wanted.map((c) => `,${c},`));
  }
  const jobs = codeList(f('ProfessionalBackgroundType'), JOB_CODES, '工作背景不正确');
  // Code 0 may be among the wanted values and finds leads whose job question was left empty.
  if (jobs.length) add(`l.ProfessionalBackgroundType IN (${jobs.map(() => '?').join(', ')})`, ...jobs);

  const tags = channelTagCondition(f('qudaotags'));
  if (tags) add(tags.sql, ...tags.params);

  // The text is never empty, because the scope condition is always the first entry.
  return { where: conds.join(' AND '), params };
}

/** Sorts after every time of day that may follow a day or month text (" HH:mm:ss", "-DD"). */
export const AFTER_PREFIX = '~';

/**
 * Where the day (or month) that `column`'s text starts with lies from `from`
 * to `to`, both included, either one open when null; an empty column is
 * never in range. Written as plain comparisons of the whole text so that the
 * column's index serves them.
 */
function dayRange(column: string, from: string | null, to: string | null, add: (sql: string, ...p: unknown[]) => void) {
  // One lower bound only, so that the index range starts at `from`.
  if (from) add(`${column} >= ?`, from);
  else if (to) add(`${column} > ''`);
  // Comparing with the marked text includes the whole last day: for 2024-05-03, "2024-05-03
  // 18:00:00" sorts below "2024-05-03~" and is kept, while "2024-05-04" sorts above it. For the
  // month 2024-05 the bound "2024-05~" takes in each of its days.
  if (to) add(`${column} < ?`, to + AFTER_PREFIX);
}

/**
 * The birthday range: month and day of the start and of the end. With months,
 * the range runs from start to end through the calendar and may wrap over the
 * year's end (a missing day is the first or the last of its month); with days
 * only, it is a range of the day of the month.
 */
function birthdayRange(f: (k: string) => string, add: (sql: string, ...p: unknown[]) => void) {
  const msg = '生日区间格式不正确';
  const m1 = wholeNumber(f('kaishiyue'), msg, 1, 12);
  const d1 = wholeNumber(f('kaishiri'), msg, 1, 31);
  const m2 = wholeNumber(f('jieshuyue'), msg, 1, 12);
  const d2 = wholeNumber(f('jieshuri'), msg, 1, 31);
  // Nothing entered means no filter, so leads without a birthday stay in the list.
  if (m1 === null && d1 === null && m2 === null && d2 === null) return;
  // Month and day are cut from the text and joined without the year: "1990-05-03" gives "0503".
  // Four digits of fixed width compare correctly as text.
  const md = "(substr(l.Birthday, 6, 2) || substr(l.Birthday, 9, 2))";
  // An empty birthday yields '' from substr, which sorts below every bound and would satisfy a
  // condition that has only an upper limit, so it is excluded explicitly.
  const has = "l.Birthday <> ''";
  // Pads to two digits to match the stored text; "5" would otherwise sort after "12".
  const two = (n: number) => String(n).padStart(2, '0');
  if (m1 === null && m2 === null) {
    if (d1 !== null) add(`${has} AND substr(l.Birthday, 9, 2) >= ?`, two(d1));
    if (d2 !== null) add(`${has} AND substr(l.Birthday, 9, 2) <= ?`, two(d2));
    return;
  }
  // A day counts only together with its month: without a start month the range begins at 0101.
  // Start month 3 without a day gives 0301.
  const start = `${two(m1 ?? 1)}${two(m1 === null ? 1 : (d1 ?? 1))}`;
  // Day 31 is used for a missing end day in every month; as this is a text comparison, "0231"
  // simply lies after the last day of February.
  const end = `${two(m2 ?? 12)}${two(m2 === null ? 31 : (d2 ?? 31))}`;
  // From 3 March to 5 April gives 0303 to 0405 and a plain BETWEEN. From 20 November to 5 February
  // gives 1120 and 0205; the start is then the larger, so the else branch takes birthdays from
  // 1120 on or up to 0205.
  if (start <= end) add(`${has} AND ${md} BETWEEN ? AND ?`, start, end);
  else add(`${has} AND (${md} >= ? OR ${md} <= ?)`, start, end);
}

// ---- writes ------------------------------------------------------------------------------

const leadWriteShape = {
  campus: idField('请将校区信息填写完整！', true),
  xs_guwen: idField('接待顾问不正确'),
  CustomerName: str.refine((v) => v !== '', '请将顾客姓名填写完整！').refine((v) => v.length <= TEXT_BOUNDS.name, `顾客姓名不能超过${TEXT_BOUNDS.name}字`),
  CustomerPhone: str.refine((v) => v !== '', '请将顾客电话填写完整！').refine((v) => v === '' || phoneParts(v) !== null, '手机号格式不正确！'),
  CustomerWeChat: str,
  CustomerGender: codeField([1, 2], '顾客性别不正确'),
  city: idField('居住城市不正确'),
  area: idField('居住区域不正确'),
  addr: str,
  Birthday: dateField('顾客生日格式不正确'),
  PrimaryChannel: idField('请将渠道信息填写完整！', true),
  TwoLevelChannel: idField('请将渠道填写完整！', true),
  Remarks: str.refine((v) => v.length <= TEXT_BOUNDS.note, `备注不能超过${TEXT_BOUNDS.note}字`),
  ShopSituation: codeField([1, 2, 3], '到店情况不正确'),
  TimeOfAppointment: dateField('预约时间格式不正确'),
  RevisitDays: dateField('回访时间格式不正确'),
  isStoreVisit: codeField([1, 2], '门店回访不正确'),
  TimeToShop: dateField('到店时间格式不正确'),
  ClosingTime: dateField('成交时间格式不正确'),
  tiyan_uid: idField('体验老师不正确'),
  'ProjectsOfInterest[]': codesField(INTEREST_CODES, '感兴趣的项目不正确'),
  'ResultsAchieved[]': codesField(EFFECT_CODES, '期望效果不正确'),
  ProfessionalBackground: str,
  ScheduleType: codeField(SCHEDULE_CODES, '时间安排不正确'),
  OtherEffects: str,
  OtherPlacesType: codeField(FLAG_CODES, '去过其他瑜伽或健身房不正确'),
  ProfessionalBackgroundType: codeField(JOB_CODES, '职业背景不正确'),
  OtherPlaces: str,
  AddContactInformationType: codeField(FLAG_CODES, '是否添加顾客微信不正确'),
  work_wechat: str,
};
const addSchema = z.object(leadWriteShape);
/**
 * Editing checks the same fields as adding and also needs the lead's id, so a change to the shared
 * shape affects both forms.
 */
const editSchema = z.object({ ...leadWriteShape, id: idField('客资不存在', true) });
type LeadWrite = z.infer<typeof addSchema>;

function exists(db: Db, table: 'campuses' | 'channels' | 'card_items', id: number): boolean {
  // A table name cannot be bound as a parameter and is put into the text, so the type admits only
  // these three names.
  return db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
}

function staffRole(db: Db, id: number): number | undefined {
  // A disabled member of staff gives undefined, just as an unknown id does, so neither passes a
  // role check.
  return (db.prepare("SELECT role FROM staff WHERE id = ? AND sfjinyong <> '已禁用'").get(id) as { role: number } | undefined)?.role;
}

/** The references of a written lead must name existing records that belong together. */
function checkReferences(db: Db, w: LeadWrite, keep: { xs_guwen: boolean; tiyan_uid: boolean }) {
  // The casts here rely on the schema, which marks campus and both channels as required and so
  // refuses null before this point.
  if (!exists(db, 'campuses', w.campus as number)) throw bad('校区不存在');
  if (!exists(db, 'channels', w.PrimaryChannel as number)) throw bad('一级渠道不存在');
  const sub = db.prepare('SELECT channel_id FROM sub_channels WHERE id = ?').get(w.TwoLevelChannel) as { channel_id: number } | undefined;
  // Existence is not enough: the sub-channel must belong to the chosen channel, otherwise each id
  // would be valid alone but the pair would not.
  if (!sub || sub.channel_id !== w.PrimaryChannel) throw bad('二级渠道不属于所选一级渠道');
  if (w.city !== null && !db.prepare('SELECT 1 FROM residence_cities WHERE id = ?').get(w.city)) throw bad('居住城市不存在');
  if (w.area !== null) {
    const area = db.prepare('SELECT city_id FROM residence_areas WHERE id = ?').get(w.area) as { city_id: number } | undefined;
    // With no city chosen, w.city is null and no city id equals it, so an area without its city is
    // refused too.
    if (!area || area.city_id !== w.city) throw bad('居住区域不属于所选城市');
  }
  // keep marks a value that an edit leaves unchanged. It is then not looked up again, so a lead
  // whose consultant has since been disabled or given another role can still be saved.
  if (w.xs_guwen !== null && !keep.xs_guwen && staffRole(db, w.xs_guwen) !== 5) throw bad('接待顾问不存在');
  // An unknown or disabled id gives undefined, which is replaced by 0 so that it fails the list of
  // accepted roles.
  if (w.tiyan_uid !== null && !keep.tiyan_uid && ![3, 5, 9].includes(staffRole(db, w.tiyan_uid) ?? 0)) throw bad('体验老师不存在');
}

/** The first number of `phones` that another lead holds already, or null. */
function duplicatePhone(db: Db, phones: string[], exceptLead: number | null): string | null {
  // The search covers leads of every campus, not just the user's scope. At least one phone is
  // expected, which phoneParts ensures. The lowest matching number is returned, so the same input
  // gives the same message.
  const unique = [...new Set(phones)];
  const row = db
    .prepare(`SELECT phone FROM lead_phones WHERE phone IN (${unique.map(() => '?').join(', ')}) AND lead_id <> ? ORDER BY phone LIMIT 1`)
    .get(...unique, exceptLead ?? -1) as { phone: string } | undefined;
  return row?.phone ?? null;
}

function duplicateMsg(phone: string): string {
  return `手机号${phone}已存在，不能重复添加`;
}

function writePhones(db: Db, leadId: number, phones: string[]) {
  // The lead's numbers are replaced as a whole, so those removed from the form disappear. Callers
  // run this in the transaction that writes CustomerPhone, which keeps the two in step.
  db.prepare('DELETE FROM lead_phones WHERE lead_id = ?').run(leadId);
  // OR IGNORE skips a row that would break a uniqueness rule, so a number typed twice for one lead
  // does not stop the save.
  const insert = db.prepare('INSERT OR IGNORE INTO lead_phones (lead_id, phone) VALUES (?, ?)');
  for (const p of phones) insert.run(leadId, p);
}

/** The lead columns that both forms write, with the values they take from a parsed write. */
function writtenColumns(w: LeadWrite): Record<string, unknown> {
  // The keys become column names in insertLead and in the edit's UPDATE, so they must be real
  // columns and must never come from input. The two bracketed form names are mapped to their
  // columns here.
  return {
    campus: w.campus,
    xs_guwen: w.xs_guwen,
    CustomerName: w.CustomerName,
    CustomerPhone: w.CustomerPhone,
    CustomerWeChat: w.CustomerWeChat,
    CustomerGender: w.CustomerGender,
    city: w.city,
    area: w.area,
    addr: w.addr,
    Birthday: w.Birthday,
    PrimaryChannel: w.PrimaryChannel,
    TwoLevelChannel: w.TwoLevelChannel,
    Remarks: w.Remarks,
    ShopSituation: w.ShopSituation,
    TimeOfAppointment: w.TimeOfAppointment,
    RevisitDays: w.RevisitDays,
    isStoreVisit: w.isStoreVisit,
    TimeToShop: w.TimeToShop,
    ClosingTime: w.ClosingTime,
    tiyan_uid: w.tiyan_uid,
    ProjectsOfInterest: w['ProjectsOfInterest[]'],
    ResultsAchieved: w['ResultsAchieved[]'],
    ProfessionalBackground: w.ProfessionalBackground,
    ScheduleType: w.ScheduleType,
    OtherEffects: w.OtherEffects,
    OtherPlacesType: w.OtherPlacesType,
    ProfessionalBackgroundType: w.ProfessionalBackgroundType ?? 0,
    OtherPlaces: w.OtherPlaces,
    AddContactInformationType: w.AddContactInformationType,
    work_wechat: w.work_wechat,
  };
}

function insertLead(db: Db, columns: Record<string, unknown>): number {
  // Names, placeholders and values are all derived from this one array, so they stay in the same
  // order.
  const keys = Object.keys(columns);
  const info = db.prepare(`INSERT INTO leads (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => columns[k]));
  // The driver may report the row id as a bigint, so it is converted to the plain number used
  // elsewhere.
  return Number(info.lastInsertRowid);
}

// ---- handlers --------------------------------------------------------------------------

const listPaging = z.object(pagingShape(20));
const phoneSearchSchema = z.object({ ...pagingShape(100), CustomerPhone2: str });
const phoneCheckSchema = z.object({ PhoneNumber: str, customer_id: idField('客资ID不正确'), dqxq: str });
/**
 * xiaoqufenpei is the target campus and ids_ the selected leads. idsField removes repeated ids,
 * which leadsInScope needs for its count.
 */
const moveSchema = z.object({ xiaoqufenpei: idField('请选择校区', true), ids_: idsField('请先选中！') });
const giveSchema = z.object({ guwensInput: idField('请选择顾问', true), ids_: idsField('请先选中！') });
const deleteSchema = z.object({ ids_: idsField('请先选中！') });
const historySchema = z.object({ cid: idField('客资不存在', true) });
const visitSchema = z.object({
  customercapital_id: idField('客资不存在', true),
  ReturnNotes: str.refine((v) => v.length <= TEXT_BOUNDS.note, `回访内容不能超过${TEXT_BOUNDS.note}字`),
  ReturnVisit: codeField(LEVEL_CODES, '请将信息填写完整！', true),
  RevisitDays: dateField('下次回访日期格式不正确'),
  TimeOfAppointment: dateField('预约时间格式不正确'),
  wechat: codeField(FLAG_CODES, '是否添加顾客微信不正确'),
  qita: codeField(FLAG_CODES, '去过其他瑜伽或健身房不正确'),
  ProjectsOfInterests: codesField(INTEREST_CODES, '感兴趣的项目不正确'),
  OtherEffectss: str,
  ScheduleTypes: codeField(SCHEDULE_CODES, '时间安排不正确'),
  ProfessionalBackgroundTypes: codeField(JOB_CODES, '职业背景不正确'),
  ProfessionalBackgrounds: str,
  ResultsAchieveds: codesField(EFFECT_CODES, '期望效果不正确'),
  otherPlace: str,
});

/** The leads named by `ids`, each of which must exist and lie in the scope. */
function leadsInScope(db: Db, ids: number[], scope: LeadScope): { id: number; campus: number; xs_guwen: number | null }[] {
  const rows = db.prepare(`SELECT id, campus, xs_guwen FROM leads WHERE id IN (${ids.map(() => '?').join(', ')})`).all(...ids) as { id: number; campus: number; xs_guwen: number | null }[];
  // Comparing counts finds missing leads only if ids has no repeats: 5,5 would return one row for
  // two ids and look like a missing lead. One missing or refused lead stops the whole action.
  if (rows.length !== ids.length) throw missing('客资不存在');
  if (rows.some((r) => !inScope(scope, r.campus))) throw refused('没有权限操作该客资');
  return rows;
}

function belongsTo(affiliated: string, campus: number): boolean {
  // Whole entries are compared, so campus 2 does not match a staff member listed for "1,12".
  return affiliated.split(',').some((s) => s.trim() === String(campus));
}

/** The lead's and the visit's notes may be longer than other texts. */
const NOTE_FIELDS = { Remarks: TEXT_BOUNDS.note, ReturnNotes: TEXT_BOUNDS.note };

export const leadHandlers: readonly Registered[] = [
  handle(leadList, (ctx) => {
    const { page, limit } = parseFields(listPaging, ctx.fields);
    // leadFilter receives the raw fields because it checks each filter itself; the paging schema
    // covers only page and limit.
    const filter = leadFilter(ctx.fields, leadScope(me(ctx)), new Date());
    const { count, rows } = selectRows(ctx.db, filter.where, filter.params, page, limit);
    return pageReply(count, rows);
  }),

  handle(leadCount, (ctx) => {
    // This is the total of the scope without the list's filters, returned as a bare number.
    const sc = scopeCondition(leadScope(me(ctx)));
    return (ctx.db.prepare(`SELECT COUNT(*) AS count FROM leads l WHERE ${sc.sql}`).get(...sc.params) as { count: number }).count;
  }),

  handle(searchLeadsByPhone, (ctx) => {
    const { page, limit, CustomerPhone2 } = parseFields(phoneSearchSchema, ctx.fields);
    const text = CustomerPhone2.trim();
    // A blank search returns an empty page at once instead of matching every lead that has a
    // phone.
    if (text === '') return pageReply(0, []);
    const sc = scopeCondition(leadScope(me(ctx)));
    const where = `${sc.sql} AND EXISTS (SELECT 1 FROM lead_phones p WHERE p.lead_id = l.id AND p.phone ${LIKE})`;
    // The scope's values come before the pattern because its condition comes first in the text.
    const { count, rows } = selectRows(ctx.db, where, [...sc.params, likePattern(text)], page, limit);
    return pageReply(count, rows);
  }),

  handle(checkLeadPhone, (ctx) => {
    me(ctx);
    const { PhoneNumber, customer_id } = parseFields(phoneCheckSchema, ctx.fields);
    if (PhoneNumber === '') throw bad('请将顾客电话填写完整！');
    const phones = phoneParts(PhoneNumber);
    if (!phones) throw bad('手机号格式不正确！');
    // When a lead is being edited, customer_id leaves out that lead, so its own number is not
    // reported as taken. Null, for a new lead, leaves out none.
    const dup = duplicatePhone(ctx.db, phones, customer_id);
    return dup ? { code: 0, msg: duplicateMsg(dup) } : { code: PHONE_CHECK_OK, msg: '手机号可以使用' };
  }),

  handle(addLead, (ctx) => {
    const user = me(ctx);
    const w = parseFields(addSchema, ctx.fields);
    if (!inScope(leadScope(user), w.campus as number)) throw refused('没有该校区的权限');
    // The schema has already refused texts for which phoneParts returns null, so the cast holds.
    const phones = phoneParts(w.CustomerPhone) as string[];
    // A throw inside the callback rolls back everything, so no lead is left without its phone
    // rows.
    ctx.db.transaction(() => {
      checkReferences(ctx.db, w, { xs_guwen: false, tiyan_uid: false });
      // The check runs again here, over every lead, so that nothing slips in
      // between the phone check and the save.
      const dup = duplicatePhone(ctx.db, phones, null);
      if (dup) throw bad(duplicateMsg(dup));
      // The entries after the spread override the form: the stage is set to 1 whatever was sent,
      // and an empty isStoreVisit becomes 1.
      const id = insertLead(ctx.db, {
        ...writtenColumns(w),
        ShopSituation: 1,
        isStoreVisit: w.isStoreVisit ?? 1,
        adder_id: user.id,
        DateOfAddition: formatDateTime(new Date()),
      });
      writePhones(ctx.db, id, phones);
    })();
    return { code: 200, msg: '新增成功！' };
  }, NOTE_FIELDS),

  handle(editLead, (ctx) => {
    const scope = leadScope(me(ctx));
    const w = parseFields(editSchema, ctx.fields);
    const id = w.id as number;
    const phones = phoneParts(w.CustomerPhone) as string[];
    ctx.db.transaction(() => {
      // The lead is read inside the transaction because the checks and the kept values below
      // depend on its present state.
      const lead = leadInScope(ctx.db, id, scope);
      // Campus and consultant move with the list's bulk actions, not with this form.
      if (w.campus !== lead.campus) throw bad('编辑客资不能更换校区，请使用分校区');
      // What the form leaves empty because it cannot show it stays as it was.
      const kept = {
        xs_guwen: w.xs_guwen ?? lead.xs_guwen,
        tiyan_uid: w.tiyan_uid ?? lead.tiyan_uid,
        isStoreVisit: w.isStoreVisit ?? lead.isStoreVisit,
        ShopSituation: w.ShopSituation ?? lead.ShopSituation,
      };
      // An empty consultant or teacher falls back to the stored one and so counts as unchanged;
      // only a value that differs from the stored one is checked against the staff.
      checkReferences(ctx.db, w, { xs_guwen: kept.xs_guwen === lead.xs_guwen, tiyan_uid: kept.tiyan_uid === lead.tiyan_uid });
      // The lead's own id is left out, otherwise saving with an unchanged phone would be refused
      // as a duplicate of itself.
      const dup = duplicatePhone(ctx.db, phones, id);
      if (dup) throw bad(duplicateMsg(dup));
      // kept must come last so that its values replace the nulls that writtenColumns has for empty
      // fields.
      const columns = { ...writtenColumns(w), ...kept };
      const keys = Object.keys(columns);
      ctx.db.prepare(`UPDATE leads SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(...keys.map((k) => (columns as Record<string, unknown>)[k]), id);
      writePhones(ctx.db, id, phones);
    })();
    return { code: 200, msg: '修改成功！' };
  }, NOTE_FIELDS),

  handle(moveLeadsToCampus, (ctx) => {
    const scope = leadScope(me(ctx));
    const { xiaoqufenpei, ids_ } = parseFields(moveSchema, ctx.fields);
    const campus = xiaoqufenpei as number;
    if (!exists(ctx.db, 'campuses', campus)) throw bad('校区不存在');
    // The target campus is checked here and the present campus of each lead in leadsInScope, so a
    // user needs access to both sides of the move.
    if (!inScope(scope, campus)) throw refused('没有该校区的权限');
    ctx.db.transaction(() => {
      const rows = leadsInScope(ctx.db, ids_, scope);
      const affiliation = ctx.db.prepare('SELECT AffiliatedCampus FROM staff WHERE id = ?');
      const update = ctx.db.prepare('UPDATE leads SET campus = ?, xs_guwen = ? WHERE id = ?');
      for (const r of rows) {
        // A consultant who does not work at the new campus no longer receives the lead.
        const staff = r.xs_guwen === null ? undefined : (affiliation.get(r.xs_guwen) as { AffiliatedCampus: string } | undefined);
        // A lead without a consultant, or whose consultant has no staff record, ends with null as
        // well.
        const consultant = staff && belongsTo(staff.AffiliatedCampus, campus) ? r.xs_guwen : null;
        update.run(campus, consultant, r.id);
      }
    })();
    return { code: 200, msg: '修改成功！' };
  }),

  handle(giveLeadsToConsultant, (ctx) => {
    const scope = leadScope(me(ctx));
    const { guwensInput, ids_ } = parseFields(giveSchema, ctx.fields);
    if (staffRole(ctx.db, guwensInput as number) !== 5) throw bad('顾问不存在');
    ctx.db.transaction(() => {
      // Called for its checks alone; it throws before the update if one of the leads is absent or
      // out of scope, so none of them changes.
      leadsInScope(ctx.db, ids_, scope);
      ctx.db.prepare(`UPDATE leads SET xs_guwen = ? WHERE id IN (${ids_.map(() => '?').join(', ')})`).run(guwensInput, ...ids_);
    })();
    return { code: 200, msg: '修改成功！' };
  }),

  handle(deleteLeads, (ctx) => {
    const scope = leadScope(me(ctx));
    const { ids_ } = parseFields(deleteSchema, ctx.fields);
    // The catch lies outside the transaction, so the rollback is complete before the foreign key
    // error is turned into a refusal. Other errors, including those of leadsInScope, pass on
    // unchanged.
    try {
      ctx.db.transaction(() => {
        leadsInScope(ctx.db, ids_, scope);
        ctx.db.prepare(`DELETE FROM leads WHERE id IN (${ids_.map(() => '?').join(', ')})`).run(...ids_);
      })();
    } catch (err) {
      // Orders, cards or bookings of other domains that name a lead keep it.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') throw refused('客资已有订单、会员卡或预约等记录，不能删除');
      throw err;
    }
    return { code: 200, msg: '删除成功！' };
  }),

  handle(leadVisits, (ctx) => {
    const { cid } = parseFields(historySchema, ctx.fields);
    // Reads the lead only to check that it exists and is in scope; the visits themselves carry no
    // campus.
    leadInScope(ctx.db, cid as number, leadScope(me(ctx)));
    const rows = ctx.db
      .prepare(
        `SELECT v.id, v.ReturnVisit, v.currenttime, v.ReturnNotes, v.RevisitDays, v.TimeOfAppointment, COALESCE(s.FullName, '') AS FullName
           FROM return_visits v LEFT JOIN staff s ON s.id = v.staff_id
          WHERE v.lead_id = ? ORDER BY v.currenttime DESC, v.id DESC`,
      )
      .all(cid) as Omit<VisitHistoryRow, 'ReturnVisit_text'>[];
    // A lead without visits gives null here, not an empty list, unlike the handler that follows.
    if (rows.length === 0) return { data: null };
    // The level's label is added to each row; a code missing from VISIT_LEVELS gives ''.
    return { data: rows.map((r) => ({ ...r, ReturnVisit_text: VISIT_LEVELS.find((l) => l.code === r.ReturnVisit)?.label ?? '' })) };
  }),

  // The member's visit records: the same visits as gethuifang2, in the fields that screen reads.
  handle(returnRecords, (ctx) => {
    const { cid } = parseFields(historySchema, ctx.fields);
    leadInScope(ctx.db, cid as number, leadScope(me(ctx)));
    const rows = ctx.db
      .prepare(
        `SELECT v.currenttime, COALESCE(s.FullName, '') AS FullName2, v.ReturnVisit, v.ReturnNotes
           FROM return_visits v LEFT JOIN staff s ON s.id = v.staff_id
          WHERE v.lead_id = ? ORDER BY v.currenttime DESC, v.id DESC`,
      )
      .all(cid);
    // Rows go out as read, with the level as a code, and no visits give an empty list.
    return { data: rows };
  }),

  handle(addReturnVisit, (ctx) => {
    const user = me(ctx);
    const v = parseFields(visitSchema, ctx.fields);
    const leadId = v.customercapital_id as number;
    // The visit and the changes to the lead are saved together, so the lead cannot show a level
    // for which no visit was stored.
    ctx.db.transaction(() => {
      leadInScope(ctx.db, leadId, leadScope(user));
      // Taken once from the server's clock; the request has no field for the time of the visit.
      const now = formatDateTime(new Date());
      ctx.db
        .prepare(
          `INSERT INTO return_visits (lead_id, staff_id, currenttime, ReturnVisit, ReturnNotes, RevisitDays, TimeOfAppointment, wechat, qita,
             ProjectsOfInterests, OtherEffectss, ScheduleTypes, ProfessionalBackgroundTypes, ProfessionalBackgrounds, ResultsAchieveds, otherPlace)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(leadId, user.id, now, v.ReturnVisit, v.ReturnNotes, v.RevisitDays, v.TimeOfAppointment, v.wechat, v.qita, v.ProjectsOfInterests, v.OtherEffectss, v.ScheduleTypes, v.ProfessionalBackgroundTypes ?? 0, v.ProfessionalBackgrounds, v.ResultsAchieveds, v.otherPlace);
      // The lead takes the visit's level and answers (its time, the lead's
      // latest visit, a trigger keeps); a date the visit leaves empty keeps
      // the lead's own.
      ctx.db
        .prepare(
          `UPDATE leads SET ReturnVisit = ?,
             RevisitDays = CASE WHEN ? = '' THEN RevisitDays ELSE ? END,
             TimeOfAppointment = CASE WHEN ? = '' THEN TimeOfAppointment ELSE ? END,
             AddContactInformationType = ?, OtherPlacesType = ?, ProjectsOfInterest = ?, OtherEffects = ?, ScheduleType = ?,
             ProfessionalBackgroundType = ?, ProfessionalBackground = ?, ResultsAchieved = ?, OtherPlaces = ?
           WHERE id = ?`,
        )
        .run(
          v.ReturnVisit,
          v.RevisitDays,
          v.RevisitDays,
          v.TimeOfAppointment,
          v.TimeOfAppointment,
          v.wechat,
          v.qita,
          v.ProjectsOfInterests,
          v.OtherEffectss,
          v.ScheduleTypes,
          v.ProfessionalBackgroundTypes ?? 0,
          v.ProfessionalBackgrounds,
          v.ResultsAchieveds,
          v.otherPlace,
          leadId,
        );
    })();
    return { code: 200, msg: '新增成功！' };
  }, NOTE_FIELDS),
];
