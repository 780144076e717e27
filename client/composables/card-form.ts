// The card-opening fields that the card-opening form and the card operation
// form share (the booking form holds the same empty record): their state,
// which rows the deduction kind shows, the pre-fill from a card row, and the
// request fields with every hidden field sent empty.
import type { MemberCard, OpenCardFields, UpgradeCardFields } from '../../api/cards';
import { CARD_ACTIVATIONS, CARD_CHARGES, CARD_DEDUCTIONS, CARD_FORM_CLASSES, deductionAmounts, type CardChargeKey } from '../../api/cards';

/** The deduction picker's labels, in the order of `CARD_DEDUCTIONS`. */
export const DEDUCTION_LABELS = ['次卡(按次扣费)', '时间卡(时间区间内有效)', '储值卡(根据不同项目扣不同金额)'] as const;
export const ACTIVATION_LABELS = CARD_ACTIVATIONS.map((a) => a.label);

/** The per-lesson charges of a stored-value card, with their row labels. */
export const CHARGE_ROWS = CARD_CHARGES;

/**
 * The form's own record: the card-opening fields of `kaika` as the form holds
 * them, with the item box's text and whether 一天几次 was typed in.
 */
export interface CardFormState extends Omit<OpenCardFields, 'CustomerPhone' | 'cid' | 'kaikaleixing' | 'tian_time'> {
  /** 1, 2, 3 or '' before a choice. */
  kaikaleixing: number | '';
  /** The text that the card-item box shows. */
  kidText: string;
  tian_time: string;
  /** 一天几次 has been typed in (kaika sends `tian_time` only then). */
  tianTyped: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Now as YYYY-MM-DD HH:mm, the issue time that the card-opening form starts with. */
export function nowMinute(d = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function emptyCardForm(): CardFormState {
  return {
    koufeifangshi: '',
    kaleixing: '',
    kaikaleixing: '',
    kid: '',
    kidText: '',
    yue: '',
    yuci: '',
    yuyuehoutianshu: '',
    time: '',
    start_time: '',
    end_time: '',
    remark: '',
    dake: '',
    xiaoke: '',
    tisheng: '',
    sijiao: '',
    sijiaoplus: '',
    yizhoujici: '',
    tian_time: '',
    tianTyped: false,
  };
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The form filled from a card row: the values, and the deduction kind, class
 * (when it is one of the six form classes), activation kind and card item of
 * the card. A card without an item (one of a private-coaching order) leaves the
 * item empty.
 */
export function cardFormOfRow(row: Partial<MemberCard>): CardFormState {
  const f = emptyCardForm();
  const deduction = text(row.koufeifangshi);
  const cls = text(row.leixing);
  const activation = Number(text(row.kaikaleixing));
  Object.assign(f, {
    koufeifangshi: (CARD_DEDUCTIONS as readonly string[]).includes(deduction) ? deduction : '',
    kaleixing: (CARD_FORM_CLASSES as readonly string[]).includes(cls) ? cls : '',
    kaikaleixing: activation === 1 || activation === 2 || activation === 3 ? activation : '',
    kid: text(row.kid),
    kidText: text(row.kid) === '' ? '' : text(row.cardName),
    tianTyped: true,
  });
  for (const key of ['yue', 'yuci', 'yuyuehoutianshu', 'time', 'start_time', 'end_time', 'remark', 'dake', 'xiaoke', 'tisheng', 'sijiao', 'sijiaoplus', 'yizhoujici', 'tian_time'] as const) {
    f[key] = text(row[key]);
  }
  if (f.kaleixing === '') {
    f.kid = '';
    f.kidText = '';
  }
  return f;
}

/** Which amount rows the deduction kind shows. */
export const amountRows = deductionAmounts;

/** The fields that a card opening needs before it is sent, in the order the forms test them. */
export const OPEN_CARD_REQUIRED = ['kaikaleixing', 'kaleixing', 'koufeifangshi', 'time', 'start_time'] as const;

/** The first required field left empty, in the order the form tests them, or null. */
export function firstMissing(f: CardFormState, keys: readonly (keyof CardFormState)[]): keyof CardFormState | null {
  return keys.find((k) => f[k] === '') ?? null;
}

type Rows = 'all' | 'extend' | 'none';

/** The card-opening fields of the form as the server takes them: a field the form does not show goes as empty text. */
function cardFields(f: CardFormState, rows: Rows) {
  const all = rows === 'all';
  const shows = amountRows(f.koufeifangshi);
  const charge = (k: CardChargeKey) => (all && shows.charges ? f[k] : '');
  return {
    koufeifangshi: all ? f.koufeifangshi : '',
    kaleixing: all ? f.kaleixing : '',
    kaikaleixing: all ? f.kaikaleixing : '',
    kid: all ? f.kid : '',
    yue: all && shows.yue ? f.yue : '',
    yuci: all && shows.yuci ? f.yuci : '',
    yuyuehoutianshu: all ? f.yuyuehoutianshu : '',
    time: all ? f.time : '',
    start_time: all ? f.start_time : '',
    end_time: rows === 'none' ? '' : f.end_time,
    remark: rows === 'none' ? '' : f.remark,
    dake: charge('dake'),
    xiaoke: charge('xiaoke'),
    tisheng: charge('tisheng'),
    sijiao: charge('sijiao'),
    sijiaoplus: charge('sijiaoplus'),
    yizhoujici: all ? f.yizhoujici : '',
  };
}

/** The fields of `kaika`, in their order; `tian_time` only once typed in. */
export function openCardFields(f: CardFormState, customer: { CustomerPhone: string; cid: number | string }): OpenCardFields {
  const c = cardFields(f, 'all');
  const fields: OpenCardFields = { CustomerPhone: customer.CustomerPhone, cid: customer.cid, ...c };
  if (f.tianTyped) fields.tian_time = f.tian_time;
  return fields;
}

/** The rows that an action of the operation form shows. */
export function actionRows(dongzuo: string): Rows {
  if (dongzuo === '升级' || dongzuo === '编辑') return 'all';
  if (dongzuo === '延期') return 'extend';
  return 'none';
}

/** The 22 fields of `shengji_huiyuanka`, in their order. */
export function upgradeCardFields(f: CardFormState, dongzuo: string, hid: number | string): UpgradeCardFields {
  const rows = actionRows(dongzuo);
  const c = cardFields(f, rows);
  return { CustomerPhone: '', cid: '', ...c, dongzuo, hid, tian_time: rows === 'all' ? f.tian_time : '' };
}
