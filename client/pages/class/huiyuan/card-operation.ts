// How the card-operation pages (停卡 and the like; 升级, 延期, 编辑) send: one at
// a time, the button disabled meanwhile. The page stays and says "操作成功！",
// or the server's msg ("操作失败" without one); a failed transport shows
// "网络请求失败！". `storedCard` reads one card as the card list answers it,
// for the pages that show a card after it may have changed.
import { ref } from 'vue';
import { cardList, type MemberCard } from '../../../../api/cards';
import type { Operation } from '../../../../api/core';
import { answered, call, replyMsg, succeeded, type Fields } from '../../../utils/net';
import { toast } from '../../../platform/ui';

export function useCardOperation() {
  const busy = ref(false);

  /** Sends the operation; true when the server took it. */
  async function send<F, R>(o: Operation<F, R>, fields: Partial<Record<keyof F, Fields[string]>> | Fields): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    try {
      const got = await call(o, fields, { failToast: true });
      if (!got.ok) return false;
      if (succeeded(o, got)) {
        toast('操作成功！');
        return true;
      }
      toast(replyMsg(got) ?? '操作失败');
      return false;
    } finally {
      busy.value = false;
    }
  }

  return { busy, send };
}

/** The card `hid` as it is stored now, or null when it cannot be read. */
export async function storedCard(hid: unknown): Promise<MemberCard | null> {
  if (hid === undefined || hid === null || String(hid) === '') return null;
  const got = await call(cardList, { page: 1, limit: 1, hid: String(hid) });
  if (!answered(got)) return null;
  const [fresh] = (got.body?.data ?? []) as MemberCard[];
  return fresh ?? null;
}
