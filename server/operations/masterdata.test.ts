/*
 * Runs the master-data endpoints (channels, places of residence, card items) and the operation log
 * through in-process HTTP requests and checks them against rows read straight from the database.
 * One server and one set of signed-in cookies serve the whole file, so rows written by one test
 * stay visible to the later ones, and test names are chosen not to collide. Requests go through
 * `post` and `get` under a demo account, while `one`, `lastLog` and `logCount` bypass HTTP to see
 * what was really stored. Most tests pair an accepted call with refused ones and confirm that a
 * refusal answers 400 with a message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, testServer, type TestServer } from '../testing';

/**
 * The paths name only the endpoint group; the operation itself is picked by the `type` query
 * parameter that each call appends.
 */
const CH = '/Function/SystemSetup/ChannelSourceManagementAction.php';
const PR = '/Function/SystemSetup/PlaceOfResidenceAction.php';
const CCA = '/Function/CustomerCapital/CustomerCapitalAction.php';
const XS = '/Function/CustomerCapital/actionxs.php';
const UA = '/Function/User/UserAction.php';

/**
 * Assigned in `beforeAll`, so helpers may use it only from inside a test, not while the describe
 * blocks are being collected.
 */
let t: TestServer;
const cookies: Record<string, string> = {};
beforeAll(async () => {
  t = await testServer();
  // The digit in each account name is the role that the permission test expects it to have, so
  // `demo${role}` finds the right cookie there.
  for (const a of ['demo1', 'demo2', 'demo3', 'demo5', 'demo7', 'demo8']) cookies[a] = await t.signIn(a);
});
afterAll(() => t.close());

type Fields = Record<string, string | number>;
/**
 * `as` must be one of the accounts signed in above, since the `!` only silences the type checker.
 * The form helper supplies both the body and the headers describing it; the cookie is added to
 * those headers.
 */
const post = (as: string, url: string, fields: Fields = {}) => {
  const f = form(fields);
  return t.app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, cookie: cookies[as]! } });
};
/**
 * The fields are joined on with `&`, so the url must already carry its `?type=...` part.
 */
const get = (as: string, url: string, fields: Fields = {}) =>
  t.app.inject({ method: 'GET', url: `${url}&${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}`, headers: { cookie: cookies[as]! } });
/**
 * Gives the first row, or undefined when there is none. `T` is an unchecked cast, so a caller that
 * expects a possible miss has to say so in the type.
 */
const one = <T>(sql: string, ...params: unknown[]) => t.db.prepare(sql).get(...params) as T;
/**
 * Newest is decided by id, not by the time column, so it means the entry inserted last even when a
 * test inserts rows with old times.
 */
const lastLog = () => one<{ yonghu: string; kezi: string; content: string } | undefined>('SELECT yonghu, kezi, content FROM operation_log ORDER BY id DESC LIMIT 1');
const logCount = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM operation_log').n;

describe('who may call what', () => {
  // Each row holds the operation, method, path and the roles let through. A role tried below but
  // missing from the list must get 403.
  const ops: [string, 'GET' | 'POST', string, number[]][] = [
    ['AddChannelSourceManagement', 'POST', CH, [1, 3, 7, 8]],
    ['deleteArea', 'POST', PR, [1, 3, 7, 8]],
    ['DelCard', 'POST', CCA, [1, 7, 8]],
    ['card_items_save', 'POST', XS, [1, 7, 8]],
    ['card_items_campus', 'GET', XS, [1, 7, 8]],
    ['rizhi', 'GET', XS, [1, 7, 8]],
  ];
  it.each(ops)('%s', async (type, method, file, allowed) => {
    for (const role of [1, 2, 3, 5, 7, 8]) {
      // The fields are deliberately not a valid request for these operations. A permitted role may
      // therefore still be refused for its input, which is why only the presence or absence of 403
      // is checked.
      const res = await (method === 'GET' ? get : post)(`demo${role}`, `${file}?type=${type}`, { kid: 'x' });
      if (allowed.includes(role)) expect(res.statusCode, `${type} as role ${role}`).not.toBe(403);
      else expect(res.statusCode, `${type} as role ${role}`).toBe(403);
    }
  });
});

