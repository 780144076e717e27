// Bounded input, checked before any handler works: every field's length (a
// generous default that an operation's registration widens for the fields that
// need more), the items of a comma-joined list, and the nesting of a JSON
// body. Tighter bounds that a field's meaning gives (names, phones, searches)
// sit in the handlers' schemas and in `likePattern`. Errors that the framework
// raises before the router runs (a body it cannot parse, too large, of an
// unknown type) and unknown addresses are answered here, in the envelope of
// the operation that the address names.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { operationKey, type Operation } from '../api/core';
import { errorBody, type Registered } from './operations/kit';

/** The longest text a field may carry unless its operation allows more. */
export const DEFAULT_FIELD_CHARS = 2000;
/** The most items of a comma-joined list (ids, campuses, codes). */
export const MAX_LIST_ITEMS = 1000;
/** The deepest nesting of objects and arrays a JSON body may have. */
export const MAX_JSON_DEPTH = 8;

export const fieldRefusal = (field: string) => `参数错误：${field}`;

const NUMBER_LIST = /^[\d\s,]*$/;
/** The longest text of a list of numbers: MAX_LIST_ITEMS numbers of up to 12 digits. */
const NUMBER_LIST_CHARS = MAX_LIST_ITEMS * 13;

/**
 * The field that breaks a bound, or null: a list of numbers (ids) holds at
 * most MAX_LIST_ITEMS of them; any other text at most DEFAULT_FIELD_CHARS and
 * MAX_LIST_ITEMS comma-joined parts. `wider` names the fields of an operation
 * whose handler bounds them itself, with a text of its own (a note, a body, a
 * picture); the router leaves those to it (the body's size limit still holds).
 */
export function unboundedField(fields: Record<string, string>, wider: Readonly<Record<string, number>> = {}): string | null {
  for (const [key, value] of Object.entries(fields)) {
    if (key.length > 100) return key.slice(0, 100);
    if (wider[key] !== undefined) continue;
    if (value.length > (NUMBER_LIST.test(value.slice(0, NUMBER_LIST_CHARS + 1)) ? NUMBER_LIST_CHARS : DEFAULT_FIELD_CHARS)) return key;
    let commas = 0;
    for (let i = value.indexOf(','); i >= 0; i = value.indexOf(',', i + 1)) if (++commas >= MAX_LIST_ITEMS) return key;
  }
  return null;
}

/** Whether the code is a control character: every one but the tab, line feed and carriage return that multi-line texts hold. */
const isControl = (c: number) => (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) || (c >= 0x7f && c <= 0x9f);

function holdsControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isControl(text.charCodeAt(i))) return true;
  return false;
}

/**
 * The first field whose name or text holds a control character, or null. It
 * holds for every field, the wider ones (bodies, notes) included; a picture's
 * base64 never holds one.
 */
export function controlField(fields: Record<string, string>): string | null {
  for (const [key, value] of Object.entries(fields)) {
    // A name with control characters is named without them.
    if (holdsControl(key)) return [...key].filter((ch) => !isControl(ch.charCodeAt(0))).join('');
    if (holdsControl(value)) return key;
  }
  return null;
}

/** Whether a JSON text nests objects and arrays deeper than `max` (strings are skipped). */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

class InputError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const MESSAGES: Record<number, string> = {
  400: '请求内容格式不正确',
  404: '未知的操作',
  405: '未知的操作',
  413: '请求内容过大',
  415: '不支持的请求格式',
};

/** JSON bodies: refused past MAX_JSON_DEPTH before they are parsed; then Fastify's own parser (prototype keys refused). */
export function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (jsonTooDeep(text)) return done(new InputError(400, '请求内容层级过深'), undefined);
    parse(req, text, (err, value) => (err ? done(new InputError(400, MESSAGES[400]!), undefined) : done(null, value)));
  });
}

/**
 * One error handler and one not-found handler for the whole server: the reply
 * takes the family envelope of the operation that the address names (file and
 * `type`), else `{msg}`; a server fault never shows its own text.
 */
export function registerErrorReplies(app: FastifyInstance, handlers: readonly Registered[]): void {
  const ops = new Map<string, Operation>(handlers.map((h) => [operationKey(h.op.file, h.op.type), h.op]));
  const opOf = (req: FastifyRequest): Operation | undefined => {
    const file = req.url.split('?')[0] ?? '';
    const type = (req.query as Record<string, unknown> | undefined)?.type;
    return ops.get(operationKey(file, typeof type === 'string' && type !== '' ? type : undefined)) ?? ops.get(file);
  };
  const answer = (req: FastifyRequest, reply: FastifyReply, status: number, msg: string) => {
    const o = opOf(req);
    const body = o ? errorBody(o.family, status, msg) : { msg };
    return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
  };

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error({ url: req.url.split('?')[0], err: err.message }, 'request failed');
      return answer(req, reply, 500, '服务器内部错误');
    }
    const own = err instanceof InputError ? err.message : undefined;
    return answer(req, reply, status, own ?? MESSAGES[status] ?? MESSAGES[400]!);
  });
  app.setNotFoundHandler((req, reply) => answer(req, reply, 404, MESSAGES[404]!));
}
