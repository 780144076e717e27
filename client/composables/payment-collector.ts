// The payment collector of the three payment screens: payment codes shown to
// the payer, the payer's code scanned, a card-terminal amount with its photo, a
// loan with its photo and note, and payments collected earlier. It keeps the
// running totals (exact decimals of utils/money, as plain texts) and the numbers of the
// counted payments, and hands the screen's final step its figures.
//
//   const pc = usePaymentCollector({ cid: params.cid });
//   pc.loadEarlier();                   // screens that offer earlier payments
//   <PaymentCollector :collector="pc" time earlier loan />
//   const f = pc.figures();             // the figures of the final step
//   pc.takeSerial();                    // a typed terminal amount takes the screen's serial
//   call(billing, { ...pc.sendFields(), ... })
//
// Each payment counts once: a poll reply is counted only when its number is
// not among those counted already, whichever source reports it and however
// late. Every poll stops when its dialog is dismissed, a new code or scan
// replaces it, or the screen closes.
import { onUnmounted, reactive } from 'vue';
import { checkPay, getOrders, microPay, pay, TAKEN_FOR_DRAFT, type PaymentOrder } from '../../api/orders';
import { formatDate } from '../app-state';
import { scanCode } from '../platform/scanner';
import { getItem } from '../platform/storage';
import { LOGIN_INFO } from '../platform/sign-in-record';
import { toast } from '../platform/ui';
import { add, amountText, AMOUNT_FORMAT_MSG, cmp, overOwedMsg, sub, toPlain, ZERO } from '../utils/money';
import { looseEq } from '../utils/loose';
import { call, replyMsg, succeeded } from '../utils/net';
import { amountOf, makeTerminalSerial, sumOf, type StepFigures } from './payment-steps';

export const POLL_MS = 2000;
export const EMPTY_AMOUNT = '金额不能为空';

export type CodeSource = 'ali' | 'wx';
export type Source = CodeSource | 'scan';

export interface CodeDialog {
  open: boolean;
  /** The amount field as typed. */
  amount: string;
  /** The confirmation code of the latest code, shown once a code is made. */
  code: string;
  codeShown: boolean;
  /** The text drawn as the QR code; '' while the canvas is blank. */
  qr: string;
  /** A `pay` request is under way. */
  busy: boolean;
}

export interface CollectorOptions {
  /** The customer id, sent with every request. */
  cid: string;
  /** The order id: the code polls and the charges of a later payment carry it as `kid`. */
  kid?: string;
  /**
   * What the order (or the draft) asks before this screen's payments and before
   * the money already paid for it that no order entry uses yet (an amount
   * text), or undefined while it is not known or where no order bounds the
   * collection (money taken in advance). A code or charge above what is left
   * after both is refused here.
   */
  owed?: () => string | undefined;
}

/** Everything the final step sends of the collector's figures. */
export interface SendFigures {
  out_trade_no: string;
  wechat: string;
  ali: string;
  pos: string;
  pos_num: string;
  pos_img: string;
  daikuan_money: string;
  daikuan_nums: string;
  daikuan_img: string;
}

function codeDialog(): CodeDialog {
  return { open: false, amount: '', code: '', codeShown: false, qr: '', busy: false };
}

/** The signed-in user's id from the stored sign-in record, read anew at each call; '' when none. */
export function signedInUserId(): string {
  const record = getItem<{ id?: unknown }>(LOGIN_INFO);
  return record && typeof record === 'object' && record.id !== undefined && record.id !== null ? String(record.id) : '';
}

interface Poll {
  timer: ReturnType<typeof setInterval>;
  number: string;
}

