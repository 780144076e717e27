// Sign-out: the stored sign-in record goes first, then the server is told.
// Any reply counts; a failed transport still ends the local session. Either
// way the sign-in screen replaces the whole stack after a short pause.
import { logout } from '../../api/shell';
import { call, TRANSPORT_FAILURE } from '../utils/net';
import { removeItem } from '../platform/storage';
import { toSignIn } from '../platform/stack';
import { confirm, toast } from '../platform/ui';
import { LOGIN_INFO } from '../platform/sign-in-record';
/** The pause between the toast and the move to the sign-in screen, in ms. */
export const SIGN_OUT_DELAY_MS = 2000;

let running = false;

/** Whether a sign-out is under way (from the confirmation to the move). */
export function signingOut(): boolean {
  return running;
}

/**
 * The sequence after the user confirmed: remove the record (stop when the
 * storage refuses), send `logout`, toast the outcome, then move to sign-in.
 * Resolves true once the move has happened.
 */
export async function signOut(): Promise<boolean> {
  if (running) return false;
  running = true;
  try {
    if (!removeItem(LOGIN_INFO)) return false;
    const reply = await call(logout, {});
    if (reply.ok) toast('退出成功！');
    else toast(TRANSPORT_FAILURE, 2000);
    await new Promise<void>((resolve) => setTimeout(resolve, SIGN_OUT_DELAY_MS));
    toSignIn();
    return true;
  } finally {
    running = false;
  }
}

/** "退出系统": ask first; cancelling changes nothing. */
export async function askSignOut(): Promise<boolean> {
  if (running) return false;
  const answer = await confirm({ title: '提示', message: '确定退出吗?' });
  if (answer !== 'confirm') return false;
  return signOut();
}
