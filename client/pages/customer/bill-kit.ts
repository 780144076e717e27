// What the order form's parts share: the toast time, the signed-in user as
// the requests carry it, and the `data` of a reply that arrived.
import type { SignInRecord } from '../../../api/shell';
import { answered, type CallResult } from '../../utils/net';
import { getItem } from '../../platform/storage';
import { LOGIN_INFO } from '../../platform/sign-in-record';

export const TOAST_MS = 2000;

/** The stored sign-in record, read anew for every request that carries the user or the home campus. */
export function signedIn(): { id: string; campus: string; name: string } {
  const r = getItem<SignInRecord>(LOGIN_INFO);
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { id: text(r?.id), campus: text(r?.AffiliatedCampus).split(',')[0] ?? '', name: text(r?.FullName) };
}

/** A reply that arrived with a 2xx status, whose `data` may be used. */
export function dataOf<T>(reply: CallResult<unknown>): T | undefined {
  if (!answered(reply)) return undefined;
  const body = reply.body as { data?: T } | undefined;
  return body && typeof body === 'object' ? body.data : undefined;
}

/** The rows of such a reply; none where it holds no list. */
export function listOf<T>(reply: CallResult<unknown>): T[] {
  const d = dataOf<unknown>(reply);
  return Array.isArray(d) ? (d as T[]) : [];
}
