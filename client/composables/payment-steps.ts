// The final steps of the three payment screens, as pure checks over the
// figures that the payment collector hands over. Each returns the first check
// that fails with its toast, or the amount to send. Amounts are exact decimals.
import { add, compare, divideByPowerOfTen, formatPlain, isZero, mul, sumAmounts, toDecimal, ZERO, type Decimal } from '../utils/decimal';

/** What the collector hands a final step (its figures plus whether the photos are supplied). */
export interface StepFigures {
  /** Sum of the counted provider payments and chosen earlier WeChat and Alipay payments. */
  collected: Decimal;
  wechat: Decimal;
  ali: Decimal;
  /** Sum of the `money` of every Alipay and WeChat row. */
  rowsTotal: Decimal;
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
  const d = toDecimal(deposit ?? '');
  return !d || isZero(d);
}

/** The typed terminal and loan amounts; a refusal naming the field that holds no number. */
function typedAmounts(f: StepFigures): { pos: Decimal; loan: Decimal } | StepRefusal {
  const pos = toDecimal(f.pos);
  if (!pos) return refuse(TOASTS.terminalNotNumber);
  const loan = toDecimal(f.daikuan_money);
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
  const dueAmount = toDecimal(depositIsZero(due.deposit) ? due.price : due.deposit) ?? ZERO;
  if (compare(paid, dueAmount) < 0) return refuse(TOASTS.shortfall);
  const actual = add(add(typed.loan, typed.pos), add(f.ali, f.wechat));
  if (compare(paid, actual) !== 0) {
    return refuse(`系统异常，请联系开发人员，总金额：${formatPlain(paid)}实际金额：${formatPlain(actual)}`, 8000);
  }
  return { ok: true, payMoney: formatPlain(paid) };
}

/** Advance collection: something must be paid; a terminal amount needs its uploaded photo. */
export function advanceStep(f: StepFigures): { ok: true; saveTerminal: boolean } | StepRefusal {
  const pos = toDecimal(f.pos);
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
export function unpaidOf(allMoney: unknown, paidSoFar: unknown): Decimal | undefined {
  const total = toDecimal(allMoney ?? '');
  const paid = toDecimal(paidSoFar ?? '');
  if (!total || !paid) return undefined;
  return add(total, { units: -paid.units, scale: paid.scale });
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
  const rate = toDecimal(input.seperateRate ?? '') ?? ZERO;
  const shareDec = mul(divideByPowerOfTen(rate, 2), paid);
  const share = formatPlain(shareDec);
  const yeji = toDecimal(input.yeji);
  if (!yeji) return { ...refuse(TOASTS.consultantNotNumber), share };
  const slotSum = sumAmounts(input.slots);
  if (!slotSum) {
    const bad = input.slots.findIndex((s) => !toDecimal(s)) + 1;
    return { ...refuse(TOASTS.slotNotNumber(bad)), share };
  }
  if (compare(add(add(shareDec, yeji), slotSum), paid) > 0) return { ...refuse(TOASTS.overSplit), share };
  const unpaid = unpaidOf(input.allMoney, input.paidSoFar) ?? ZERO;
  if (input.kind === 'supplementary' && compare(unpaid, paid) <= 0) return { ...refuse(TOASTS.useFinal), share };
  if (input.kind === 'final' && compare(unpaid, paid) > 0) return { ...refuse(`支付金额小于${formatPlain(unpaid)}元`), share };
  if (isZero(paid)) return { ...refuse(), share };
  const payMoney = formatPlain(add(add(typed.pos, f.ali), add(f.wechat, typed.loan)));
  return { ok: true, payMoney, share };
}

const HEX = '0123456789abcdef';

/** The terminal serial: 20 characters, each drawn uniformly from 0-9 and a-f. */
export function makeTerminalSerial(randomBytes: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))): string {
  // One byte per character; its low four bits are uniform over the 16 characters.
  return Array.from(randomBytes(20), (b) => HEX[b & 15]).join('');
}

export const TERMINAL_SERIAL = /^[0-9a-f]{20}$/;
