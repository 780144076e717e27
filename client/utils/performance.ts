// The performance query's filter and the payment-flow list's query: their keys
// in the order they travel, their defaults, the entry range, and the move to
// the record detail.
import { pageUrl } from '../platform/stack';
import { parseMoney, toFixed2 } from './money';
import { PANEL_CAMPUS_KEY, PANEL_TAGS_KEY, PAYMENT_FLOW_LIMIT, PERFORMANCE_FILTER_KEYS, PERFORMANCE_LIMIT } from '../../api/review';

export { PAYMENT_FLOW_LIMIT, PERFORMANCE_FILTER_KEYS, PERFORMANCE_LIMIT };

export type FilterValue = string | number;
export type Filter = Record<string, FilterValue>;

/** The payment-flow list's query of `kaidanlist_pay` (`id` joins it once the drawer has been opened). */
export const PAYMENT_FLOW_KEYS = [
  'page',
  'limit',
  'daishenhe',
  'guke',
  'PrimaryChannel',
  'TwoLevelChannel',
  'shoukuanfangshi',
  'kaleixing',
  'time1',
  'time2',
  'shoukuanshijian1',
  'shoukuanshijian2',
  'shoukuanjine1',
  'shoukuanjine2',
  'campus',
  'status',
  'sfhexiao',
  'types',
] as const;

/** Both lists say "no more" when `count` is at most 10 (the payment flow although its page holds 100). */
export const STOP_COUNT = 10;

function blank(keys: readonly string[]): Filter {
  const q: Filter = {};
  for (const k of keys) q[k] = '';
  return q;
}

/** The receipt-time range an opener hands over; both bounds or none. */
export function entryRange(params: Readonly<Record<string, string>>): { shoukuanshijian1: string; shoukuanshijian2: string } | undefined {
  const from = params.shoukuanshijian1;
  const to = params.shoukuanshijian2;
  if (from === undefined || to === undefined) return undefined;
  return { shoukuanshijian1: from, shoukuanshijian2: to };
}

/**
 * What a data panel hands over with its range: the campus goes into `campus`,
 * the channel tags into `qudaotags` (sent after the filter's own keys, and
 * only when handed over).
 */
export function entryPanelFilter(params: Readonly<Record<string, string>>): Filter {
  const out: Filter = {};
  if (params[PANEL_CAMPUS_KEY]) out.campus = params[PANEL_CAMPUS_KEY];
  if (params[PANEL_TAGS_KEY]) out.qudaotags = params[PANEL_TAGS_KEY];
  return out;
}

/** The performance filter at opening: everything empty, page 1, limit 10, the entry range as it came, a panel's campus and tags. */
export function performanceFilter(params: Readonly<Record<string, string>> = {}): Filter {
  return { ...blank(PERFORMANCE_FILTER_KEYS), page: 1, limit: PERFORMANCE_LIMIT, ...entryRange(params), ...entryPanelFilter(params) };
}

/** The payment-flow query at opening: `daishenhe` 0, `types` 1, limit 100, the entry range as it came. */
export function paymentFlowQuery(params: Readonly<Record<string, string>> = {}): Filter {
  return { ...blank(PAYMENT_FLOW_KEYS), page: 1, limit: PAYMENT_FLOW_LIMIT, daishenhe: 0, types: 1, ...entryRange(params) };
}

/** The fields of a request in the order of `keys`, with the page asked for (and any further keys after them). */
export function orderedFields(keys: readonly string[], query: Filter, page: number): Filter {
  const out: Filter = {};
  for (const k of keys) out[k] = k === 'page' ? page : (query[k] ?? '');
  for (const [k, v] of Object.entries(query)) if (!(k in out)) out[k] = v;
  return out;
}

/** The record detail of a row: the whole row as JSON text in `kids`. */
export function detailUrl(row: unknown): string {
  return pageUrl('pages/counselor/counselor', { kids: JSON.stringify(row) });
}

/** A field of a record as text; a missing field shows empty. */
export function fieldText(record: Readonly<Record<string, unknown>>, key: string): string {
  const v = record[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** An amount as the rows show it: two decimals when it is a decimal, else the text as received. */
export function amountText(value: unknown): string {
  const d = parseMoney(value);
  if (d) return toFixed2(d);
  return typeof value === 'string' ? value : '';
}
