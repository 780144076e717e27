// The generic delete: each domain registers the (biao, ziduan) pairs it allows
// with a fixed statement; any other pair is refused.
import type { Db } from '../db/index';
import type { SessionUser } from './kit';

export interface DeleteRule {
  /** The file whose `del` (or `del_paike`) accepts this pair. */
  file: string;
  type: string;
  biao: string;
  ziduan: string;
  /** Roles that may delete; absent = any signed-in staff member. */
  roles?: readonly number[];
  /** Deletes the record (throwing an OpError to refuse) and returns the reply body. */
  run: (db: Db, id: number, user: SessionUser) => unknown;
}

const rules: DeleteRule[] = [];

export function registerDelete(rule: DeleteRule): void {
  if (rules.some((r) => r.file === rule.file && r.type === rule.type && r.biao === rule.biao && r.ziduan === rule.ziduan)) return;
  rules.push(rule);
}

export function findDelete(file: string, type: string, biao: string, ziduan: string): DeleteRule | undefined {
  return rules.find((r) => r.file === file && r.type === type && r.biao === biao && r.ziduan === ziduan);
}
