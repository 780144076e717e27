// Each operation is open to the roles that can reach a screen calling it, and
// the server refuses it to every other role. Which roles reach which
// operations is read from the client's sources (server/screens.ts); where the
// role sets live and how to name them: api/roles.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operationKey, type Operation } from '../api/core';
import { allOperations } from '../api/index';
import { EVERY_ROLE } from '../api/roles';
import { errorBody } from './operations/kit';
import { drawerPaths, ROLES, screenMap, type ScreenMap } from './screens';
import { form, testServer, type TestServer } from './testing';

const keyOf = (o: Pick<Operation, 'file' | 'type'>) => operationKey(o.file, o.type);
const nameOf = (o: Operation) => `${o.type ?? ''} ${o.file}`.trim();

/**
 * Operations whose screen shows its control to fewer roles than reach the
 * screen: the descriptor names those, and the reason stands here.
 */
const SCREEN_NARROWS: Readonly<Record<string, string>> = {
  shkaidan: 'the ledger shows 审核 to roles 1 and 6; finance (8) reviews in the review queue',
  bhkaidan: 'the ledger shows 驳回 to roles 1 and 6; finance (8) reviews in the review queue',
  shtuikuan: 'refund review as 审核 of the ledger and the queue: roles 1, 6 and 8',
  bhtuikuan: 'refund review as 驳回 of the ledger and the queue: roles 1, 6 and 8',
  hexiao: 'the ledger shows 核销 to role 1 only',
  delkaidan: 'the ledger shows 删除 to role 1 only',
  get_edit_fendan: 'the order detail shows 修改分单 to every role but 2, 3, 4, 5 and 8',
  kaidan_up_fendan: 'the order detail shows 修改分单 to every role but 2, 3, 4, 5 and 8',
  del_card: 'the card detail shows 删除 to role 1 only',
  shengji_huiyuanka: 'the card detail shows 升级|延期 to role 1 only',
  ting_huiyuanka: 'the card detail shows 停卡 to role 1 only',
  zhuanka_huiyuanka: 'the card detail shows 转卡 to role 1 only',
  huiyuanka_lishi: 'the card detail shows 历史 to every role but 3 and 5',
  EditUserNew: 'the account list shows 编辑 to role 1 only',
  jinyong: 'the account list shows 禁用 to role 1 only',
  jiejin: 'the account list shows 解禁 to role 1 only',
};

/**
 * Operations that no reachable screen calls (their screens are opened by no
 * menu entry or screen, or no screen sends them): their roles are their domain's.
 */
const UNREACHED_SCREEN: readonly string[] = [
  // The ledger with totals, opened only by the frame's move topaiz, which no page calls.
  'test_kaidan',
  // The preset and package card lists and forms, opened only by the frame's moves yushe and taocan, which no page calls.
  'preset_deduction_type',
  'preset_card_course',
  'preset_add_card',
  'preset_card_delete',
  'activity_edit',
  'activity_add',
  'activity_delete',
  // The account deletion, which no screen sends.
  'DeleteUser',
  // The zero-performance list.
  'paiming_geren_0',
];

const listed = (list: readonly string[] | Readonly<Record<string, string>>, o: Operation) => {
  const names = Array.isArray(list) ? list : Object.keys(list);
  return names.includes(nameOf(o)) || names.includes(o.type ?? '');
};
const sorted = (roles: Iterable<number>) => [...roles].sort((a, b) => a - b);

let map: ScreenMap;
beforeAll(async () => {
  map = await screenMap();
});

describe('the roles of every operation follow the screens', () => {
  it('every descriptor but the open ones names its roles', () => {
    expect(allOperations.filter((o) => !o.open && !o.roles).map(nameOf)).toEqual([]);
  });

  it('no descriptor names a role that reaches no screen calling it', () => {
    const surplus = allOperations
      .filter((o) => o.roles && o.roles !== EVERY_ROLE && !listed(UNREACHED_SCREEN, o))
      .map((o) => [nameOf(o), sorted(o.roles!.filter((r) => !map.rolesOf.get(keyOf(o))?.has(r)))] as const)
      .filter(([, extra]) => extra.length > 0)
      .map(([name, extra]) => `${name}: ${extra.join(',')}`);
    expect(surplus).toEqual([]);
  });

  it('no descriptor leaves out a role that reaches a screen calling it, unless the screen narrows it', () => {
    const missingRoles = allOperations
      .filter((o) => o.roles && !listed(SCREEN_NARROWS, o))
      .map((o) => [nameOf(o), sorted([...(map.rolesOf.get(keyOf(o)) ?? [])].filter((r) => !o.roles!.includes(r)))] as const)
      .filter(([, left]) => left.length > 0)
      .map(([name, left]) => `${name}: ${left.join(',')}`);
    expect(missingRoles).toEqual([]);
  });

  it('keeps its lists of exceptions current', () => {
    // An operation that a reachable screen calls leaves UNREACHED_SCREEN.
    expect(allOperations.filter((o) => listed(UNREACHED_SCREEN, o) && map.rolesOf.has(keyOf(o))).map(nameOf)).toEqual([]);
    // Every page that the drawer names is a page of the client.
    expect(drawerPaths().filter((p) => !map.pages.has(p))).toEqual([]);
    // Every operation is called by a reachable screen, is a lookup for every role, is open, or belongs to a screen that no role reaches.
    expect(allOperations.filter((o) => !map.rolesOf.has(keyOf(o)) && o.roles !== EVERY_ROLE && !o.open && !listed(UNREACHED_SCREEN, o)).map(nameOf)).toEqual([]);
  });

  it('the coach reaches only the course evaluation screens, and the consultant no refund list', () => {
    expect(sorted(map.rolesOf.get(keyOf(allOperations.find((o) => o.type === 'tuikuanlist')!)) ?? [])).toEqual([1, 2, 3, 4, 6, 7, 8, 10]);
    // The coach's own lessons, their attendees and evaluations, and the sign-in screen.
    const coachPages = /^pages\/(kechengguangli\/|wode\/(kecxq|kec|pj)$|login\/login$)/;
    expect([...map.reach.get(9)!].filter((p) => map.pages.has(p) && map.pages.get(p)!.ops.size > 0 && !coachPages.test(p))).toEqual([]);
  });
});

describe('the server refuses every operation to the roles that reach no screen calling it', () => {
  let t: TestServer;
  const cookies = new Map<number, string>();
  beforeAll(async () => {
    t = await testServer();
    for (const role of ROLES) cookies.set(role, await t.signIn(`demo${role}`));
  });
  afterAll(() => t.close());

  it.each(ROLES.map((r) => [r]))('role %i', async (role) => {
    const refused = allOperations.filter((o) => !o.open && o.roles !== EVERY_ROLE && !map.rolesOf.get(keyOf(o))?.has(role) && !listed(UNREACHED_SCREEN, o));
    const wrong: string[] = [];
    for (const o of refused) {
      const url = `${o.file}${o.type ? `?type=${o.type}` : ''}`;
      const headers = { cookie: cookies.get(role)! };
      const res = o.method === 'GET' ? await t.app.inject({ method: 'GET', url, headers }) : await t.app.inject({ method: 'POST', url, ...form({}), headers: { ...form({}).headers, ...headers } });
      if (res.statusCode !== 403 || JSON.stringify(res.json()) !== JSON.stringify(errorBody(o.family, 403, '没有权限'))) wrong.push(`${nameOf(o)}: ${res.statusCode} ${res.body.slice(0, 80)}`);
    }
    expect(wrong).toEqual([]);
  });
});