export function usePaymentCollector(options: CollectorOptions) {
  const state = reactive({
    cid: options.cid,
    /** Counted provider payments plus chosen earlier WeChat and Alipay payments (no terminal, no loan). */
    collected: '0',
    wechat: '0',
    ali: '0',
    wechatRows: [] as PaymentOrder[],
    aliRows: [] as PaymentOrder[],
    /** Numbers of the counted payments, in counting order. */
    counted: [] as string[],
    terminalAmount: '',
    terminalNumber: '',
    serial: makeTerminalSerial(),
    terminalLocked: false,
    /** The terminal photo's address: an uploaded picture, or the photo of a chosen earlier payment. */
    terminalPhoto: '',
    earlierChosen: false,
    earlierPhoto: '',
    loanAmount: '',
    loanNote: '',
    /** The uploaded loan picture's address. */
    loanPhoto: '',
    earlierPayments: [] as PaymentOrder[],
    payTime: formatDate(Date.now(), 'Y-M-D h:m'),
    ali_dialog: codeDialog(),
    wx_dialog: codeDialog(),
    scan: { open: false, amount: '' },
    earlierOpen: false,
  });

  const polls = new Map<Source, Poll>();
  /** Per code dialog: bumped by a dismissal, so that a `pay` reply for a dismissed dialog draws nothing. */
  const generation: Record<CodeSource, number> = { ali: 0, wx: 0 };
  /** Per code dialog: the number of the code it shows. */
  const lastCode: Record<CodeSource, string> = { ali: '', wx: '' };
  let closed = false;

  const dialogOf = (s: CodeSource): CodeDialog => (s === 'ali' ? state.ali_dialog : state.wx_dialog);

  function stopPoll(source: Source): void {
    const p = polls.get(source);
    if (p) clearInterval(p.timer);
    polls.delete(source);
  }

  function stopAll(): void {
    for (const s of [...polls.keys()]) stopPoll(s);
  }

  /** Counts a paid payment once, with the amount sent for its code or charge. */
  function count(info: PaymentOrder, payType: unknown, amount: string): void {
    const number = String(info.out_trade_no ?? '');
    if (state.counted.includes(number)) return;
    state.counted.push(number);
    const sent = amountOf(amount) ?? ZERO;
    state.collected = toPlain(add(amountOf(state.collected) ?? ZERO, sent));
    if (looseEq(payType, 2)) {
      state.aliRows.push(info);
      state.ali = toPlain(add(amountOf(state.ali) ?? ZERO, sent));
    } else {
      state.wechatRows.push(info);
      state.wechat = toPlain(add(amountOf(state.wechat) ?? ZERO, sent));
    }
  }

  function startPoll(source: Source, number: string, amount: string): void {
    stopPoll(source);
    const withKid = source !== 'scan' && options.kid !== undefined && options.kid !== '';
    const poll: Poll = {
      number,
      timer: setInterval(() => {
        const fields = withKid ? { cid: state.cid, out_trade_no: number, kid: options.kid } : { cid: state.cid, out_trade_no: number };
        void call(checkPay, fields).then((r) => {
          if (closed || !succeeded(checkPay, r)) return;
          if (polls.get(source) === poll) stopPoll(source);
          const data = r.body?.data;
          const info: PaymentOrder = data?.info ?? { out_trade_no: number, money: amount, pay_type: looseEq(data?.pay_type, 2) ? 2 : 1, pos_img: '' };
          count(info, data?.pay_type, amount);
          const msg = replyMsg(r);
          if (msg) toast(msg, 2000);
          if (source !== 'scan') {
            const d = dialogOf(source);
            // A late success of a code this dialog no longer shows leaves the dialog alone.
            if (d.qr !== '' && lastCode[source] === number) d.open = false;
          }
        });
      }, POLL_MS),
    };
    polls.set(source, poll);
  }

  /**
   * Money already paid for this screen's order (with `kid`) or draft (without)
   * that no order entry uses yet and this screen has not counted: the earlier
   * payments taken for it that are still listed, an exact sum as a plain text.
   */
  function pending(): string {
    const target = options.kid ? options.kid : TAKEN_FOR_DRAFT;
    return toPlain(sumOf(state.earlierPayments.filter((r) => looseEq(r.taken_for, target)).map((r) => r.money)) ?? ZERO);
  }

  /**
   * Why a new code or charge of `amount` is refused before any request: an
   * amount that is no plain amount of at most two decimals, or one above what
   * the order still owes after what was paid for it before and what this
   * screen has collected and typed.
   */
  function refusal(amount: string): string | null {
    if (amount.trim() === '') return null;
    const typed = amountText(amount);
    if (!typed) return AMOUNT_FORMAT_MSG;
    const owedText = options.owed?.();
    const owed = owedText === undefined ? null : amountText(owedText);
    if (!owed) return null;
    const taken = [state.collected, state.terminalAmount, state.loanAmount, pending()].reduce((s, t) => add(s, amountText(t) ?? ZERO), ZERO);
    const left = sub(owed, taken);
    return cmp(typed, left) > 0 ? overOwedMsg(left) : null;
  }
  const withOrder = (): { kid?: string } => (options.kid ? { kid: options.kid } : {});

  /** "生成二维码": a payment code for the amount typed; the server refuses a missing amount. */
  async function makeCode(source: CodeSource): Promise<void> {
    const d = dialogOf(source);
    if (d.busy) return;
    const amount = d.amount;
    const refused = refusal(amount);
    if (refused) {
      toast(refused, 2000);
      return;
    }
    d.busy = true;
    const mine = generation[source];
    const r = await call(pay, { cid: state.cid, uid: signedInUserId(), pay_money: amount, ...withOrder() });
    d.busy = false;
    if (closed || mine !== generation[source] || !r.ok) return;
    const data = r.body?.data;
    if (!succeeded(pay, r) || !data) {
      const msg = replyMsg(r);
      if (msg) toast(msg, 2000);
      return;
    }
    stopPoll(source);
    d.code = String(data.code ?? '');
    d.codeShown = true;
    d.qr = String(data.qr_code ?? '');
    lastCode[source] = String(data.out_trade_no ?? '');
    startPoll(source, lastCode[source], amount);
  }

  /** "扫码": read the payer's code with the camera and charge it. */
  async function scan(): Promise<void> {
    const amount = state.scan.amount;
    stopPoll('scan');
    state.scan.open = false;
    if (amount.trim() === '') {
      toast(EMPTY_AMOUNT, 2000);
      return;
    }
    const refused = refusal(amount);
    if (refused) {
      toast(refused, 2000);
      return;
    }
    const text = await scanCode();
    if (closed || !text) return;
    const r = await call(microPay, { cid: state.cid, pay_money: amount, code: text, ...withOrder() });
    if (closed || !r.ok) return;
    const number = r.body?.data?.out_trade_no;
    if (number === undefined || number === null || number === '') {
      // No charge to poll: a refusal says why.
      const msg = replyMsg(r);
      if (msg) toast(msg, 2000);
      return;
    }
    startPoll('scan', String(number), amount);
  }

  function openDialog(which: Source | 'earlier'): void {
    if (which === 'earlier') state.earlierOpen = true;
    else if (which === 'scan') state.scan.open = true;
    else dialogOf(which).open = true;
  }

  /** Dismissal: a code dialog forgets its code and amount; every dismissal stops that source's poll. */
  function dismiss(which: Source | 'earlier'): void {
    if (which === 'earlier') {
      state.earlierOpen = false;
      return;
    }
    stopPoll(which);
    if (which === 'scan') {
      state.scan.open = false;
      state.scan.amount = '';
      return;
    }
    generation[which]++;
    const d = dialogOf(which);
    d.codeShown = false;
    d.amount = '';
    d.qr = '';
    d.open = false;
    lastCode[which] = '';
  }

  /** A tap on an earlier payment: WeChat and Alipay are counted, a terminal payment fills the terminal block. */
  function chooseEarlier(row: PaymentOrder): void {
    const kind = looseEq(row.pay_type, 1) ? 1 : looseEq(row.pay_type, 2) ? 2 : looseEq(row.pay_type, 3) ? 3 : 0;
    if (!kind) return;
    state.earlierPayments = state.earlierPayments.filter((r) => r !== row);
    if (kind === 3) {
      state.terminalAmount = toPlain(amountOf(row.money) ?? ZERO);
      state.terminalNumber = String(row.out_trade_no);
      state.terminalLocked = true;
    } else count(row, kind, String(row.money));
    state.earlierOpen = false;
    state.terminalPhoto = row.pos_img ?? '';
    state.earlierPhoto = row.pos_img ?? '';
    state.earlierChosen = true;
  }

  /** A typed terminal amount takes the screen's serial as its number, once. */
  function takeSerial(): void {
    if (state.terminalAmount.trim() !== '' && state.terminalNumber === '') state.terminalNumber = state.serial;
  }

  /** The loan photo no longer counts (a final step found the loan amount empty). */
  function dropLoanPhoto(): void {
    state.loanPhoto = '';
  }

  function figures(): StepFigures {
    const rows = sumOf([...state.aliRows, ...state.wechatRows].map((r) => r.money)) ?? ZERO;
    return {
      collected: amountOf(state.collected) ?? ZERO,
      wechat: amountOf(state.wechat) ?? ZERO,
      ali: amountOf(state.ali) ?? ZERO,
      rowsTotal: rows,
      pos: state.terminalAmount,
      daikuan_money: state.loanAmount,
      terminalSupplied: state.terminalPhoto !== '' || state.earlierChosen,
      loanSupplied: state.loanPhoto !== '',
    };
  }

  /** The collector's fields of a final step's request; a terminal number never goes without its amount. */
  function sendFields(): SendFigures {
    const hasPos = state.terminalAmount.trim() !== '';
    const hasLoan = state.loanAmount.trim() !== '';
    return {
      out_trade_no: state.counted.join(','),
      wechat: state.wechat,
      ali: state.ali,
      pos: hasPos ? state.terminalAmount : '',
      pos_num: hasPos ? state.terminalNumber : '',
      pos_img: state.earlierPhoto !== '' ? state.earlierPhoto : state.terminalPhoto,
      daikuan_money: hasLoan ? state.loanAmount : '',
      daikuan_nums: hasLoan ? state.loanNote : '',
      daikuan_img: hasLoan ? state.loanPhoto : '',
    };
  }

  async function loadEarlier(): Promise<void> {
    const r = await call(getOrders, { cid: state.cid });
    if (closed || !r.ok) return;
    const rows = r.body?.data;
    state.earlierPayments = Array.isArray(rows) ? rows : [];
  }

  onUnmounted(() => {
    closed = true;
    stopAll();
  });

  return {
    state,
    makeCode,
    scan,
    openDialog,
    dismiss,
    chooseEarlier,
    takeSerial,
    dropLoanPhoto,
    figures,
    sendFields,
    pending,
    /** The sources whose poll runs (for tests and diagnostics). */
    polling: (): Source[] => [...polls.keys()],
    stopAll,
    /** Loads the earlier payments once (screens that offer them call it when they open). */
    loadEarlier,
  };
}

export type PaymentCollectorHandle = ReturnType<typeof usePaymentCollector>;
