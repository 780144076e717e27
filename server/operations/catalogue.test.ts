/*
 * Sends the catalogue requests to one test server shared by all the cases and checks both the
 * replies and the rows left in its database. The server and the sign-ins are made once, before the
 * first case, so a row that a case leaves behind is still there for later ones; cases find their
 * own rows by id or title, or compare counts taken before and after. Requests go through post and
 * get, as demo1 unless another cookie is given. demo5 can read the catalogue but not change it,
 * and demo9 is refused even the lookups of the form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsItem, PackageCard, PresetCard } from '../../api/cards';
import { form, testServer, type TestServer } from '../testing';

/**
 * One path serves all the operations; the type in the query string picks which one runs.
 */
const NEWS = '/Function/CustomerCapital/news.php';

/**
 * Assigned in beforeAll, so these are still undefined while the describe blocks and the it.each
 * tables are being built. Read them only inside hooks, test bodies or functions called from there.
 */
let t: TestServer;
let admin: string;
let demo5: string;
/**
 * Lets an it.each table name an account by a plain string; the cookie itself does not exist yet
 * when the table is built.
 */
const cookies: Record<string, string> = {};

beforeAll(async () => {
  t = await testServer();
  admin = await t.signIn('demo1');
  demo5 = await t.signIn('demo5');
  cookies.demo5 = demo5;
  cookies.demo9 = await t.signIn('demo9');
});
afterAll(() => t.close());

/**
 * The operation's type goes in the URL and the fields in the form body, so the goods form can send
 * a type field of its own without a clash. The default cookie is evaluated on each call, which is
 * why it sees the value set in beforeAll.
 */
async function post(type: string, fields: Record<string, string | number>, cookie = admin) {
  const f = form(fields);
  const res = await t.app.inject({ method: 'POST', url: `${NEWS}?type=${type}`, payload: f.payload, headers: { ...f.headers, cookie } });
  return { status: res.statusCode, body: res.json() as { status?: number; msg?: string; data?: unknown; count?: number } };
}
/**
 * Here the fields follow type in the same query string, so a field also called type would repeat
 * that key. The cases send just an id.
 */
async function get(type: string, fields: Record<string, string | number>, cookie = admin) {
  const res = await t.app.inject({ method: 'GET', url: `${NEWS}?type=${type}&${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}`, headers: { cookie } });
  return { status: res.statusCode, body: res.json() as { data?: unknown; msg?: string } };
}

/**
 * The cast hides a missing row: the test data must hold at least one card of each class asked for,
 * or reading .id throws.
 */
const itemOf = (leixing: string) => t.db.prepare('SELECT id FROM card_items WHERE leixing = ? ORDER BY id LIMIT 1').get(leixing) as { id: number };
const presetOf = (id: unknown) => t.db.prepare('SELECT * FROM preset_cards WHERE id = ?').get(id) as Record<string, unknown> | undefined;

/** A filled-in preset card form as the screen sends it: a 次卡 of 大课 that opens at once ("@小课" names the first card of 小课). */
function preset(over: Record<string, string> = {}): Record<string, string> {
  // These defaults pass all the checks as they stand, so a refusal comes from what over changes.
  // The uid must be that of the signed-in account, here demo1.
  const fields: Record<string, string> = {
    uid: '1',
    name: '测试次卡',
    deduction_type: '次卡',
    card_type: '大课',
    kid: String(itemOf('大课').id),
    create_type: '1',
    balance: '',
    frequency: '12',
    valid_date: '90',
    reserve_open: '',
    sales_type: '1',
    week_time: '',
    money: '1288.5',
    dake_putong_fee: '',
    xiaoke_fee: '',
    dake_tese_fee: '',
    sijiao_changgui_fee: '',
    sijiao_gongneng_fee: '',
    remark: '',
    ...over,
  };
  // Resolved here and not in the refusal table, because that table is built before the server
  // exists and cannot look up an id itself.
  if (fields.kid?.startsWith('@')) fields.kid = String(itemOf(fields.kid.slice(1)).id);
  return fields;
}

