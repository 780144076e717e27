// The order detail's view of one finance row: the row prepared on entry (the
// status word, the entry date, the three pictures taken out of their link
// markup), the badge of its status, and the footer entries that the user's
// role and account allow.
import { looseEqNumber, looseEqText } from '../../utils/loose';
import { markupLinks, serverAddress, statusWord, type BadgeTone } from '../../utils/status-markup';
import { MARK_ISSUED, MARK_SIGNED, REFUND_APPROVED, REFUND_PENDING, REFUND_REJECTED, REVIEW_APPROVED, REVIEW_PENDING, REVIEW_REJECTED } from '../../../api/finance';
import { PAYMENT_DEPOSIT } from '../../../api/orders';

/** A picture of the row: the thumbnail's address and the enlarged view's address. */
export interface RowPicture {
  thumb: string;
  large: string;
}

export type PictureField = 'pics_hetong' | 'pics_fukuan' | 'daikuan_img';

/**
 * The picture of a field that holds a link: the thumbnail shows the link's
 * target, the enlarged view the address that the link's text gives. Only
 * addresses on the configured server's origin are taken; a link text that is
 * no such address enlarges the target itself. Null when there is no usable link.
 */
export function rowPicture(markup: unknown, baseUrl: string): RowPicture | null {
  const [first] = markupLinks(markup, baseUrl);
  if (!first || !first.href) return null;
  const label = first.text.trim();
  const large = (/^(https?:\/\/|\/)/i.test(label) && serverAddress(label, baseUrl)) || first.href;
  return { thumb: first.href, large };
}

export interface DetailRow extends Record<string, unknown> {
  status: string;
  time: string;
}

/** The row as the page holds it: status word in `status`, `time` cut to its date. */
export function prepareDetailRow(row: Record<string, unknown>): DetailRow {
  const time = row.time === null || row.time === undefined ? '' : String(row.time).slice(0, 10);
  return { ...row, status: statusWord(row.status), time };
}

/** The badges of the order detail; a word outside the table (such as 退款已驳回) has none. */
export const DETAIL_BADGES: Readonly<Record<string, BadgeTone>> = {
  [REVIEW_REJECTED]: 'red',
  [REVIEW_PENDING]: 'blue',
  [REVIEW_APPROVED]: 'green',
  [REFUND_PENDING]: 'yellow',
  [REFUND_APPROVED]: 'grey',
  [MARK_SIGNED]: 'green',
  [MARK_ISSUED]: 'green',
};

export function detailBadge(word: string): BadgeTone | undefined {
  return Object.prototype.hasOwnProperty.call(DETAIL_BADGES, word) ? DETAIL_BADGES[word] : undefined;
}

export type DetailAction = 'finalPay' | 'changeSplit' | 'writeOff' | 'writtenOff' | 'sign' | 'refund';

export const DETAIL_ACTION_TEXTS: Readonly<Record<DetailAction, string>> = {
  finalPay: '交尾款',
  changeSplit: '修改分单',
  writeOff: '核销',
  writtenOff: '已核销',
  sign: '补签字',
  refund: '退款',
};

/** The roles that see neither 修改分单 nor 核销/已核销. */
const NO_SPLIT_ROLES = [2, 3, 4, 5, 8];
/** The status words on which no refund is offered (退款已审核 is a filter label, kept as the rule names it). */
const NO_REFUND = [REFUND_APPROVED, REFUND_PENDING, '退款已审核', REFUND_REJECTED];

/** The customer's signing page: the base URL, "/signature.php", `kid` = the row's `mkid` (not its `kid`), `cid`. */
export function signingLink(baseUrl: string, row: { mkid: unknown; cid: unknown }): string {
  const q = (v: unknown) => encodeURIComponent(v === null || v === undefined ? '' : String(v));
  return `${baseUrl.replace(/\/+$/, '')}/signature.php?kid=${q(row.mkid)}&cid=${q(row.cid)}`;
}

/** What the dialog adds after the copied link (two blanks first). */
export const SIGNING_HINT = '  请用微信浏览器或手机浏览器打开';

export interface Viewer {
  role: unknown;
  id: unknown;
}

/** The footer entries of the order detail, in their order; `row.status` is the status word. */
export function detailActions(row: DetailRow, viewer: Viewer, barredIds: readonly string[]): DetailAction[] {
  const known = viewer.role !== undefined && viewer.role !== null && viewer.role !== '';
  const splitter = known && !NO_SPLIT_ROLES.some((r) => looseEqNumber(viewer.role, r));
  const barred = viewer.id !== undefined && viewer.id !== null && barredIds.some((b) => looseEqText(viewer.id, b));
  const out: DetailAction[] = [];
  if (looseEqText(row.jiaokuanleixing, PAYMENT_DEPOSIT) && !barred) out.push('finalPay');
  if ((row.status === MARK_SIGNED || row.status === MARK_ISSUED) && splitter) out.push('changeSplit');
  if (splitter && row.sfhexiao !== '' && looseEqNumber(row.sfhexiao, 0)) out.push('writeOff');
  if (splitter && looseEqNumber(row.sfhexiao, 1)) out.push('writtenOff');
  if (row.sign === null || row.sign === undefined) out.push('sign');
  if (!NO_REFUND.includes(row.status) && !barred) out.push('refund');
  return out;
}
