// Hostile input over every registered operation: no reply may be a 5xx, and
// the framework's own refusals (parsing, size, type) come in the operation's
// family envelope. Operations added later are covered by the handler table.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_FIELD_CHARS, MAX_JSON_DEPTH, MAX_LIST_ITEMS } from './input';
import { errorBody } from './operations/kit';
import { allHandlers } from './operations/index';
import { testServer, type TestServer } from './testing';

/** Every field name that a handler reads, gathered from the handlers' sources. */
function fieldNames(): string[] {
  const dir = path.join(import.meta.dirname, 'operations');
  const names = new Set<string>(['page', 'limit', 'id', 'cid', 'kid', 'sid', 'uid', 'campus', 'img']);
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const src = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const m of src.matchAll(/fields\.(\w+)|fields\[['"]([^'"]+)['"]\]|^\s+'?([\w[\]]+)'?: (?:z\.|str\b|trimmed|idField|codeField|codesField|dateField|idsField|text|optional|optText|boundedText|idText)/gm)) names.add(m[1] ?? m[2] ?? m[3]!);
  }
  return [...names];
}

const NAMES = fieldNames();
const every = (value: string) => Object.fromEntries(NAMES.map((n) => [n, value]));
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1).join(',');

/** Form cases: each sends every known field with one value. */
// Values just past a bound stand for all longer ones: the router refuses them before any handler runs.
const FORM_CASES: [string, Record<string, string>][] = [
  ['texts one past the default bound', every('x'.repeat(DEFAULT_FIELD_CHARS + 1))],
  ['texts within the default bound, in Chinese with LIKE wildcards', every('瑜%_'.repeat(600))],
  ['a list of 1 001 ids', every(ids(MAX_LIST_ITEMS + 1))],
  ['a list of 1 000 ids', every(ids(MAX_LIST_ITEMS))],
  ['page and limit past 2^63', { ...every('999999'), page: '99999999999999999999', limit: '99999999999999' }],
  ['page past 2^53 with a modest limit', { ...every('999999'), page: String(2 ** 53 + 2), limit: '10' }],
  ['the largest page and limit', { ...every('999999'), page: '1000000', limit: '100000' }],
  ['numbers that are not', every('1e309')],
  ['negative numbers', every('-1')],
  ['control characters and emoji', every('\u0000\u202e🙂\ud800')],
  ['JSON where a text belongs', every('{"a":[1,{"b":null}]}')],
];

/** Raw bodies that the framework's parsers refuse: content type, body, status. */
const RAW_CASES: [string, string, string | Buffer, number][] = [
  ['JSON nested 5 000 deep', 'application/json', '['.repeat(5000) + ']'.repeat(5000), 400],
  [`JSON nested ${MAX_JSON_DEPTH + 1} deep`, 'application/json', `${'{"a":'.repeat(MAX_JSON_DEPTH + 1)}1${'}'.repeat(MAX_JSON_DEPTH + 1)}`, 400],
  ['malformed JSON', 'application/json', '{"a":', 400],
  ['a prototype key in JSON', 'application/json', '{"__proto__":{"x":1}}', 400],
  ['an unknown content type', 'text/xml', '<a/>', 415],
  ['a body over the size limit', 'application/x-www-form-urlencoded', Buffer.alloc(4 * 1024 * 1024, 0x61), 413],
];

// Hostile requests reach operations that change or disable records (accounts
// among them), so each case runs on a fresh server with fresh sessions.
let t: TestServer;
const cookies = new Map<number, string>();
beforeEach(async () => {
  t = await testServer();
  cookies.clear();
  for (let role = 1; role <= 10; role++) cookies.set(role, await t.signIn(`demo${role}`));
});
afterEach(() => t.close());

const url = (o: (typeof allHandlers)[number]['op']) => (o.type ? `${o.file}?type=${encodeURIComponent(o.type)}` : o.file);
/** A session of a role that may call the operation (none for sign-out, which would end it). */
const cookieFor = (o: (typeof allHandlers)[number]['op']) => (o.type === 'logout' ? '' : cookies.get(o.roles?.[0] ?? 1)!);
const shape = (body: unknown) => Object.keys(body as object).sort();

describe('hostile input over every registered operation', () => {
  it.each(FORM_CASES)('%s: no 5xx', async (_name, fields) => {
    const failures: string[] = [];
    const payload = new URLSearchParams(fields).toString();
    for (const { op } of allHandlers) {
      const res = await t.app.inject({
        method: 'POST',
        url: url(op),
        payload,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookieFor(op) },
      });
      if (res.statusCode === 401 && op.type !== 'logout' && !op.open) failures.push(`${url(op)} → 401: a session was lost`);
      if (res.statusCode >= 500) failures.push(`${url(op)} → ${res.statusCode} ${res.body.slice(0, 120)}`);
      if (res.statusCode === 400 && op.family !== 'text') expect.soft(JSON.stringify(res.json()), url(op)).toMatch(/[\u4e00-\u9fff]/);
    }
    expect(failures).toEqual([]);
  });

  it.each(RAW_CASES)('%s: answered in each operation\'s envelope', async (_name, type, payload, status) => {
    for (const { op } of allHandlers) {
      const res = await t.app.inject({ method: 'POST', url: url(op), payload, headers: { 'content-type': type, cookie: cookieFor(op) } });
      expect.soft(res.statusCode, url(op)).toBe(status);
      expect.soft(shape(res.json()), url(op)).toEqual(shape(errorBody(op.family, status, '')));
      expect.soft(res.body, url(op)).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('every field that an operation lets past the default bound is bounded by its handler', async () => {
    const wide = allHandlers.filter((h) => h.wider);
    expect(wide.length).toBeGreaterThan(0);
    for (const { op, wider } of wide) {
      for (const [field, max] of Object.entries(wider!)) {
        const res = await t.app.inject({
          method: 'POST',
          url: url(op),
          payload: new URLSearchParams({ ...every('1'), [field]: 'x'.repeat(max + 1) }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookieFor(op) },
        });
        // Refused (400, or 404 where the record the other fields name is looked up first), never taken.
        expect.soft([400, 404], `${url(op)} ${field} → ${res.statusCode}`).toContain(res.statusCode);
      }
    }
  });

  it('an unknown address and an unknown method answer 404 in the envelope of the operation they name', async () => {
    const unknown = await t.app.inject({ method: 'GET', url: '/Function/Nowhere.php?type=x' });
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { msg: '未知的操作' }]);
    const list = allHandlers.find((h) => h.op.family === 'page')!.op;
    const put = await t.app.inject({ method: 'PUT', url: url(list), headers: { cookie: cookies.get(1)! } });
    expect([put.statusCode, shape(put.json())]).toEqual([404, shape(errorBody('page', 404, ''))]);
  });
});
