// The generic delete: each domain registers the (biao, ziduan) pairs it allows
// with a fixed statement; any other pair is refused.
import { z } from 'zod';
import type { Operation, ScopedRecord } from '../../api/core';
import { delActionxs, delApi, delPaike, type DeleteFields } from '../../api/generic';
import type { Db } from '../db/index';
import { campusScope, recordRefusal } from '../scope';
import { bad, handle, me, parseFields, refused, type Registered, type SessionUser } from './kit';

export interface DeleteRule {
  /** The file whose `del` (or `del_paike`) accepts this pair. */
  file: string;
  type: string;
  biao: string;
  ziduan: string;
  /** Roles that may delete; absent = any signed-in staff member. */
  roles?: readonly number[];
  /** The kind of record the id names, where it belongs to a campus: one outside the user's scope is refused. */
  kind?: ScopedRecord;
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

// ---- the handlers of the three delete operations ----------------------------

const deleteSchema = z.object({
  biao: z.string('缺少参数：biao').min(1, '缺少参数：biao'),
  ziduan: z.string('缺少参数：ziduan').min(1, '缺少参数：ziduan'),
  zhi: z.string('缺少参数：zhi').trim().regex(/^\d+$/, '要删除的编号不正确').transform(Number),
});

/** The record a delete names, for the log: the kind its pair's rule gives the id. */
function deletedRecord(o: Operation<DeleteFields, unknown>) {
  return (fields: Record<string, string>) => {
    const rule = findDelete(o.file, o.type ?? '', (fields.biao ?? '').trim(), (fields.ziduan ?? '').trim());
    const id = (fields.zhi ?? '').trim();
    return rule?.kind && /^\d{1,12}$/.test(id) ? { kind: rule.kind, id: Number(id) } : undefined;
  };
}

function deleteHandler(o: Operation<DeleteFields, unknown>): Registered {
  return withLogRecord(o, (ctx) => {
    const { biao, ziduan, zhi } = parseFields(deleteSchema, ctx.fields);
    const rule = findDelete(o.file, o.type ?? '', biao, ziduan);
    if (!rule) throw bad('不允许删除该记录');
    const user = me(ctx);
    if (rule.roles && !rule.roles.includes(user.role)) throw refused('没有权限');
    const outOfScope = rule.kind ? recordRefusal(ctx.db, campusScope(user), rule.kind, [zhi], 'change') : null;
    if (outOfScope) throw refused(outOfScope);
    return ctx.db.transaction(() => rule.run(ctx.db, zhi, user))();
  });
}

function withLogRecord(o: Operation<DeleteFields, unknown>, handler: Registered['handler']): Registered {
  return { ...handle(o, handler), logRecord: deletedRecord(o) };
}

export const genericDeleteHandlers: readonly Registered[] = [deleteHandler(delApi), deleteHandler(delActionxs), deleteHandler(delPaike)];
