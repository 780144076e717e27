// The campus scope: who may read or change a customer and everything that
// hangs on one (orders, payments, cards, contracts, signatures, refunds).
//
// Roles 1, 6 and 10 work on every campus; every other role on the campuses of
// its AffiliatedCampus. One exception, because review is the finance role's
// job across the chain: role 8 reads and reviews the orders and refunds of
// every campus (the finance lists, order details, approvals, rejections and
// refunds); an operation opts into that with `chainReview` in its descriptor.
//
// A customer's campus is the lead's campus; an order's (and its payment
// entries', its refunds') is the order's campus; a card and a payment belong
// to their customer.
//
// How an operation uses it:
// - a field that names one record: declare it in the descriptor's `scoped`
//   (api/core.ts), e.g. `scoped: { cid: 'customer', sid: 'order' }`; the
//   router asks `mayTouch` before the handler runs and answers 403 for a
//   record outside the scope (a record that does not exist is left to the
//   handler's own 404 or 400);
// - a list: add `campusCondition(campusScope(user, ...), '<alias>.campus')` to
//   its WHERE clause, so that rows outside the scope are left out.
import type { Operation, ScopedRecord } from '../api/core';
import type { Db } from './db/index';
import type { SessionUser } from './operations/kit';

/** Roles that see and change the customers of every campus. */
export const ALL_CAMPUS_ROLES: readonly number[] = [1, 6, 10];
/** Roles that read and review the orders and refunds of every campus. */
export const CHAIN_REVIEW_ROLES: readonly number[] = [8];

export interface CampusScope {
  all: boolean;
  campuses: number[];
}

/** The user's campuses as numbers. */
export function affiliatedCampuses(user: Pick<SessionUser, 'AffiliatedCampus'>): number[] {
  return String(user.AffiliatedCampus ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number);
}

/**
 * The campuses a user works on. `review` is the reach of the finance lists and
 * the review of orders and refunds, which role 8 has over every campus.
 */
export function campusScope(user: Pick<SessionUser, 'role' | 'AffiliatedCampus'>, reach: 'own' | 'review' = 'own'): CampusScope {
  if (ALL_CAMPUS_ROLES.includes(user.role)) return { all: true, campuses: [] };
  if (reach === 'review' && CHAIN_REVIEW_ROLES.includes(user.role)) return { all: true, campuses: [] };
  return { all: false, campuses: affiliatedCampuses(user) };
}

export function inScope(scope: CampusScope, campus: number | null | undefined): boolean {
  return scope.all || (campus !== null && campus !== undefined && scope.campuses.includes(campus));
}

/** The SQL condition on a campus column that keeps a scope's rows. */
export function campusCondition(scope: CampusScope, column: string): { sql: string; params: number[] } {
  if (scope.all) return { sql: '1 = 1', params: [] };
  if (scope.campuses.length === 0) return { sql: '0 = 1', params: [] };
  return { sql: `${column} IN (${scope.campuses.map(() => '?').join(', ')})`, params: scope.campuses };
}

/** How each kind of record finds its campus from the value of the field that names it. */
const CAMPUS_OF: Record<ScopedRecord, { sql: string; key: RegExp }> = {
  customer: { sql: 'SELECT campus FROM leads WHERE id = ?', key: /^\d{1,12}$/ },
  order: { sql: 'SELECT campus_id AS campus FROM orders WHERE kid = ?', key: /^\d{1,12}$/ },
  card: { sql: 'SELECT l.campus FROM member_cards m JOIN leads l ON l.id = m.cid WHERE m.hid = ?', key: /^\d{1,12}$/ },
};

/**
 * The campus of the record that a field's value names: undefined when the
 * value names no record (malformed or unknown), which the handler answers.
 */
export function recordCampus(db: Db, kind: ScopedRecord, value: string): number | null | undefined {
  const t = value.trim();
  const how = CAMPUS_OF[kind];
  if (!how.key.test(t)) return undefined;
  const row = db.prepare(how.sql).get(Number(t)) as { campus: number | null } | undefined;
  return row ? row.campus : undefined;
}

/**
 * Whether the user may touch every record that the operation's scoped fields
 * name: the one question every operation on a customer's data asks.
 */
export function mayTouch(db: Db, user: SessionUser, o: Pick<Operation, 'scoped' | 'chainReview'>, fields: Record<string, string>): boolean {
  if (!o.scoped) return true;
  const scope = campusScope(user, o.chainReview ? 'review' : 'own');
  if (scope.all) return true;
  for (const [field, kind] of Object.entries(o.scoped)) {
    const value = fields[field];
    if (!kind || value === undefined || value.trim() === '') continue;
    const campus = recordCampus(db, kind, value);
    if (campus !== undefined && !inScope(scope, campus)) return false;
  }
  return true;
}
