// The final steps of the three payment screens, as pure checks over the
// figures that the payment collector hands over. Each returns the first check
// that fails with its toast, or the amount to send. Amounts are exact decimals.
import { add, amountText, cmp, isZero, mul, overOwedMsg, parseMoney, sub, toPlain, ZERO, type Dec } from '../utils/money';

/**
 * A typed amount or a figure of a reply: empty (or absent) counts as 0; a text
 * that is no number gives undefined, so that a sum of it is invalid.
 */
export function amountOf(value: unknown): Dec | undefined {
  if (value === undefined || value === null) return ZERO;
  if (typeof value === 'string' && value.trim() === '') return ZERO;
  return parseMoney(value) ?? undefined;
}

/** The exact sum of amounts; undefined when any of them is no number. */
export function sumOf(values: readonly unknown[]): Dec | undefined {
  let total = ZERO;
  for (const v of values) {
    const d = amountOf(v);
    if (!d) return undefined;
    total = add(total, d);
  }
  return total;
}

/** An amount as a plain decimal text ("300", "300.5"), or "" when it is no number. */
export function plainAmount(value: unknown): string {
  const d = amountOf(value);
  return d ? toPlain(d) : '';
}

/** A percentage as a factor: 10 gives 0.1, exactly. */
const percent = (rate: Dec): Dec => mul(rate, { units: 1n, scale: 2 });

/** What the collector hands a final step (its figures plus whether the photos are supplied). */
export interface StepFigures {
  /** Sum of the counted provider payments and chosen earlier WeChat and Alipay payments. */
  collected: Dec;
  wechat: Dec;
  ali: Dec;
  /** Sum of the `money` of every Alipay and WeChat row. */
  rowsTotal: Dec;
  /** The terminal amount text; '' when none. */
  pos: string;
  daikuan_money: string;
  terminalSupplied: boolean;
  loanSupplied: boolean;
}

export interface StepRefusal {
  ok: false;
  /** The toast; absent for a silent stop. */
  toast?: string;
  ms?: number;
}

export const TOASTS = {
  noTerminalPhoto: 'pos机图片没有上传',
  noLoanPhoto: '贷款图片没有上传',
  noTerminalPhotoHint: 'pos机图片没有上传,请单击上传图片按钮',
  noLoanPhotoHint: '贷款图片没有上传,请单击上传图片按钮',
  shortfall: '支付的金额不够请继续支付或重新输入贷款金额',
  noPayment: '没有付款',
  noConsultant: '业绩归属顾问不能为空',
  overSplit: '业绩超过支付金额不能提交请修改业绩金额后重新提交',
  useFinal: '请点击交尾款',
  terminalNotNumber: 'pos机支付金额不是有效数字',
  loanNotNumber: '贷款金额不是有效数字',
  consultantNotNumber: '顾问业绩金额不是有效数字',
  slotNotNumber: (n: number) => `分单业绩人${n}金额不是有效数字`,
} as const;

const refuse = (toast?: string, ms = 2000): StepRefusal => ({ ok: false, toast, ms });

/** A deposit counts as none when it is empty or equals 0 as a number (0, 0.00). */
export function depositIsZero(deposit: string | undefined | null): boolean {
  const d = amountOf(deposit ?? '');
  return !d || isZero(d);
}

/** The typed terminal and loan amounts; a refusal naming the field that holds no number. */
function typedAmounts(f: StepFigures): { pos: Dec; loan: Dec } | StepRefusal {
  // A typed amount is digits with at most two decimals (no sign, no exponent).
  const typed = (t: string) => (t.trim() === '' ? ZERO : amountText(t));
  const pos = typed(f.pos);
  if (!pos) return refuse(TOASTS.terminalNotNumber);
  const loan = typed(f.daikuan_money);
  if (!loan) return refuse(TOASTS.loanNotNumber);
  return { pos, loan };
}

const blank = (t: string) => t.trim() === '';

/**
 * The first payment of a new order: terminal photo, loan photo, shortfall
 * against the price (or the deposit of a deposit order), consistency. The
 * caller has already given the terminal number the serial when a terminal
 * amount is typed. Nothing here changes a total.
 */
export function firstPaymentStep(f: StepFigures, due: { price: string; deposit: string }): { ok: true; payMoney: string } | StepRefusal {
  if (!blank(f.pos) && !f.terminalSupplied) return refuse(TOASTS.noTerminalPhoto);
  if (!blank(f.daikuan_money) && !f.loanSupplied) return refuse(TOASTS.noLoanPhoto);
  const typed = typedAmounts(f);
  if ('ok' in typed) return typed;
  const paid = add(add(f.collected, typed.pos), typed.loan);
  const dueAmount = amountOf(depositIsZero(due.deposit) ? due.price : due.deposit) ?? ZERO;
  if (cmp(paid, dueAmount) < 0) return refuse(TOASTS.shortfall);
  // A sale never collects more than its price.
  const price = amountOf(due.price);
  if (price && cmp(paid, price) > 0) return refuse(overOwedMsg(price));
  const actual = add(add(typed.loan, typed.pos), add(f.ali, f.wechat));
  if (cmp(paid, actual) !== 0) {
    return refuse(`系统异常，请联系开发人员，总金额：${toPlain(paid)}实际金额：${toPlain(actual)}`, 8000);
  }
  return { ok: true, payMoney: toPlain(paid) };
}

