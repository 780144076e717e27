// The sale's order entry: the customer header, the two steps of an order, the
// master-data lookups of order entry and the private-coaching line, and the
// sale's operations all registered here. The payments with the provider's
// stand-in and the later payments are in order-payments.ts, the contract and
// the signatures in order-contracts.ts, what they all share in order-kit.ts.
//
// The server checks every payment itself: an order attaches only payments
// recorded as paid for its customer and not yet used, and every total is
// recomputed from the server's own records.
import { z } from 'zod';
import { billing, checkPay, continuePay, customerInfoConsumption, getCampus, getCoach, getOrders, HAS_SIGNED, hetong, instructAddKeshi, instructCoach, microPay, noSignOpen, ORDER_PENDING, pay, payInfo, savePos, signName, upSign, type InstructLine } from '../../api/orders';
import { likePattern, type Db } from '../db/index';
import { addDays, formatDate } from '../time';
import { writeCardHistory } from './card-history';
import { cardHandlers, creditCard, customerCampus, customerId, tradeInFen } from './cards';
import { issueCourseCode, linkCodeToCard } from './courses';
import { bad, handle, idText, me, optText, parseFields, type Ctx, type Registered } from './kit';
import { priceFen, toFen, yuan } from './money';
import { ACCOUNT_DISABLED } from './system';
import { notBarred, randomHex, nowText, amountField, splitNumber, type Split, readSplit, splitColumns, collect, writeEntry, closeWaitingCodes } from './order-kit';
import { createCode, chargeScan, checkPayment, earlierPayments, saveTerminal, orderFigures, laterPayment } from './order-payments';
import { contractDocument, MAX_SIGNATURE_CHARS, signOrder, signAdvance, completeWithEarlierSignature } from './order-contracts';

// What the tests of a sale read from here.
export { ALREADY_SIGNED } from './order-contracts';
export { signaturesDir } from './order-kit';

// ---- customer header -------------------------------------------------------------------

function customerSummary({ db, fields }: Ctx) {
  // Paid is the sum of paid_fen over the customer's orders, held in fen and sent in yuan, so
  // 123450 goes out as 1234.5. COALESCE turns the NULL that SUM gives for a customer without
  // orders into 0.
  const cid = customerId(db, fields.cid);
  const lead = db.prepare('SELECT CustomerName, CustomerPhone, DateOfAddition, seperate_rate FROM leads WHERE id = ?').get(cid) as {
    CustomerName: string;
    CustomerPhone: string;
    DateOfAddition: string;
    seperate_rate: string;
  };
  const { paid } = db.prepare('SELECT COALESCE(SUM(paid_fen), 0) AS paid FROM orders WHERE cid = ?').get(cid) as { paid: number };
  // The rate is stored as text. Blank text converts to 0, and text that is no number becomes 0 in
  // the answer instead of NaN, which JSON would send as null.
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

/**
 * One line of the order form paired with what the server found for it. The row stays as the client
 * sent it and is later written to the order's *_info columns; amounts are worked out from fen
 * instead.
 */
interface CheckedLine {
  row: Record<string, unknown>;
  type: 'preset' | 'goods' | 'activity' | 'instruct';
  id: number;
  /** The price from the server's own record, fen. */
  fen: number;
  name: string;
}

/**
 * Reads one of the three line lists, sent as JSON text. A missing or blank field is an empty list,
 * which is how a form without gifts or packages passes.
 */
function parseLines(text: string | undefined, label: string): Record<string, unknown>[] {
  const t = (text ?? '').trim();
  if (t === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(t);
  } catch {
    throw bad(`${label}格式不正确`);
  }
  // Arrays and null also have typeof 'object', so both are ruled out by name; checkLines can then
  // read row.id and row.line_type without a guard.
  if (!Array.isArray(parsed) || parsed.length > 100 || !parsed.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))) throw bad(`${label}格式不正确`);
  return parsed as Record<string, unknown>[];
}

