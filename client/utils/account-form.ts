// The rules of the account add and edit forms that do not depend on the
// screen: the role picker, which campus and superior fields a role shows, the
// superior lookup's fields, the required fields and the request.
import { ACCOUNT_FIELD_NAMES, ROLE_FORM_NAMES, SUPERIOR_LABEL, SUPERIOR_ROLE, type AccountFields } from '../../api/accounts';
import type { StaffAccountRow } from '../../api/system';

export type AccountMode = 'add' | 'edit';

/** The account being built: the 18 fields, and `id` on edit. */
export type AccountDraft = { [K in keyof AccountFields]: string } & { id: string };

export const INCOMPLETE = '请将信息填写完整！';

export function emptyAccount(): AccountDraft {
  const a = Object.fromEntries(ACCOUNT_FIELD_NAMES.map((n) => [n, ''])) as AccountDraft;
  a.id = '';
  return a;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The edit form's account from the list row it was handed (the row never holds a password). */
export function accountFromRow(row: Partial<StaffAccountRow>): AccountDraft {
  const a = emptyAccount();
  for (const n of ACCOUNT_FIELD_NAMES) if (n !== 'Password') a[n] = text(row[n]);
  a.id = text(row.id);
  return a;
}

/** The role number of a picker position (0-based), and back. */
export const roleOfPosition = (p: number) => p + 1;
export const positionOfRole = (role: string) => (/^\d+$/.test(role) && Number(role) >= 1 && Number(role) <= ROLE_FORM_NAMES.length ? Number(role) - 1 : -1);

export type CampusField = 'one' | 'several' | 'none';
export function campusField(role: string): CampusField {
  if (role === '3' || role === '5') return 'one';
  if (role === '4') return 'several';
  return 'none';
}

/** The superior picker's label, or undefined when the role has no superior. */
export function superiorLabel(role: string): string | undefined {
  return SUPERIOR_LABEL[Number(role)];
}

/**
 * The fields of the superior lookup: the add form names the new account's
 * role; the edit form the superior's role and the edited account.
 */
export function superiorQuery(mode: AccountMode, role: string, id: string): { role: number; uid?: string } | undefined {
  const own = Number(role);
  const superior = SUPERIOR_ROLE[own];
  if (superior === undefined) return undefined;
  return mode === 'add' ? { role: own } : { role: superior, uid: id };
}

/** The first required field that is empty, in the order the form tests them. */
export function firstMissing(mode: AccountMode, a: AccountDraft): keyof AccountDraft | undefined {
  const required: (keyof AccountDraft)[] = mode === 'add' ? ['AccountNumber', 'FullName', 'Password', 'ruzhishijian', 'role'] : ['AccountNumber', 'FullName', 'ruzhishijian', 'role'];
  return required.find((k) => a[k] === '');
}

/** The request: the 18 fields in their order (the add form's `sfzname` is empty), and `id` on edit. */
export function accountRequest(mode: AccountMode, a: AccountDraft): Record<string, string> {
  const out: Record<string, string> = {};
  for (const n of ACCOUNT_FIELD_NAMES) out[n] = mode === 'add' && n === 'sfzname' ? '' : a[n];
  if (mode === 'edit') out.id = a.id;
  return out;
}
