// The data panels' figures and what each of them opens: the lead list with a
// day or a month, or the performance query with a payment-time range. The date
// texts are the panels' shared ones (api/review panelDates), in the phone's
// local calendar.
import { CHANNEL_TAGS, panelDates, type PanelTileFilter } from '../../api/review';
import { parseMoney, toPlain, trunc } from '../utils/money';

export { CHANNEL_TAGS, panelDates };

export const LEAD_LIST = 'pages/customer/list';
export const PERFORMANCE_QUERY = 'pages/counselor/list';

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
  const t = tab >= 0 && tab < TABS.length ? tab : 0;
  const d = panelDates(now);
  const month = t === 2 ? d.thisMonth : d.lastMonth;
  const [leads, arrivals]: Record<string, string>[] =
    t === 0
      ? [{ datas: d.today }, { day: d.today, status: '4' }]
      : t === 1
        ? [{ date: d.yesterday }, { datejinridaodian: d.yesterday, status: '2' }]
        : [{ benyuekezidate: month }, { datejinridaodian: month }];
  const payments = d.ranges[t]!;
  const name = TABS[t];
  return [
    { label: `${name}客资数`, field: 'jinrikezishu', kind: 'count', opens: { path: LEAD_LIST, params: leads! } },
    { label: `${name}实际到店`, field: 'jinrishijidaodian', kind: 'count', opens: { path: LEAD_LIST, params: arrivals! } },
    { label: `${name}成单量`, field: 'jinrichengdanliang', kind: 'count', opens: { path: PERFORMANCE_QUERY, params: { ...payments } } },
    { label: `${name}营业额`, field: 'jinriyingyee', kind: 'money', opens: { path: PERFORMANCE_QUERY, params: { ...payments } } },
  ];
}

/**
 * What a tap on a tile opens when the figures were computed for a campus or
 * channel tags: the tile's own keys, then `xiaoqu` and `qudaotags` where set.
 * Without either the tile's keys go alone.
 */
export function tileMove(tile: Pick<Tile, 'opens'>, filter: PanelTileFilter): Move {
  return { path: tile.opens.path, params: { ...tile.opens.params, ...filter } };
}

/** The second panel's four expectation figures, each opening the lead list. */
export function expectationTiles(now: Date): Tile<ExpectationField>[] {
  const d = panelDates(now);
  return [
    { label: '今日预计到店', field: 'yujidaodian', kind: 'count', opens: { path: LEAD_LIST, params: { yujidaodiandate: d.today, status: '2' } } },
    { label: '明日预计到店', field: 'yujimingridaodian', kind: 'count', opens: { path: LEAD_LIST, params: { yujidaodiandate: d.tomorrow, status: '2' } } },
    { label: '今日待回访', field: 'daihuifang', kind: 'count', opens: { path: LEAD_LIST, params: { daihuifang: d.today, status: '1' } } },
    { label: '今日已回访', field: 'yihuifang', kind: 'count', opens: { path: LEAD_LIST, params: { datas: d.today, HuiFangStatus: '2' } } },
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
