// How the card-operation pages (停卡 and the like; 升级, 延期, 编辑) send: one at
// a time, the button disabled meanwhile. The page stays and says "操作成功！",
// or the server's msg ("操作失败" without one); a failed transport shows
// "网络请求失败！".
import { ref } from 'vue';
import type { Operation } from '../../../../api/core';
import { call, replyMsg, succeeded, type Fields } from '../../../utils/net';
import { toast } from '../../../platform/ui';

export function useCardOperation() {
  const busy = ref(false);

  async function send<F, R>(o: Operation<F, R>, fields: Partial<Record<keyof F, Fields[string]>> | Fields): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      const got = await call(o, fields, { failToast: true });
      if (!got.ok) return;
      if (succeeded(o, got)) toast('操作成功！');
      else toast(replyMsg(got) ?? '操作失败');
    } finally {
      busy.value = false;
    }
  }

  return { busy, send };
}
