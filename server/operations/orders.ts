// The sale: the customer header, the two steps of an order, the master-data
// lookups of order entry, the private-coaching line, the payments with the
// provider's stand-in, later payments, the contract and the signatures.
//
// The server checks every payment itself: an order attaches only payments
// recorded as paid for its customer and not yet used, and every total is
// recomputed from the server's own records.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import {
  billing,
  checkPay,
  CONTINUE_FINAL,
  continuePay,
  customerInfoConsumption,
  getCampus,
  getCoach,
  getOrders,
  HAS_SIGNED,
  hetong,
  instructAddKeshi,
  instructCoach,
  microPay,
  noSignOpen,
  ORDER_PENDING,
  ORDER_REJECTED,
  PAY_ALIPAY,
  PAY_TERMINAL,
  PAY_WECHAT,
  pay,
  TAKEN_FOR_DRAFT,
  payInfo,
  savePos,
  signName,
  upSign,
  type InstructLine,
  type OrderCompletion,
  type PaymentOrder,
} from '../../api/orders';
import type { ContractLine } from '../contract';
import { checkPicture, drawContractPdf } from '../drawing';
import { PNG_BROKEN, PNG_NOT_PNG, PngError } from '../png';
import { likePattern, type Db } from '../db/index';
import type { Settings } from '../settings';
import { addDays, formatDate, formatDateTime } from '../time';
import { writeCardHistory } from './card-history';
import { cardHandlers, creditCard, customerCampus, customerId, tradeInFen } from './cards';
import { issueCourseCode, linkCodeToCard } from './courses';
import { bad, handle, idText, me, missing, OpError, optText, parseFields, refused, type Ctx, type Registered, type SessionUser } from './kit';
import { positiveFen, priceFen, toFen, yuan, yuan2 } from './money';
import { origin } from './shell';
import { ACCOUNT_DISABLED } from './system';

// ---- settings, files and small helpers ---------------------------------------------

export const BARRED_MSG = '该账号不能办理开单和收款';

/** Accounts of the setting BARRED_ACCOUNT_IDS may neither create orders nor collect money. */
function notBarred(ctx: Ctx): SessionUser {
  const user = me(ctx);
  if (ctx.settings.barredAccountIds.includes(String(user.id))) throw refused(BARRED_MSG);
  return user;
}

export function contractsDir(settings: Settings): string {
  return path.join(settings.dataDir, 'contracts');
}
export function signaturesDir(settings: Settings): string {
  return path.join(settings.dataDir, 'signatures');
}
export const CONTRACTS_PREFIX = '/contracts/';

const randomHex = (bytes: number) => crypto.randomBytes(bytes).toString('hex');
const nowText = () => formatDateTime(new Date());

/** An amount field: '' (none) or a decimal with at most two places; fen (0 for none). */
function amountField(value: string | undefined, label: string, required = false): number {
  const t = (value ?? '').trim();
  if (t === '') {
    if (required) throw bad(`${label}不能为空`);
    return 0;
  }
  const fen = positiveFen(t);
  if (fen === null) throw bad(`${label}格式不正确，应为最多两位小数的正数`);
  return fen;
}

/** A number field of the split (unrounded decimals allowed): '' counts as 0. */
function splitNumber(value: string | undefined, label: string): string {
  const t = (value ?? '').trim();
  if (t === '') return '';
  if (!/^-?\d+(\.\d+)?(e[+-]?\d+)?$/i.test(t) || !Number.isFinite(Number(t))) throw bad(`${label}格式不正确`);
  return t;
}

function optionalId(value: string | undefined, label: string): number | null {
  const t = (value ?? '').trim();
  if (t === '') return null;
  if (!/^\d{1,12}$/.test(t)) throw bad(`${label}不正确`);
  return Number(t);
}

function staffExists(db: Db, id: number | null, label: string): number | null {
  if (id !== null && !db.prepare('SELECT 1 FROM staff WHERE id = ?').get(id)) throw bad(`${label}不存在`);
  return id;
}
function campusExists(db: Db, id: number | null, label: string): number | null {
  if (id !== null && !db.prepare('SELECT 1 FROM campuses WHERE id = ?').get(id)) throw bad(`${label}不存在`);
  return id;
}