describe('the preset-card form', () => {
  it('offers the card classes of each deduction kind and the cards of a class', async () => {
    const kinds = await Promise.all(['1', '2', '3'].map((d) => post('preset_deduction_type', { deduction_type: d }, demo5)));
    expect(kinds.map((k) => k.body.data)).toEqual([['教培课', '大课', '小课', '提升课'], ['大课', '小课'], ['储值卡']]);
    const cards = await post('preset_card_course', { card_type: '小课' }, demo5);
    const expected = t.db.prepare("SELECT id, cardName AS name FROM card_items WHERE leixing = '小课' ORDER BY id").all();
    // Without this, two empty lists would compare equal and the next check would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(cards.body.data).toEqual(expected);
    // The kinds are numbered 1 to 3, so 4 lies just past the end.
    expect((await post('preset_deduction_type', { deduction_type: '4' })).status).toBe(400);
  });

  it('stores a card of every campus for an account without a home campus, with only the fields of its kinds, and order entry sells it', async () => {
    // The days after booking, the balance and the charge do not belong to a 次卡 that opens at once,
    // so they must come back blank below. week_time applies to any kind and must survive.
    const saved = await post('preset_add_card', preset({ reserve_open: '30', balance: '500', xiaoke_fee: '150', week_time: '3' }));
    expect(saved).toMatchObject({ status: 200, body: { status: 200, msg: '新增成功' } });
    const row = presetOf((saved.body.data as { id: number }).id)!;
    expect(row).toMatchObject({ name: '测试次卡', deduction_type: '次卡', frequency: '12', valid_date: '90', reserve_open: '', balance: '', xiaoke_fee: '', week_time: '3', money: '1288.5', campus: null, uid: 1 });
    // A consultant of any campus sees it among the own campus's cards of its class.
    const own = await post('preset_card_lists', { only: '1', all: '', sales_type: '1', card_type: '大课', uid: 5, page: 1, limit: 50, title: '测试次卡' }, demo5);
    // The title narrows the list to the card just stored, so finding it shows that a NULL campus
    // passes the own-campus filter of uid 5.
    expect((own.body.data as PresetCard[]).map((p) => p.name)).toEqual(['测试次卡']);
  });

  it('gives a card made by an account with a home campus to that campus', async () => {
    // With two campuses listed, the card must go to the first, 12. The cookie from beforeAll stays
    // in use, so the case also needs the new campus to take effect without another sign-in.
    t.db.prepare("UPDATE staff SET AffiliatedCampus = '12,25' WHERE id = 1").run();
    try {
      // The mirror of the 次卡 case: now the lesson count 7 is dropped, while the balance and the
      // charge are kept.
      const saved = await post('preset_add_card', preset({ name: '观前储值', deduction_type: '储值卡', card_type: '储值卡', kid: String(itemOf('储值卡').id), balance: '3000', frequency: '7', dake_putong_fee: '80' }));
      expect(presetOf((saved.body.data as { id: number }).id)).toMatchObject({ campus: 12, balance: '3000', frequency: '', dake_putong_fee: '80' });
      const own = await post('preset_card_lists', { only: '1', title: '观前储值', uid: 5 }, demo5);
      expect(own.body.data).toEqual([]);
    } finally {
      // Runs even when an expectation fails. Otherwise demo1 would keep a home campus, and the
      // package case below, which expects campus null, would fail too.
      t.db.prepare("UPDATE staff SET AffiliatedCampus = '' WHERE id = 1").run();
    }
  });

  // The exact message matters, since the first failing check decides it. With 时间卡 and 教培课 the
  // default kid is still a 大课 card, which would fail too, but the class is checked earlier. The
  // 第一次预约开卡 row sets valid_date to 30 to show that it does not stand in for the days after
  // booking.
  it.each<[string, Record<string, string>, string]>([
    ['no name', { name: '' }, '请填写预设卡名'],
    ['no deduction kind', { deduction_type: '' }, '请选择扣费方式'],
    ['a class the kind cannot carry', { deduction_type: '时间卡', card_type: '教培课' }, '时间卡不能选择卡类型教培课'],
    ['a card of another class', { kid: '@小课' }, '所选卡不是大课的卡'],
    ['activation 2', { create_type: '2' }, '请选择开卡方式'],
    ['a 次卡 without lessons', { frequency: '' }, '请填写剩余次数'],
    ['a 储值卡 without balance', { deduction_type: '储值卡', card_type: '储值卡', kid: '@储值卡', frequency: '' }, '请填写余额'],
    ['立即开卡 without days', { valid_date: '' }, '请填写有效天数'],
    ['第一次预约开卡 without days', { create_type: '3', valid_date: '30' }, '请填写预约后天数'],
    ['a price that is no amount', { money: '12.345' }, '请填写正确的销售价'],
  ])('refuses %s', async (_case, over, msg) => {
    // Counted afresh for each row, because earlier cases leave cards behind.
    const before = (t.db.prepare('SELECT COUNT(*) AS n FROM preset_cards').get() as { n: number }).n;
    expect(await post('preset_add_card', preset(over))).toMatchObject({ status: 400, body: { status: 400, msg } });
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM preset_cards').get() as { n: number }).n).toBe(before);
  });

  it('deletes a preset card, but not one that a package bundles', async () => {
    // Takes the first id in the list of the first package that has cards, so the test data must
    // include such a package.
    const bundled = Number(String((t.db.prepare("SELECT kids FROM packages WHERE kids <> '' ORDER BY id LIMIT 1").get() as { kids: string }).kids).split(',')[0]);
    expect(await post('preset_card_delete', { id: bundled })).toMatchObject({ status: 400, body: { msg: '该预设卡已在套餐中，不能删除' } });
    expect(presetOf(bundled)).toBeDefined();
    const free = (await post('preset_add_card', preset({ name: '待删除' }))).body.data as { id: number };
    expect(await post('preset_card_delete', { id: free.id })).toMatchObject({ status: 200, body: { status: 200, msg: '删除成功' } });
    expect(presetOf(free.id)).toBeUndefined();
    // Deleting the same card again is reported as not found, not as a second success.
    expect((await post('preset_card_delete', { id: free.id })).status).toBe(404);
  });
});

