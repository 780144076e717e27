// The campuses a signed-in user works in, as the stored sign-in record names
// them: every campus for the roles of the whole chain, else those of
// `AffiliatedCampus`. A picker of a form that creates or changes records lists
// only these, so that nothing is offered that the server then refuses.
import { ALL_CAMPUS_ROLES } from '../../api/leads';
import type { SignInRecord } from '../../api/shell';
import { getItem, setItem } from '../platform/storage';
import { LOGIN_INFO } from '../platform/sign-in-record';
import { looseEqNumber } from './loose';

/** The ids of the user's campuses; null when the scope is every campus. */
export function scopeCampusIds(record: SignInRecord | null | undefined = getItem<SignInRecord>(LOGIN_INFO)): string[] | null {
  if (ALL_CAMPUS_ROLES.some((r) => looseEqNumber(record?.role, r))) return null;
  return String(record?.AffiliatedCampus ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** The campuses of a list that lie in the user's scope. */
export function inScope<T>(campuses: readonly T[], idOf: (c: T) => unknown, record?: SignInRecord | null): T[] {
  const ids = scopeCampusIds(record === undefined ? getItem<SignInRecord>(LOGIN_INFO) : record);
  return ids === null ? [...campuses] : campuses.filter((c) => ids.includes(String(idOf(c))));
}

/**
 * Adds a campus to the stored sign-in record of a campus-bound user, as the
 * server does when such a user adds a campus, so that its actions are offered
 * at once. Nothing changes for the roles of the whole chain.
 */
export function joinCampus(id: unknown): void {
  const record = getItem<SignInRecord>(LOGIN_INFO);
  const ids = scopeCampusIds(record);
  const added = String(id ?? '').trim();
  if (!record || ids === null || !/^\d+$/.test(added) || ids.includes(added)) return;
  setItem(LOGIN_INFO, { ...record, AffiliatedCampus: [...ids, added].join(',') });
}
