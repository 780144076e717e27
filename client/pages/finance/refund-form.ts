// The refund application's rules: the penalty (remaining minus refund, to the
// fen), the checks before sending, the status gate and the fields of `tuikuan`.
import { AGREED_NO, AGREED_YES, REFUNDABLE_WORDS, REFUND_APPLICATION_KEYS, type RefundApplicationFields } from '../../../api/review';
import { cmp, parseMoney, sub, toFixed2, ZERO, type Dec } from '../../utils/money';
import { statusWord } from '../../utils/status-markup';

/** The order row the form was opened with: every field of it, as JSON gave it. */
export type RefundSource = Record<string, unknown>;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** What the user types, pre-filled from an earlier application carried by the row. */
export interface RefundDraft {
  syjine: string;
  tuikuanjine: string;
  yuanyin_tuikuan: string;
  xingming: string;
  zhanghao: string;
  kaihuhang: string;
  /** The switch 是否于运营部沟通一致: on sends 1, off sends 2. */
  agreed: boolean;
}

export function refundDraft(row: RefundSource): RefundDraft {
  return {
    syjine: text(row.syjine),
    tuikuanjine: text(row.tuikuanjine),
    yuanyin_tuikuan: text(row.yuanyin_tuikuan),
    xingming: text(row.xingming),
    zhanghao: text(row.zhanghao),
    kaihuhang: text(row.kaihuhang),
    agreed: text(row.sfyizhi).trim() === AGREED_YES,
  };
}

/** An amount as typed: the empty text counts as 0; null when it is no amount in yuan and fen. */
function amount(typed: string): Dec | null {
  if (typed.trim() === '') return ZERO;
  if (!/^\s*[+-]?(\d+(\.\d{0,2})?|\.\d{1,2})\s*$/.test(typed)) return null;
  return parseMoney(typed);
}

/**
 * The penalty shown and sent: remaining minus refund, exact, with two
 * decimals. Empty while both fields are empty, while either is no amount, or
 * while the refund exceeds the remaining amount (a penalty is never below 0).
 */
export function penaltyText(syjine: string, tuikuanjine: string): string {
  if (syjine.trim() === '' && tuikuanjine.trim() === '') return '';
  const rest = amount(syjine);
  const back = amount(tuikuanjine);
  if (!rest || !back) return '';
  const penalty = sub(rest, back);
  return cmp(penalty, ZERO) < 0 ? '' : toFixed2(penalty);
}

/** The rule the refund breaks as soon as it exceeds the remaining amount, for the form to show beside it; '' otherwise. */
export function refundOverRest(syjine: string, tuikuanjine: string): string {
  const rest = amount(syjine);
  const back = amount(tuikuanjine);
  return rest && back && syjine.trim() !== '' && cmp(back, rest) > 0 ? REFUND_TOO_HIGH : '';
}

export const AMOUNT_INVALID = '请输入正确的金额';
export const REFUND_NEGATIVE = '退款金额不能为负数';
export const REFUND_TOO_HIGH = '退款金额不能大于卡内剩余金额';

/** Why the two amounts cannot be sent (the toast), or null when they can. */
export function amountProblem(syjine: string, tuikuanjine: string): string | null {
  const rest = amount(syjine);
  const back = amount(tuikuanjine);
  if (!rest || !back) return AMOUNT_INVALID;
  if (cmp(back, ZERO) < 0) return REFUND_NEGATIVE;
  if (cmp(back, rest) > 0) return REFUND_TOO_HIGH;
  return null;
}

/** The fields the form marks with a red "*", in their order on the screen. */
const REQUIRED: readonly [keyof RefundDraft, string][] = [
  ['syjine', '卡内剩余金额'],
  ['tuikuanjine', '退款金额'],
  ['yuanyin_tuikuan', '退款原因'],
  ['xingming', '会员收款人姓名'],
  ['zhanghao', '会员开户行账号'],
  ['kaihuhang', '会员开户行名称'],
];

/** The toast naming the first required field left empty, or null when all are given. */
export function missingField(draft: RefundDraft): string | null {
  const gap = REQUIRED.find(([key]) => String(draft[key]).trim() === '');
  return gap ? `请填写${gap[1]}` : null;
}

/**
 * Why the form cannot be sent, in the order of its fields: an amount left
 * empty, then amounts that do not hold, then a text left empty; null when it can.
 */
export function formProblem(draft: RefundDraft): string | null {
  const amounts = missingField({ ...draft, yuanyin_tuikuan: '-', xingming: '-', zhanghao: '-', kaihuhang: '-' });
  return amounts ?? amountProblem(draft.syjine, draft.tuikuanjine) ?? missingField(draft);
}

export const NOT_REFUNDABLE = '该订单当前状态不能申请退款';

/** Whether the order may receive an application: its status word is 合同已签署 or 已审核退款. */
export function mayApply(row: RefundSource): boolean {
  return (REFUNDABLE_WORDS as readonly string[]).includes(statusWord(row.status));
}

/** The fields of `tuikuan`, in their order; the amounts as typed, the penalty computed. */
export function refundFields(row: RefundSource, draft: RefundDraft, pictures: readonly string[]): RefundApplicationFields {
  const fields: RefundApplicationFields = {
    kid: text(row.kid),
    syjine: draft.syjine.trim(),
    tuikuanjine: draft.tuikuanjine.trim(),
    weiyuejin: penaltyText(draft.syjine, draft.tuikuanjine),
    yuanyin_tuikuan: draft.yuanyin_tuikuan,
    xingming: draft.xingming,
    zhanghao: draft.zhanghao,
    kaihuhang: draft.kaihuhang,
    hetonghonglian: pictures.join(','),
    sfyizhi: draft.agreed ? AGREED_YES : AGREED_NO,
  };
  return Object.fromEntries(REFUND_APPLICATION_KEYS.map((k) => [k, fields[k]])) as unknown as RefundApplicationFields;
}