describe('channels and residences', () => {
  it('adds and renames, refusing blank names with a msg and writing nothing', async () => {
    const channel = one<{ id: number }>('SELECT id FROM channels ORDER BY id LIMIT 1').id;
    expect((await post('demo3', `${CH}?type=AddChannelSourceManagement`, { one: channel, two: '测试新渠道' })).json()).toMatchObject({ code: 200 });
    const sub = one<{ id: number }>('SELECT id FROM sub_channels WHERE TwoLevelChannel = ?', '测试新渠道').id;
    // Whitespace counts as blank: three spaces, one space and a tab are refused just like an empty
    // string. A missing parent is refused too, with its own message.
    const refusals: [string, string, Fields, string][] = [
      [CH, 'AddChannelSourceManagement', { one: channel, two: '   ' }, '请填写二级渠道名称'],
      [CH, 'AddChannelSourceManagement', { one: '', two: '抖音' }, '请选择一级渠道'],
      [CH, 'Editerjiqudao', { id: sub, ChannelName: ' ' }, '请填写二级渠道名称'],
      [PR, 'AddCity', { city: '' }, '请填写市名称'],
      [PR, 'EditArea', { id: 1, ResidentialPlaceNames: '\t' }, '请填写区名称'],
    ];
    for (const [file, type, fields, msg] of refusals) {
      // Counted afresh for each case, so a stray log entry is blamed on the request that wrote it.
      const before = logCount();
      const res = await post('demo1', `${file}?type=${type}`, fields);
      expect(res.statusCode, type).toBe(400);
      expect(res.json(), type).toMatchObject({ msg });
      expect(logCount(), `${type} refused, not logged`).toBe(before);
    }
    expect((await post('demo1', `${CH}?type=Editerjiqudao`, { id: sub, ChannelName: '测试新渠道笔记' })).statusCode).toBe(200);
    expect(one<{ TwoLevelChannel: string }>('SELECT TwoLevelChannel FROM sub_channels WHERE id = ?', sub).TwoLevelChannel).toBe('测试新渠道笔记');
  });

  it('deletes one area only, a city with its areas, and neither while leads name them', async () => {
    await post('demo1', `${PR}?type=AddCity`, { city: '南通' });
    const city = one<{ id: number }>('SELECT id FROM residence_cities WHERE city = ?', '南通').id;
    for (const area of ['崇川', '通州']) await post('demo1', `${PR}?type=AddArea`, { id: city, area });
    // Ordered by id, so `a1` is 崇川, added first, and `a2` is 通州. Deleting `a1` must leave exactly
    // `a2` in the listing.
    const [a1, a2] = (t.db.prepare('SELECT id FROM residence_areas WHERE city_id = ? ORDER BY id').all(city) as { id: number }[]).map((r) => r.id);
    expect((await post('demo1', `${PR}?type=deleteArea`, { id: a1! })).statusCode).toBe(200);
    expect((await get('demo1', `${PR}?type=SelectPlaceOfResidence2`, { id: city, page: 1, limit: 9999 })).json()).toMatchObject({ count: 1, data: [{ id: a2, area: '通州' }] });

    // One lead that has both a city and an area supplies the ids for both refusals.
    const used = one<{ city: number; area: number }>('SELECT city, area FROM leads WHERE city IS NOT NULL AND area IS NOT NULL LIMIT 1');
    for (const [type, id] of [
      ['deleteCity', used.city],
      ['deleteArea', used.area],
    ] as const) {
      const res = await post('demo1', `${PR}?type=${type}`, { id });
      expect(res.statusCode, type).toBe(400);
      expect(res.json().msg, type).toMatch(/客资.*不能删除/);
    }
    expect((await post('demo1', `${PR}?type=deleteCity`, { id: city })).statusCode).toBe(200);
    // `a2` was still under the city, so this proves that deleting the city removes its remaining
    // areas as well.
    expect(one('SELECT 1 FROM residence_areas WHERE city_id = ?', city)).toBeUndefined();
  });
});