/** Advance collection: something must be paid; a terminal amount needs its uploaded photo. */
export function advanceStep(f: StepFigures): { ok: true; saveTerminal: boolean } | StepRefusal {
  const pos = blank(f.pos) ? ZERO : amountText(f.pos);
  if (!pos) return refuse(TOASTS.terminalNotNumber);
  if (isZero(add(f.collected, pos))) return refuse(TOASTS.noPayment);
  if (!blank(f.pos)) {
    if (!f.terminalSupplied) return refuse(TOASTS.noTerminalPhotoHint);
    return { ok: true, saveTerminal: true };
  }
  return { ok: true, saveTerminal: false };
}

export interface ContinueInput {
  kind: 'supplementary' | 'final';
  /** The order total and the amount paid so far, as `pay_info` gave them. */
  allMoney: unknown;
  paidSoFar: unknown;
  /** The customer's head-office rate in percent; undefined while the summary is out. */
  seperateRate: unknown;
  consultantChosen: boolean;
  /** The consultant amount text. */
  yeji: string;
  /** The three slot amounts (empty when hidden). */
  slots: readonly string[];
}

export type ContinueOutcome = ({ ok: true; payMoney: string } | StepRefusal) & {
  /** The head-office share worked out by this tap, once step 5 was reached. */
  share?: string;
};

/** The unpaid amount: total − paid so far, an empty figure counting 0; undefined when either is no number. */
export function unpaidOf(allMoney: unknown, paidSoFar: unknown): Dec | undefined {
  const total = amountOf(allMoney ?? '');
  const paid = amountOf(paidSoFar ?? '');
  if (!total || !paid) return undefined;
  return sub(total, paid);
}

/**
 * A supplementary (补款) or final (尾款) payment: photos, consultant, the
 * head-office share, the split limit, the payment rule against the unpaid
 * amount, and a silent stop at a paid figure of 0. The caller has given the
 * terminal number the serial and dropped the loan photo when the loan amount
 * is empty.
 */
export function continueStep(f: StepFigures, input: ContinueInput): ContinueOutcome {
  if (!blank(f.pos) && !f.terminalSupplied) return refuse(TOASTS.noTerminalPhotoHint);
  if (!blank(f.daikuan_money) && !f.loanSupplied) return refuse(TOASTS.noLoanPhotoHint);
  if (!input.consultantChosen) return refuse(TOASTS.noConsultant);
  const typed = typedAmounts(f);
  if ('ok' in typed) return typed;
  const paid = add(add(f.rowsTotal, typed.pos), typed.loan);
  const rate = amountOf(input.seperateRate ?? '') ?? ZERO;
  const shareDec = mul(percent(rate), paid);
  const share = toPlain(shareDec);
  const yeji = amountOf(input.yeji);
  if (!yeji) return { ...refuse(TOASTS.consultantNotNumber), share };
  const slotSum = sumOf(input.slots);
  if (!slotSum) {
    const bad = input.slots.findIndex((s) => !amountOf(s)) + 1;
    return { ...refuse(TOASTS.slotNotNumber(bad)), share };
  }
  if (cmp(add(add(shareDec, yeji), slotSum), paid) > 0) return { ...refuse(TOASTS.overSplit), share };
  const unpaid = unpaidOf(input.allMoney, input.paidSoFar) ?? ZERO;
  if (input.kind === 'supplementary' && cmp(unpaid, paid) <= 0) return { ...refuse(TOASTS.useFinal), share };
  if (input.kind === 'final' && cmp(unpaid, paid) > 0) return { ...refuse(`支付金额小于${toPlain(unpaid)}元`), share };
  if (cmp(paid, unpaid) > 0) return { ...refuse(overOwedMsg(unpaid)), share };
  if (isZero(paid)) return { ...refuse(), share };
  const payMoney = toPlain(add(add(typed.pos, f.ali), add(f.wechat, typed.loan)));
  return { ok: true, payMoney, share };
}

const HEX = '0123456789abcdef';

/** The terminal serial: 20 characters, each drawn uniformly from 0-9 and a-f. */
export function makeTerminalSerial(randomBytes: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))): string {
  // One byte per character; its low four bits are uniform over the 16 characters.
  return Array.from(randomBytes(20), (b) => HEX[b & 15]).join('');
}

export const TERMINAL_SERIAL = /^[0-9a-f]{20}$/;
