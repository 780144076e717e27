// A request answered in process: the operation's handler called with the
// fields as text, as the router hands them over, by the account's user, beside
// the same request over HTTP: a GET address with the fields in its query, or
// for an operation that the client POSTs, the address and the fields as the
// form. The figures and the lists other than the lead list and the ledger are
// timed this way.
import { operationKey } from '../api/core';
import type { Db } from '../server/db/index';
import type { Ctx, Registered, SessionUser } from '../server/operations/kit';
import { buildTable } from '../server/router';
import type { Settings } from '../server/settings';

export interface InProcessCase {
  name: string;
  /** The address of the request: with the fields in its query for a GET. */
  url: string;
  /** The form fields of a POST. */
  form?: Record<string, string>;
  /** The reply computed in process, as JSON would carry it. */
  raw: () => unknown;
}

/** A maker of cases of the given handlers, each asked by `account`. */
export function inProcessCases(db: Db, settings: Settings, account: string, handlers: readonly Registered[]) {
  const user = db.prepare('SELECT id, role, FullName, AccountNumber, AffiliatedCampus FROM staff WHERE AccountNumber = ?').get(account) as SessionUser;
  const table = buildTable(handlers);
  return (name: string, o: { file: string; type?: string; method?: string }, fields: Record<string, string | number>): InProcessCase => {
    const text = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    const h = table.get(operationKey(o.file, o.type))!;
    const ctx = { fields: text, user, db, settings } as unknown as Ctx;
    const raw = () => JSON.parse(JSON.stringify(h.handler(ctx))) as unknown;
    if (o.method === 'POST') return { name, url: `${o.file}?type=${o.type}`, form: text, raw };
    return { name, url: `${o.file}?type=${o.type}&${new URLSearchParams(text)}`, raw };
  };
}
