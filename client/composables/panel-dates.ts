// The data panels' date texts and what each of their figures opens: the lead
// list with a day or a month, or the performance query with a payment-time
// range. All dates are the phone's local calendar.
import { parseMoney, toPlain, trunc } from '../utils/money';

export const LEAD_LIST = 'pages/customer/list';
export const PERFORMANCE_QUERY = 'pages/counselor/list';

const DAY_MS = 86_400_000;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "YYYY-MM-DD " with one trailing blank, as the lead list takes a day. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} `;
}

/** "YYYY-MM". */
export function monthText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;
}

/** The first second counted of a day: "YYYY-MM-DD 00:00:01". */
export function dayStart(day: string): string {
  return `${day}00:00:01`;
}

/** The last second of a day: "YYYY-MM-DD 23:59:59". */
export function dayEnd(day: string): string {
  return `${day}23:59:59`;
}

/** The instant one day (86 400 000 ms) before `now`. */
export function yesterdayOf(now: Date): Date {
  return new Date(now.getTime() - DAY_MS);
}

/** The calendar day after `now` (31 December is followed by 1 January). */
export function tomorrowOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/** The first day of the month before `now`'s (December of the year before in January). */
export function lastMonthOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() - 1, 1);
}

/** A payment-time range in the performance query's entry keys. */
export interface PaymentRange {
  shoukuanshijian1: string;
  shoukuanshijian2: string;
}

function range(from: Date, to: Date): PaymentRange {
  return { shoukuanshijian1: dayStart(dayText(from)), shoukuanshijian2: dayEnd(dayText(to)) };
}

/** One day's range. */
export function dayRange(d: Date): PaymentRange {
  return range(d, d);
}

/** This month: its first day up to today. */
export function thisMonthRange(now: Date): PaymentRange {
  return range(new Date(now.getFullYear(), now.getMonth(), 1), now);
}

/** Last month: its first day to its last day. */
export function lastMonthRange(now: Date): PaymentRange {
  return range(lastMonthOf(now), new Date(now.getFullYear(), now.getMonth(), 0));
}

// ---------------------------------------------------------------------------
// Figures

/** The four fields of a period record (the same names for every period). */
export type PeriodField = 'jinrikezishu' | 'jinrishijidaodian' | 'jinrichengdanliang' | 'jinriyingyee';
/** The four fields of the expectation record. */
export type ExpectationField = 'yujidaodian' | 'yujimingridaodian' | 'daihuifang' | 'yihuifang';

export type FigureRecord = Record<string, unknown>;

/** The five records of a figures reply by position; a reply that is no array leaves all five empty. */
export function readFigures(body: unknown): FigureRecord[] {
  const list = Array.isArray(body) ? body : [];
  return [0, 1, 2, 3, 4].map((i) => {
    const r: unknown = list[i];
    return r !== null && typeof r === 'object' && !Array.isArray(r) ? (r as FigureRecord) : {};
  });
}

/** What a figure shows: the value, or undefined while the field is missing. */
export function figureValue(record: FigureRecord | undefined, field: string, kind: 'count' | 'money' = 'count'): string | undefined {
  const v = record?.[field];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' && typeof v !== 'number') return undefined;
  if (kind === 'count') return String(v);
  // Turnover: the whole-number part, the fraction dropped.
  const d = parseMoney(v);
  return d ? toPlain(trunc(d)) : String(v);
}

/** A page move: the page and its entry parameters (percent-encoded when sent). */
export interface Move {
  path: string;
  params: Record<string, string>;
}

export interface Tile<F extends string = string> {
  label: string;
  field: F;
  kind: 'count' | 'money';
  opens: Move;
}

export const TABS = ['今日', '昨日', '本月', '上月'] as const;

/**
 * The four figures of one history tab (0 today, 1 yesterday, 2 this month,
 * 3 last month) and what a tap on each opens: leads and arrivals the lead
 * list, orders and turnover the performance query for the period's payment
 * times.
 */
export function periodTiles(tab: number, now: Date): Tile<PeriodField>[] {
  const name = TABS[tab] ?? TABS[0];
  const today = dayText(now);
  const yesterday = dayText(yesterdayOf(now));
  let leads: Move;
  let arrivals: Move;
  let payments: PaymentRange;
  switch (tab) {
    case 1:
      leads = { path: LEAD_LIST, params: { date: yesterday } };
      arrivals = { path: LEAD_LIST, params: { datejinridaodian: yesterday, status: '2' } };
      payments = dayRange(yesterdayOf(now));
      break;
    case 2:
      leads = { path: LEAD_LIST, params: { benyuekezidate: monthText(now) } };
      arrivals = { path: LEAD_LIST, params: { datejinridaodian: monthText(now) } };
      payments = thisMonthRange(now);
      break;
    case 3:
      leads = { path: LEAD_LIST, params: { benyuekezidate: monthText(lastMonthOf(now)) } };
      arrivals = { path: LEAD_LIST, params: { datejinridaodian: monthText(lastMonthOf(now)) } };
      payments = lastMonthRange(now);
      break;
    default:
      leads = { path: LEAD_LIST, params: { datas: today } };
      arrivals = { path: LEAD_LIST, params: { day: today, status: '4' } };
      payments = dayRange(now);
  }
  const query: Move = { path: PERFORMANCE_QUERY, params: { ...payments } };
  return [
    { label: `${name}客资数`, field: 'jinrikezishu', kind: 'count', opens: leads },
    { label: `${name}实际到店`, field: 'jinrishijidaodian', kind: 'count', opens: arrivals },
    { label: `${name}成单量`, field: 'jinrichengdanliang', kind: 'count', opens: query },
    { label: `${name}营业额`, field: 'jinriyingyee', kind: 'money', opens: { ...query, params: { ...payments } } },
  ];
}

/** The second panel's four expectation figures, each opening the lead list. */
export function expectationTiles(now: Date): Tile<ExpectationField>[] {
  const today = dayText(now);
  return [
    { label: '今日预计到店', field: 'yujidaodian', kind: 'count', opens: { path: LEAD_LIST, params: { yujidaodiandate: today, status: '2' } } },
    { label: '明日预计到店', field: 'yujimingridaodian', kind: 'count', opens: { path: LEAD_LIST, params: { yujidaodiandate: dayText(tomorrowOf(now)), status: '2' } } },
    { label: '今日待回访', field: 'daihuifang', kind: 'count', opens: { path: LEAD_LIST, params: { daihuifang: today, status: '1' } } },
    { label: '今日已回访', field: 'yihuifang', kind: 'count', opens: { path: LEAD_LIST, params: { datas: today, HuiFangStatus: '2' } } },
  ];
}

/** The first panel's expectation labels, in the order of record 0 (its tiles open nothing). */
export const EXPECTATION_LABELS: ReadonlyArray<{ label: string; field: ExpectationField }> = [
  { label: '今日预到店', field: 'yujidaodian' },
  { label: '明日预到店', field: 'yujimingridaodian' },
  { label: '今日待回访', field: 'daihuifang' },
  { label: '今日已回访', field: 'yihuifang' },
];

// ---------------------------------------------------------------------------
// The filter dialog

/** The channel tags, in their order; each sends its own text. */
export const CHANNEL_TAGS = ['只看网络', '只看市场', '只看门店'] as const;

/** The channel value (and label) of the chosen tags: their texts in tag order joined by ",". */
export function channelValue(chosen: readonly string[]): string {
  return CHANNEL_TAGS.filter((t) => chosen.includes(t)).join(',');
}

export interface CampusRow {
  id: number | string;
  NameofCampus: string;
}

/** The picker lists the campus names in reverse order, the last row's first. */
export function campusPickerNames(rows: readonly CampusRow[]): string[] {
  return rows.map((r) => String(r.NameofCampus ?? '')).reverse();
}

/** The row behind a picker position (by position, so that two campuses of one name stay apart). */
export function campusAtPosition(rows: readonly CampusRow[], position: number): CampusRow | undefined {
  if (!Number.isInteger(position) || position < 0 || position >= rows.length) return undefined;
  return rows[rows.length - 1 - position];
}