describe('package cards', () => {
  const presetIds = () => (t.db.prepare("SELECT id FROM preset_cards WHERE sales_type = '1' ORDER BY id LIMIT 2").all() as { id: number }[]).map((r) => r.id);
  // Blank id means create. The far end date and status 2 make the package count as on sale; kids
  // must come from the caller.
  const pkg = (over: Record<string, string | number> = {}) => ({ name: '测试套餐', begin_time: '2026-01-01', end_time: '2099-12-31', money: '6800', status: '2', kids: '', id: '', remark: '备注', ...over });

  it('creates a package of repeated cards in their order, shows it for editing and changes it in place', async () => {
    const [a, b] = presetIds() as [number, number];
    // The ids come in ascending order, so b,a,b is both unsorted and repeated: with 1 and 2 it is
    // 2,1,2. Sorting or removing duplicates on the way would show up.
    const made = await post('activity_add', pkg({ kids: `${b},${a},${b}` }));
    expect(made).toMatchObject({ status: 200, body: { status: 200, msg: '新增成功' } });
    const id = (made.body.data as { id: number }).id;
    const shown = (await get('activity_edit', { id }, demo5)).body.data as PackageCard & { card_info: PresetCard[] };
    expect(shown).toMatchObject({ name: '测试套餐', money: '6800', kids: `${b},${a},${b}`, status: '2', campus: null });
    expect(shown.card_info.map((c) => c.id)).toEqual([b, a, b]);

    // Kept from before the edit to show that a change leaves the creation time and the owning
    // campus alone.
    const before = t.db.prepare('SELECT created_at, campus FROM packages WHERE id = ?').get(id);
    expect(await post('activity_add', pkg({ id, name: '改过的套餐', kids: String(a), status: '1' }))).toMatchObject({ status: 200, body: { msg: '修改成功' } });
    expect(t.db.prepare('SELECT name, kids, status, created_at, campus FROM packages WHERE id = ?').get(id)).toEqual({ name: '改过的套餐', kids: String(a), status: '1', ...(before as object) });
    // Counts both names, so an edit that inserted a second row would give 2.
    expect((t.db.prepare("SELECT COUNT(*) AS n FROM packages WHERE name IN ('测试套餐', '改过的套餐')").get() as { n: number }).n).toBe(1);

    // Sold under 当前可售 once open again, to a consultant of any campus.
    await post('activity_add', pkg({ id, name: '改过的套餐', kids: String(a) }));
    const sold = await post('activity_lists', { only: '1', type: 1, status: '2', uid: 5, page: 1, limit: 50, title: '改过的套餐' }, demo5);
    expect((sold.body.data as PackageCard[]).map((p) => p.id)).toEqual([id]);

    expect(await post('activity_delete', { id })).toMatchObject({ status: 200, body: { status: 200 } });
    expect((await get('activity_edit', { id })).status).toBe(404);
    expect((await post('activity_delete', { id })).status).toBe(404);
  });

  // In 1,999999 the first id must be a real preset card, so that the message names the second.
  it.each<[string, Record<string, string | number>, string]>([
    ['no card', { kids: '' }, '没有选择预设卡请选择'],
    ['an unknown card', { kids: '1,999999' }, '预设卡999999不存在'],
    ['a status other than 1 or 2', { kids: '1', status: '3' }, '是否开启请填写1或2'],
    ['an end before the start', { kids: '1', begin_time: '2026-05-01', end_time: '2026-04-30' }, '结束时间不能早于开始时间'],
    ['an unknown package', { kids: '1', id: 999999 }, '套餐不存在'],
  ])('refuses %s', async (_case, over, msg) => {
    const got = await post('activity_add', pkg(over));
    // Most rows are refused with 400, but the unknown package gets 404, so just the range is
    // checked.
    expect(got.status).toBeGreaterThanOrEqual(400);
    expect(got.body.msg).toBe(msg);
  });
});

