// The operation router: one route per server file; the operation is picked by
// file and the query string's `type` together, then sessions, roles and the
// acting-user field are checked before the handler runs.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { operationKey, type Operation } from '../api/core';
import type { Db } from './db/index';
import { errorBody, OpError, type Ctx, type Registered, type SessionUser } from './operations/kit';
import { controlField, fieldRefusal, unboundedField } from './input';
import { CROSS_SITE_REFUSED, plainRead, trustedSource } from './origin';
import { pendingEntry, writeLog } from './oplog';
import { scopeRefusal } from './scope';
import { sessionUser, SESSION_COOKIE } from './sessions';
import type { Settings } from './settings';

export function buildTable(handlers: readonly Registered[]): Map<string, Registered> {
  const table = new Map<string, Registered>();
  for (const h of handlers) {
    const key = operationKey(h.op.file, h.op.type);
    if (table.has(key)) throw new Error(`two handlers for ${key}`);
    table.set(key, h);
  }
  return table;
}

function textFields(source: unknown, skipType: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  if (!source || typeof source !== 'object') return out;
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
    if (skipType && k === 'type') continue;
    if (v === undefined || v === null) out[k] = '';
    else if (typeof v === 'object') out[k] = JSON.stringify(v);
    else out[k] = String(v);
  }
  return out;
}

function send(reply: FastifyReply, status: number, body: unknown) {
  reply.code(status);
  if (typeof body === 'string') return reply.type('text/plain; charset=utf-8').send(body);
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
}

/** A refusal in the envelope of the operation's family. */
function refuse(reply: FastifyReply, o: Operation, status: number, msg: string) {
  return send(reply, status, errorBody(o.family, status, msg));
}

const isPromise = (v: unknown): v is Promise<unknown> => typeof (v as { then?: unknown } | null)?.then === 'function';
const isAsync = (f: (...args: never[]) => unknown) => f.constructor.name === 'AsyncFunction';

/**
 * Runs a change with everything it reads and writes in one transaction that
 * takes the write lock at its start, so that another server process cannot
 * change the records between a handler's checks and its writes, just as
 * nothing could while one process ran every handler in turn. A refusal keeps
 * what the handler wrote before it, as it did then: the transaction commits
 * and the refusal is passed on.
 */
function atomically(db: Db, run: () => unknown): unknown {
  let failure: { err: unknown } | null = null;
  const result = db.transaction(() => {
    try {
      const r = run();
      if (isPromise(r)) {
        r.catch(() => {});
        throw new Error('a handler that returns a promise must be declared async');
      }
      return r;
    } catch (err) {
      failure = { err };
      return undefined;
    }
  }).immediate();
  if (failure) throw (failure as { err: unknown }).err;
  return result;
}

export function registerOperations(app: FastifyInstance, handlers: readonly Registered[], db: Db, settings: Settings): void {
  const table = buildTable(handlers);
  const files = new Set(handlers.map((h) => h.op.file));

  const dispatch = async (req: FastifyRequest, reply: FastifyReply) => {
    const file = req.url.split('?')[0] ?? '';
    const query = (req.query ?? {}) as Record<string, string>;
    const type = typeof query.type === 'string' && query.type !== '' ? query.type : undefined;
    const found = table.get(operationKey(file, type)) ?? (type ? undefined : table.get(file));
    if (!found) return reply.code(404).send({ msg: '未知的操作' });
    const o = found.op;
    if (!plainRead(o) && !trustedSource(req, settings)) return refuse(reply, o, 403, CROSS_SITE_REFUSED);

    const isMultipart = req.isMultipart?.() ?? false;
    const fields = { ...textFields(query, true), ...(isMultipart ? {} : textFields(req.body, false)) };
    const unbounded = unboundedField(fields, found.wider) ?? controlField(fields);
    if (unbounded !== null) return refuse(reply, o, 400, fieldRefusal(unbounded));
    const token = req.cookies?.[SESSION_COOKIE];
    const user: SessionUser | null = token ? sessionUser(db, token, settings) : null;

    if (!o.open && !user) return refuse(reply, o, 401, '登录已过期，请重新登录');
    if (o.roles && user && !o.roles.includes(user.role)) return refuse(reply, o, 403, '没有权限');
    if (o.actingUser && user) {
      const named = fields[o.actingUser];
      if (named !== undefined && named !== '' && named !== String(user.id)) return refuse(reply, o, 403, '操作人与登录账号不符');
    }
    const outOfScope = o.scoped && user ? scopeRefusal(db, user, o, fields) : null;
    if (outOfScope) return refuse(reply, o, 403, outOfScope);

    const ctx: Ctx = { fields, user, db, settings, req, reply, sessionToken: token };
    const run = () => {
      const entry = pendingEntry(db, o, user, fields, found.logRecord?.(fields));
      const result = found.handler(ctx);
      if (isPromise(result)) return result.then((r) => (reply.statusCode < 300 && writeLog(db, entry, undefined, ctx.logDetail), r));
      if (reply.statusCode < 300) writeLog(db, entry, undefined, ctx.logDetail);
      return result;
    };
    try {
      const result = await (o.log && !isAsync(found.handler) ? atomically(db, run) : run());
      if (reply.sent) return reply;
      return send(reply, 200, result === undefined ? { msg: 'ok' } : result);
    } catch (err) {
      if (err instanceof OpError) return refuse(reply, o, err.httpStatus, err.message);
      req.log.error({ op: operationKey(o.file, o.type), err: err instanceof Error ? err.message : String(err) }, 'handler failed');
      return refuse(reply, o, 500, '服务器内部错误');
    }
  };

  for (const file of files) app.route({ method: ['GET', 'POST'], url: file, handler: dispatch });
}
