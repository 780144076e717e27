/*
 * Sends account, campus and holiday requests to a test server and checks both the reply and the
 * rows left in the database. Five demo accounts sign in once, and the `post`, `get` and `postJson`
 * helpers pick the sender's cookie by account name. All tests share one database and run in order,
 * so rows pile up: a test that changes an account adds one under a name of its own, and counts or
 * snapshots are taken right before the request they judge. Expected lists are mostly read from the
 * database rather than written out, so they follow whatever earlier tests added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountFields, form, testServer, type TestServer } from '../testing';
import { closedDays } from './accounts';

const UA = '/Function/User/UserAction.php';
const CAMPUS = '/Function/SystemSetup/CampusAction.php';
const XS = '/Function/CustomerCapital/actionxs.php';
const LOGIN = '/Function/Login/LoginAction.php?type=doLoginNew';

let t: TestServer;
/**
 * Session cookies by account name. Only the accounts signed in below have an entry; a test that
 * sends as another demo account must add it there first.
 */
const cookies: Record<string, string> = {};
beforeAll(async () => {
  t = await testServer();
  for (const a of ['demo1', 'demo3', 'demo5', 'demo7', 'demo8']) cookies[a] = await t.signIn(a);
});
afterAll(() => t.close());

type Fields = Record<string, string | number>;
/**
 * `as` is normally a key of `cookies`. Any other text is sent as the cookie header itself, which
 * is how `signIn` sends an empty one.
 */
const post = (as: string, url: string, fields: Fields = {}) => {
  const f = form(fields);
  return t.app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, cookie: cookies[as] ?? as } });
};
/**
 * The fields are joined on with `&`, so the address must already carry its `?type=` part.
 */
const get = (as: string, url: string, fields: Fields = {}) =>
  t.app.inject({ method: 'GET', url: `${url}&${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}`, headers: { cookie: cookies[as] ?? as } });
/**
 * Campus edits go as JSON because the row holds nested objects such as `bigClassSet`, which a flat
 * form cannot carry.
 */
const postJson = (as: string, url: string, body: unknown) => t.app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', cookie: cookies[as] ?? as } });
/**
 * Returns the reply of the sign-in, not a cookie, so that a refusal can be seen as `data` being
 * null. Use `t.signIn` where a session is needed for later requests.
 */
const signIn = (AccountNumber: string, Password: string) => post('', LOGIN, { AccountNumber, Password, Version: '138', platform: 'android' }).then((r) => r.json() as { data: Record<string, unknown> | null; msg: string });

/**
 * Looks up by account number, so after a rename the old number gives undefined. Some tests use
 * that as proof that a row is gone or was not renamed.
 */
const staffRow = (account: string) => t.db.prepare('SELECT * FROM staff WHERE AccountNumber = ?').get(account) as Record<string, unknown> | undefined;

const account = (over: Fields = {}): Fields => accountFields(over);

describe('who may call what', () => {
  // Empty fields: an allowed role gets past the role check and is refused for its input (400/404), never 403.
  const ops: [string, 'GET' | 'POST', string, number[]][] = [
    ['getSuperior', 'GET', UA, [1, 3, 7, 8]],
    ['AddUser_new', 'POST', UA, [1, 3, 7, 8]],
    ['EditUserNew', 'POST', UA, [1]],
    ['jinyong', 'GET', UA, [1]],
    ['jiejin', 'GET', UA, [1]],
    ['DeleteUser', 'GET', UA, [1]],
    ['AddCustomerCapital', 'POST', CAMPUS, [1, 3, 7, 8]],
    ['EditCustomerCapital', 'POST', CAMPUS, [1, 3, 7, 8]],
    ['DeleteCustomerCapital', 'GET', CAMPUS, [1, 3, 7, 8]],
    ['fangjia', 'POST', XS, [1, 3, 7, 8]],
  ];
  // Each row gives the operation, its method, its address and the roles let in. Role 5 is in no
  // list, so it must get 403 from all of them.
  it.each(ops)('%s', async (type, method, file, allowed) => {
    for (const role of [1, 3, 5, 7, 8]) {
      const url = `${file}?type=${type}`;
      // The input is left unusable on purpose: an allowed role then stops at 400 or 404, so that
      // checking who may delete or disable changes no record that later tests need.
      const res = method === 'GET' ? await get(`demo${role}`, url, type === 'getSuperior' ? {} : { id: '' }) : await post(`demo${role}`, url, {});
      if (allowed.includes(role)) expect([400, 404], `${type} as role ${role}`).toContain(res.statusCode);
      else expect(res.statusCode, `${type} as role ${role}`).toBe(403);
    }
  });
});

