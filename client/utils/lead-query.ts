// The lead list's query record: its defaults, the reset of the filter drawer and
// the search form, the visit-level filter, the tabs, and how the entry
// parameters of the openers (data panels, statistics pages, search form) turn
// into a query.
import { config } from '../config';
import { ALL_VISIT_LEVELS, LEAD_QUERY_KEYS } from '../../api/leads';
import { PANEL_CAMPUS_KEY, PANEL_TAGS_KEY } from '../../api/review';
import { looseEqNumber, looseEqText } from './loose';
import { rowOfParam } from './param-row';

export type QueryValue = string | number;
/** The lead list's query record (api/leads LeadQuery), every field as it travels, as an open record. */
export type LeadQuery = Record<string, QueryValue>;

/** Every field of the list's own query, in the order it travels; the search form adds its two own. */
export const LEAD_QUERY_FIELDS = LEAD_QUERY_KEYS.filter((k) => k !== 'training_type' && k !== 'customer_type');

/** The visit-level filter's "every level". */
export const ALL_LEVELS = ALL_VISIT_LEVELS;

/** The default query: `limit` 20 on the list, 10 on the search form. */
export function defaultLeadQuery(limit = 20): LeadQuery {
  const q: Record<string, QueryValue> = {};
  for (const f of LEAD_QUERY_FIELDS) q[f] = '';
  q.page = 1;
  q.limit = limit;
  q.FullName = config.leadQueryFullName;
  q.xuancontent = ALL_LEVELS;
  return q as LeadQuery;
}

/** The search form's default query, which also carries its two own filters. */
export function defaultSearchQuery(): LeadQuery {
  return { ...defaultLeadQuery(10), customer_type: '', training_type: '' };
}

/**
 * "重置条件": every field empty, `FullName` and the search form's own fields
 * included (where the query has them); then `page` 1, `limit` 5, every level.
 */
export function resetLeadQuery(q: LeadQuery): LeadQuery {
  const out: Record<string, QueryValue> = {};
  for (const key of Object.keys(q)) out[key] = '';
  out.page = 1;
  out.limit = 5;
  out.xuancontent = ALL_LEVELS;
  return out as LeadQuery;
}

/** The visit levels in the order of the tick boxes. */
export const VISIT_LEVEL_CODES = ['1', '2', '3', '4', '5'] as const;

/** `xuancontent` of a set of ticked levels: "888" for none, else "888," and the codes in box order. */
export function visitLevelFilter(ticked: readonly string[]): string {
  const codes = VISIT_LEVEL_CODES.filter((c) => ticked.includes(c));
  return codes.length ? `${ALL_LEVELS},${codes.join(',')}` : ALL_LEVELS;
}

/** The chosen codes of a multi-choice control, in the order of its choices, joined by ",". */
export function joinInOrder(chosen: readonly string[], order: readonly string[]): string {
  return order.filter((c) => chosen.includes(c)).join(',');
}

export interface LeadTab {
  text: string;
  ShopSituation2: string;
  xuancontent: string;
}

/** The six ready-made views of the list. */
export const LEAD_TABS: readonly LeadTab[] = [
  { text: '全部', ShopSituation2: '', xuancontent: '' },
  { text: '未到店有效访客', ShopSituation2: '1', xuancontent: '888,1,2' },
  { text: '到店未成单访客', ShopSituation2: '2', xuancontent: '' },
  { text: '无效访客', ShopSituation2: '', xuancontent: '888,4' },
  { text: '未成单访客', ShopSituation2: '4', xuancontent: '' },
  { text: '已成单会员', ShopSituation2: '3', xuancontent: '' },
];

/** What an opener's parameters set: the query, and what the drawer shows for them. */
export interface ListEntry {
  query: LeadQuery;
  /** The campus name that the drawer's "所属校区" shows, when an opener named one. */
  campusName?: string;
  /** The campus id that a data panel handed over without a name (the drawer looks the name up). */
  campusId?: string;
  /** The visit levels that the drawer shows ticked. */
  levels: string[];
}