describe('goods', () => {
  const allCampuses = () => (t.db.prepare('SELECT id FROM campuses ORDER BY id').all() as { id: number }[]).map((c) => c.id);
  const goodsOf = (id: unknown) => t.db.prepare('SELECT name, campus, type, scope, money, ctime FROM goods WHERE id = ?').get(id) as Record<string, unknown> | undefined;

  it('is 通用 exactly when sold at every campus; an edit keeps the creation time; the goods list shows every item, order entry its scope', async () => {
    const all = allCampuses();
    // The campuses are sent in reverse to show that the scope depends on which campuses are named
    // and not on their order. The price 39.90 is stored as 39.9.
    const common = await post('goods_add', { id: '', name: '通用水杯', campus: [...all].reverse().join(','), type: '2', money: '39.90' });
    expect(common).toMatchObject({ status: 200, body: { status: 200, msg: '新增成功' } });
    const commonId = (common.body.data as { id: number }).id;
    expect(goodsOf(commonId)).toMatchObject({ scope: 2, type: 2, money: '39.9' });

    const own = (await post('goods_add', { id: '', name: '观前独享垫', campus: '12', type: '1', money: '99' })).body.data as { id: number };
    const created = goodsOf(own.id)!.ctime;
    // Moves the creation time to a fixed past value. An edit made within the same second could
    // otherwise overwrite it with an equal time and go unnoticed.
    t.db.prepare("UPDATE goods SET ctime = '2025-01-01 08:00:00' WHERE id = ?").run(own.id);
    expect(await post('goods_add', { id: own.id, name: '观前独享垫', campus: '12,136', type: '1', money: '109' })).toMatchObject({ status: 200 });
    expect(goodsOf(own.id)).toMatchObject({ campus: '12,136', scope: 1, money: '109', ctime: '2025-01-01 08:00:00' });
    expect(created).not.toBe('2025-01-01 08:00:00');

    const list = await post('goods_lists', { page: 1, limit: 100, type: 1, sales_type: '', name: '' }, demo5);
    const names = (list.body.data as GoodsItem[]).map((g) => g.name);
    // 通用水杯 was saved with type 2, yet the list is asked for with type 1, so that field must not
    // filter by the goods' own type.
    expect(names).toEqual(expect.arrayContaining(['通用水杯', '观前独享垫', '瑜伽轮（他店独享）']));
    expect(list.body.count).toBe((t.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n);
    const sale = await post('goods_lists', { only: '1', all: '', sales_type: '1', uid: 5, page: 1, limit: 50, title: '' }, demo5);
    // The item now sells at campuses 12 and 136, and order entry for uid 5 must leave it out.
    expect((sale.body.data as GoodsItem[]).map((g) => g.name)).not.toContain('观前独享垫');

    expect(await post('goods_delete', { id: own.id })).toMatchObject({ status: 200, body: { status: 200, msg: '删除成功' } });
    expect(goodsOf(own.id)).toBeUndefined();
    expect((await post('goods_delete', { id: own.id })).status).toBe(404);
  });

  it.each<[string, Record<string, string>, string]>([
    ['no campus', { campus: '' }, '请选择所属校区'],
    ['an unknown campus', { campus: '12,99999' }, '校区99999不存在'],
    ['no name', { name: '' }, '请填写商品名称'],
    ['a money that is no amount', { money: '三十' }, '请填写正确的销售金额'],
    ['a type other than 1 or 2', { type: '3' }, '请选择售卖方式'],
  ])('refuses %s', async (_case, over, msg) => {
    expect(await post('goods_add', { id: '', name: '测试商品', campus: '12', type: '1', money: '10', ...over })).toMatchObject({ status: 400, body: { msg } });
  });
});

describe('who may keep the catalogue', () => {
  it.each([
    ['preset_add_card', 'demo5'],
    ['preset_card_delete', 'demo5'],
    ['activity_add', 'demo5'],
    ['activity_delete', 'demo5'],
    ['goods_add', 'demo5'],
    ['goods_delete', 'demo5'],
    ['preset_deduction_type', 'demo9'],
    ['preset_card_course', 'demo9'],
  ])('refuses %s to %s', async (type, account) => {
    // The same fields are sent to each operation and are incomplete for the forms that add
    // something. A 403 instead of a 400 therefore also shows that rights are checked before the
    // fields.
    expect((await post(type, { id: 1, deduction_type: 1, card_type: '大课' }, cookies[account])).status).toBe(403);
  });

  it('refuses a preset card in the name of another user', async () => {
    // demo1 is signed in, but the form names user 5 as the operator.
    expect(await post('preset_add_card', preset({ uid: '5' }))).toMatchObject({ status: 403, body: { msg: '操作人与登录账号不符' } });
  });
});
