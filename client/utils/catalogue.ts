// How the catalogue rows describe a preset card, a package and a goods item.
import { looseEq } from './loose';

/** Sold offers show 商品卡, every other value 赠品卡. */
export function cardSalesText(salesType: unknown): string {
  return looseEq(salesType, 1) ? '商品卡' : '赠品卡';
}

/** Goods show 商品 for type 1, else 赠品. */
export function goodsSalesText(type: unknown): string {
  return looseEq(type, 1) ? '商品' : '赠品';
}

/** The measure a preset card's deduction kind shows beside its course: lessons, days or balance; none for another kind. */
export function presetMeasure(row: { deduction_type?: unknown; frequency?: unknown; valid_date?: unknown; balance?: unknown }): { label: string; value: string } | null {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  if (row.deduction_type === '次卡') return { label: '可使用次数', value: text(row.frequency) };
  if (row.deduction_type === '时间卡') return { label: '有效天数', value: text(row.valid_date) };
  if (row.deduction_type === '储值卡') return { label: '余额', value: text(row.balance) };
  return null;
}
