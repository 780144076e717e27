// The sign-in record as the app keeps it: under one storage key, never with a password.
import type { SignInRecord } from '../../api/shell';

export const LOGIN_INFO = 'loginInfo';

/** A copy of the record without any password field. */
export function withoutPassword(record: object): SignInRecord {
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) if (k.toLowerCase() !== 'password') copy[k] = v;
  return copy as SignInRecord;
}