/** Finds each line's own record: its kind must fit the list it stands in, and its price is the server's. */
function checkLines(db: Db, cid: number, rows: Record<string, unknown>[], kind: LineKind, today: string): CheckedLine[] {
  return rows.map((row) => {
    // Accepts 12 as well as "12". A missing id gives NaN and null gives 0, and both fail the test
    // below.
    const id = Number(row.id);
    const type = String(row.line_type ?? '');
    if (!Number.isInteger(id) || id <= 0) throw bad('卡项不存在');
    // Builds the error without throwing it, so the branches below share one message whether the
    // record is missing, in the wrong list or out of its sales period.
    const gone = () => bad(`卡项「${String(row.name ?? id)}」不存在或不能售卖`);
    if (kind === 'package') {
      if (type !== 'activity') throw gone();
      // today is bound twice, once for each end of the sales period, and both ends are inclusive:
      // a package still sells on its end_time day.
      const p = db.prepare('SELECT name, money FROM packages WHERE id = ? AND status = ? AND begin_time <= ? AND end_time >= ?').get(id, '2', today, today) as
        | { name: string; money: string }
        | undefined;
      if (!p) throw gone();
      // Package prices drop to whole yuan, so 19999 fen counts as 19900. Preset cards and goods
      // are cut this way just in the gift list; in the sale list they keep their fen.
      return { row, type, id, fen: Math.floor(priceFen(p.money) / 100) * 100, name: p.name };
    }
    // The list decides which kind of record may match, so a record marked as a gift cannot be put
    // among the sale lines or the other way round. preset_cards compares this as text, goods as a
    // number.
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
    // A coaching line comes from addInstructLine and is looked up together with the customer, so
    // an id belonging to another customer finds nothing. Among the gifts it falls through to the
    // final throw.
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
  /**
   * The agreed selling price of the whole order. Step 2 accepts no payment above it.
   */
  all_fen: number;
  /**
   * 0 unless the order is a deposit order, where it is the least that step 2 accepts.
   */
  deposit_fen: number;
  /**
   * List price of the sale lines plus the packages. Gifts are left out, as they are not part of
   * what the price is measured against.
   */
  item_fen: number;
  sales_fen: number;
  handsel_fen: number;
  activity_fen: number;
  mianxi_fen: number;
  /**
   * The price as a percentage of item_fen, kept as text and capped at 100: 80000 against 100000
   * gives "80", and 120000 against 100000 gives "100".
   */
  zhek: string;
  /**
   * The trade-in value the server works out for the chosen cards, kept beside the amount entered
   * on the form, which is the next field.
   */
  zhexian_cankao_fen: number;
  /**
   * Recorded on the order. Step 2 does not subtract it from the sum due, which comes from all_fen
   * or deposit_fen alone.
   */
  zhexian_shiji_fen: number;
  /**
   * Ids of the customer's cards being traded in; their status changes in step 2, not while the
   * draft waits.
   */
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

/**
 * Checks the whole form and stores the result as the customer's draft. No order, card or payment
 * is written here, so a failed check leaves any earlier draft as it was.
 */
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
  // Besides refusing an order made of gifts alone, this keeps item_fen above zero for the
  // divisions by it, here for zhek and in openCards for the ratio.
  if (itemFen === 0) throw bad('商品卡和教培卡不能都为空，请选择商品卡或教培卡');

  const price = amountField(fields.discount_money, '售价', true);
  // For a full payment the deposit field is not even read, so a value left over in the form does
  // no harm.
  const deposit = f.kaidanleixing === '定金' ? amountField(fields.dingjin, '定金金额', true) : 0;
  if (f.kaidanleixing === '定金' && deposit >= price) throw bad('定金必须小于售价');
  // Blank counts as 0, while malformed text comes back as null and is refused. The comparison with
  // the deposit further down applies to deposit orders alone.
  const mianxi = toFen((fields.mianxi_money ?? '').trim() || '0');
  if (mianxi === null) throw bad('免息金额格式不正确');
  if (f.kaidanleixing === '定金' && mianxi > 0 && deposit <= mianxi) throw bad('免息金额不能大于等于定金金额');

  // The Set drops an id sent twice, so its card's value is not added twice below: "7, 7,8" becomes
  // [7, 8]. A blank field gives an empty list, and the trade-in checks then fall away.
  const hids = [...new Set(f.hids.split(',').map((s) => s.trim()).filter(Boolean))].map((s) => {
    if (!/^\d{1,12}$/.test(s)) throw bad('折现会员卡不正确');
    return Number(s);
  });
  const cankao = hids.reduce((s, hid) => s + tradeInFen(creditCard(db, cid, hid, today), today), 0);
  // Without cards to trade in, the entered amount is ignored and stored as 0. With cards it must
  // be above zero and below the price.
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
  // Saving again replaces the customer's waiting draft, so there is at most one per cid. The whole
  // draft goes in as JSON, including the prices found now; step 2 works from these and does not
  // look the catalogue prices up again.
  db.prepare(
    `INSERT INTO order_drafts (cid, staff_id, payload, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(cid) DO UPDATE SET staff_id = excluded.staff_id, payload = excluded.payload, created_at = excluded.created_at`,
  ).run(cid, user.id, JSON.stringify(draft), nowText());
  return { status: 200, msg: '订单已保存，请收款', data: null };
}

// ---- billing step 2: the order ---------------------------------------------------------

function addMonths(date: string, months: number): string {
  // The time part without a zone makes this local midnight, matching the local setters below; a
  // bare date would be parsed as UTC and could land on the day before.
  const d = new Date(`${date}T00:00:00`);
  d.setMonth(d.getMonth() + months);
  // The start day counts as the first day, so the end is one day earlier: 2024-01-15 plus 3 months
  // gives 2024-04-14. A day the target month lacks rolls over first: 2024-11-30 plus 3 months
  // becomes 2025-03-02, then 2025-03-01.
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
    // Stands in for the statement's own run, so that a card opened here cannot miss its first
    // history row. The new hid is returned for linking the course code.
    run(values: Record<string, unknown>) {
      const hid = Number(cardInsert.run(values).lastInsertRowid);
      writeCardHistory(db, { hid, staffId, time: now, content: `开卡：${String(values.cardName)}（订单${kid}开卡）` });
      return hid;
    },
  };
  // Share of the list price actually charged, spread over the lines below. The cap stops a price
  // above the list price from raising the cards' values: 80000 of 100000 gives 0.8, 120000 of
  // 100000 gives 1.
  const ratio = Math.min(1, draft.all_fen / draft.item_fen);
  // The same share as a percentage with at most two decimals: two thirds becomes "66.67".
  const discount = String(Math.round(ratio * 10000) / 100);
  // Values common to the order's cards. It is spread first in the objects below, so a later key
  // wins; that is how a coaching card replaces the null coach_id.
  const base = { cid, oid: kid, discount, time: now, TimeToShop: now, campus: campusName, adviser_id: draft.split.adviser, coach_id: null as number | null };
  const customer = (db.prepare('SELECT CustomerName FROM leads WHERE id = ?').get(cid) as { CustomerName: string } | undefined)?.CustomerName ?? '';
  // The order matters: the code is issued first because it is stored in the card's row, and it can
  // be linked only once the insert has returned the card's hid.
  const open = (card: Record<string, unknown>, cardClass: string) => {
    const code = issueCourseCode(db, { cardClass, userName: customer });
    linkCodeToCard(db, code, insert.run({ ...card, code }));
  };
  // Opens one card from a preset. Inside this function priceFen is the amount passed in, fen, and
  // hides the imported function of that name.
  const fromPreset = (presetId: number, priceFen: number) => {
    const p = db.prepare('SELECT p.*, ci.cardName AS item FROM preset_cards p LEFT JOIN card_items ci ON ci.id = p.kid WHERE p.id = ?').get(presetId) as
      | Record<string, string | number | null>
      | undefined;
    // An id without a preset record opens no card and raises no error, so the rest of the order
    // goes on.
    if (!p) return;
    // Cards with create_type 3 are stored without start and end dates; the others start today.
    const firstBooking = Number(p.create_type) === 3;
    // The first day counts, hence days - 1 below: 30 days from 2024-03-01 end on 2024-03-30. Zero,
    // negative or unreadable days leave end_time blank.
    const days = Number(p.valid_date);
    // A 次卡 is counted in lessons: yuci and shengyu both start at the preset's frequency and yue
    // stays blank. Other cards carry a balance instead, taken from the preset or, when that is
    // empty or 0, from the price charged for the card.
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
  // Goods match neither branch below, which is why they open no card.
  for (const l of [...draft.lines.sale, ...draft.lines.gift]) {
    // includes compares by identity, and it works because sale and gift lines are separate objects
    // after JSON.parse, even with equal content. Gifts are valued at 0; a sale line of 19900 at
    // ratio 0.8 becomes 15920. Rounding is done line by line, so the sum may differ from the
    // order's price by a few fen.
    const price = draft.lines.gift.includes(l) ? 0 : Math.round(l.fen * ratio);
    if (l.type === 'preset') fromPreset(l.id, price);
    if (l.type === 'instruct') {
      // Lessons, months, coach and fee come from the stored coaching line, not from the client's
      // row, which the draft merely carries along.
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
  // A package opens one card for each preset id in its comma-separated kids. Parts that are not
  // plain digits are skipped, and an id listed twice opens two cards.
  for (const l of draft.lines.package) {
    const kids = String((db.prepare('SELECT kids FROM packages WHERE id = ?').get(l.id) as { kids: string } | undefined)?.kids ?? '')
      .split(',')
      .filter((s) => /^\d+$/.test(s))
      .map(Number);
    // The package's charged price is split evenly and rounded down, so the cards never add up to
    // more than was charged: 100000 fen over three cards gives 33333 each, with 1 fen left
    // unassigned. The test for an empty list avoids dividing by zero.
    const share = kids.length ? Math.floor((l.fen * ratio) / kids.length) : 0;
    for (const presetId of kids) fromPreset(presetId, share);
  }
}

/**
 * True for a signature on any of the customer's orders, not one order in particular.
 */
function hasSigned(db: Db, cid: number): boolean {
  return !!db.prepare('SELECT 1 FROM signatures WHERE cid = ?').get(cid);
}

/**
 * Turns the waiting draft into an order. Of the form it uses the payment fields handed to collect;
 * lines, price, split and trade-in cards come from the draft, so changing them means saving step 1
 * again.
 */
function billingStep2(ctx: Ctx, cid: number) {
  const user = notBarred(ctx);
  const { db } = ctx;
  const row = db.prepare('SELECT payload FROM order_drafts WHERE cid = ?').get(cid) as { payload: string } | undefined;
  if (!row) throw bad('没有待收款的开单，请重新录单');
  const draft = JSON.parse(row.payload) as Draft;
  const signedBefore = hasSigned(db, cid);
  const today = formatDate(new Date());

  // Everything from collecting the payments to removing the draft stands or falls together. A
  // throw at any point rolls the database back, so there is no order without its cards and the
  // draft can be tried again.
  const kid = db.transaction(() => {
    const c = collect(db, cid, ctx.fields);
    // Together with the two checks below this gives the accepted range, both ends included. A
    // deposit of 50000 on a price of 200000 takes 50000 to 200000 fen; a full payment has to match
    // the price exactly.
    const due = draft.jiaokuanleixing === '定金' ? draft.deposit_fen : draft.all_fen;
    if (c.totalFen < due) throw bad(`支付的金额不够，应付${yuan(due)}元，实付${yuan(c.totalFen)}元`);
    if (c.totalFen > draft.all_fen) throw bad(`支付金额超过售价${yuan(draft.all_fen)}元`);
    // The cards were checked when the draft was saved, but time may have passed since. The call is
    // repeated for its check alone; its result is not used.
    for (const hid of draft.hids) creditCard(db, cid, hid, today);
    const campusName = (db.prepare('SELECT NameofCampus FROM campuses WHERE id = ?').get(draft.campus_id) as { NameofCampus: string } | undefined)?.NameofCampus ?? '';
    const cols = splitColumns(draft.split);
    const now = nowText();
    // The contract number contains the order's id, which exists only after the insert, so hetong
    // goes in blank and is filled by the update that follows.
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
    // Order 42 on 2024-05-06 becomes HT2024050600042. Padding sets a minimum width, so an id of
    // six digits is kept whole.
    db.prepare('UPDATE orders SET hetong = ? WHERE kid = ?').run(`HT${today.replace(/-/g, '')}${String(id).padStart(5, '0')}`, id);
    writeEntry(db, id, draft.jiaokuanleixing, c, draft.split, user.id, draft.campus_id);
    openCards(db, id, cid, draft, today, campusName, user.id);
    // The traded_kid condition means a card can be spent on one order only. History is written
    // just when the update changed a row.
    const trade = db.prepare("UPDATE member_cards SET status = '已折现', traded_kid = ? WHERE hid = ? AND cid = ? AND traded_kid IS NULL");
    for (const hid of draft.hids) {
      if (trade.run(id, hid, cid).changes > 0) writeCardHistory(db, { hid, staffId: user.id, time: now, content: `折现：抵扣订单${id}，正常改为已折现` });
    }
    // ClosingTime is filled when still blank, so it keeps the date of the customer's first order
    // through later ones.
    db.prepare("UPDATE leads SET ShopSituation = 3, ClosingTime = CASE WHEN ClosingTime = '' THEN ? ELSE ClosingTime END WHERE id = ?").run(today, cid);
    // With the draft gone, sending step 2 again ends in the "no draft" error instead of a second
    // order.
    db.prepare('DELETE FROM order_drafts WHERE cid = ?').run(cid);
    // The draft is an order now: its codes still waiting can no longer be paid, and
    // what was paid for it and not used here stays the customer's, as money taken in advance.
    closeWaitingCodes(db, cid, { kid: null, draft: true, due: null });
    db.prepare("UPDATE payments SET for_draft = 0 WHERE cid = ? AND for_draft = 1 AND kid IS NULL").run(cid);
    return id;
  })();
  return { status: 200, msg: '开单成功', data: kid, have_sign: signedBefore ? HAS_SIGNED : 1 };
}

/**
 * The two steps share one endpoint and are told apart by the step field. The customer is resolved
 * first, so both receive a checked id.
 */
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
  // Both the stored list and the id are wrapped in commas, so campus 1 matches in ",1,12," but not
  // in ",11,12,". The order of params must follow the placeholders: the optional name comes last,
  // as cond does in the query.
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
  // A missing campus, blank or unreadable text and a negative number all give 0, which in
  // addInstructLine means that no fee is too low.
  const row = db.prepare('SELECT sijiao_active_price FROM campuses WHERE id = ?').get(campus) as { sijiao_active_price: string } | undefined;
  const n = Number(row?.sijiao_active_price ?? 0);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function coachesOfCampus({ db, fields }: Ctx) {
  const { campus } = parseFields(z.object({ campus: idText('校区不正确') }), fields);
  // The campus match uses the same comma wrapping as staffOfCampus. The floor price goes along
  // with the list; addInstructLine looks it up again for its own check.
  const rows = db
    .prepare("SELECT id, FullName FROM staff WHERE role = 9 AND sfjinyong <> ? AND (',' || AffiliatedCampus || ',') LIKE ? ORDER BY id")
    .all(ACCOUNT_DISABLED, `%,${campus},%`) as { id: number; FullName: string }[];
  return { data: rows, sijiao_active_price: floorPrice(db, campus) };
}

/** Validity months of a block of n lessons. */
export function validMonths(n: number): number | null {
  // The steps are tested in ascending order: 29 lessons give 3 months, 30 to 59 give 6, 60 to 100
  // give 12, and beyond that each started hundred adds 12, so 150 gives 24. A fraction between 59
  // and 60 fits no step and gives null.
  if (!Number.isFinite(n) || n < 1) return null;
  if (n < 30) return 3;
  if (n <= 59) return 6;
  if (n < 60) return null;
  if (n <= 100) return 12;
  return 12 * Math.ceil(n / 100);
}

/**
 * Lessons must be a whole number from 1 to 9999 without leading zeros, and arrive in the handler
 * as a number. keshifei is checked here just for being filled in; its JSON is read in the handler.
 */
const instructSchema = z.object({
  frequency: z.string('课程节数不正确').trim().regex(/^[1-9]\d{0,3}$/, '课程节数不正确').transform(Number),
  keshifei: z.string('私教老师没有选择请选择').trim().min(1, '私教老师没有选择请选择'),
});

/**
 * Stores a priced block of coaching lessons before any order exists. The client sends the returned
 * line back among the sale lines, where checkLines finds it by id and customer.
 */
function addInstructLine(ctx: Ctx) {
  const user = me(ctx);
  const { db, fields } = ctx;
  const cid = customerId(db, fields.cid);
  const f = parseFields(instructSchema, fields);
  const moneyFen = amountField(fields.money, '私教金额', true);
  let coachId: number;
  try {
    // The coach is taken from the first element of a JSON array. Valid JSON of another shape does
    // not throw: it leaves coachId as NaN, which the check after the catch refuses with the same
    // message.
    const parsed = JSON.parse(f.keshifei) as unknown;
    const first = Array.isArray(parsed) ? (parsed[0] as { coach_id?: unknown } | undefined) : undefined;
    coachId = Number(first?.coach_id);
  } catch {
    throw bad('私教老师没有选择请选择');
  }
  if (!Number.isInteger(coachId) || coachId <= 0) throw bad('私教老师没有选择请选择');
  const coach = db.prepare('SELECT FullName FROM staff WHERE id = ? AND role = 9').get(coachId) as { FullName: string } | undefined;
  if (!coach) throw bad('私教老师不存在');
  // The schema already limits the lessons to whole numbers from 1, for which there is always a
  // validity; the null check narrows the type.
  const months = validMonths(f.frequency);
  if (months === null) throw bad('课程节数不正确');
  // Yuan per lesson, not rounded: 100000 fen over 3 lessons is 333.33 recurring. The comparison
  // with the campus floor uses this exact value, and a fee equal to the floor passes.
  const fee = moneyFen / 100 / f.frequency;
  const campus = customerCampus(db, cid);
  const floor = floorPrice(db, campus);
  if (fee < floor) throw bad(`单次课程金额小于${floor}当前金额为${fee}元`);
  const id = Number(
    db
      .prepare('INSERT INTO instruct_lines (cid, staff_id, campus_id, coach_id, frequency, money_fen, valid_months, fee, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(cid, user.id, campus, coachId, f.frequency, moneyFen, months, String(fee), nowText()).lastInsertRowid,
  );
  // The id and line_type 'instruct' are what checkLines needs to find the record again; the
  // amounts are for the client, since the order reads money_fen from the stored row.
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

/**
 * Ties each endpoint definition from the api module to its handler. A handler left out of this
 * list is not registered, including those that live in the payment and contract modules.
 */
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
