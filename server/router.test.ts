/*
 * Compares the operation descriptors with the registered handlers, then sends requests through a
 * test server to see which check answers. The first suite works on the two lists alone, with no
 * server. The second adds three test operations on one path to the real handlers, signs in two
 * accounts before its tests, and shares that server and those cookies until it is closed at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { op, operationKey } from '../api/core';
import { EVERY_ROLE } from '../api/roles';
import { allOperations } from '../api/index';
import { z } from 'zod';
import { allHandlers } from './operations/index';
import { handle, parseFields } from './operations/kit';
import { form, testServer, type TestServer } from './testing';

describe('operation table', () => {
  it('has exactly one handler for every descriptor, and no two descriptors share file and type', () => {
    const descriptorKeys = allOperations.map((o) => operationKey(o.file, o.type));
    expect(new Set(descriptorKeys).size).toBe(descriptorKeys.length);

    const handlerKeys = allHandlers.map((h) => operationKey(h.op.file, h.op.type));
    expect(new Set(handlerKeys).size).toBe(handlerKeys.length);
    // The lists are sorted as copies because registration order may differ from descriptor order;
    // equal lists mean that no descriptor lacks a handler and no handler lacks a descriptor.
    expect([...handlerKeys].sort()).toEqual([...descriptorKeys].sort());
    // The handler is registered from the descriptor itself, not a look-alike copy.
    for (const o of allOperations) expect(allHandlers.find((h) => h.op === o), operationKey(o.file, o.type)).toBeDefined();
  });
});

// Test-only operations that exercise the router's checks.
const FILE = '/Function/Test/check.php';
const forAdmins = op({ file: FILE, type: 'admins', method: 'POST', family: 'status', roles: [1], log: { text: '测试' } });
/**
 * The router compares the field named here, uid, with the session user's id as text. The handler
 * returns that id, so the accepted case also shows which user reached it.
 */
const asMe = op({ file: FILE, type: 'asme', method: 'POST', family: 'code', actingUser: 'uid', roles: EVERY_ROLE, log: { text: '测试' } });
const needsId = op({ file: FILE, type: 'needsid', method: 'GET', family: 'page', roles: EVERY_ROLE, reads: true });
/**
 * The regex message becomes the refusal text for id "x". A missing id fails the string check
 * before the regex, so that case expects no particular message.
 */
const idSchema = z.object({ id: z.string().regex(/^\d+$/, '编号不正确') });
const testHandlers = [
  ...allHandlers,
  handle(forAdmins, () => ({ status: 200, msg: 'ok' })),
  handle(asMe, ({ user }) => ({ code: 200, msg: String(user?.id) })),
  handle(needsId, ({ fields }) => ({ code: 0, count: 0, data: [parseFields(idSchema, fields).id] })),
];

describe('router checks', () => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  beforeAll(async () => {
    t = await testServer({ handlers: testHandlers });
    cookies.demo1 = await t.signIn('demo1');
    cookies.demo5 = await t.signIn('demo5');
  });
  afterAll(() => t.close());

  it.each<{ name: string; type: string; who: string | null; fields: Record<string, string>; status: number; body: object }>([
    { name: 'no session on a signed-in operation', type: 'admins', who: null, fields: {}, status: 401, body: { status: 401, msg: '登录已过期，请重新登录' } },
    { name: 'an unknown session token', type: 'admins', who: 'bogus', fields: {}, status: 401, body: { status: 401 } },
    { name: 'a role outside the list', type: 'admins', who: 'demo5', fields: {}, status: 403, body: { status: 403, msg: '没有权限' } },
    { name: 'a role in the list', type: 'admins', who: 'demo1', fields: {}, status: 200, body: { status: 200 } },
    { name: 'an acting user other than the session user', type: 'asme', who: 'demo5', fields: { uid: '1' }, status: 403, body: { code: 403, msg: '操作人与登录账号不符' } },
    { name: 'the acting user of the session', type: 'asme', who: 'demo5', fields: { uid: '5' }, status: 200, body: { code: 200, msg: '5' } },
    { name: 'bad fields', type: 'needsid', who: 'demo5', fields: { id: 'x' }, status: 400, body: { code: 400, msg: '编号不正确', data: null } },
    { name: 'missing fields', type: 'needsid', who: 'demo5', fields: {}, status: 400, body: { code: 400, data: null } },
    { name: 'good fields', type: 'needsid', who: 'demo5', fields: { id: '7' }, status: 200, body: { code: 0, data: ['7'] } },
  ])('$name → $status', async ({ type, who, fields, status, body }) => {
    // Without an account no cookie is sent; "bogus" sends a token that belongs to no session. Both
    // must end in the same 401.
    const cookie = who === null ? undefined : who === 'bogus' ? 'yoga_session=nope' : cookies[who];
    const res =
      type === 'needsid'
        ? await t.app.inject({ method: 'GET', url: `${FILE}?type=${type}&${new URLSearchParams(fields)}`, headers: cookie ? { cookie } : {} })
        : await t.app.inject({ method: 'POST', url: `${FILE}?type=${type}`, ...withCookie(form(fields), cookie) });
    expect(res.statusCode).toBe(status);
    // Extra properties in the answer are ignored, so a row lists just the ones it is about.
    expect(res.json()).toMatchObject(body);
  });

  it('answers 404 for an operation that does not exist', async () => {
    // The path is registered, so the request reaches the router, which finds no entry for this
    // type and answers before it reads the session.
    const res = await t.app.inject({ method: 'GET', url: `${FILE}?type=nothing`, headers: { cookie: cookies.demo1! } });
    expect(res.statusCode).toBe(404);
  });
});

function withCookie(f: ReturnType<typeof form>, cookie: string | undefined) {
  return { payload: f.payload, headers: { ...f.headers, ...(cookie ? { cookie } : {}) } };
}
