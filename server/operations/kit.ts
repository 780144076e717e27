// What every handler is given and how it answers: the context, the error that
// turns into a reply in the operation's family (from ../refusal, with the text
// bounds), the registration helper, and the field shapes that many operations share.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LoggedTarget } from '../oplog';
import { z } from 'zod';
import type { Operation, ReplyFamily } from '../../api/core';
import type { Db } from '../db/index';
import { bad, OpError } from '../refusal';
import type { SessionUser } from '../session-user';
import type { Settings } from '../settings';

export { bad, missing, OpError, refused, TEXT_BOUNDS } from '../refusal';
export type { SessionUser };

export interface Ctx {
  fields: Record<string, string>;
  user: SessionUser | null;
  db: Db;
  settings: Settings;
  req: FastifyRequest;
  reply: FastifyReply;
  sessionToken: string | undefined;
  /** A short detail of what the handler did, which the operation log's entry ends with (e.g. how many cards a holiday moved). */
  logDetail?: string;
}

export type Handler = (ctx: Ctx) => unknown;

export interface Registered {
  op: Operation;
  handler: Handler;
  /**
   * Fields that may carry longer texts than the router's default bound, with
   * the bound that the handler itself checks (see server/input.ts).
   */
  wider?: Readonly<Record<string, number>>;
  /** The record a request names, where its fields decide the kind (the generic delete), for the operation log. */
  logRecord?: (fields: Record<string, string>) => LoggedTarget | undefined;
}

export function handle<F, R>(o: Operation<F, R>, handler: Handler, wider?: Readonly<Record<string, number>>): Registered {
  return wider ? { op: o as unknown as Operation, handler, wider } : { op: o as unknown as Operation, handler };
}


// ---- field shapes that many operations share ----------------------------------

/** A text field, trimmed; absent is ''. */
export const optText = z.string().optional().transform((v) => (v ?? '').trim());

/** The same, at most `max` characters once trimmed. */
export const boundedText = (max: number, msg: string) => optText.pipe(z.string().max(max, msg));

/**
 * A required id written in digits (at most `digits` of them), trimmed, as a number;
 * `absentMsg` is the refusal when the field is missing (by default `msg` as well).
 */
export const idText = (msg: string, digits = 12, absentMsg = msg) =>
  z
    .string(absentMsg)
    .trim()
    .regex(new RegExp(`^\\d{1,${digits}}$`), msg)
    .transform(Number);


/** The body of an error reply in a family's shape. */
export function errorBody(family: ReplyFamily, httpStatus: number, msg: string): unknown {
  switch (family) {
    case 'status':
      return { status: httpStatus, msg };
    case 'page':
      return { code: httpStatus, count: 0, data: null, msg };
    case 'code':
      return { code: httpStatus, msg };
    case 'content':
      return { code: httpStatus, content: msg };
    case 'signin':
    case 'data':
      return { data: null, msg };
    case 'upload':
      return { status: '0', msg };
    default:
      return { msg };
  }
}

/**
 * Validates fields with a zod schema; the first problem becomes a 400 with the
 * message that the schema gives for it.
 */
export function parseFields<S extends z.ZodType>(schema: S, fields: Record<string, string>): z.infer<S> {
  const result = schema.safeParse(fields);
  if (!result.success) {
    const issue = result.error.issues[0];
    // Only the schemas' own (Chinese) texts reach the screen, never the library's English ones.
    throw bad(issue?.message && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : `参数错误：${issue?.path.join('.') ?? ''}`);
  }
  return result.data;
}

/** The signed-in user, for handlers that run only with a session (the router guarantees it). */
export function me(ctx: Ctx): SessionUser {
  if (!ctx.user) throw new OpError(401, '请先登录');
  return ctx.user;
}

/**
 * Refuses a name that another row of the table already carries (its stored
 * name trimmed), among the rows of the same parent where `within` names one;
 * `except` is the row being renamed. The router runs each change in one
 * write transaction, so two requests never both find a name free.
 */
export function refuseTakenName(
  db: Db,
  table: 'sub_channels' | 'residence_cities' | 'residence_areas' | 'card_items' | 'campuses',
  column: string,
  value: string,
  clash: string,
  options: { within?: { column: string; id: number | string }; except?: number | null } = {},
): void {
  const params: unknown[] = [value];
  let sql = `SELECT 1 FROM ${table} WHERE trim(${column}) = ?`;
  if (options.within) {
    sql += ` AND ${options.within.column} = ?`;
    params.push(options.within.id);
  }
  if (options.except !== undefined && options.except !== null) {
    sql += ' AND id <> ?';
    params.push(options.except);
  }
  if (db.prepare(`${sql} LIMIT 1`).get(...params)) throw bad(clash);
}

/** Rows whose `column` (the caller's SQL, never user input) is one of `ids` (a page's), as a condition with its one parameter. */
export function amongIds(column: string, ids: readonly number[]): { sql: string; params: unknown[] } {
  return { sql: `${column} IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(ids)] };
}

/** The names of the campuses of `ids` (a page's), by id. */
export function campusNamesOf(db: Db, ids: readonly number[]): Map<number, string> {
  const among = amongIds('id', ids);
  return new Map(db.prepare(`SELECT id, NameofCampus FROM campuses WHERE ${among.sql}`).raw().all(...among.params) as [number, string][]);
}
