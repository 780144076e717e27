// The refund list's and the refund detail's rules: the query, how each screen
// prepares a refund record, its badge, the picture links and the detail's
// bottom bar.
import { REFUND_APPROVED, REFUND_PENDING, REFUND_REJECTED } from '../../../api/finance';
import type { BadgeTone } from '../../utils/status-markup';
import { serverAddress, statusWord, textBeforeMarkup } from '../../utils/status-markup';
import { looseEqNumber, looseEqText } from '../../utils/loose';
import { commonFilters, type CommonFilters } from '../../utils/ledger';

/** A refund record as `tuikuanlist` returns it; the screens read these fields. */
export interface RefundRow {
  kid?: number | string;
  cid?: number | string;
  status?: string;
  xingming?: string;
  time_tuikuan?: string;
  money?: number | string;
  tuikuanjine?: string;
  weiyuejin?: number | string;
  yuanyin_tuikuan?: string;
  jiaokuanleixing?: string;
  sfhexiao?: number | string;
  time?: string;
  hetonghonglian?: unknown;
  shoujuhonglian?: unknown;
  shenqingdan?: unknown;
  [field: string]: unknown;
}

/** The refund list's query without `page` and `limit`: the ledger's keys but `daishenhe`, `times` and `customer_type`. */
export interface RefundFilter extends Omit<CommonFilters, 'daishenhe' | 'times'> {
  campus2: string;
}

export const REFUND_LIMIT = 10;

export function defaultRefundFilter(): RefundFilter {
  const { daishenhe: _d, times: _t, guke, ...rest } = commonFilters();
  return { guke, campus2: '', ...rest };
}

/** A row as the list places it: the refund amount before its markup, the application's date. */
export function prepareRefundRow<R extends RefundRow>(row: R): R {
  const out = { ...row };
  if (row.tuikuanjine !== undefined && row.tuikuanjine !== null) out.tuikuanjine = textBeforeMarkup(row.tuikuanjine);
  if (typeof row.time_tuikuan === 'string') out.time_tuikuan = row.time_tuikuan.slice(0, 10);
  return out;
}

/** The badges of the refund screens: only the two refund words, compared whole. */
export const REFUND_BADGES: Readonly<Record<string, BadgeTone>> = {
  [REFUND_PENDING]: 'red',
  [REFUND_APPROVED]: 'grey',
};

export function refundBadge(status: unknown): BadgeTone | undefined {
  const s = typeof status === 'string' ? status : '';
  return Object.prototype.hasOwnProperty.call(REFUND_BADGES, s) ? REFUND_BADGES[s] : undefined;
}

/** The parts of a picture link: the whole element, its address and its text. */
export type PictureLink = [element: string, href: string, text: string];

// An <a> element with a quoted href, closed on the same line.
const ANCHOR = /<a\b[^>\n]*?\bhref\s*=\s*(["'])([^\n]*?)\1[^>\n]*>([^\n]*?)<\/a>/i;

/** A picture field as the detail holds it: '' stays '', markup becomes its first link, or null without one. */
export function pictureLink(value: unknown): PictureLink | null | '' {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.length === 3 ? (value.map(String) as PictureLink) : null;
  const s = String(value);
  if (s === '') return '';
  const m = ANCHOR.exec(s);
  return m ? [m[0], m[2] ?? '', m[3] ?? ''] : null;
}

/** The address a picture block shows, checked to point at the server; '' for none. */
export function pictureSrc(link: PictureLink | null | '', baseUrl: string): string {
  return Array.isArray(link) ? serverAddress(link[1], baseUrl) : '';
}

export const PICTURE_FIELDS = ['hetonghonglian', 'shoujuhonglian', 'shenqingdan'] as const;

/** The detail's record: picture links taken apart, the entry date, the status word. */
export function prepareRefundDetail(row: RefundRow): RefundRow {
  const out: RefundRow = { ...row };
  for (const f of PICTURE_FIELDS) if (f in row) out[f] = pictureLink(row[f]);
  if (typeof row.time === 'string') out.time = row.time.slice(0, 10);
  out.status = statusWord(row.status);
  return out;
}

/** A split slot shows while its campus is neither null nor missing. */
export function slotShown(row: RefundRow, n: 1 | 2 | 3): boolean {
  const v = row[`f${n}campus`];
  return v !== null && v !== undefined;
}

export type RefundDetailAction = 'finalPay' | 'writtenOff' | 'refund';

const NO_REFUND: readonly string[] = [REFUND_APPROVED, REFUND_PENDING, '退款已审核', REFUND_REJECTED];

/** The detail's bottom bar, left to right. */
export function refundDetailActions(row: RefundRow): RefundDetailAction[] {
  const out: RefundDetailAction[] = [];
  if (looseEqText(row.jiaokuanleixing, '定金')) out.push('finalPay');
  if (looseEqNumber(row.sfhexiao, 1)) out.push('writtenOff');
  if (!NO_REFUND.includes(String(row.status ?? ''))) out.push('refund');
  return out;
}