describe('accounts', () => {
  it('an administrator adds an account that signs in with its password; no reply carries a password or its hash', async () => {
    // A role 2 account takes a superior of role 10, hence `fid` 10 with an empty campus. The
    // password has a space inside, which must survive, as the sign-in below uses the same text.
    const res = await post('demo1', `${UA}?type=AddUser_new`, account({ AccountNumber: 'admin-made', role: 2, AffiliatedCampus: '', fid: 10, Password: 'first pass' }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 200, msg: '添加成功！' });
    const row = staffRow('admin-made')!;
    expect(row).toMatchObject({ role: 2, fid: 10, AffiliatedCampus: '', sfjinyong: '' });
    // The stored value starts with the name of its hash method, and the next check makes sure that
    // the typed password is not part of it.
    expect(String(row.password_hash)).toMatch(/^scrypt\$/);
    expect(String(row.password_hash)).not.toContain('first pass');
    const signed = await signIn('admin-made', 'first pass');
    expect(signed.data).toMatchObject({ AccountNumber: 'admin-made', role: 2 });
    const list = await get('demo1', `${UA}?type=SelectUser`, { page: 1, limit: 5, role: '', key: 'admin-made' });
    expect(list.json().data).toHaveLength(1);
    // Both replies are searched as one text, for the field names as well as the values, so even an
    // empty `Password` field in the list would fail.
    expect(list.body + JSON.stringify(signed)).not.toMatch(/Password|password|first pass|scrypt/);
    const logged = t.db.prepare("SELECT yonghu, content FROM operation_log WHERE content LIKE '新增账号%'").all();
    // Exactly one entry is expected, which holds because no earlier test in this file adds an
    // account. A successful add placed before this test would break it.
    expect(logged).toEqual([{ yonghu: '林静怡', content: '新增账号：admin-made 新同事' }]);
  });

  // Each row gives the sending account, the fields that differ from a valid account, the status
  // and the message. Sending for a role or campus outside one's reach answers 403, bad input 400.
  // One bad id spoils a whole campus list: `25,99999` is refused although 25 exists. A superior
  // must have the role that `getSuperior` offers, so account 6 is refused for role 3, which takes
  // one of role 2.
  it.each<[string, string, Fields, number, string]>([
    ['a principal adds a consultant of their campus', 'demo3', { AccountNumber: 'p-made', role: 5, AffiliatedCampus: '25' }, 200, '添加成功！'],
    ['a principal may not add an administrator', 'demo3', { AccountNumber: 'p-admin', role: 1, AffiliatedCampus: '' }, 403, '只能新增客服、校区顾问和多点上课老师账号'],
    ['nor a principal of their campus', 'demo3', { AccountNumber: 'p-head', role: 3, AffiliatedCampus: '25', fid: 2 }, 403, '只能新增客服、校区顾问和多点上课老师账号'],
    ['nor a consultant of another campus', 'demo3', { AccountNumber: 'p-other', role: 5, AffiliatedCampus: '110' }, 403, '只能为自己所属的校区新增账号'],
    ['operations (demo7 works at campus 25) may not give another campus', 'demo7', { AccountNumber: 'o-made', role: 9, AffiliatedCampus: '110' }, 403, '只能为自己所属的校区新增账号'],
    ['nor a coach without a campus (finance works at campus 25)', 'demo8', { AccountNumber: 'f-made', role: 9, AffiliatedCampus: '' }, 403, '只能为自己所属的校区新增账号'],
    ['finance adds a coach of its campus', 'demo8', { AccountNumber: 'f-coach', role: 9, AffiliatedCampus: '25' }, 200, '添加成功！'],
    ['an account number taken in another letter case', 'demo1', { AccountNumber: 'DEMO5', role: 5, AffiliatedCampus: '25' }, 400, '该账户已存在，请换一个账户'],
    ['a taken account', 'demo1', { AccountNumber: 'demo5' }, 400, '该账户已存在，请换一个账户'],
    ['no password', 'demo1', { AccountNumber: 'x1', Password: '  ' }, 400, '请填写密码'],
    ['no account', 'demo1', { AccountNumber: ' ' }, 400, '请填写账户'],
    ['a role outside 1 to 10', 'demo1', { AccountNumber: 'x2', role: 11 }, 400, '角色不正确'],
    ['an unknown campus', 'demo1', { AccountNumber: 'x3', AffiliatedCampus: '25,99999' }, 400, '所属校区不存在'],
    ['a campus list that is no list of ids', 'demo1', { AccountNumber: 'x4', AffiliatedCampus: '25;1=1' }, 400, '所属校区不正确'],
    ['a superior of the wrong role', 'demo1', { AccountNumber: 'x5', role: 3, fid: 6 }, 400, '上级不正确'],
    ['a superior for a role without one', 'demo1', { AccountNumber: 'x6', role: 5, fid: 2 }, 400, '该角色没有上级'],
    ['a date that does not exist', 'demo1', { AccountNumber: 'x7', ruzhishijian: '2026-02-30' }, 400, '入职时间不正确'],
  ])('%s', async (_name, as, over, status, msg) => {
    const before = (t.db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n;
    const res = await post(as, `${UA}?type=AddUser_new`, account(over));
    expect(res.statusCode).toBe(status);
    expect(res.json().msg).toBe(msg);
    const after = (t.db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n;
    // The table grows by one row on success and by none on a refusal, so an insert made before a
    // failing check would show here.
    expect(after).toBe(before + (status === 200 ? 1 : 0));
  });

  it('an edit with an empty password keeps the old one; a new one replaces it', async () => {
    await post('demo1', `${UA}?type=AddUser_new`, account({ AccountNumber: 'edited', Password: 'old-pass' }));
    const id = staffRow('edited')!.id as number;
    // The edit sends the complete account, not just the changes; only the empty password means
    // "keep what is stored".
    let res = await post('demo1', `${UA}?type=EditUserNew`, account({ id, AccountNumber: 'edited', FullName: '改名了', Password: '', AffiliatedCampus: '25,110', role: 4 }));
    expect(res.json()).toEqual({ code: 200, msg: '修改成功！' });
    expect(staffRow('edited')).toMatchObject({ FullName: '改名了', role: 4, AffiliatedCampus: '25,110' });
    expect((await signIn('edited', 'old-pass')).data).not.toBeNull();
    res = await post('demo1', `${UA}?type=EditUserNew`, account({ id, AccountNumber: 'edited', Password: 'new-pass' }));
    expect(res.statusCode).toBe(200);
    expect((await signIn('edited', 'old-pass')).data).toBeNull();
    expect((await signIn('edited', 'new-pass')).data).not.toBeNull();
    // Takes the number of another account. The refusal must leave the row under its own number,
    // which the lookup of `edited` then confirms.
    res = await post('demo1', `${UA}?type=EditUserNew`, account({ id, AccountNumber: 'demo4', Password: '' }));
    expect(res.statusCode).toBe(400);
    expect(staffRow('edited')).toBeDefined();
  });

  it('a new password ends the account’s other sessions, not the one that changed it', async () => {
    await post('demo1', `${UA}?type=AddUser_new`, account({ AccountNumber: 'pw-change', Password: 'old-pass', role: 1, AffiliatedCampus: '' }));
    const id = staffRow('pw-change')!.id as number;
    // Two separate sessions of the same account: the first will change the password, the second
    // should be cut off by it.
    const [own, other] = [await t.signIn('pw-change', 'old-pass'), await t.signIn('pw-change', 'old-pass')];
    // A plain campus list serves as the probe: 200 while the session lives, 401 once it has ended.
    const lookup = (cookie: string) => t.app.inject({ method: 'GET', url: `${CAMPUS}?type=SelectCustomerCapital&page=1&limit=5`, headers: { cookie } });
    // The account edits itself through its own session, which needs role 1, the only role allowed
    // to call `EditUserNew`. The role is sent as 1 again because changing one's own role is
    // refused.
    const change = await t.app.inject({ method: 'POST', url: `${UA}?type=EditUserNew`, ...form(account({ id, AccountNumber: 'pw-change', Password: 'new-pass', role: 1, AffiliatedCampus: '' })), headers: { ...form({}).headers, cookie: own } });
    expect(change.statusCode, change.body).toBe(200);
    expect([(await lookup(own)).statusCode, (await lookup(other)).statusCode]).toEqual([200, 401]);
    // Another field's change leaves the sessions alone.
    const again = await t.signIn('pw-change', 'new-pass');
    await post('demo1', `${UA}?type=EditUserNew`, account({ id, AccountNumber: 'pw-change', FullName: '只改名字', Password: '', role: 1, AffiliatedCampus: '' }));
    expect((await lookup(again)).statusCode).toBe(200);
  });

  it('no account disables, deletes or demotes itself; another administrator may be', async () => {
    const self = staffRow('demo1')!.id as number;
    // Role 4 with a campus is a valid account in itself, so a refusal can only come from the rule
    // about one's own role.
    const demote = (id: number, AccountNumber: string) => account({ id, AccountNumber, Password: '', role: 4, AffiliatedCampus: '25' });
    // [operation, method, fields, the refusal]
    for (const [type, send, fields, msg] of [
      ['jinyong', get, { id: self }, '不能禁用自己的账号'],
      ['DeleteUser', get, { id: self }, '不能删除自己的账号'],
      ['EditUserNew', post, demote(self, 'demo1'), '不能更改自己的角色'],
    ] as const) {
      // `send` is either `get` or `post`, as the operation requires; the type is passed to the
      // check below so that a failure in the loop says which operation it was.
      const res = await send('demo1', `${UA}?type=${type}`, fields);
      expect([res.statusCode, res.json().msg], type).toEqual([403, msg]);
    }
    // A refusal text alone would not show that nothing was written, so the row is read back: still
    // role 1 and not disabled.
    expect(staffRow('demo1')).toMatchObject({ role: 1, sfjinyong: '' });
    await post('demo1', `${UA}?type=AddUser_new`, account({ AccountNumber: 'second-admin', Password: 'pw', role: 1, AffiliatedCampus: '' }));
    // A second administrator shows that the rule looks at who is asking, not at the role of the
    // account: the same disable and demotion now succeed.
    const second = staffRow('second-admin')!.id as number;
    expect((await get('demo1', `${UA}?type=jinyong`, { id: second })).statusCode).toBe(200);
    expect((await post('demo1', `${UA}?type=EditUserNew`, demote(second, 'second-admin'))).statusCode).toBe(200);
    expect(staffRow('second-admin')).toMatchObject({ role: 4 });
  });

  it('disabling ends the sessions and refuses sign-in; enabling restores it', async () => {
    await post('demo1', `${UA}?type=AddUser_new`, account({ AccountNumber: 'to-disable', Password: 'pw' }));
    const id = staffRow('to-disable')!.id as number;
    // Opened before the account is disabled, to show that a session already running ends too, not
    // only that new sign-ins fail.
    const own = await t.signIn('to-disable', 'pw');
    const lookup = () => t.app.inject({ method: 'GET', url: `${CAMPUS}?type=SelectCustomerCapital&page=1&limit=5`, headers: { cookie: own } });
    expect((await lookup()).statusCode).toBe(200);
    expect((await get('demo1', `${UA}?type=jinyong`, { id })).json()).toEqual({ code: 200, msg: '已禁用' });
    // The column holds this text while the account is disabled and an empty string while it is
    // enabled.
    expect(staffRow('to-disable')!.sfjinyong).toBe('已禁用');
    expect((await lookup()).statusCode).toBe(401);
    expect((await signIn('to-disable', 'pw')).data).toBeNull();
    expect((await get('demo1', `${UA}?type=jiejin`, { id })).statusCode).toBe(200);
    expect((await signIn('to-disable', 'pw')).data).not.toBeNull();
    expect((await get('demo1', `${UA}?type=jinyong`, { id: 987654 })).statusCode).toBe(404);
    // A disable is a change although it goes by GET: a link from another site is refused.
    const crossSite = await t.app.inject({ method: 'GET', url: `${UA}?type=jinyong&id=${id}`, headers: { cookie: cookies.demo1!, referer: 'http://elsewhere.example/' } });
    expect(crossSite.statusCode).toBe(403);
    // The account was enabled again a few lines up, so an empty value here proves that the refused
    // link did not disable it.
    expect(staffRow('to-disable')!.sfjinyong).toBe('');
  });

  it('deletes only an account that no record names', async () => {
    const inUse = await get('demo1', `${UA}?type=DeleteUser`, { id: 5 });
    expect(inUse.statusCode).toBe(400);
    // The middle of the message is left open because it names whatever records still use the
    // account; only the fixed wording around it is checked.
    expect(inUse.json().msg).toMatch(/^该账号仍有.+，不能删除，可以禁用$/);
    // An account added a moment ago is named by no record, so it is the case that may be deleted.
    await post('demo1', `${UA}?type=AddUser_new`, account({ AccountNumber: 'to-delete' }));
    const res = await get('demo1', `${UA}?type=DeleteUser`, { id: staffRow('to-delete')!.id as number });
    expect(res.statusCode).toBe(200);
    expect(staffRow('to-delete')).toBeUndefined();
  });

  it('getSuperior: the add form names the new role, the edit form the superior role with uid', async () => {
    // Reads the expected ids from the table at the time of the check, leaving out disabled
    // accounts, so accounts added by earlier tests count on both sides.
    const ofRole = (role: number) => (t.db.prepare("SELECT id FROM staff WHERE role = ? AND sfjinyong <> '已禁用' ORDER BY id").all(role) as { id: number }[]).map((r) => r.id);
    const ids = async (fields: Fields) => ((await get('demo1', `${UA}?type=getSuperior`, fields)).json().data as { id: number; FullName: string }[]).map((r) => r.id);
    // Without `uid` the role is that of the new account, and the reply lists the role above it: 3
    // gives 2, 2 gives 10, 10 gives 6.
    expect(await ids({ role: 3 })).toEqual(ofRole(2));
    expect(await ids({ role: 2 })).toEqual(ofRole(10));
    expect(await ids({ role: 10 })).toEqual(ofRole(6));
    // With `uid` the role is taken as the superior's own: 2 now lists role 2, where the add form's
    // 2 listed role 10. The account being edited may not appear as its own superior.
    expect(await ids({ role: 2, uid: 3 })).toEqual(ofRole(2).filter((id) => id !== 3));
    expect(await ids({ role: 6, uid: 10 })).toEqual(ofRole(6));
    // A role without a superior gets an empty list, not an error.
    expect(await ids({ role: 5 })).toEqual([]);
  });
});

describe('campuses', () => {
  const campus = (id: number) => t.db.prepare('SELECT * FROM campuses WHERE id = ?').get(id) as Record<string, unknown>;
  // Asks for 999 rows so that one page holds all campuses of the test. The raw body is returned
  // too, because the secret must be missing from the text of the reply and not only from one row.
  const listed = async (id: number) => {
    const res = await get('demo3', `${CAMPUS}?type=SelectCustomerCapital`, { page: 1, limit: 999 });
    return { body: res.body, row: (res.json().data as Record<string, unknown>[]).find((c) => c.id === id)! };
  };

  it('adds a campus with the defaults of a new one, refusing a missing or unknown field', async () => {
    const res = await post('demo1', `${CAMPUS}?type=AddCustomerCapital`, { NameofCampus: '新开校区', mobile: '0512-1', address: '某路1号', diqu: '上海', dengji: 'B' });
    const row = t.db.prepare("SELECT * FROM campuses WHERE NameofCampus = '新开校区'").get() as Record<string, unknown>;
    expect(res.json()).toEqual({ code: 200, msg: '新增成功！', id: row.id });
    // None of these fields was sent; they show what a new campus starts with.
    expect(row).toMatchObject({ appointmentDays: '0', bigQueueSize: '0', tiNoEntryTime: '0', app_secret: '', exceedingTimes: '' });
    expect(row.Addingtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    for (const [over, msg] of [
      [{ dengji: '' }, '请选择等级'],
      [{ diqu: '火星' }, '所在地区不正确'],
      [{ NameofCampus: '  ' }, '请填写校区名称'],
    ] as const) {
      // `over` is spread last, so each round spoils one field of an otherwise valid campus.
      const r = await post('demo1', `${CAMPUS}?type=AddCustomerCapital`, { NameofCampus: '又一个', mobile: '1', address: '2', diqu: '上海', dengji: 'B', ...over });
      expect(r.statusCode).toBe(400);
      expect(r.json().msg).toBe(msg);
    }
  });

  it('an edit saves the row as the list held it: nested sets, empty settings, unknown fields ignored, the secret write-only', async () => {
    // Puts known values straight into the table, so that the edit below has a secret and a camera
    // code to leave untouched.
    t.db.prepare("UPDATE campuses SET app_secret = 'old-secret', camera_code = 'CAM-1' WHERE id = 110").run();
    const { row } = await listed(110);
    // The list shows this month's target; the stored column stays the server's.
    const storedTarget = campus(110).dangyueyeji;
    // Starts from the listed row, as an edit screen would, and mixes three kinds of fields: ones
    // that must be saved, ones the server must ignore (`Addingtime`, `dangyueyeji`, `camera_code`,
    // `somethingElse`), and an empty `app_secret`, which means "keep the stored one".
    const sent = {
      ...row,
      NameofCampus: '石路新名',
      signIn: '0',
      exceedingTimes: '',
      bigClassSet: { bigQueueSize: '5', bigQueuingTime: '30', bigNoEntryTime: '' },
      Addingtime: '1999-01-01 00:00:00',
      dangyueyeji: '1',
      camera_code: 'CHANGED',
      somethingElse: 'x',
      app_secret: '',
    };
    const res = await postJson('demo1', `${CAMPUS}?type=EditCustomerCapital`, sent);
    expect(res.json()).toEqual({ code: 200, msg: '修改成功！' });
    // The nested `bigClassSet` lands in flat columns of the campus row, while `smallQueueSize`,
    // sent back as listed, keeps its value.
    expect(campus(110)).toMatchObject({
      NameofCampus: '石路新名',
      signIn: '0',
      exceedingTimes: '',
      bigQueueSize: '5',
      bigQueuingTime: '30',
      bigNoEntryTime: '',
      smallQueueSize: row.smallClassSet && (row.smallClassSet as Record<string, string>).smallQueueSize,
      Addingtime: row.Addingtime,
      dangyueyeji: storedTarget,
      camera_code: 'CAM-1',
      app_secret: 'old-secret',
    });
    // Repeats the same edit with only the secret changed, so the second log entry has just that
    // one field to name.
    await postJson('demo1', `${CAMPUS}?type=EditCustomerCapital`, { ...sent, app_secret: 'new-secret' });
    expect(campus(110).app_secret).toBe('new-secret');
    expect((await listed(110)).body).not.toMatch(/app_secret|secret/);
    const logged = (t.db.prepare("SELECT content FROM operation_log WHERE content LIKE '修改校区%'").all() as { content: string }[]).map((r) => r.content);
    // Each entry names the campus as it was and the fields changed, the secret by name only.
    expect(logged).toEqual([`修改校区：110 石路新名（${row.NameofCampus}），改动：校区名称、exceedingTimes、signIn、bigQueueSize、bigNoEntryTime`, '修改校区：110 石路新名，改动：支付密钥']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a setting that is no whole number', { cancel_time: '1.5' }, '禁止取消时间须为空或整数'],
    ['a queue setting that is no whole number', { tiClassSet: { tiQueueSize: '-1' } }, '提升课可排队人数须为空或整数'],
    ['a blank name', { NameofCampus: ' ' }, '校区名称不能为空'],
    ['a sign-in choice outside 0 and 1', { signIn: '2' }, '团课签到设置不正确'],
  ])('an edit with %s is refused and changes nothing', async (_name, over, msg) => {
    const before = campus(136);
    const { row } = await listed(136);
    // `mobile` carries a valid change next to the bad field. If fields were saved one by one, it
    // would get through and the comparison with `before` would fail.
    const res = await postJson('demo1', `${CAMPUS}?type=EditCustomerCapital`, { ...row, mobile: 'changed', ...over });
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toBe(msg);
    expect(campus(136)).toEqual(before);
  });

  it('refuses a campus name in use, trimmed, on add and on rename; a campus keeps its own name', async () => {
    const taken = String(campus(12).NameofCampus);
    // The spaces around the name must not get it past the check; the message quotes the trimmed
    // name.
    const add = await post('demo1', `${CAMPUS}?type=AddCustomerCapital`, { NameofCampus: ` ${taken} `, mobile: '1', address: '2', diqu: '上海', dengji: 'B' });
    expect([add.statusCode, add.json().msg]).toEqual([400, `已有校区“${taken}”`]);
    const { row } = await listed(136);
    const rename = await postJson('demo1', `${CAMPUS}?type=EditCustomerCapital`, { ...row, NameofCampus: taken });
    expect([rename.statusCode, rename.json().msg]).toEqual([400, `已有校区“${taken}”`]);
    // Saving the row with nothing changed must work, so the search for a name in use has to leave
    // out the campus being edited.
    expect((await postJson('demo1', `${CAMPUS}?type=EditCustomerCapital`, row)).statusCode).toBe(200);
  });

  it('deletes only a campus that no record names', async () => {
    const inUse = await get('demo1', `${CAMPUS}?type=DeleteCustomerCapital`, { id: 25 });
    expect(inUse.statusCode).toBe(400);
    // As with accounts, the kinds of records in the way are left open and only the wording around
    // them is fixed.
    expect(inUse.json().msg).toMatch(/^该校区仍有.+，不能删除$/);
    expect(campus(25)).toBeDefined();
    await post('demo1', `${CAMPUS}?type=AddCustomerCapital`, { NameofCampus: '待删校区', mobile: '1', address: '2', diqu: '上海', dengji: 'B' });
    const { id } = t.db.prepare("SELECT id FROM campuses WHERE NameofCampus = '待删校区'").get() as { id: number };
    expect((await get('demo1', `${CAMPUS}?type=DeleteCustomerCapital`, { id })).statusCode).toBe(200);
    expect(campus(id)).toBeUndefined();
  });
});

describe('holidays', () => {
  // A valid closure of campus 25 lasting three days, with `sfyanqi` 2, which leaves the cards
  // alone; 1 extends them. `id` is the campus, not a holiday.
  const holiday = (over: Fields = {}) => ({ fangjia_kaishi: '2030-05-01', fangjia_jieshu: '2030-05-03', fangjia_yuanyin: '节日放假', sfyanqi: 2, id: 25, ...over });
  // A card has no campus of its own here, so it is found through the lead it belongs to. The fixed
  // order lets whole lists be compared before and after.
  const cardsOf = (campus: number) =>
    t.db.prepare("SELECT m.hid, m.start_time, m.end_time, m.status FROM member_cards m JOIN leads l ON l.id = m.cid WHERE l.campus = ? ORDER BY m.hid").all(campus) as { hid: number; start_time: string; end_time: string; status: string }[];

  it('counts both ends', () => {
    // The middle case crosses a leap day: 28 and 29 February and 1 March 2024 make 3 days, where a
    // common year would give 2.
    expect([closedDays('2024-02-01', '2024-02-03'), closedDays('2024-02-28', '2024-03-01'), closedDays('2024-02-01', '2024-02-01')]).toEqual([3, 3, 1]);
  });

  // Each row spoils the valid closure above. With everything empty the first message is about the
  // start date, which fixes the order in which the fields are checked.
  it.each<[string, Fields, string]>([
    ['nothing picked', { fangjia_kaishi: '', fangjia_jieshu: '', fangjia_yuanyin: '', sfyanqi: '' }, '请选择放假开始时间'],
    ['an end before the start', { fangjia_kaishi: '2030-06-05', fangjia_jieshu: '2030-06-04' }, '放假结束时间不能早于开始时间'],
    ['another reason', { fangjia_yuanyin: '想放假' }, '请选择放假原因'],
    ['an extension code outside 1 and 2', { sfyanqi: 3 }, '请选择会员卡是否延期'],
    ['an unknown campus', { id: 99999 }, '校区不存在'],
  ])('refuses %s', async (_name, over, msg) => {
    const res = await post('demo3', `${XS}?type=fangjia`, holiday(over));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg });
  });

  it('不延期 leaves the cards alone; 正常延期 moves the running cards by the closed days, once', async () => {
    const before = cardsOf(25);
    let res = await post('demo1', `${XS}?type=fangjia`, holiday({ id: 25, fangjia_kaishi: '2026-01-10', fangjia_jieshu: '2026-01-11', sfyanqi: 2 }));
    expect(res.json().code).toBe(200);
    expect(cardsOf(25)).toEqual(before);

    // The UTC date as `yyyy-mm-dd`. In this form dates sort as text, so the filter below can
    // compare them with the stored ones directly.
    const today = new Date().toISOString().slice(0, 10);
    // Starting and ending today makes one closed day, since both ends count, so each running card
    // should gain exactly one day.
    res = await post('demo1', `${XS}?type=fangjia`, holiday({ id: 25, fangjia_kaishi: today, fangjia_jieshu: today, sfyanqi: 1 }));
    expect(res.statusCode).toBe(200);
    const after = cardsOf(25);
    // The cards that should move: status normal, already started, not yet ended and with an end
    // date at all. A card ending today still counts. These are the same objects as in `before`,
    // which `includes` relies on below.
    const moved = before.filter((c) => c.status === '正常' && c.end_time !== '' && c.end_time >= today && c.start_time <= today);
    // Without at least one such card the loop below would only check that nothing moved, and the
    // test would pass without showing an extension.
    expect(moved.length).toBeGreaterThan(0);
    for (const card of before) {
      const now = after.find((a) => a.hid === card.hid)!;
      const d = new Date(`${card.end_time}T00:00:00Z`);
      // The day is added in UTC, from parsing to printing, so no local time zone can shift the
      // result; an end of 2026-01-31 becomes 2026-02-01.
      d.setUTCDate(d.getUTCDate() + 1);
      // A card without an end date gives an invalid `Date` above, on which `toISOString` would
      // throw; such a card is never in `moved`, so only its unchanged text is compared.
      expect(now.end_time).toBe(moved.includes(card) ? d.toISOString().slice(0, 10) : card.end_time);
    }
    const recorded = t.db.prepare('SELECT e.hid, e.days FROM holiday_card_extensions e JOIN campus_holidays h ON h.id = e.holiday_id WHERE h.campus_id = 25 ORDER BY e.hid').all();
    // The closure in January was entered without extension and must have left no rows here, so the
    // list holds only today's, one day for each card moved.
    expect(recorded).toEqual(moved.map((c) => ({ hid: c.hid, days: 1 })));
    // One history row per card moved, by the signed-in staff member.
    const history = t.db.prepare('SELECT hid, staff_id, content FROM card_history WHERE content LIKE ? ORDER BY hid').all(`放假延期：节日放假${today}%`) as { hid: number; staff_id: number; content: string }[];
    // Matching the ids in order shows that no card was moved without a history row, and that none
    // got a row without being moved.
    expect(history.map((h) => h.hid)).toEqual(moved.map((c) => c.hid));
    expect(history[0]).toMatchObject({ staff_id: 1, content: expect.stringMatching(new RegExp(`^放假延期：节日放假${today}至${today}，结束时间\\d{4}-\\d\\d-\\d\\d改为\\d{4}-\\d\\d-\\d\\d$`)) });

    // The same closure again, or one overlapping it, is refused and moves nothing.
    res = await post('demo1', `${XS}?type=fangjia`, holiday({ id: 25, fangjia_kaishi: today, fangjia_jieshu: today, sfyanqi: 1 }));
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toMatch(/已有放假安排$/);
    // Compared with `after`, not `before`: the first extension stays, and the refused repeat must
    // not add a second day.
    expect(cardsOf(25)).toEqual(after);
  });
});