function parseRecord(text: string | undefined): Record<string, unknown> | undefined {
  const row = rowOfParam(text);
  if (text !== undefined && !row) console.warn('[lead-list] entry parameter holds no record');
  return row;
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The barometer's level figure `kei` as levels: 1 to 3 one valid level, 4 both invalid levels, 0 none. */
function barometerLevels(kei: string | undefined): string[] {
  if (kei === '1' || kei === '2' || kei === '3') return [kei];
  if (kei === '4') return ['4', '5'];
  return [];
}

/** A query handed over whole (the search form's): its texts and numbers, nothing else. */
function handedQuery(record: Record<string, unknown>): LeadQuery {
  const out: Record<string, QueryValue> = {};
  for (const [k, v] of Object.entries(record)) {
    if (typeof v === 'string' || typeof v === 'number') out[k] = v;
    else if (v === null) out[k] = '';
  }
  return out as LeadQuery;
}

/**
 * Applies the entry keys to the default query in the order of the openers'
 * table; `datas1`, a whole query, replaces everything last. Keys that no
 * opener sends are ignored.
 */
export function leadListEntry(params: Readonly<Record<string, string>>): ListEntry {
  const q = defaultLeadQuery() as Record<string, QueryValue>;
  let campusName: string | undefined;
  let levels: string[] = [];
  const has = (k: string) => params[k] !== undefined;

  // Campus appointment statistics: a CampusBookingRow and one of its days.
  if (has('tid')) {
    const row = parseRecord(params.tid);
    if (row) {
      q.campus2 = asText(row.id);
      campusName = asText(row.campus_name);
    }
    q.TimeOfAppointment2 = params.shij ?? '';
    q.TimeOfAppointment22 = params.shij ?? '';
  }
  // Return-visit barometer: a LeadBarometerRow, the stage `sou` and the level figure `kei`.
  if (has('id')) {
    const row = parseRecord(params.id);
    if (row) {
      q.campus2 = asText(row.id);
      campusName = asText(row.NameofCampus);
    }
    q.ShopSituation2 = params.sou ?? '';
    levels = barometerLevels(params.kei);
    q.xuancontent = visitLevelFilter(levels);
  }
  if (has('yujidaodiandate')) {
    q.yujidaodiandate = params.yujidaodiandate ?? '';
    if (has('status')) q.status = params.status ?? '';
  }
  if (has('daihuifang')) {
    q.daihuifang = params.daihuifang ?? '';
    if (has('status')) q.status = params.status ?? '';
  }
  if (has('HuiFangStatus')) q.HuiFangStatus = params.HuiFangStatus ?? '';
  if (has('datas')) q.date = params.datas ?? '';
  if (has('day')) {
    q.datejinridaodian = params.day ?? '';
    if (has('status')) q.status = params.status ?? '';
  }
  if (has('date')) q.date = params.date ?? '';
  if (has('benyuekezidate')) {
    q.benyuekezidate = params.benyuekezidate ?? '';
    q.status = '4';
  }
  if (has('datejinridaodian')) {
    q.datejinridaodian = params.datejinridaodian ?? '';
    q.status = '2';
  }
  // A data panel's campus and channel tags, so that the list counts what its figure counts.
  let campusId: string | undefined;
  if (params[PANEL_CAMPUS_KEY]) {
    campusId = params[PANEL_CAMPUS_KEY];
    q.campus2 = campusId;
  }
  if (params[PANEL_TAGS_KEY]) q.qudaotags = params[PANEL_TAGS_KEY];
  if (has('datas1')) {
    const handed = parseRecord(params.datas1);
    if (handed) return { query: handedQuery(handed), campusName, levels };
  }
  return { query: q as LeadQuery, campusName, campusId, levels };
}

/** The stage tags of a lead's card: [text, closed-style] pairs. */
export function stageTags(stage: unknown): Array<{ text: string; done: boolean }> {
  const code = [1, 2, 3].find((n) => looseEqNumber(stage, n));
  switch (code) {
    case 1:
      return [
        { text: '未到', done: false },
        { text: '未成', done: false },
      ];
    case 2:
      return [
        { text: '已到', done: true },
        { text: '未成', done: false },
      ];
    case 3:
      return [
        { text: '已到', done: true },
        { text: '已成', done: true },
      ];
    default:
      return [];
  }
}

/** Whether an account may open order entry and advance collection from a card. */
export function mayTakeOrders(accountId: unknown, barred: readonly string[] = config.barredAccountIds): boolean {
  return !barred.some((b) => looseEqText(accountId, b));
}
