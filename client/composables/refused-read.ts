// A screen opened with a record that the user may not read (another campus's
// customer or order, one that is gone): it shows the server's message and goes
// back to the screen below, never a blank form.
//
//   const got = await call(payInfo, { cid, kid });
//   if (leaveWhenRefused(got)) return;
import { back } from '../platform/stack';
import { toast } from '../platform/ui';
import { replyMsg, type CallResult } from '../utils/net';

/** The statuses of a read that the record is not the user's to see: refused, or not found. */
const REFUSED_READ = [403, 404];

/** Shows the refusal and goes back when the reply refuses the read; true when it did. */
export function leaveWhenRefused(got: CallResult<unknown>): boolean {
  if (!got.ok || !REFUSED_READ.includes(got.status)) return false;
  toast(replyMsg(got) ?? '没有权限', 2000);
  back();
  return true;
}
