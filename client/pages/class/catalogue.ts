// What the catalogue screens share: the sign-in record's user id that the
// preset-card and package screens send as `uid`. Their lists' paging, search
// and delete dialog sit in composables/catalogue-list.ts; how a row is
// described in utils/catalogue.ts, beside the preset-card body that shows it.
import type { SignInRecord } from '../../../api/shell';
import { getItem } from '../../platform/storage';
import { LOGIN_INFO } from '../../platform/sign-in-record';

// The package list takes its row text from here.

/** The signed-in user's id as the stored sign-in record holds it ('' when none is stored). */
export function signedInId(): string | number {
  const record = getItem<SignInRecord>(LOGIN_INFO);
  return record && typeof record === 'object' && record.id !== undefined && record.id !== null ? record.id : '';
}