describe('card items', () => {
  // Both the stored list and the wanted id are wrapped in commas so that only whole ids match:
  // `,25,` is found in `,7,25,` but not in `,125,`. The test using this needs two courses at the
  // campus.
  const courseAt = (campus: number) => (t.db.prepare("SELECT kid FROM courses WHERE instr(',' || campus || ',', ?) > 0 ORDER BY kid LIMIT 2").all(`,${campus},`) as { kid: number }[]).map((r) => r.kid);

  it('creates with kid " ", keeps each course once, marks the courses per campus, and checks class, name and courses', async () => {
    const [k1, k2] = courseAt(25);
    // `k1` is sent twice; the stored list must keep the first occurrence of each course in order,
    // giving `k1,k2`.
    const res = await post('demo7', `${XS}?type=card_items_save`, { kid: ' ', leixing: '大课', cardName: '年卡测试', kids: `${k1},${k2},${k1}` });
    expect(res.json()).toMatchObject({ code: 200, msg: '新增成功' });
    const item = one<{ id: number; kids: string }>('SELECT id, kids FROM card_items WHERE cardName = ?', '年卡测试');
    expect(item.kids).toBe(`${k1},${k2}`);
    // The course list for one campus flags the item's courses with the string '1', not a number.
    const courses = (await get('demo7', `${XS}?type=card_items`, { kid: item.id, cid: 25 })).json().data as { kid: number; choosen: string }[];
    expect(courses.filter((c) => c.choosen === '1').map((c) => c.kid)).toEqual([k1, k2]);
    const info = (await get('demo7', `${XS}?type=card_items_campus`, { kid: item.id })).json().data.itemsInfo as { id: number; chosen: number; notSelected: number }[];
    const at25 = info.find((c) => c.id === 25)!;
    expect(at25.chosen).toBe(2);
    // The per-campus summary must agree with the course list: 2 chosen plus the unselected ones
    // make up every course listed for campus 25.
    expect(at25.chosen + at25.notSelected).toBe(courses.length);

    // In order: a class that is not accepted, a blank name, a course id that does not exist, and a
    // list separated by a semicolon instead of commas. The last three aim at the existing item, so
    // a partial write would show in the check after the loop.
    const refusals: [Fields, RegExp][] = [
      [{ kid: ' ', leixing: '私教课', cardName: 'x', kids: '' }, /卡种/],
      [{ kid: item.id, leixing: '大课', cardName: '  ', kids: '' }, /卡名/],
      [{ kid: item.id, leixing: '大课', cardName: 'x', kids: '987654321' }, /课程不存在/],
      [{ kid: item.id, leixing: '大课', cardName: 'x', kids: '1;2' }, /课程/],
    ];
    for (const [fields, msg] of refusals) {
      const r = await post('demo1', `${XS}?type=card_items_save`, fields);
      expect(r.statusCode).toBe(400);
      expect(r.json().msg).toMatch(msg);
    }
    expect(one<{ kids: string }>('SELECT kids FROM card_items WHERE id = ?', item.id).kids).toBe(`${k1},${k2}`);
    // No card or lead uses this new item, so deletion goes through, unlike in the next test.
    expect((await post('demo1', `${CCA}?type=DelCard`, { id: item.id })).json()).toMatchObject({ code: 200 });
  });

  it('refuses to delete an item that cards or leads use', async () => {
    // Takes the item id from an existing member card, which guarantees that the item is in use.
    const used = one<{ kid: number }>('SELECT kid FROM member_cards WHERE kid IS NOT NULL LIMIT 1').kid;
    const res = await post('demo1', `${CCA}?type=DelCard`, { id: used });
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toMatch(/不能删除/);
    expect(one('SELECT 1 FROM card_items WHERE id = ?', used)).toBeDefined();
  });
});

