// Demo sales data: the catalogue (preset cards of every class, package cards,
// goods), each campus's lowest private-lesson fee, customers' head-office
// shares, customers who already hold cards, earlier payments that no order
// uses yet, and orders awaiting review (full and deposit orders, some signed).
import crypto from 'node:crypto';
import { prepared, type Db } from '../db/index';
import { formatDate, formatDateTime } from '../time';
import { daysAgo, withTriggersAfter, type SeedContext } from './context';

/** An offer of the catalogue as the seed sells it. */
export interface SeedPreset {
  name: string;
  card_type: string;
  deduction: string;
  frequency?: number;
  days?: number;
  balance?: number;
  money: number;
  discount?: number;
}

export const PRESETS: readonly SeedPreset[] = [
  { name: '200小时教培认证班', card_type: '教培课', deduction: '次卡', frequency: 60, days: 365, money: 19800, discount: 2 },
  { name: '300小时高级教培', card_type: '教培课', deduction: '次卡', frequency: 90, days: 540, money: 28800 },
  { name: '大课年卡', card_type: '大课', deduction: '时间卡', days: 365, money: 4980 },
  { name: '大课季卡', card_type: '大课', deduction: '时间卡', days: 90, money: 1680 },
  { name: '大课次卡30次', card_type: '大课', deduction: '次卡', frequency: 30, days: 180, money: 1999.5 },
  { name: '储值卡3000元', card_type: '储值卡', deduction: '储值卡', balance: 3000, days: 365, money: 3000, discount: 2 },
  { name: '储值卡10000元', card_type: '储值卡', deduction: '储值卡', balance: 10000, days: 730, money: 9800 },
  { name: '小班课20次', card_type: '小课', deduction: '次卡', frequency: 20, days: 180, money: 3600 },
  { name: '小班课年卡', card_type: '小课', deduction: '时间卡', days: 365, money: 6800 },
  { name: '体式提升课10次', card_type: '提升课', deduction: '次卡', frequency: 10, days: 120, money: 1500 },
  { name: '倒立专项提升', card_type: '提升课', deduction: '次卡', frequency: 8, days: 90, money: 1280 },
];
const GIFT_PRESETS: readonly { name: string; card_type: string; deduction: string; frequency?: number; days?: number; balance?: number; money: number }[] = [
  { name: '赠送大课月卡', card_type: '大课', deduction: '时间卡', days: 30, money: 600 },
  { name: '赠送大课5次', card_type: '大课', deduction: '次卡', frequency: 5, days: 60, money: 300 },
  { name: '赠送小班课2次', card_type: '小课', deduction: '次卡', frequency: 2, days: 60, money: 360 },
  { name: '赠送提升课2次', card_type: '提升课', deduction: '次卡', frequency: 2, days: 60, money: 299.9 },
  { name: '赠送教培体验课', card_type: '教培课', deduction: '次卡', frequency: 1, days: 30, money: 200 },
  { name: '赠送储值500元', card_type: '储值卡', deduction: '储值卡', balance: 500, days: 180, money: 500 },
];
const GOODS: readonly { name: string; type: 1 | 2; scope: 1 | 2; money: number }[] = [
  { name: '瑜伽垫（加厚）', type: 1, scope: 2, money: 199 },
  { name: '瑜伽服套装', type: 1, scope: 2, money: 399.9 },
  { name: '瑜伽砖两块装', type: 1, scope: 1, money: 69 },
  { name: '冥想坐垫', type: 1, scope: 1, money: 159 },
  { name: '赠品：瑜伽袜', type: 2, scope: 2, money: 39.9 },
  { name: '赠品：运动水杯', type: 2, scope: 2, money: 59 },
  { name: '赠品：伸展带', type: 2, scope: 1, money: 29 },
];
const FLOOR_PRICES = ['200', '250', '300'];
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function campusName(db: Db, id: number): string {
  return ((db.prepare('SELECT NameofCampus FROM campuses WHERE id = ?').get(id) as { NameofCampus: string } | undefined)?.NameofCampus ?? '').replace(/校区$/, '');
}

