// The campus scope: who may read or change a customer and everything that
// hangs on one (orders, payments, cards, contracts, signatures, refunds), and
// a campus's own records (its settings, classrooms, lessons, courses, hour fees).
//
// Roles 1, 6 and 10 work on every campus; every other role on the campuses of
// its AffiliatedCampus. One exception, because review is the finance role's
// job across the chain: role 8 reads and reviews the orders and refunds of
// every campus (the finance lists, order details, approvals, rejections and
// refunds); an operation opts into that with `chainReview` in its descriptor.
//
// A customer's campus is the lead's campus; an order's (and its payment
// entries', its refunds') is the order's campus; a card and a payment belong
// to their customer. A classroom, a lesson and a fee entry belong to their
// campus; a course to every campus that offers it.
//
// How an operation uses it:
// - a field that names one record: declare it in the descriptor's `scoped`
//   (api/core.ts), e.g. `scoped: { cid: 'customer', sid: 'order' }`; the
//   router asks `scopeRefusal` before the handler runs and answers 403, with
//   the refusal of the record's kind, for a record outside the scope (a
//   record that does not exist is left to the handler's own 404 or 400);
//   RECORD_KINDS says how each kind reads its campus and its display name;
// - a list: add `campusCondition(campusScope(user, ...), '<alias>.campus')` to
//   its WHERE clause (or keep `campusesWithin` of the campuses asked for), so
//   that rows outside the scope are left out.
import type { Operation, ScopedRecord } from '../api/core';
import type { Db } from './db/index';
import type { SessionUser } from './session-user';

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

/** The refusal of a change to a customer's records (its orders, cards, payments ...). */
export const CUSTOMER_REFUSAL = '没有权限操作该客户的资料';
/** The refusal of a change to a campus's own records (its settings, classrooms, lessons, courses, hour fees). */
export const CAMPUS_REFUSAL = '没有权限操作该校区的资料';

/**
 * How each kind of record that a field can name is read: its campuses (one
 * for most; every campus that offers it for a course), its display name, and
 * the refusal that a user outside its scope gets. `list` kinds take ids joined
 * by "," in one field, each id checked.
 */
export interface RecordKind {
  /** SELECT of the record's campus (`campus`: an id, or ids joined by "," for a course) by its id. */
  campusSql: string;
  /** SELECT of the record's display name (`name`) by its id. */
  nameSql: string;
  refusal: string;
  list?: boolean;
}

export const RECORD_KINDS: Readonly<Record<ScopedRecord, RecordKind>> = {
  customer: { campusSql: 'SELECT campus FROM leads WHERE id = ?', nameSql: 'SELECT CustomerName AS name FROM leads WHERE id = ?', refusal: CUSTOMER_REFUSAL },
  order: {
    campusSql: 'SELECT campus_id AS campus FROM orders WHERE kid = ?',
    nameSql: "SELECT o.mkid || ' ' || l.CustomerName AS name FROM orders o JOIN leads l ON l.id = o.cid WHERE o.kid = ?",
    refusal: CUSTOMER_REFUSAL,
  },
  card: {
    campusSql: 'SELECT l.campus FROM member_cards m JOIN leads l ON l.id = m.cid WHERE m.hid = ?',
    nameSql: "SELECT m.cardName || ' ' || l.CustomerName AS name FROM member_cards m JOIN leads l ON l.id = m.cid WHERE m.hid = ?",
    refusal: CUSTOMER_REFUSAL,
  },
  campus: { campusSql: 'SELECT id AS campus FROM campuses WHERE id = ?', nameSql: 'SELECT NameofCampus AS name FROM campuses WHERE id = ?', refusal: CAMPUS_REFUSAL, list: true },
  classroom: {
    campusSql: 'SELECT cid AS campus FROM classrooms WHERE jid = ?',
    nameSql: "SELECT COALESCE(c.NameofCampus, '') || ' ' || r.title AS name FROM classrooms r LEFT JOIN campuses c ON c.id = r.cid WHERE r.jid = ?",
    refusal: CAMPUS_REFUSAL,
  },
  lesson: {
    campusSql: 'SELECT cid AS campus FROM lessons WHERE pid = ?',
    nameSql: "SELECT l.riqi || ' ' || l.shijian1 || ':' || l.shijian2 || ' ' || COALESCE(k.title, '') AS name FROM lessons l LEFT JOIN courses k ON k.kid = l.kid WHERE l.pid = ?",
    refusal: CAMPUS_REFUSAL,
  },
  course: { campusSql: 'SELECT campus FROM courses WHERE kid = ?', nameSql: 'SELECT title AS name FROM courses WHERE kid = ?', refusal: CAMPUS_REFUSAL, list: true },
};

