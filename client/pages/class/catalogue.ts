// What the catalogue screens share: how a preset card, a package and a goods
// item are described on a row, and the sign-in record's user id that the
// preset-card and package screens send as `uid`.
import { ref } from 'vue';
import type { Operation, StatusReply } from '../../../api/core';
import type { SignInRecord } from '../../../api/shell';
import { looseEq } from '../../utils/loose';
import { call, replyMsg, succeeded } from '../../utils/net';
import { toast } from '../../platform/ui';
import { getItem } from '../../platform/storage';
import { LOGIN_INFO } from '../../platform/sign-in-record';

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

/** The signed-in user's id as the stored sign-in record holds it ('' when none is stored). */
export function signedInId(): string | number {
  const record = getItem<SignInRecord>(LOGIN_INFO);
  return record && typeof record === 'object' && record.id !== undefined && record.id !== null ? record.id : '';
}

/**
 * The delete dialog of the preset-card and package lists: "确认" sends the
 * delete; once the server answered, the dialog closes and the list reloads,
 * a refusal toasting its `msg`. A failed transport keeps the dialog open.
 */
export function useDeleteDialog(o: Operation<{ id: number | string }, StatusReply>, reload: () => void) {
  const target = ref<{ id: number | string } | null>(null);
  const open = ref(false);
  function ask(row: { id: number | string }): void {
    target.value = row;
    open.value = true;
  }
  async function beforeClose(action: string): Promise<boolean> {
    if (action !== 'confirm' || !target.value) return true;
    const got = await call(o, { id: target.value.id });
    if (!got.ok) return false;
    if (!succeeded(o, got)) toast(replyMsg(got) ?? '删除失败');
    reload();
    return true;
  }
  return { open, ask, beforeClose };
}
