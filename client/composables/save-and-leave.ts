// One save of a form at a time, and the move after it: the button stays
// disabled while the request runs and during the pause before the page moves.
// A failed transport shows "网络请求失败！"; a refusal (non-2xx or a failed
// family test) shows the server's msg and keeps the form; success shows its
// text and, after `afterMs`, runs `then` (usually a redirect to the list).
//
//   const { busy, save } = useSaveAndLeave();
//   await save(addCampus, fields, { success: '新增成功！', then: () => redirect(LIST) });
import { onUnmounted, ref } from 'vue';
import type { Operation } from '../../api/core';
import { call, replyMsg, succeeded, type Fields } from '../utils/net';
import { toast } from '../platform/ui';

export interface SaveOptions {
  /** The toast after success (the platform's default length). */
  success: string;
  /** Show the server's msg after success instead, where it gives one. */
  successFromReply?: boolean;
  /** What happens after the pause. */
  then: () => void;
  /** Runs at once on success with the reply's body (a new record's id the screen keeps). */
  onSaved?: (body: unknown) => void;
  /** The pause before `then`; 2000 ms by default. */
  afterMs?: number;
  /** The toast of a refusal without a msg. */
  refused?: string;
}

export function useSaveAndLeave() {
  const busy = ref(false);
  let leave: ReturnType<typeof setTimeout> | undefined;
  onUnmounted(() => clearTimeout(leave));

  /** Sends the fields; true when the server took them. */
  async function save<F, R>(o: Operation<F, R>, fields: Fields, options: SaveOptions): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    const got = await call(o, fields, { failToast: true });
    if (!got.ok) {
      busy.value = false;
      return false;
    }
    if (!succeeded(o, got)) {
      busy.value = false;
      toast(replyMsg(got) ?? options.refused ?? '保存失败', 2000);
      return false;
    }
    toast((options.successFromReply ? replyMsg(got) : undefined) ?? options.success);
    options.onSaved?.(got.body);
    leave = setTimeout(options.then, options.afterMs ?? 2000);
    return true;
  }

  return { busy, save };
}