describe('the operation log', () => {
  it('writes one entry per accepted change with the acting user and the lead, never a password or secret', async () => {
    const before = logCount();
    await post('demo1', `${UA}?type=AddUser_new`, {
      AccountNumber: 'logged1', FullName: '日志同事', wechat: '', introduction: '', avatar: '', AffiliatedCampus: '25', role: 5,
      Password: 'secret-pw-77', CellPhoneNumber: '13800000001', sfzname: '', ruzhishijian: '2026-03-01',
      dake: '', dake_rentou: '', sijiao: '', xiaoke: '', jiaopei: '', tisheng: '', fid: '',
    });
    // The log stores the actor's full name rather than the account name, so the expected value is
    // read from the staff table.
    const name = one<{ FullName: string }>("SELECT FullName FROM staff WHERE AccountNumber = 'demo1'").FullName;
    expect(lastLog()).toEqual({ yonghu: name, kezi: '', content: '新增账号：logged1 日志同事' });
    // A lookup writes nothing; a refused change writes nothing.
    await get('demo1', `${PR}?type=SelectPlaceOfResidence`, { page: 1, limit: 100 });
    await post('demo1', `${PR}?type=AddCity`, { city: ' ' });
    // Of the three requests, only the account creation may add an entry, hence exactly one more
    // than before.
    expect(logCount()).toBe(before + 1);
    // Joins the text columns of every entry, not just the latest, so a password written by any
    // earlier request to this log would be found too.
    const all = (t.db.prepare('SELECT yonghu, kezi, content FROM operation_log').all() as Record<string, string>[]).map((r) => Object.values(r).join(' ')).join('\n');
    expect(all).not.toContain('secret-pw-77');
  });

  it('no log text quotes a password or secret field', async () => {
    const { allOperations } = await import('../../api/index');
    // Complements the check on stored text above: it inspects the field names each operation
    // declares for its log, so an operation no test calls is covered as well. Operations without a
    // `log` contribute only empty strings.
    const quoted = allOperations.flatMap((o) => [...(o.log?.record ?? []), o.log?.lead ?? '', o.log?.leadName ?? '']);
    expect(quoted.filter((f) => /password|secret|pwd|mima/i.test(f))).toEqual([]);
  });

  it('names the lead that a scoped change concerns', async () => {
    const lead = one<{ id: number; CustomerName: string }>('SELECT id, CustomerName FROM leads ORDER BY id LIMIT 1');
    const { writeLog, pendingEntry } = await import('../oplog');
    // A minimal operation whose `scoped` entry says that the `cid` field identifies a customer.
    // From that alone the entry must pick up the lead's name, as the log text mentions none.
    const o = { file: 'x', method: 'POST', family: 'code', roles: [1], scoped: { cid: 'customer' }, log: { text: '测试' } } as const;
    writeLog(t.db, pendingEntry(t.db, o, { id: 1, role: 1, FullName: '甲', AccountNumber: 'a', AffiliatedCampus: '' }, { cid: String(lead.id) }));
    expect(lastLog()).toEqual({ yonghu: '甲', kezi: lead.CustomerName, content: '测试' });
  });

  it('lists newest first, matches the three texts and a day range that includes its last day; null when nothing matches', async () => {
    // Entries of records at campus 25, demo8's own.
    const ins = t.db.prepare("INSERT INTO operation_log (time, yonghu, kezi, content, campus) VALUES (?, ?, ?, ?, '25')");
    // The two customer names differ only in `_` and `%`, which are SQL LIKE wildcards, so the
    // searches below can tell literal matching from pattern matching.
    ins.run('2020-01-01 09:00:00', '林测试', '王_客', '旧的一条');
    ins.run('2020-01-02 23:59:59', '林测试', '王%客', '新的一条');
    // Each case gives the filters, the total count and the expected texts. `time2` of 2020-01-02
    // must still include the entry at 23:59:59 that day. Searching 王_客 as a pattern would also
    // match 王%客 and give 2 instead of 1, and a bare `%` would match both rows.
    const cases: [Fields, number, string[] | null][] = [
      [{ yonghu: '林测试', time1: '2020-01-01', time2: '2020-01-02' }, 2, ['新的一条', '旧的一条']],
      [{ yonghu: '林测试', time2: '2020-01-01' }, 1, ['旧的一条']],
      [{ yonghu: '林测试', time1: '2020-01-02' }, 1, ['新的一条']],
      [{ kezi: '王_客' }, 1, ['旧的一条']],
      [{ contents: '一条', yonghu: '林测试', kezi: '%' }, 1, ['新的一条']],
      [{ yonghu: '无此人' }, 0, null],
    ];
    for (const [fields, count, contents] of cases) {
      // Filters left as empty strings do not restrict anything; each case overrides only the ones
      // it tests.
      const body = (await post('demo8', `${XS}?type=rizhi`, { page: 1, limit: 10, time1: '', time2: '', yonghu: '', kezi: '', contents: '', ...fields })).json();
      expect(body.count, JSON.stringify(fields)).toBe(count);
      expect(body.data === null ? null : body.data.map((e: { content: string }) => e.content)).toEqual(contents);
    }
    // A page past the end differs from no match: the count stays 2 and `data` is an empty array,
    // not null.
    expect((await get('demo8', `${XS}?type=rizhi`, { page: 2, limit: 10, yonghu: '林测试' })).json()).toEqual({ count: 2, data: [] });
  });

  it('keeps a reader of some campuses to the entries of records at them and the reader’s own actions', async () => {
    const demo7 = (t.db.prepare("SELECT id, AffiliatedCampus FROM staff WHERE AccountNumber = 'demo7'").get() as { id: number; AffiliatedCampus: string });
    const own = demo7.AffiliatedCampus.split(',')[0]!;
    // Finds a campus outside demo7's list, using the same comma wrapping so that id 2 is not taken
    // as present in `,25,`.
    const other = (t.db.prepare('SELECT id FROM campuses WHERE instr(?, \',\' || id || \',\') = 0 ORDER BY id LIMIT 1').get(`,${demo7.AffiliatedCampus},`) as { id: number }).id;
    // All five rows share one timestamp, so the expected order below, the reverse of insertion,
    // also pins how ties in time are resolved.
    const ins = t.db.prepare("INSERT INTO operation_log (time, staff_id, yonghu, kezi, content, campus) VALUES ('2020-02-01 10:00:00', ?, '范围测试', ?, ?, ?)");
    ins.run(null, '本校客', '本校的', own);
    ins.run(null, '两校客', '两校的', `${other},${own}`);
    ins.run(null, '他校客', '他校的', String(other));
    ins.run(null, '无校', '无校区的', '');
    // Recorded at a foreign campus but with demo7 as the actor, so it is visible only through the
    // own-actions rule.
    ins.run(demo7.id, '他校客', '自己做的', String(other));
    const read = async (who: string) =>
      ((await get(who, `${XS}?type=rizhi`, { page: 1, limit: 10, yonghu: '范围测试' })).json().data ?? []).map((e: { content: string }) => e.content);
    // An entry listing several campuses is shown if one of them is the reader's. The foreign entry
    // and the one without a campus stay hidden from demo7, while demo1 sees all five.
    expect(await read('demo7')).toEqual(['自己做的', '两校的', '本校的']);
    expect(await read('demo1')).toEqual(['自己做的', '无校区的', '他校的', '两校的', '本校的']);
  });
});