function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 10, 0, 0);
}

/**
 * The tables that a sale writes many rows of, and the fills of what their
 * triggers keep, in the order they are worked out (a member's card states read
 * its cards' holder's campus).
 */
export const SALE_TABLES: readonly string[] = ['orders', 'order_entries', 'member_cards'];
export const SALE_FILLS: readonly string[] = ['ledger_kept_totals', 'order_lead_channel', 'order_credits', 'staff_month_credits', 'entry_months', 'card_holder_campus', 'card_holder_previous', 'member_states', 'member_signins'];

/** Seeds the sale's records; its ids follow from the generator, so two runs give the same data. */
export function seedOrders(db: Db, ctx: SeedContext): void {
  // Tens of thousands of orders, entries and cards at a chain's size; nothing here reads what is kept of them.
  withTriggersAfter(db, SALE_TABLES, SALE_FILLS, () => fillOrders(db, ctx));
}

function fillOrders(db: Db, ctx: SeedContext): void {
  const { rng, now } = ctx;
  const campuses = ctx.campusIds;
  if (campuses.length === 0) return;
  const home = campuses.includes(25) ? 25 : campuses[0]!;
  const hex = (n: number) => Array.from({ length: n }, () => '0123456789abcdef'[rng.int(0, 15)]).join('');

  const setFloor = db.prepare('UPDATE campuses SET sijiao_active_price = ? WHERE id = ?');
  campuses.forEach((c, i) => setFloor.run(FLOOR_PRICES[i % FLOOR_PRICES.length], c));
  db.prepare("UPDATE leads SET seperate_rate = '10' WHERE id % 4 = 0").run();
  db.prepare("UPDATE leads SET seperate_rate = '5' WHERE id % 4 = 1").run();

  // ---- catalogue
  const items = db.prepare('SELECT id, leixing FROM card_items ORDER BY id').all() as { id: number; leixing: string }[];
  const itemOf = (cls: string) => items.find((i) => i.leixing === cls)?.id ?? null;
  const insertPreset = db.prepare(
    `INSERT INTO preset_cards (name, deduction_type, card_type, kid, create_type, frequency, balance, valid_date, reserve_open, week_time, money,
       dake_putong_fee, xiaoke_fee, dake_tese_fee, sijiao_changgui_fee, sijiao_gongneng_fee, remark, sales_type, discount, campus, uid, created_at)
     VALUES (@name, @deduction, @card_type, @kid, @create_type, @frequency, @balance, @valid_date, @reserve_open, '', @money,
       @dake, @xiaoke, @tese, @sijiao, @gongneng, '', @sales_type, @discount, @campus, NULL, @created_at)`,
  );
  const presetIds: { id: number; campus: number; sales: boolean; money: number; p: SeedPreset }[] = [];
  const owners = [home, ...campuses.filter((c) => c !== home)];
  const addPreset = (p: SeedPreset, sales: boolean, campus: number) => {
    const stored = p.deduction === '储值卡';
    const firstBooking = rng.chance(0.25);
    const id = Number(
      insertPreset.run({
        name: p.name,
        deduction: p.deduction,
        card_type: p.card_type,
        kid: itemOf(p.card_type),
        create_type: firstBooking ? 3 : 1,
        frequency: p.frequency ? String(p.frequency) : '',
        balance: p.balance ? String(p.balance) : '',
        valid_date: firstBooking ? '' : String(p.days ?? 365),
        reserve_open: firstBooking ? String(p.days ?? 365) : '',
        money: String(p.money),
        dake: stored ? '80' : '',
        xiaoke: stored ? '150' : '',
        tese: stored ? '120' : '',
        sijiao: stored ? '300' : '',
        gongneng: stored ? '400' : '',
        sales_type: sales ? '1' : '2',
        discount: 'discount' in p && p.discount ? p.discount : 1,
        campus,
        created_at: formatDateTime(daysAgo(ctx, rng.int(30, 400))),
      }).lastInsertRowid,
    );
    presetIds.push({ id, campus, sales, money: p.money, p });
  };
  for (const p of PRESETS) addPreset(p, true, home);
  for (const p of GIFT_PRESETS) addPreset(p, false, home);
  // Other campuses own some offers of their own (他店卡).
  const other = (i: number) => owners[1 + (i % Math.max(1, owners.length - 1))] ?? home;
  for (const [i, p] of PRESETS.entries()) if (i % 3 === 0) addPreset({ ...p, name: `${p.name}·${campusName(db, other(i))}` }, true, other(i));
  for (const [i, p] of GIFT_PRESETS.entries()) if (i % 2 === 0) addPreset(p, false, owners[1] ?? home);

  const insertGoods = db.prepare('INSERT INTO goods (name, campus, type, scope, money, discount, ctime) VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const [i, g] of GOODS.entries()) {
    const at = g.scope === 1 ? [home, owners[1 + (i % Math.max(1, owners.length - 1))] ?? home] : campuses;
    insertGoods.run(g.name, [...new Set(at)].join(','), g.type, g.scope, String(g.money), i === 1 ? 2 : 1, formatDateTime(daysAgo(ctx, rng.int(10, 300))));
  }
  const insertGoodsElsewhere = owners[2];
  if (insertGoodsElsewhere) insertGoods.run('瑜伽轮（他店独享）', String(insertGoodsElsewhere), 1, 1, '129', 1, formatDateTime(daysAgo(ctx, 20)));

  const insertPackage = db.prepare(
    'INSERT INTO packages (name, money, begin_time, end_time, status, kids, remark, sales_type, deduction_type, discount, campus, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const sale = presetIds.filter((p) => p.sales && p.campus === home);
  const pick = (n: number) => Array.from({ length: n }, () => rng.pick(sale).id);
  const packages: [string, number, number, number, string, number][] = [
    // name, money, begin offset, end offset, status, owner index
    ['教培全能套餐', 25800, -30, 60, '2', 0],
    ['大课+小班课组合', 8800, -10, 20, '2', 0],
    ['储值加赠套餐', 9999.5, -5, 90, '2', 0],
    ['新春特惠套餐', 5200, 15, 60, '2', 0],
    ['暑期体验套餐', 2600, -120, -30, '2', 0],
    ['已关闭的套餐', 3000, -10, 30, '1', 0],
    ['他店组合套餐', 7600, -20, 40, '2', 1],
  ];
  for (const [name, money, from, to, status, owner] of packages) {
    insertPackage.run(name, String(money), formatDate(addDays(now, from)), formatDate(addDays(now, to)), status, pick(rng.int(2, 3)).join(','), '', '1', '次卡', name.includes('教培') ? 2 : 1, owners[owner] ?? home, formatDateTime(daysAgo(ctx, 40)));
  }

  // ---- customers, cards, payments and orders
  const leads = db.prepare('SELECT id, campus FROM leads ORDER BY id').all() as { id: number; campus: number }[];
  if (leads.length === 0) return;
  // Who works where by role, gathered in one pass (a large seed has thousands
  // of campuses and tens of thousands of staff): ids in id order.
  const staffByCampusRole = new Map<string, number[]>();
  for (const s of db.prepare("SELECT id, role, AffiliatedCampus FROM staff WHERE sfjinyong <> '已禁用' ORDER BY id").all() as { id: number; role: number; AffiliatedCampus: string }[]) {
    for (const c of new Set(s.AffiliatedCampus.split(','))) {
      const key = `${c}:${s.role}`;
      const ids = staffByCampusRole.get(key);
      if (ids) ids.push(s.id);
      else staffByCampusRole.set(key, [s.id]);
    }
  }
  const staffAt = (campus: number, role: number): readonly number[] => staffByCampusRole.get(`${campus}:${role}`) ?? [];
  const campusNames = new Map((db.prepare('SELECT id, NameofCampus FROM campuses').all() as { id: number; NameofCampus: string }[]).map((c) => [c.id, c.NameofCampus]));
  const addCard = (cid: number, campus: number, p: SeedPreset, oid: number | null, startDaysAgo: number, priceFen: number, adviser: number | null) =>
    insertSeedCard(db, ctx, { cid, campusName: campusNames.get(campus) ?? '', p, oid, start: daysAgo(ctx, startDaysAgo), priceFen, adviser });
  // Customers with cards from earlier (some expired): every 7th lead, and lead 33;
  // every 14th (a member with two numbers) holds two or three.
  for (const l of leads.filter((x) => x.id % 7 === 0 || x.id === 33)) {
    const drawn = rng.int(1, 3);
    const count = l.id % 14 === 0 ? Math.max(2, drawn) : drawn;
    for (let k = 0; k < count; k++) {
      const p = rng.pick(PRESETS);
      addCard(l.id, l.campus, p, null, rng.int(10, 500), Math.round(p.money * 100), staffAt(l.campus, 5)[0] ?? null);
    }
  }

  // Earlier payments that no order uses yet: every 9th lead, and lead 33.
  const insertPayment = db.prepare(
    `INSERT INTO payments (out_trade_no, cid, kind, money_fen, pay_type, state, pos_img, staff_id, created_at, paid_at, kid, entry_id)
     VALUES (@no, @cid, @kind, @money, @pay_type, 'paid', '', @staff, @at, @at, @kid, @entry)`,
  );
  const anyStaff = (campus: number) => staffAt(campus, 5)[0] ?? ctx.demoIds.demo5 ?? 5;
  for (const l of leads.filter((x) => x.id % 9 === 0 || x.id === 33)) {
    const at = formatDateTime(daysAgo(ctx, rng.int(1, 20)));
    const terminal = rng.chance(0.3);
    const payType = terminal ? 3 : rng.pick([1, 2]);
    insertPayment.run({
      no: terminal ? hex(20) : `S${at.replace(/[-: ]/g, '')}${rng.digits(8)}`,
      cid: l.id,
      kind: terminal ? 'terminal' : 'scan',
      money: rng.int(5, 60) * 10000,
      pay_type: payType,
      staff: anyStaff(l.campus),
      at,
      kid: null,
      entry: null,
    });
  }

  // Orders awaiting review: every 11th lead; every third a deposit order with a rest to pay.
  for (const [i, l] of leads.filter((x) => x.id % 11 === 0).entries()) {
    const p = PRESETS[i % PRESETS.length]!;
    const preset = presetIds.find((x) => x.sales && x.p === p)!;
    const itemFen = Math.round(p.money * 100);
    const priceFen = Math.round((itemFen * rng.int(80, 100)) / 10000) * 100;
    const daysBack = rng.int(0, 150);
    addSeedSale(db, ctx, { cid: l.id, campus: l.campus, campusName: campusNames.get(l.campus) ?? '', p, presetId: preset.id, priceFen, deposit: i % 3 === 0, staff: anyStaff(l.campus), at: daysAgo(ctx, daysBack), contractSeed: `contract-${l.id}-${i}` });
  }
}

const CARD_SQL = `INSERT INTO member_cards (cid, oid, kid, cardName, leixing, koufeifangshi, discount, kaikaleixing, time, start_time, end_time, TimeToShop, yuci, shengyu, yue,
     dake, xiaoke, tisheng, sijiao, sijiaoplus, status, campus, kecheng, adviser_id, price_fen, code)
   VALUES (@cid, @oid, @kid, @cardName, @leixing, @koufeifangshi, @discount, 1, @time, @start_time, @end_time, @time, @yuci, @shengyu, @yue,
     @dake, @xiaoke, @tisheng, @sijiao, @sijiaoplus, '正常', @campus, @kecheng, @adviser, @price_fen, @code)`;

/** A card of a preset, opened at once on `start`, with some of its uses or balance spent. */
export function insertSeedCard(
  db: Db,
  ctx: SeedContext,
  c: { cid: number; campusName: string; p: SeedPreset; oid: number | null; start: Date; priceFen: number; adviser: number | null },
): number {
  const { rng } = ctx;
  const { p } = c;
  const days = p.days ?? 365;
  const total = p.frequency ?? 0;
  const stored = p.deduction === '储值卡';
  const item = prepared(db, 'SELECT id FROM card_items WHERE leixing = ? ORDER BY id LIMIT 1').get(p.card_type) as { id: number } | undefined;
  const left = rng.int(0, total);
  const balance = p.balance ? rng.int(Math.floor(p.balance / 4), p.balance) : 0;
  const code = Array.from({ length: 10 }, () => CODE_CHARS[rng.int(0, CODE_CHARS.length - 1)]).join('');
  return Number(
    prepared(db, CARD_SQL).run({
      cid: c.cid,
      oid: c.oid,
      kid: item?.id ?? null,
      cardName: p.name,
      leixing: p.card_type,
      koufeifangshi: p.deduction,
      discount: '100',
      time: formatDateTime(c.start),
      start_time: formatDate(c.start),
      end_time: formatDate(addDays(c.start, days - 1)),
      yuci: total ? String(total) : '',
      shengyu: total ? String(left) : '',
      yue: p.deduction === '次卡' ? '' : p.balance ? String(balance) : String(p.money),
      dake: stored ? '80' : '',
      xiaoke: stored ? '150' : '',
      tisheng: stored ? '120' : '',
      sijiao: stored ? '300' : '',
      sijiaoplus: stored ? '400' : '',
      campus: c.campusName,
      kecheng: p.card_type,
      adviser: c.adviser,
      price_fen: c.priceFen,
      code,
    }).lastInsertRowid,
  );
}

const ORDER_SQL = `INSERT INTO orders (mkid, cid, staff_id, campus_id, status, jiaokuanleixing, all_fen, paid_fen, item_fen, sales_fen, handsel_fen, activity_fen, deposit_fen,
     zhek, sales_info, shuoming, adviser, yeji, sffendan, zongbuyeji, hetong, contract_file, sign, signed_at, time, shoukuanshijian)
   VALUES (@mkid, @cid, @staff, @campus, '开单待审核', @kind, @all, @paid, @item, @item, 0, 0, @deposit, @zhek, @sales_info, @shuoming, @staff, @yeji, '', '0',
     '', @file, NULL, NULL, @time, @time)`;
const ENTRY_SQL = `INSERT INTO order_entries (kid, jiaokuanleixing, money_fen, wechat_fen, ali_fen, pay_times, staff_id, campus, adviser, yeji, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const PAYMENT_SQL = `INSERT INTO payments (out_trade_no, cid, kind, money_fen, pay_type, state, pos_img, staff_id, created_at, paid_at, kid, entry_id)
   VALUES (@no, @cid, @kind, @money, @pay_type, 'paid', '', @staff, @at, @at, @kid, @entry)`;

/**
 * A sale of one preset as order entry writes it, awaiting review: the order
 * (a full or a deposit payment), its first payment entry and code payment,
 * and the card it opens. Answers the order's id.
 */
export function addSeedSale(
  db: Db,
  ctx: SeedContext,
  s: { cid: number; campus: number; campusName: string; p: SeedPreset; presetId: number; priceFen: number; deposit: boolean; staff: number; at: Date; contractSeed: string },
): number {
  const { rng } = ctx;
  const { p } = s;
  const itemFen = Math.round(p.money * 100);
  const paid = s.deposit ? Math.round(s.priceFen / 300) * 100 : s.priceFen;
  const at = formatDateTime(s.at);
  const hex = Array.from({ length: 24 }, () => '0123456789abcdef'[rng.int(0, 15)]).join('');
  const row = { id: s.presetId, name: p.name, money: String(p.money), discount: p.discount ?? 1, deduction_type: p.deduction, card_type: p.card_type, sales_type: '1', line_type: 'preset' };
  const kid = Number(
    prepared(db, ORDER_SQL).run({
      mkid: hex,
      cid: s.cid,
      staff: s.staff,
      campus: s.campus,
      kind: s.deposit ? '定金' : '全款',
      all: s.priceFen,
      paid,
      item: itemFen,
      deposit: s.deposit ? paid : 0,
      zhek: String(Math.min(100, (100 * s.priceFen) / itemFen)),
      sales_info: JSON.stringify([row]),
      shuoming: s.deposit ? '定金，余款下月交清' : '全款购卡',
      yeji: (paid / 100).toFixed(2),
      file: crypto.createHash('md5').update(s.contractSeed).digest('hex'),
      time: at,
    }).lastInsertRowid,
  );
  prepared(db, 'UPDATE orders SET hetong = ? WHERE kid = ?').run(`HT${at.slice(0, 10).replace(/-/g, '')}${String(kid).padStart(5, '0')}`, kid);
  const payType = rng.pick([1, 2]);
  const entry = Number(
    prepared(db, ENTRY_SQL).run(kid, s.deposit ? '定金' : '全款', paid, payType === 1 ? paid : 0, payType === 2 ? paid : 0, at, s.staff, s.campus, s.staff, (paid / 100).toFixed(2), at).lastInsertRowid,
  );
  prepared(db, PAYMENT_SQL).run({ no: `S${at.replace(/[-: ]/g, '')}${rng.digits(8)}`, cid: s.cid, kind: 'scan', money: paid, pay_type: payType, staff: s.staff, at, kid, entry });
  insertSeedCard(db, ctx, { cid: s.cid, campusName: s.campusName, p, oid: kid, start: s.at, priceFen: s.priceFen, adviser: s.staff });
  return kid;
}

/** What every campus sells on the seed's day: a stored-value card, which books no lesson of the seeded timetable. */
const DAYS_PRESET = PRESETS.find((p) => p.name === '储值卡3000元')!;

/**
 * Every campus's sale of the day: the customer of its first order tops up a
 * stored-value card with its first consultant, paid in full earlier today
 * (the campuses' sales spread over the hours since midnight, none after now),
 * awaiting review. So the personal sales of the current year, month and day
 * show at every campus on any day, in the year's first minutes too. Seeded
 * after the review, so its orders keep their state, and after the card
 * holders' leads, whose customers closed with an earlier sale.
 */
export function seedTodaysSales(db: Db, ctx: SeedContext): void {
  const { now } = ctx;
  const preset = db.prepare("SELECT id FROM preset_cards WHERE name = ? AND sales_type = '1' ORDER BY id LIMIT 1").get(DAYS_PRESET.name) as { id: number } | undefined;
  if (!preset) return;
  // Each campus's first order and first consultant, gathered in one pass each (a large seed has thousands of campuses).
  const buyers = new Map(
    (
      db
        .prepare('SELECT o.campus_id, o.cid, c.NameofCampus FROM orders o JOIN campuses c ON c.id = o.campus_id WHERE o.kid IN (SELECT MIN(kid) FROM orders GROUP BY campus_id)')
        .all() as { campus_id: number; cid: number; NameofCampus: string }[]
    ).map((b) => [b.campus_id, b]),
  );
  const consultants = new Map<string, number>();
  for (const s of db.prepare("SELECT id, AffiliatedCampus FROM staff WHERE role = 5 AND sfjinyong <> '已禁用' ORDER BY id").all() as { id: number; AffiliatedCampus: string }[]) {
    for (const c of s.AffiliatedCampus.split(',')) if (!consultants.has(c)) consultants.set(c, s.id);
  }
  const setToken = db.prepare('UPDATE orders SET mkid = ? WHERE kid = ?');
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const priceFen = Math.round(DAYS_PRESET.money * 100);
  const campuses = ctx.campusIds;
  campuses.forEach((campus, i) => {
    const buyer = buyers.get(campus);
    const staff = consultants.get(String(campus));
    if (!buyer || staff === undefined) return;
    const at = new Date(midnight + Math.floor(((now.getTime() - midnight) * (i + 1)) / (campuses.length + 1)));
    const kid = addSeedSale(db, ctx, { cid: buyer.cid, campus, campusName: buyer.NameofCampus, p: DAYS_PRESET, presetId: preset.id, priceFen, deposit: false, staff, at, contractSeed: `today-${campus}` });
    // Signing links carry a token that no one can work out from the seed.
    setToken.run(crypto.randomBytes(16).toString('hex'), kid);
  });
}
