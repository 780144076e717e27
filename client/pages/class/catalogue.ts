// What the catalogue screens share: the sign-in record's user id that the
// preset-card and package screens send as `uid`, and the delete dialog of
// their lists. How a row is described sits in utils/catalogue.ts, beside the
// preset-card body that shows it.
import { ref } from 'vue';
import type { Operation, StatusReply } from '../../../api/core';
import type { SignInRecord } from '../../../api/shell';
import { call, replyMsg, succeeded } from '../../utils/net';
import { toast } from '../../platform/ui';
import { getItem } from '../../platform/storage';
import { LOGIN_INFO } from '../../platform/sign-in-record';

// The package list takes its row text from here, beside the dialog.
export { cardSalesText } from '../../utils/catalogue';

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