describe('names in use', () => {
  it('refuses a name its siblings already carry, on add and on rename, naming the clash; another parent may carry it', async () => {
    const [a, b] = (t.db.prepare('SELECT id FROM channels ORDER BY id LIMIT 2').all() as { id: number }[]).map((r) => r.id);
    const cities = async (city: string) => (await post('demo1', `${PR}?type=AddCity`, { city })).json();
    // [what, address, the first add, the same name again (trimmed), the message]
    const cases: [string, string, Fields, Fields, string][] = [
      ['a sub-channel under its channel', `${CH}?type=AddChannelSourceManagement`, { one: a!, two: '写字楼派单甲' }, { one: a!, two: ' 写字楼派单甲 ' }, '该一级渠道下已有二级渠道“写字楼派单甲”'],
      ['a city', `${PR}?type=AddCity`, { city: '重名市' }, { city: '重名市 ' }, '已有市“重名市”'],
      ['a card item in its class', `${XS}?type=card_items_save`, { kid: '', leixing: '大课', cardName: '重名年卡', kids: '' }, { kid: '', leixing: '大课', cardName: '重名年卡' }, '大课中已有卡项“重名年卡”'],
    ];
    // The first add must succeed, otherwise the refusal of the second would prove nothing. Padded
    // repeats are compared after trimming, and the message quotes the trimmed name.
    for (const [what, url, first, again, msg] of cases) {
      expect((await post('demo1', url, first)).json(), what).toMatchObject({ code: 200 });
      const res = await post('demo1', url, again);
      expect([res.statusCode, res.json().msg], what).toEqual([400, msg]);
    }
    // The same names under another parent are fine.
    expect((await post('demo1', `${CH}?type=AddChannelSourceManagement`, { one: b!, two: '写字楼派单甲' })).json()).toMatchObject({ code: 200 });
    // Card item names need to be unique only within a class, so the name already used in 大课 is
    // free in 小课.
    expect((await post('demo1', `${XS}?type=card_items_save`, { kid: '', leixing: '小课', cardName: '重名年卡', kids: '' })).json()).toMatchObject({ code: 200 });

    // Renames: to a sibling's name is refused, keeping its own name is not.
    await post('demo1', `${CH}?type=AddChannelSourceManagement`, { one: a!, two: '写字楼派单乙' });
    // The channel is part of the lookup because a sub-channel name alone does not identify a row;
    // the same name may exist under another channel.
    const sub = one<{ id: number }>('SELECT id FROM sub_channels WHERE TwoLevelChannel = ? AND channel_id = ?', '写字楼派单乙', a!).id;
    expect((await post('demo1', `${CH}?type=Editerjiqudao`, { id: sub, ChannelName: '写字楼派单甲' })).json().msg).toBe('该一级渠道下已有二级渠道“写字楼派单甲”');
    // The clash check has to leave out the row being renamed, or saving a record unchanged would
    // be refused.
    expect((await post('demo1', `${CH}?type=Editerjiqudao`, { id: sub, ChannelName: '写字楼派单乙' })).statusCode).toBe(200);
    expect(await cities('重名市二')).toMatchObject({ code: 200 });
    const city = one<{ id: number }>('SELECT id FROM residence_cities WHERE city = ?', '重名市二').id;
    expect((await post('demo1', `${PR}?type=EditCity`, { id: city, city: '重名市' })).json().msg).toBe('已有市“重名市”');
    for (const area of ['甲区', '乙区']) await post('demo1', `${PR}?type=AddArea`, { id: city, area });
    expect((await post('demo1', `${PR}?type=AddArea`, { id: city, area: '甲区' })).json().msg).toBe('该市已有区“甲区”');
    const area = one<{ id: number }>('SELECT id FROM residence_areas WHERE area = ? AND city_id = ?', '乙区', city).id;
    // Renaming is checked against the areas of the same city: 甲区 and 乙区 are siblings here, so 乙区
    // cannot take the other's name.
    expect((await post('demo1', `${PR}?type=EditArea`, { id: area, ResidentialPlaceNames: '甲区' })).json().msg).toBe('该市已有区“甲区”');
  });
});