const ID = /^\d{1,12}$/;

/** The ids a field's value names: one id, or for a `list` kind several joined by ","; undefined when malformed. */
function namedIds(kind: ScopedRecord, value: string): number[] | undefined {
  const t = value.trim();
  const parts = RECORD_KINDS[kind].list ? t.split(',').map((s) => s.trim()) : [t];
  return parts.every((p) => ID.test(p)) ? parts.map(Number) : undefined;
}

/** The campuses of the record with this id: undefined when there is no such record. */
export function campusesOf(db: Db, kind: ScopedRecord, id: number): number[] | undefined {
  const row = db.prepare(RECORD_KINDS[kind].campusSql).get(id) as { campus: number | string | null } | undefined;
  if (!row) return undefined;
  if (row.campus === null) return [];
  return String(row.campus)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number);
}

/** The display name of the record with this id (for the operation log); undefined when there is no such record. */
export function recordName(db: Db, kind: ScopedRecord, id: number): string | undefined {
  const row = db.prepare(RECORD_KINDS[kind].nameSql).get(id) as { name: string | null } | undefined;
  return row ? (row.name ?? '').trim() : undefined;
}

/**
 * The campus of the record that a field's value names: undefined when the
 * value names no record (malformed or unknown), which the handler answers.
 * For a record of one campus.
 */
export function recordCampus(db: Db, kind: ScopedRecord, value: string): number | null | undefined {
  const ids = namedIds(kind, value);
  if (!ids || ids.length !== 1) return undefined;
  const campuses = campusesOf(db, kind, ids[0]!);
  return campuses === undefined ? undefined : (campuses[0] ?? null);
}

/**
 * Whether the scope holds a record of these campuses: reading it needs one of
 * them, changing it every one (a course offered at several campuses is
 * changed only by a user who works at all of them).
 */
export function holdsRecord(scope: CampusScope, campuses: number[], touch: 'read' | 'change'): boolean {
  if (scope.all) return true;
  if (!campuses.length) return false;
  return touch === 'read' ? campuses.some((c) => inScope(scope, c)) : campuses.every((c) => inScope(scope, c));
}

/**
 * The refusal for the first record that the operation's scoped fields name
 * outside the user's scope, or null when every named record is in it. A value
 * that names no record is left to the handler.
 */
export function scopeRefusal(db: Db, user: SessionUser, o: Pick<Operation, 'scoped' | 'chainReview' | 'reads'>, fields: Record<string, string>): string | null {
  if (!o.scoped) return null;
  const scope = campusScope(user, o.chainReview ? 'review' : 'own');
  if (scope.all) return null;
  for (const [field, kind] of Object.entries(o.scoped)) {
    const value = fields[field];
    if (!kind || value === undefined || value.trim() === '') continue;
    const refusal = recordRefusal(db, scope, kind, namedIds(kind, value) ?? [], o.reads ? 'read' : 'change');
    if (refusal) return refusal;
  }
  return null;
}

/** The refusal for the first of these records of a kind outside the scope, or null (unknown ids are passed over). */
export function recordRefusal(db: Db, scope: CampusScope, kind: ScopedRecord, ids: readonly number[], touch: 'read' | 'change'): string | null {
  if (scope.all) return null;
  for (const id of ids) {
    const campuses = campusesOf(db, kind, id);
    if (campuses !== undefined && !holdsRecord(scope, campuses, touch)) return RECORD_KINDS[kind].refusal;
  }
  return null;
}

/**
 * The campuses a list shows: those asked for ([] = every campus) that lie in
 * the scope. [] means every campus (an all-campus scope only); null means none,
 * so the list is empty.
 */
export function campusesWithin(scope: CampusScope, asked: readonly number[]): number[] | null {
  if (scope.all) return [...asked];
  const kept = asked.length ? asked.filter((c) => scope.campuses.includes(c)) : [...scope.campuses];
  return kept.length ? kept : null;
}