/** A payment time "YYYY-MM-DD HH:mm" with optional seconds; now when empty. */
function payTimes(value: string | undefined): string {
  const t = (value ?? '').trim();
  if (t === '') return nowText();
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(t);
  if (!m || Number.isNaN(Date.parse(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:00`))) throw bad('收款时间格式不正确');
  return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6] ?? '00'}`;
}

// ---- the performance split ------------------------------------------------------------

interface Split {
  adviser: number | null;
  yeji: string;
  sffendan: string;
  slots: { campus: number | null; adviser: number | null; yeji: string }[];
  zongbuyeji: string;
}

/** The split as order entry and the later payments send it, with each named campus and staff member checked. */
function readSplit(db: Db, f: Record<string, string>, fallbackAdviser: number | null): Split {
  const sffendan = (f.shifoufendan ?? '').trim();
  if (!['', '1', '2'].includes(sffendan)) throw bad('是否分单不正确');
  const slots = [1, 2, 3].map((i) => {
    const use = sffendan === '1';
    return {
      campus: use ? campusExists(db, optionalId(f[`campus_${i}`], `分单门店${i}`), `分单门店${i}`) : null,
      adviser: use ? staffExists(db, optionalId(f[`adviser_${i}`], `分单业绩人${i}`), `分单业绩人${i}`) : null,
      yeji: use ? splitNumber(f[`yeji_${i}`], `分单业绩人${i}金额`) : '',
    };
  });
  const adviser = staffExists(db, optionalId(f.adviser, '业绩归属顾问') ?? fallbackAdviser, '业绩归属顾问');
  return { adviser, yeji: splitNumber(f.yeji, '顾问业绩金额') || '0', sffendan, slots, zongbuyeji: splitNumber(f.zongbuyeji, '分单总部金额') || '0' };
}

function splitColumns(s: Split) {
  return {
    adviser: s.adviser,
    yeji: s.yeji,
    sffendan: s.sffendan,
    f1campus: s.slots[0]!.campus,
    f1adviser: s.slots[0]!.adviser,
    f1yeji: s.slots[0]!.yeji,
    f2campus: s.slots[1]!.campus,
    f2adviser: s.slots[1]!.adviser,
    f2yeji: s.slots[1]!.yeji,
    f3campus: s.slots[2]!.campus,
    f3adviser: s.slots[2]!.adviser,
    f3yeji: s.slots[2]!.yeji,
    zongbuyeji: s.zongbuyeji,
  };
}

// ---- customer header -------------------------------------------------------------------

function customerSummary({ db, fields }: Ctx) {
  const cid = customerId(db, fields.cid);
  const lead = db.prepare('SELECT CustomerName, CustomerPhone, DateOfAddition, seperate_rate FROM leads WHERE id = ?').get(cid) as {
    CustomerName: string;
    CustomerPhone: string;
    DateOfAddition: string;
    seperate_rate: string;
  };
  const { paid } = db.prepare('SELECT COALESCE(SUM(paid_fen), 0) AS paid FROM orders WHERE cid = ?').get(cid) as { paid: number };
  const rate = Number(lead.seperate_rate);
  return {
    data: {
      campus: customerCampus(db, cid),
      CustomerName: lead.CustomerName,
      CustomerPhone: lead.CustomerPhone,
      addtime: lead.DateOfAddition,
      s: paid / 100,
      seperate_rate: Number.isFinite(rate) ? rate : 0,
    },
  };
}

// ---- order lines -----------------------------------------------------------------------

type LineKind = 'sale' | 'gift' | 'package';

interface CheckedLine {
  row: Record<string, unknown>;
  type: 'preset' | 'goods' | 'activity' | 'instruct';
  id: number;
  /** The price from the server's own record, fen. */
  fen: number;
  name: string;
}

function parseLines(text: string | undefined, label: string): Record<string, unknown>[] {
  const t = (text ?? '').trim();
  if (t === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(t);
  } catch {
    throw bad(`${label}格式不正确`);
  }
  if (!Array.isArray(parsed) || parsed.length > 100 || !parsed.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))) throw bad(`${label}格式不正确`);
  return parsed as Record<string, unknown>[];
}

/** Finds each line's own record: its kind must fit the list it stands in, and its price is the server's. */
function checkLines(db: Db, cid: number, rows: Record<string, unknown>[], kind: LineKind, today: string): CheckedLine[] {
  return rows.map((row) => {
    const id = Number(row.id);
    const type = String(row.line_type ?? '');
    if (!Number.isInteger(id) || id <= 0) throw bad('卡项不存在');
    const gone = () => bad(`卡项「${String(row.name ?? id)}」不存在或不能售卖`);
    if (kind === 'package') {
      if (type !== 'activity') throw gone();
      const p = db.prepare('SELECT name, money FROM packages WHERE id = ? AND status = ? AND begin_time <= ? AND end_time >= ?').get(id, '2', today, today) as
        | { name: string; money: string }
        | undefined;
      if (!p) throw gone();
      return { row, type, id, fen: Math.floor(priceFen(p.money) / 100) * 100, name: p.name };
    }
    const salesType = kind === 'sale' ? '1' : '2';
    if (type === 'preset') {
      const p = db.prepare('SELECT name, money FROM preset_cards WHERE id = ? AND sales_type = ?').get(id, salesType) as { name: string; money: string } | undefined;
      if (!p) throw gone();
      const fen = priceFen(p.money);
      return { row, type, id, fen: kind === 'gift' ? Math.floor(fen / 100) * 100 : fen, name: p.name };
    }
    if (type === 'goods') {
      const g = db.prepare('SELECT name, money FROM goods WHERE id = ? AND type = ?').get(id, Number(salesType)) as { name: string; money: string } | undefined;
      if (!g) throw gone();
      const fen = priceFen(g.money);
      return { row, type, id, fen: kind === 'gift' ? Math.floor(fen / 100) * 100 : fen, name: g.name };
    }
    if (type === 'instruct' && kind === 'sale') {
      const l = db.prepare('SELECT money_fen, frequency FROM instruct_lines WHERE id = ? AND cid = ?').get(id, cid) as { money_fen: number; frequency: number } | undefined;
      if (!l) throw gone();
      return { row, type, id, fen: l.money_fen, name: `私教课${l.frequency}节` };
    }
    throw gone();
  });
}

// ---- billing step 1: the draft ------------------------------------------------------------

interface Draft {
  staff_id: number;
  campus_id: number;
  jiaokuanleixing: '全款' | '定金';
  all_fen: number;
  deposit_fen: number;
  item_fen: number;
  sales_fen: number;
  handsel_fen: number;
  activity_fen: number;
  mianxi_fen: number;
  zhek: string;
  zhexian_cankao_fen: number;
  zhexian_shiji_fen: number;
  hids: number[];
  lines: { sale: CheckedLine[]; gift: CheckedLine[]; package: CheckedLine[] };
  shuoming: string;
  sijiaoyeji: string;
  split: Split;
}

const step1Schema = z.object({
  kaidanleixing: z.enum(['全款', '定金'], '交款类型不正确'),
  explain: z
    .string('收入说明，不能为空')
    .trim()
    .min(1, '收入说明，不能为空')
    .max(1000, '收入说明不能超过1000字'),
  hids: optText,
});

function billingStep1(ctx: Ctx, cid: number) {
  const user = notBarred(ctx);
  const { db, fields } = ctx;
  const f = parseFields(step1Schema, fields);
  const today = formatDate(new Date());
  const lines = {
    sale: checkLines(db, cid, parseLines(fields.sales_info, '商品卡项'), 'sale', today),
    gift: checkLines(db, cid, parseLines(fields.handsel_info, '赠品卡项'), 'gift', today),
    package: checkLines(db, cid, parseLines(fields.activity_info, '教培卡项'), 'package', today),
  };
  const sum = (l: CheckedLine[]) => l.reduce((s, x) => s + x.fen, 0);
  const salesFen = sum(lines.sale);
  const activityFen = sum(lines.package);
  const itemFen = salesFen + activityFen;
  if (itemFen === 0) throw bad('商品卡和教培卡不能都为空，请选择商品卡或教培卡');

  const price = amountField(fields.discount_money, '售价', true);
  const deposit = f.kaidanleixing === '定金' ? amountField(fields.dingjin, '定金金额', true) : 0;
  if (f.kaidanleixing === '定金' && deposit >= price) throw bad('定金必须小于售价');
  const mianxi = toFen((fields.mianxi_money ?? '').trim() || '0');
  if (mianxi === null) throw bad('免息金额格式不正确');
  if (f.kaidanleixing === '定金' && mianxi > 0 && deposit <= mianxi) throw bad('免息金额不能大于等于定金金额');

  const hids = [...new Set(f.hids.split(',').map((s) => s.trim()).filter(Boolean))].map((s) => {
    if (!/^\d{1,12}$/.test(s)) throw bad('折现会员卡不正确');
    return Number(s);
  });
  const cankao = hids.reduce((s, hid) => s + tradeInFen(creditCard(db, cid, hid, today), today), 0);
  const shiji = hids.length ? toFen((fields.zhexian_money ?? '').trim() || '0') : 0;
  if (shiji === null) throw bad('实际折现价格格式不正确');
  if (hids.length && shiji === 0) throw bad('实际折现价格不能为空或者0');
  if (hids.length && shiji >= price) throw bad('折扣金额不能大于等于售价');

  // An order belongs to its customer's campus, whichever campus the seller's account names.
  const campus = customerCampus(db, cid);
  if (!db.prepare('SELECT 1 FROM campuses WHERE id = ?').get(campus)) throw bad('客户没有所属校区，不能开单');
  const draft: Draft = {
    staff_id: user.id,
    campus_id: campus,
    jiaokuanleixing: f.kaidanleixing,
    all_fen: price,
    deposit_fen: deposit,
    item_fen: itemFen,
    sales_fen: salesFen,
    handsel_fen: sum(lines.gift),
    activity_fen: activityFen,
    mianxi_fen: mianxi,
    zhek: String(Math.min(100, (100 * price) / itemFen)),
    zhexian_cankao_fen: cankao,
    zhexian_shiji_fen: shiji,
    hids,
    lines,
    shuoming: f.explain,
    sijiaoyeji: splitNumber(fields.sijiaoyeji, '私教课时费'),
    split: readSplit(db, fields, user.id),
  };
  db.prepare(
    `INSERT INTO order_drafts (cid, staff_id, payload, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(cid) DO UPDATE SET staff_id = excluded.staff_id, payload = excluded.payload, created_at = excluded.created_at`,
  ).run(cid, user.id, JSON.stringify(draft), nowText());
  return { status: 200, msg: '订单已保存，请收款', data: null };
}

// ---- payments: what a collecting screen sends ------------------------------------------

interface PaymentRow {
  id: number;
  out_trade_no: string;
  cid: number;
  kind: 'code' | 'scan' | 'terminal';
  money_fen: number;
  pay_type: number | null;
  state: 'unpaid' | 'paid';
  pos_img: string;
  kid: number | null;
  created_at: string;
  paid_at: string | null;
  for_kid: number | null;
  for_draft: number;
  closed_at: string | null;
}

interface Collected {
  provider: PaymentRow[];
  terminal: { existing: PaymentRow | null; fen: number; pos_num: string; pos_img: string } | null;
  loan: { fen: number; nums: string; img: string } | null;
  wechatFen: number;
  aliFen: number;
  totalFen: number;
  payTimes: string;
}

const POS_NUM = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Checks the payments a screen sends for a customer: every number must be a
 * paid code or scan payment of that customer that no order uses; a terminal
 * amount comes with its number and photo (an earlier terminal payment must
 * match its amount); a loan comes with its photo. The totals are the server's.
 */
function collect(db: Db, cid: number, f: Record<string, string>): Collected {
  const numbers = (f.out_trade_no ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (new Set(numbers).size !== numbers.length) throw bad('支付订单重复');
  const provider = numbers.map((no) => {
    const p = db.prepare('SELECT * FROM payments WHERE out_trade_no = ?').get(no) as PaymentRow | undefined;
    if (!p || p.cid !== cid) throw bad(`支付订单${no}不存在`);
    if (p.kind === 'terminal') throw bad(`支付订单${no}是pos机支付，请选择为pos机支付`);
    if (p.state !== 'paid') throw bad(`支付订单${no}尚未支付`);
    if (p.kid !== null) throw bad(`支付订单${no}已被使用`);
    return p;
  });

  const posText = (f.pos ?? '').trim();
  const posNum = (f.pos_num ?? '').trim();
  let terminal: Collected['terminal'] = null;
  if (posText !== '') {
    const fen = amountField(posText, 'pos机支付金额');
    if (!POS_NUM.test(posNum)) throw bad('pos机流水号不正确');
    const existing = db.prepare('SELECT * FROM payments WHERE out_trade_no = ?').get(posNum) as PaymentRow | undefined;
    if (existing) {
      if (existing.cid !== cid || existing.kind !== 'terminal') throw bad('pos机流水号已被使用');
      if (existing.kid !== null) throw bad('该pos机支付已被使用');
      if (existing.money_fen !== fen) throw bad('pos机支付金额与已登记的金额不符');
      terminal = { existing, fen, pos_num: posNum, pos_img: existing.pos_img || (f.pos_img ?? '').trim() };
    } else {
      const img = (f.pos_img ?? '').trim();
      if (img === '') throw bad('pos机图片没有上传');
      terminal = { existing: null, fen, pos_num: posNum, pos_img: img };
    }
  } else if (posNum !== '') {
    throw bad('pos机流水号没有对应的pos机支付金额');
  }

  const loanText = (f.daikuan_money ?? '').trim();
  let loan: Collected['loan'] = null;
  if (loanText !== '') {
    const fen = amountField(loanText, '贷款金额');
    const img = (f.daikuan_img ?? '').trim();
    if (img === '') throw bad('贷款图片没有上传');
    loan = { fen, nums: (f.daikuan_nums ?? '').trim().slice(0, 500), img };
  }

  const wechatFen = provider.filter((p) => p.pay_type !== PAY_ALIPAY).reduce((s, p) => s + p.money_fen, 0);
  const aliFen = provider.filter((p) => p.pay_type === PAY_ALIPAY).reduce((s, p) => s + p.money_fen, 0);
  const totalFen = wechatFen + aliFen + (terminal?.fen ?? 0) + (loan?.fen ?? 0);
  const sent = (f.pay_money ?? '').trim();
  if (sent !== '' && toFen(sent) !== totalFen) throw bad(`支付金额与收款记录不符，实际收款${yuan(totalFen)}元`);
  return { provider, terminal, loan, wechatFen, aliFen, totalFen, payTimes: payTimes(f.pay_times) };
}

/** Writes the payment entry of an order and marks its payments used. */
function writeEntry(db: Db, kid: number, kind: string, c: Collected, split: Split, staffId: number, campus: number | null): number {
  const cols = splitColumns(split);
  const entryId = Number(
    db
      .prepare(
        `INSERT INTO order_entries (kid, jiaokuanleixing, money_fen, wechat_fen, ali_fen, pos_fen, pos_num, pos_img, daikuan_fen, daikuan_nums, daikuan_img,
           pay_times, staff_id, campus, adviser, yeji, sffendan, f1campus, f1adviser, f1yeji, f2campus, f2adviser, f2yeji, f3campus, f3adviser, f3yeji, zongbuyeji, created_at)
         VALUES (@kid, @kind, @money, @wechat, @ali, @pos, @pos_num, @pos_img, @loan, @loan_nums, @loan_img, @pay_times, @staff, @campus,
           @adviser, @yeji, @sffendan, @f1campus, @f1adviser, @f1yeji, @f2campus, @f2adviser, @f2yeji, @f3campus, @f3adviser, @f3yeji, @zongbuyeji, @now)`,
      )
      .run({
        kid,
        kind,
        money: c.totalFen,
        wechat: c.wechatFen,
        ali: c.aliFen,
        pos: c.terminal?.fen ?? 0,
        pos_num: c.terminal?.pos_num ?? '',
        pos_img: c.terminal?.pos_img ?? '',
        loan: c.loan?.fen ?? 0,
        loan_nums: c.loan?.nums ?? '',
        loan_img: c.loan?.img ?? '',
        pay_times: c.payTimes,
        staff: staffId,
        campus,
        ...cols,
        now: nowText(),
      }).lastInsertRowid,
  );
  const use = db.prepare('UPDATE payments SET kid = ?, entry_id = ? WHERE id = ? AND kid IS NULL');
  for (const p of c.provider) if (use.run(kid, entryId, p.id).changes !== 1) throw bad(`支付订单${p.out_trade_no}已被使用`);
  if (c.terminal?.existing) {
    if (use.run(kid, entryId, c.terminal.existing.id).changes !== 1) throw bad('该pos机支付已被使用');
  } else if (c.terminal) {
    const now = nowText();
    db.prepare(
      `INSERT INTO payments (out_trade_no, cid, kind, money_fen, pay_type, state, pos_img, staff_id, created_at, paid_at, kid, entry_id)
       SELECT ?, cid, 'terminal', ?, 3, 'paid', ?, ?, ?, ?, ?, ? FROM orders WHERE kid = ?`,
    ).run(c.terminal.pos_num, c.terminal.fen, c.terminal.pos_img, staffId, now, now, kid, entryId, kid);
  }
  return entryId;
}

// ---- billing step 2: the order ---------------------------------------------------------

function addMonths(date: string, months: number): string {
  const d = new Date(`${date}T00:00:00`);
  d.setMonth(d.getMonth() + months);
  d.setDate(d.getDate() - 1);
  return formatDate(d);
}

/** Opens the member cards of an order's lines, each with a course code from the stock and its first history row; goods open none. */
function openCards(db: Db, kid: number, cid: number, draft: Draft, today: string, campusName: string, staffId: number): void {
  const cardInsert = db.prepare(
    `INSERT INTO member_cards (cid, oid, kid, cardName, leixing, koufeifangshi, discount, kaikaleixing, time, start_time, end_time, TimeToShop,
       yuci, shengyu, yue, yuyuehoutianshu, dake, xiaoke, tisheng, sijiao, sijiaoplus, yizhoujici, remark, status, campus, kecheng,
       coach_id, adviser_id, price_fen, code)
     VALUES (@cid, @oid, @kid, @cardName, @leixing, @koufeifangshi, @discount, @kaikaleixing, @time, @start_time, @end_time, @TimeToShop,
       @yuci, @shengyu, @yue, @yuyuehoutianshu, @dake, @xiaoke, @tisheng, @sijiao, @sijiaoplus, @yizhoujici, '', '正常', @campus, @kecheng,
       @coach_id, @adviser_id, @price_fen, @code)`,
  );
  const now = nowText();
  const insert = {
    run(values: Record<string, unknown>) {
      const hid = Number(cardInsert.run(values).lastInsertRowid);
      writeCardHistory(db, { hid, staffId, time: now, content: `开卡：${String(values.cardName)}（订单${kid}开卡）` });
      return hid;
    },
  };
  const ratio = Math.min(1, draft.all_fen / draft.item_fen);
  const discount = String(Math.round(ratio * 10000) / 100);
  const base = { cid, oid: kid, discount, time: now, TimeToShop: now, campus: campusName, adviser_id: draft.split.adviser, coach_id: null as number | null };
  const customer = (db.prepare('SELECT CustomerName FROM leads WHERE id = ?').get(cid) as { CustomerName: string } | undefined)?.CustomerName ?? '';
  const open = (card: Record<string, unknown>, cardClass: string) => {
    const code = issueCourseCode(db, { cardClass, userName: customer });
    linkCodeToCard(db, code, insert.run({ ...card, code }));
  };
  const fromPreset = (presetId: number, priceFen: number) => {
    const p = db.prepare('SELECT p.*, ci.cardName AS item FROM preset_cards p LEFT JOIN card_items ci ON ci.id = p.kid WHERE p.id = ?').get(presetId) as
      | Record<string, string | number | null>
      | undefined;
    if (!p) return;
    const firstBooking = Number(p.create_type) === 3;
    const days = Number(p.valid_date);
    open({
      ...base,
      kid: p.kid,
      cardName: p.name,
      leixing: p.card_type,
      koufeifangshi: p.deduction_type,
      kaikaleixing: firstBooking ? 3 : 1,
      start_time: firstBooking ? '' : today,
      end_time: !firstBooking && days > 0 ? addDays(today, days - 1) : '',
      yuci: p.deduction_type === '次卡' ? p.frequency : '',
      shengyu: p.deduction_type === '次卡' ? p.frequency : '',
      yue: p.deduction_type === '次卡' ? '' : p.balance || yuan(priceFen),
      yuyuehoutianshu: p.reserve_open,
      dake: p.dake_putong_fee,
      xiaoke: p.xiaoke_fee,
      tisheng: p.dake_tese_fee,
      sijiao: p.sijiao_changgui_fee,
      sijiaoplus: p.sijiao_gongneng_fee,
      yizhoujici: p.week_time,
      kecheng: p.item ?? p.card_type,
      price_fen: priceFen,
    }, String(p.card_type ?? ''));
  };
  for (const l of [...draft.lines.sale, ...draft.lines.gift]) {
    const price = draft.lines.gift.includes(l) ? 0 : Math.round(l.fen * ratio);
    if (l.type === 'preset') fromPreset(l.id, price);
    if (l.type === 'instruct') {
      const i = db.prepare('SELECT * FROM instruct_lines WHERE id = ?').get(l.id) as { frequency: number; valid_months: number; coach_id: number; fee: string };
      open({
        ...base,
        coach_id: i.coach_id,
        kid: null,
        cardName: `私教课${i.frequency}节`,
        leixing: '私教',
        koufeifangshi: '次卡',
        kaikaleixing: 1,
        start_time: today,
        end_time: addMonths(today, i.valid_months),
        yuci: String(i.frequency),
        shengyu: String(i.frequency),
        yue: '',
        yuyuehoutianshu: '',
        dake: '',
        xiaoke: '',
        tisheng: '',
        sijiao: i.fee,
        sijiaoplus: '',
        yizhoujici: '',
        kecheng: '私教课',
        price_fen: price,
      }, '私教');
    }
  }
  for (const l of draft.lines.package) {
    const kids = String((db.prepare('SELECT kids FROM packages WHERE id = ?').get(l.id) as { kids: string } | undefined)?.kids ?? '')
      .split(',')
      .filter((s) => /^\d+$/.test(s))
      .map(Number);
    const share = kids.length ? Math.floor((l.fen * ratio) / kids.length) : 0;
    for (const presetId of kids) fromPreset(presetId, share);
  }
}

function hasSigned(db: Db, cid: number): boolean {
  return !!db.prepare('SELECT 1 FROM signatures WHERE cid = ?').get(cid);
}

function billingStep2(ctx: Ctx, cid: number) {
  const user = notBarred(ctx);
  const { db } = ctx;
  const row = db.prepare('SELECT payload FROM order_drafts WHERE cid = ?').get(cid) as { payload: string } | undefined;
  if (!row) throw bad('没有待收款的开单，请重新录单');
  const draft = JSON.parse(row.payload) as Draft;
  const signedBefore = hasSigned(db, cid);
  const today = formatDate(new Date());

  const kid = db.transaction(() => {
    const c = collect(db, cid, ctx.fields);
    const due = draft.jiaokuanleixing === '定金' ? draft.deposit_fen : draft.all_fen;
    if (c.totalFen < due) throw bad(`支付的金额不够，应付${yuan(due)}元，实付${yuan(c.totalFen)}元`);
    if (c.totalFen > draft.all_fen) throw bad(`支付金额超过售价${yuan(draft.all_fen)}元`);
    for (const hid of draft.hids) creditCard(db, cid, hid, today);
    const campusName = (db.prepare('SELECT NameofCampus FROM campuses WHERE id = ?').get(draft.campus_id) as { NameofCampus: string } | undefined)?.NameofCampus ?? '';
    const cols = splitColumns(draft.split);
    const now = nowText();
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (mkid, cid, staff_id, campus_id, status, jiaokuanleixing, all_fen, paid_fen, item_fen, sales_fen, handsel_fen, activity_fen,
             deposit_fen, mianxi_fen, zhek, zhexian_cankao_fen, zhexian_shiji_fen, zhanghao, sales_info, handsel_info, activity_info, shuoming, sijiaoyeji,
             adviser, yeji, sffendan, f1campus, f1adviser, f1yeji, f2campus, f2adviser, f2yeji, f3campus, f3adviser, f3yeji, zongbuyeji,
             hetong, contract_file, time, shoukuanshijian)
           VALUES (@mkid, @cid, @staff, @campus, @status, @kind, @all, @paid, @item, @sales, @handsel, @activity, @deposit, @mianxi, @zhek, @cankao, @shiji,
             @zhanghao, @sales_info, @handsel_info, @activity_info, @shuoming, @sijiaoyeji,
             @adviser, @yeji, @sffendan, @f1campus, @f1adviser, @f1yeji, @f2campus, @f2adviser, @f2yeji, @f3campus, @f3adviser, @f3yeji, @zongbuyeji,
             '', @contract_file, @now, @pay_times)`,
        )
        .run({
          mkid: randomHex(16),
          cid,
          staff: user.id,
          campus: draft.campus_id,
          status: ORDER_PENDING,
          kind: draft.jiaokuanleixing,
          all: draft.all_fen,
          paid: c.totalFen,
          item: draft.item_fen,
          sales: draft.sales_fen,
          handsel: draft.handsel_fen,
          activity: draft.activity_fen,
          deposit: draft.deposit_fen,
          mianxi: draft.mianxi_fen,
          zhek: draft.zhek,
          cankao: draft.zhexian_cankao_fen,
          shiji: draft.zhexian_shiji_fen,
          zhanghao: draft.hids.join(','),
          sales_info: JSON.stringify(draft.lines.sale.map((l) => l.row)),
          handsel_info: JSON.stringify(draft.lines.gift.map((l) => l.row)),
          activity_info: JSON.stringify(draft.lines.package.map((l) => l.row)),
          shuoming: draft.shuoming,
          sijiaoyeji: draft.sijiaoyeji,
          ...cols,
          contract_file: randomHex(16),
          now,
          pay_times: c.payTimes,
        }).lastInsertRowid,
    );
    db.prepare('UPDATE orders SET hetong = ? WHERE kid = ?').run(`HT${today.replace(/-/g, '')}${String(id).padStart(5, '0')}`, id);
    writeEntry(db, id, draft.jiaokuanleixing, c, draft.split, user.id, draft.campus_id);
    openCards(db, id, cid, draft, today, campusName, user.id);
    const trade = db.prepare("UPDATE member_cards SET status = '已折现', traded_kid = ? WHERE hid = ? AND cid = ? AND traded_kid IS NULL");
    for (const hid of draft.hids) {
      if (trade.run(id, hid, cid).changes > 0) writeCardHistory(db, { hid, staffId: user.id, time: now, content: `折现：抵扣订单${id}，正常改为已折现` });
    }
    db.prepare("UPDATE leads SET ShopSituation = 3, ClosingTime = CASE WHEN ClosingTime = '' THEN ? ELSE ClosingTime END WHERE id = ?").run(today, cid);
    db.prepare('DELETE FROM order_drafts WHERE cid = ?').run(cid);
    // The draft is an order now: its codes still waiting can no longer be paid, and
    // what was paid for it and not used here stays the customer's, as money taken in advance.
    closeWaitingCodes(db, cid, { kid: null, draft: true, due: null });
    db.prepare("UPDATE payments SET for_draft = 0 WHERE cid = ? AND for_draft = 1 AND kid IS NULL").run(cid);
    return id;
  })();
  return { status: 200, msg: '开单成功', data: kid, have_sign: signedBefore ? HAS_SIGNED : 1 };
}

function billingHandler(ctx: Ctx) {
  const cid = customerId(ctx.db, ctx.fields.cid);
  const step = (ctx.fields.step ?? '').trim();
  if (step === '1') return billingStep1(ctx, cid);
  if (step === '2') return billingStep2(ctx, cid);
  throw bad('开单步骤不正确');
}

// ---- lookups of order entry -------------------------------------------------------------

function staffOfCampus({ db, fields }: Ctx) {
  const f = parseFields(z.object({ campus_id: idText('门店不正确'), name: optText }), fields);
  const params: unknown[] = [ACCOUNT_DISABLED, `%,${f.campus_id},%`];
  let cond = '';
  if (f.name) {
    cond = "AND FullName LIKE ? ESCAPE '\\'";
    params.push(likePattern(f.name));
  }
  const rows = db
    .prepare(`SELECT id, FullName AS name FROM staff WHERE sfjinyong <> ? AND (',' || AffiliatedCampus || ',') LIKE ? ${cond} ORDER BY id`)
    .all(...params) as { id: number; name: string }[];
  return { data: rows };
}

function campusesByName({ db, fields }: Ctx) {
  const name = (fields.campus_name ?? '').trim();
  const rows = db.prepare("SELECT id, NameofCampus AS name FROM campuses WHERE NameofCampus LIKE ? ESCAPE '\\' ORDER BY id").all(likePattern(name)) as { id: number; name: string }[];
  return { data: rows };
}

/** The lowest per-lesson private-coaching fee of a campus, yuan. */
function floorPrice(db: Db, campus: number): number {
  const row = db.prepare('SELECT sijiao_active_price FROM campuses WHERE id = ?').get(campus) as { sijiao_active_price: string } | undefined;
  const n = Number(row?.sijiao_active_price ?? 0);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function coachesOfCampus({ db, fields }: Ctx) {
  const { campus } = parseFields(z.object({ campus: idText('校区不正确') }), fields);
  const rows = db
    .prepare("SELECT id, FullName FROM staff WHERE role = 9 AND sfjinyong <> ? AND (',' || AffiliatedCampus || ',') LIKE ? ORDER BY id")
    .all(ACCOUNT_DISABLED, `%,${campus},%`) as { id: number; FullName: string }[];
  return { data: rows, sijiao_active_price: floorPrice(db, campus) };
}

/** Validity months of a block of n lessons. */
export function validMonths(n: number): number | null {
  if (!Number.isFinite(n) || n < 1) return null;
  if (n < 30) return 3;
  if (n <= 59) return 6;
  if (n < 60) return null;
  if (n <= 100) return 12;
  return 12 * Math.ceil(n / 100);
}

const instructSchema = z.object({
  frequency: z.string('课程节数不正确').trim().regex(/^[1-9]\d{0,3}$/, '课程节数不正确').transform(Number),
  keshifei: z.string('私教老师没有选择请选择').trim().min(1, '私教老师没有选择请选择'),
});

function addInstructLine(ctx: Ctx) {
  const user = me(ctx);
  const { db, fields } = ctx;
  const cid = customerId(db, fields.cid);
  const f = parseFields(instructSchema, fields);
  const moneyFen = amountField(fields.money, '私教金额', true);
  let coachId: number;
  try {
    const parsed = JSON.parse(f.keshifei) as unknown;
    const first = Array.isArray(parsed) ? (parsed[0] as { coach_id?: unknown } | undefined) : undefined;
    coachId = Number(first?.coach_id);
  } catch {
    throw bad('私教老师没有选择请选择');
  }
  if (!Number.isInteger(coachId) || coachId <= 0) throw bad('私教老师没有选择请选择');
  const coach = db.prepare('SELECT FullName FROM staff WHERE id = ? AND role = 9').get(coachId) as { FullName: string } | undefined;
  if (!coach) throw bad('私教老师不存在');
  const months = validMonths(f.frequency);
  if (months === null) throw bad('课程节数不正确');
  const fee = moneyFen / 100 / f.frequency;
  const campus = customerCampus(db, cid);
  const floor = floorPrice(db, campus);
  if (fee < floor) throw bad(`单次课程金额小于${floor}当前金额为${fee}元`);
  const id = Number(
    db
      .prepare('INSERT INTO instruct_lines (cid, staff_id, campus_id, coach_id, frequency, money_fen, valid_months, fee, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(cid, user.id, campus, coachId, f.frequency, moneyFen, months, String(fee), nowText()).lastInsertRowid,
  );
  const line: InstructLine = {
    id,
    name: `私教课${f.frequency}节（${coach.FullName}）`,
    money: yuan(moneyFen),
    discount: 1,
    deduction_type: '次卡',
    line_type: 'instruct',
    frequency: String(f.frequency),
    valid_date: String(months),
    coach_id: coachId,
    coach_name: coach.FullName,
    fee: String(fee),
  };
  return { data: line };
}

// ---- the provider's stand-in --------------------------------------------------------------

/** The payer's page of a code payment. */
export const PAYER_PREFIX = '/pay/';

function newTradeNo(prefix: string): string {
  const d = new Date();
  const stamp = formatDateTime(d).replace(/[-: ]/g, '');
  return `${prefix}${stamp}${String(crypto.randomInt(0, 1e8)).padStart(8, '0')}`;
}

export const NO_COLLECTION_MSG = '该订单已驳回或退款，不能交款';
export const CODE_VOID_MSG = '该二维码已失效';

/**
 * What a collection is taken for: the order that `kid` names (a later
 * payment), else the customer's order draft (its first payment), else nothing
 * (money taken in advance). `due` is what the order or the draft asks before
 * any money taken for it but not yet attached, fen; null where nothing bounds it.
 */
interface Target {
  kid: number | null;
  draft: boolean;
  due: number | null;
}

function orderTarget(db: Db, cid: number, kid: number): Target {
  const o = db.prepare('SELECT all_fen, paid_fen, status, refund_status FROM orders WHERE kid = ? AND cid = ?').get(kid, cid) as
    | Pick<OrderRow, 'all_fen' | 'paid_fen' | 'status' | 'refund_status'>
    | undefined;
  if (!o) throw missing('订单不存在');
  if (o.status === ORDER_REJECTED || o.refund_status !== '') throw bad(NO_COLLECTION_MSG);
  return { kid, draft: false, due: Math.max(0, o.all_fen - o.paid_fen) };
}

function draftTarget(db: Db, cid: number): Target {
  const draft = db.prepare('SELECT payload FROM order_drafts WHERE cid = ?').get(cid) as { payload: string } | undefined;
  return draft ? { kid: null, draft: true, due: (JSON.parse(draft.payload) as Draft).all_fen } : { kid: null, draft: false, due: null };
}

function targetOf(db: Db, cid: number, kidText: string | undefined): Target {
  const kid = optionalId(kidText, '订单编号');
  return kid !== null ? orderTarget(db, cid, kid) : draftTarget(db, cid);
}

/** Money paid for the target that no order entry uses yet, fen. */
function pendingFen(db: Db, cid: number, target: Target): number {
  const row = db
    .prepare("SELECT COALESCE(SUM(money_fen), 0) AS fen FROM payments WHERE cid = ? AND state = 'paid' AND kid IS NULL AND for_kid IS ? AND for_draft = ?")
    .get(cid, target.kid, target.draft ? 1 : 0) as { fen: number };
  return row.fen;
}

/** What the target still owes after everything paid for it, attached or not, fen; null where nothing bounds it. */
function leftFen(db: Db, cid: number, target: Target): number | null {
  if (target.due === null) return null;
  return Math.max(0, target.due - pendingFen(db, cid, target));
}

/** The columns that record a new payment's target. */
function targetColumns(t: Target): { for_kid: number | null; for_draft: number } {
  return { for_kid: t.kid, for_draft: t.draft ? 1 : 0 };
}

/** The amount of one collection and its target, refused above what the sale still owes. */
function collection(db: Db, cid: number, fields: Record<string, string>, field: string, label: string): { fen: number; target: Target } {
  const fen = amountField(fields[field], label, true);
  const target = targetOf(db, cid, fields.kid);
  const left = leftFen(db, cid, target);
  if (left !== null && fen > left) throw bad(`${label}超过未付金额${yuan(left)}元`);
  return { fen, target };
}

/** Closes the codes of an order or a draft that are still waiting, so that none of them can be paid any more. */
function closeWaitingCodes(db: Db, cid: number, target: Target): void {
  if (target.kid === null && !target.draft) return;
  db.prepare("UPDATE payments SET closed_at = ? WHERE cid = ? AND kind = 'code' AND state = 'unpaid' AND closed_at IS NULL AND for_kid IS ? AND for_draft = ?").run(
    nowText(),
    cid,
    target.kid,
    target.draft ? 1 : 0,
  );
}

function createCode(ctx: Ctx) {
  const user = notBarred(ctx);
  const cid = customerId(ctx.db, ctx.fields.cid);
  const { fen, target } = collection(ctx.db, cid, ctx.fields, 'pay_money', '付款金额');
  const token = randomHex(24);
  const code = String(crypto.randomInt(0, 1e6)).padStart(6, '0');
  const no = newTradeNo('Y');
  // A new code replaces the codes of the same order or draft that still wait.
  closeWaitingCodes(ctx.db, cid, target);
  ctx.db
    .prepare(
      `INSERT INTO payments (out_trade_no, cid, kind, money_fen, state, payer_token, confirm_code, staff_id, created_at, for_kid, for_draft)
       VALUES (?, ?, 'code', ?, 'unpaid', ?, ?, ?, ?, @for_kid, @for_draft)`,
    )
    .run(no, cid, fen, token, code, user.id, nowText(), targetColumns(target));
  return { status: 200, msg: '二维码已生成', data: { code, qr_code: `${origin(ctx)}${PAYER_PREFIX}${token}`, out_trade_no: no } };
}

/** A payer's code: 18 digits; codes from 25 to 30 are Alipay's, the others WeChat Pay's. */
export function payerCodeType(code: string): number | null {
  if (!/^\d{18}$/.test(code)) return null;
  const head = Number(code.slice(0, 2));
  return head >= 25 && head <= 30 ? PAY_ALIPAY : PAY_WECHAT;
}

function chargeScan(ctx: Ctx) {
  const user = notBarred(ctx);
  const cid = customerId(ctx.db, ctx.fields.cid);
  const { fen, target } = collection(ctx.db, cid, ctx.fields, 'pay_money', '付款金额');
  const payType = payerCodeType((ctx.fields.code ?? '').trim());
  if (payType === null) throw bad('付款码不正确，请扫描顾客的付款码');
  const no = newTradeNo('S');
  const now = nowText();
  ctx.db
    .prepare(
      `INSERT INTO payments (out_trade_no, cid, kind, money_fen, pay_type, state, staff_id, created_at, paid_at, for_kid, for_draft)
       VALUES (?, ?, 'scan', ?, ?, 'paid', ?, ?, ?, @for_kid, @for_draft)`,
    )
    .run(no, cid, fen, payType, user.id, now, now, targetColumns(target));
  return { status: 200, msg: '支付成功', data: { out_trade_no: no } };
}

/**
 * Marks a code payment paid from its payer's page, in one transaction with
 * the check that the code is still open and that its order or draft still
 * owes its amount after everything paid for it: 'paid' when this request paid
 * it, 'already' when it was paid before, 'void' when it can no longer be paid,
 * undefined when the token names no code.
 */
export function confirmCode(db: Db, token: string, payType: number): 'paid' | 'already' | 'void' | undefined {
  return db.transaction(() => {
    const p = db.prepare("SELECT * FROM payments WHERE payer_token = ? AND kind = 'code'").get(token) as PaymentRow | undefined;
    if (!p) return undefined;
    if (p.state === 'paid') return 'already';
    if (p.closed_at !== null) return 'void';
    let target: Target;
    try {
      target = p.for_kid !== null ? orderTarget(db, p.cid, p.for_kid) : p.for_draft ? draftTarget(db, p.cid) : { kid: null, draft: false, due: null };
    } catch {
      return 'void';
    }
    // A draft code whose draft is gone belongs to no sale any more.
    if (p.for_draft && !target.draft) return 'void';
    const left = leftFen(db, p.cid, target);
    if (left !== null && p.money_fen > left) return 'void';
    db.prepare("UPDATE payments SET state = 'paid', pay_type = ?, paid_at = ? WHERE id = ? AND state = 'unpaid'").run(payType, nowText(), p.id);
    return 'paid';
  })();
}

export function paymentByToken(db: Db, token: string): { money_fen: number; state: string; closed: boolean; CustomerName: string } | undefined {
  const row = db.prepare('SELECT p.money_fen, p.state, p.closed_at, l.CustomerName FROM payments p JOIN leads l ON l.id = p.cid WHERE p.payer_token = ?').get(token) as
    | { money_fen: number; state: string; closed_at: string | null; CustomerName: string }
    | undefined;
  return row && { money_fen: row.money_fen, state: row.state, closed: row.closed_at !== null, CustomerName: row.CustomerName };
}

function paymentOrder(p: PaymentRow): PaymentOrder {
  return {
    out_trade_no: p.out_trade_no,
    money: yuan(p.money_fen),
    pay_type: (p.pay_type ?? PAY_WECHAT) as PaymentOrder['pay_type'],
    pos_img: p.pos_img,
    pay_time: p.paid_at ?? '',
    taken_for: p.for_kid !== null ? String(p.for_kid) : p.for_draft ? TAKEN_FOR_DRAFT : '',
  };
}

function checkPayment({ db, fields }: Ctx) {
  const cid = customerId(db, fields.cid);
  const no = (fields.out_trade_no ?? '').trim();
  const kid = optionalId(fields.kid, '订单编号');
  const p = db.prepare('SELECT * FROM payments WHERE out_trade_no = ? AND cid = ?').get(no, cid) as PaymentRow | undefined;
  if (!p) throw missing('支付记录不存在');
  if (kid !== null) {
    if (!db.prepare('SELECT 1 FROM orders WHERE kid = ? AND cid = ?').get(kid, cid)) throw missing('订单不存在');
    if (p.kid !== null && p.kid !== kid) throw missing('支付记录不属于该订单');
  }
  if (p.state !== 'paid') return { status: 202, msg: '等待支付' };
  return { status: 200, msg: '支付成功', data: { pay_type: p.pay_type, info: paymentOrder(p) } };
}

function earlierPayments({ db, fields }: Ctx) {
  const cid = customerId(db, fields.cid);
  const rows = db.prepare("SELECT * FROM payments WHERE cid = ? AND state = 'paid' AND kid IS NULL ORDER BY paid_at DESC, id DESC").all(cid) as PaymentRow[];
  return { data: rows.map(paymentOrder) };
}

function saveTerminal(ctx: Ctx) {
  const user = notBarred(ctx);
  const { db, fields } = ctx;
  const cid = customerId(db, fields.cid);
  const { fen, target } = collection(db, cid, fields, 'pos', 'pos机支付金额');
  const posNum = (fields.pos_num ?? '').trim();
  if (!POS_NUM.test(posNum)) throw bad('pos机流水号不正确');
  const img = (fields.pos_img ?? '').trim();
  if (img === '') throw bad('pos机图片没有上传,请单击上传图片按钮');
  const existing = db.prepare('SELECT * FROM payments WHERE out_trade_no = ?').get(posNum) as PaymentRow | undefined;
  if (existing) {
    // The same terminal payment sent again (a screen re-sent it) is the one already kept.
    if (existing.cid === cid && existing.kind === 'terminal' && existing.money_fen === fen) return { status: 200, msg: '已保存' };
    throw bad('该pos机流水号已登记，金额或客户不符');
  }
  const now = nowText();
  db.prepare(
    `INSERT INTO payments (out_trade_no, cid, kind, money_fen, pay_type, state, pos_img, staff_id, created_at, paid_at, for_kid, for_draft)
     VALUES (?, ?, 'terminal', ?, ?, 'paid', ?, ?, ?, ?, @for_kid, @for_draft)`,
  ).run(posNum, cid, fen, PAY_TERMINAL, img, user.id, now, now, targetColumns(target));
  return { status: 200, msg: '保存成功' };
}

// ---- orders after the first payment ------------------------------------------------------

export interface OrderRow {
  kid: number;
  mkid: string;
  cid: number;
  staff_id: number;
  campus_id: number;
  status: string;
  jiaokuanleixing: string;
  all_fen: number;
  paid_fen: number;
  item_fen: number;
  deposit_fen: number;
  hetong: string;
  contract_file: string;
  sign: string | null;
  signed_at: string | null;
  refund_status: string;
  adviser: number | null;
  shuoming: string;
  sales_info: string;
  handsel_info: string;
  activity_info: string;
  time: string;
}

function orderOf(db: Db, fields: Record<string, string>, key: 'sid' | 'kid'): OrderRow {
  const cid = customerId(db, fields.cid);
  const kid = optionalId(fields[key], '订单编号');
  if (kid === null) throw bad('订单编号不正确');
  const o = db.prepare('SELECT * FROM orders WHERE kid = ? AND cid = ?').get(kid, cid) as OrderRow | undefined;
  if (!o) throw missing('订单不存在');
  return o;
}

function orderFigures({ db, fields }: Ctx) {
  const o = orderOf(db, fields, 'kid');
  return { data: { all_money: yuan(o.all_fen), money: yuan(o.paid_fen) } };
}

export function contractUrl(ctx: Ctx, o: Pick<OrderRow, 'contract_file'>): string {
  return `${origin(ctx)}${CONTRACTS_PREFIX}${o.contract_file}.pdf`;
}

function completion(ctx: Ctx, kid: number): OrderCompletion {
  const o = ctx.db.prepare('SELECT * FROM orders WHERE kid = ?').get(kid) as OrderRow;
  const cards = ctx.db.prepare('SELECT hid, cardName, code FROM member_cards WHERE oid = ? ORDER BY hid').all(kid) as { hid: number; cardName: string; code: string }[];
  return { all_money: yuan(o.all_fen), money: yuan(o.paid_fen), url: contractUrl(ctx, o), hids: cards.map((c) => ({ name: c.cardName, id: c.hid, code: c.code })) };
}

function laterPayment(ctx: Ctx) {
  const user = notBarred(ctx);
  const { db, fields } = ctx;
  const kind = (fields.type ?? '').trim();
  if (kind !== '1' && kind !== '2') throw bad('交款类型不正确');
  const o = orderOf(db, fields, 'kid');
  if (o.status === ORDER_REJECTED || o.refund_status !== '') throw bad(NO_COLLECTION_MSG);
  const unpaid = o.all_fen - o.paid_fen;
  if (unpaid <= 0) throw bad('该订单已付清');
  const campus = campusExists(db, optionalId(fields.campus, '业绩归属门店'), '业绩归属门店');
  const split = readSplit(db, fields, null);
  if (split.adviser === null) throw bad('业绩归属顾问不能为空');

  db.transaction(() => {
    const c = collect(db, o.cid, fields);
    if (c.totalFen === 0) throw bad('没有付款');
    if (kind === '1' && c.totalFen >= unpaid) throw bad('请点击交尾款');
    if (kind === '2' && c.totalFen < unpaid) throw bad(`支付金额小于${yuan(unpaid)}元`);
    if (c.totalFen > unpaid) throw bad(`支付金额超过未付金额${yuan(unpaid)}元`);
    writeEntry(db, o.kid, kind === '1' ? '补款' : '尾款', c, split, user.id, campus);
    db.prepare('UPDATE orders SET paid_fen = paid_fen + ? WHERE kid = ?').run(c.totalFen, o.kid);
  })();
  if (kind === CONTINUE_FINAL) return { status: 200, msg: '尾款已交清', data: completion(ctx, o.kid) };
  return { status: 200, msg: '补款成功', data: null };
}

// ---- the contract -------------------------------------------------------------------------

function lineRows(text: string, kind: string): ContractLine[] {
  try {
    const rows = JSON.parse(text) as { name?: unknown; money?: unknown }[];
    return rows.map((r) => ({ kind, name: String(r.name ?? ''), price: yuan2(priceFen(r.money)) }));
  } catch {
    return [];
  }
}

/**
 * Draws the order's contract, off the server's thread, with `signature` (a
 * picture not yet kept) or else the order's stored signature.
 */
export async function drawContract(ctx: Pick<Ctx, 'db' | 'settings'>, o: OrderRow, signature?: Buffer): Promise<Uint8Array> {
  const { db, settings } = ctx;
  const lead = db.prepare('SELECT CustomerName, CustomerPhone FROM leads WHERE id = ?').get(o.cid) as { CustomerName: string; CustomerPhone: string };
  const campus = db.prepare('SELECT NameofCampus FROM campuses WHERE id = ?').get(o.campus_id) as { NameofCampus: string } | undefined;
  const adviser = db.prepare('SELECT FullName FROM staff WHERE id = ?').get(o.adviser ?? o.staff_id) as { FullName: string } | undefined;
  return drawContractPdf({
    contractNo: o.hetong,
    orderId: o.kid,
    date: o.time.slice(0, 10),
    customerName: lead.CustomerName,
    customerPhone: lead.CustomerPhone,
    campusName: campus?.NameofCampus ?? '',
    consultant: adviser?.FullName ?? '',
    paymentKind: o.jiaokuanleixing,
    lines: [...lineRows(o.activity_info, '教培卡项'), ...lineRows(o.sales_info, '商品卡项'), ...lineRows(o.handsel_info, '赠品')],
    itemTotal: yuan2(o.item_fen),
    price: yuan2(o.all_fen),
    deposit: o.deposit_fen ? yuan2(o.deposit_fen) : '',
    paid: yuan2(o.paid_fen),
    unpaid: yuan2(Math.max(0, o.all_fen - o.paid_fen)),
    note: o.shuoming,
    signature: signature ?? (o.sign ? fs.readFileSync(path.join(signaturesDir(settings), o.sign)) : null),
    signedAt: o.signed_at ?? '',
  });
}

function saveContract(settings: Settings, o: Pick<OrderRow, 'contract_file'>, pdf: Uint8Array): void {
  const dir = contractsDir(settings);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${o.contract_file}.pdf`);
  // A name of its own for each write: two processes may draw one contract at once.
  const partial = `${file}.${process.pid}.${randomHex(4)}.tmp`;
  fs.writeFileSync(partial, pdf);
  fs.renameSync(partial, file);
}

/** Writes the order's contract PDF into the data folder (again, so that it shows the latest signature). */
export async function writeContract(ctx: Pick<Ctx, 'db' | 'settings'>, o: OrderRow): Promise<void> {
  saveContract(ctx.settings, o, await drawContract(ctx, o));
}

async function contractDocument(ctx: Ctx) {
  const o = orderOf(ctx.db, ctx.fields, 'sid');
  await writeContract(ctx, o);
  return { data: { url: contractUrl(ctx, o) } };
}

// ---- signatures -----------------------------------------------------------------------------

export const MAX_SIGNATURE_CHARS = 2 * 1024 * 1024;
export const ALREADY_SIGNED = '合同已签署，无需再次签字';

/** The PNG bytes of a signature data URL; refuses anything but a non-empty PNG data URL of at most 2 MB (the picture itself is decoded later). */
export function signaturePng(img: string | undefined): Buffer {
  const t = (img ?? '').trim();
  if (t === '') throw bad('签名不能为空');
  if (t.length > MAX_SIGNATURE_CHARS) throw bad('签名图片不能超过2MB');
  const m = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/.exec(t);
  if (!m) throw bad(PNG_NOT_PNG);
  return Buffer.from(m[1]!, 'base64');
}

/** A refusal for a picture that the decoder or the contract's drawing refused. */
function pictureRefusal(err: unknown): OpError {
  return bad(err instanceof PngError ? err.message : PNG_BROKEN);
}

/** Decodes a signature picture whole and draws it into a document; a 400 when it cannot be drawn. */
export async function drawablePicture(bytes: Buffer): Promise<void> {
  try {
    await checkPicture(bytes);
  } catch (err) {
    throw pictureRefusal(err);
  }
}

export function storeSignature(ctx: Pick<Ctx, 'settings'>, bytes: Buffer): string {
  const dir = signaturesDir(ctx.settings);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomHex(16)}.png`;
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
  return name;
}

/**
 * Signs an order: the contract is drawn with the signature first, so a picture
 * that cannot be drawn is refused and never kept; then, in one transaction,
 * the order takes the signature only while it has none, so a second one
 * (also one that arrives at the same time) is refused. `picture` is a new
 * picture (stored, and listed among the customer's signatures) or the file
 * of one the customer gave before.
 */
export async function signOrderWith(
  ctx: Pick<Ctx, 'db' | 'settings'>,
  o: OrderRow,
  picture: { bytes: Buffer } | { earlier: string },
  staffId: number,
  now: string,
): Promise<void> {
  const { db, settings } = ctx;
  if (o.signed_at) throw new OpError(409, ALREADY_SIGNED);
  const bytes = 'bytes' in picture ? picture.bytes : fs.readFileSync(path.join(signaturesDir(settings), picture.earlier));
  let pdf: Uint8Array;
  try {
    pdf = await drawContract(ctx, { ...o, signed_at: now }, bytes);
  } catch (err) {
    throw pictureRefusal(err);
  }
  const file = 'bytes' in picture ? storeSignature(ctx, picture.bytes) : picture.earlier;
  const drop = () => 'bytes' in picture && fs.rmSync(path.join(signaturesDir(settings), file), { force: true });
  let stored: boolean;
  try {
    stored = db.transaction(() => {
      if (db.prepare('UPDATE orders SET sign = ?, signed_at = ? WHERE kid = ? AND signed_at IS NULL').run(file, now, o.kid).changes !== 1) return false;
      if ('bytes' in picture) db.prepare('INSERT INTO signatures (cid, kid, file, staff_id, created_at) VALUES (?, ?, ?, ?, ?)').run(o.cid, o.kid, file, staffId, now);
      return true;
    })();
  } catch (err) {
    drop();
    throw err;
  }
  if (!stored) {
    drop();
    throw new OpError(409, ALREADY_SIGNED);
  }
  saveContract(settings, o, pdf);
}

async function signOrder(ctx: Ctx) {
  const user = me(ctx);
  const o = orderOf(ctx.db, ctx.fields, 'sid');
  if (o.signed_at) throw new OpError(409, ALREADY_SIGNED);
  await signOrderWith(ctx, o, { bytes: signaturePng(ctx.fields.img) }, user.id, nowText());
  return { status: 200, msg: '签字完成', data: completion(ctx, o.kid) };
}

async function signAdvance(ctx: Ctx) {
  const user = me(ctx);
  const cid = customerId(ctx.db, ctx.fields.cid);
  const bytes = signaturePng(ctx.fields.img);
  await drawablePicture(bytes);
  const file = storeSignature(ctx, bytes);
  ctx.db.prepare('INSERT INTO signatures (cid, kid, file, staff_id, created_at) VALUES (?, NULL, ?, ?, ?)').run(cid, file, user.id, nowText());
  return { status: 200, msg: '签字完成' };
}

async function completeWithEarlierSignature(ctx: Ctx) {
  const user = me(ctx);
  const o = orderOf(ctx.db, ctx.fields, 'sid');
  if (!o.sign) {
    const earlier = ctx.db.prepare('SELECT file FROM signatures WHERE cid = ? ORDER BY id DESC LIMIT 1').get(o.cid) as { file: string } | undefined;
    if (!earlier) throw bad('该客户没有以往签名，请签字后完成开单');
    await signOrderWith(ctx, o, { earlier: earlier.file }, user.id, nowText());
  }
  return { status: 200, msg: '开单成功', data: completion(ctx, o.kid) };
}

export const orderHandlers: readonly Registered[] = [
  handle(customerInfoConsumption, customerSummary),
  handle(billing, billingHandler),
  handle(getCoach, staffOfCampus),
  handle(getCampus, campusesByName),
  handle(instructCoach, coachesOfCampus),
  handle(instructAddKeshi, addInstructLine),
  handle(pay, createCode),
  handle(microPay, chargeScan),
  handle(checkPay, checkPayment),
  handle(getOrders, earlierPayments),
  handle(savePos, saveTerminal),
  handle(payInfo, orderFigures),
  handle(continuePay, laterPayment),
  handle(hetong, contractDocument),
  handle(signName, signOrder, { img: MAX_SIGNATURE_CHARS }),
  handle(upSign, signAdvance, { img: MAX_SIGNATURE_CHARS }),
  handle(noSignOpen, completeWithEarlierSignature),
  ...cardHandlers,
];
