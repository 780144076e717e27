// The performance split of one order under the finance names: the fifteen
// values that `kaidan_up_fendan` takes in a fixed order, the fourteen that
// `get_edit_fendan` loads, and the names the screen shows beside them.

import { SPLIT_CHANGE_KEYS } from '../../../api/finance';
import { SPLIT_NO, SPLIT_YES } from '../../../api/orders';
import { add, AMOUNT_TEXT, cmp, parseMoney, toFixed2, ZERO } from '../../utils/money';

export { SPLIT_NO, SPLIT_YES };

/** The fields of `kaidan_up_fendan`, in the order they are sent. */
export const SPLIT_KEYS = SPLIT_CHANGE_KEYS;
export type SplitKey = (typeof SPLIT_KEYS)[number];
export type SplitValues = Record<SplitKey, string>;

/** The fourteen values that `get_edit_fendan` answers in `data.info`. */
export const LOADED_KEYS = SPLIT_KEYS.filter((k) => k !== 'id') as Exclude<SplitKey, 'id'>[];

/** The four lines of the screen: the main line and the three slots. */
export const LINES = [
  { campus: 'campus', adviser: 'adviser', yeji: 'yeji' },
  { campus: 'f1campus', adviser: 'f1adviser', yeji: 'f1yeji' },
  { campus: 'f2campus', adviser: 'f2adviser', yeji: 'f2yeji' },
  { campus: 'f3campus', adviser: 'f3adviser', yeji: 'f3yeji' },
] as const;
export type LineIndex = 0 | 1 | 2 | 3;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The values at opening: the order id set, the fourteen loaded values empty. */
export function emptySplit(kid: unknown): SplitValues {
  const values = Object.fromEntries(SPLIT_KEYS.map((k) => [k, ''])) as SplitValues;
  values.id = text(kid);
  return values;
}

/** The fourteen values of `info` written into the split (a missing value becomes ''). */
export function applyLoaded(values: SplitValues, info: Record<string, unknown>): void {
  for (const k of LOADED_KEYS) values[k] = text(info[k]);
}

/** Whether a loaded or chosen flag means 是 (1 as a number or the text "1"). */
export function isSplit(flag: unknown): boolean {
  return text(flag).trim() === SPLIT_YES;
}

/** Choosing 是 shows the three slots empty: their stores, persons and amounts. */
export function emptySlots(values: SplitValues): void {
  for (const line of LINES.slice(1)) {
    values[line.campus] = '';
    values[line.adviser] = '';
    values[line.yeji] = '';
  }
}

/** The request's fields in their fixed order. */
export function splitFields(values: SplitValues): [SplitKey, string][] {
  return SPLIT_KEYS.map((k) => [k, values[k]]);
}

/** The eight shown names from the finance row (names stand where the split has ids). */
export function rowNames(row: Record<string, unknown>): { campus: string; adviser: string }[] {
  return LINES.map((line) => ({ campus: text(row[line.campus]), adviser: text(row[line.adviser]) }));
}

/**
 * Order entry's amount rules for the split: the head office's, the
 * consultant's and (when split) each person's amount are amounts of at most
 * two decimals, the consultant's is given, and together they stay within the
 * order's amount. The first rule broken, as its toast; undefined when all hold.
 */
export function splitRefusal(values: SplitValues, orderAmount: unknown): string | undefined {
  const amounts: [string, string, boolean][] = [
    ['业绩总部分成', values.zongbuyeji, false],
    ['顾问业绩金额', values.yeji, true],
    ...(isSplit(values.sffendan) ? LINES.slice(1).map((l, i): [string, string, boolean] => [`分单业绩人${i + 1}金额`, values[l.yeji], false]) : []),
  ];
  let total = ZERO;
  for (const [label, value, required] of amounts) {
    const t = value.trim();
    if (t === '') {
      if (required) return `${label}不能为空`;
      continue;
    }
    if (!AMOUNT_TEXT.test(t)) return `${label}格式不正确，最多两位小数`;
    total = add(total, parseMoney(t) ?? ZERO);
  }
  const order = parseMoney(orderAmount);
  if (order && cmp(total, order) > 0) return `业绩合计超过订单金额${toFixed2(order)}元`;
  return undefined;
}
