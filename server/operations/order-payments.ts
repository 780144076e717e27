// The payments of a sale with the provider's stand-in: payment codes and the
// payer's page, scanned payer's codes, the terminal, the payments so far, and
// the later payments of an order.
import crypto from 'node:crypto';
import { CONTINUE_FINAL, ORDER_REJECTED, PAY_ALIPAY, PAY_TERMINAL, PAY_WECHAT, TAKEN_FOR_DRAFT, type PaymentOrder } from '../../api/orders';
import type { Db } from '../db/index';
import { formatDateTime } from '../time';
import { customerId } from './cards';
import { bad, missing, type Ctx } from './kit';
import { yuan } from './money';
import { origin } from './shell';
import { notBarred, randomHex, nowText, optionalId, campusExists, readSplit, type PaymentRow, POS_NUM, collect, writeEntry, NO_COLLECTION_MSG, type Target, orderTarget, draftTarget, leftFen, targetColumns, collection, closeWaitingCodes, orderOf, completion } from './order-kit';

// ---- the provider's stand-in --------------------------------------------------------------

/** The payer's page of a code payment. */
export const PAYER_PREFIX = '/pay/';

/**
 * The stamp is the current time with dashes, colons and spaces stripped. randomInt leaves out its
 * upper bound, so the drawn number has at most eight digits, and padding keeps the length fixed:
 * 42 becomes 00000042.
 */
export function newTradeNo(prefix: string): string {
  const d = new Date();
  const stamp = formatDateTime(d).replace(/[-: ]/g, '');
  return `${prefix}${stamp}${String(crypto.randomInt(0, 1e8)).padStart(8, '0')}`;
}

/**
 * Opens a payment that confirmCode later marks paid. The amount and its target are checked before
 * closeWaitingCodes runs, so a refused amount leaves an earlier code open, and closing comes
 * before the insert so that the new row is not closed with the old ones.
 */
export function createCode(ctx: Ctx) {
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
  // The token travels inside the page's address, and confirmCode and paymentByToken find the
  // payment by it.
  return { status: 200, msg: '二维码已生成', data: { code, qr_code: `${origin(ctx)}${PAYER_PREFIX}${token}`, out_trade_no: no } };
}

/** A payer's code: 18 digits; codes from 25 to 30 are Alipay's, the others WeChat Pay's. */
export function payerCodeType(code: string): number | null {
  if (!/^\d{18}$/.test(code)) return null;
  const head = Number(code.slice(0, 2));
  // 28… gives 28 and so Alipay; 13… gives 13 and so WeChat Pay. Other leading digits are not
  // refused.
  return head >= 25 && head <= 30 ? PAY_ALIPAY : PAY_WECHAT;
}

/**
 * Writes the payment as already paid, with one time for created_at and paid_at, so there is no
 * waiting state and confirmCode plays no part. It does not close waiting codes; confirmCode
 * measures those again when they are paid.
 */
export function chargeScan(ctx: Ctx) {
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
  // db.transaction only wraps the function; the call at the end runs it. The body has no await, so
  // no other request of this process gets between the checks and the update.
  return db.transaction(() => {
    const p = db.prepare("SELECT * FROM payments WHERE payer_token = ? AND kind = 'code'").get(token) as PaymentRow | undefined;
    if (!p) return undefined;
    // Tested before closed_at, so a payer who reloads the page after paying is told it is paid.
    if (p.state === 'paid') return 'already';
    if (p.closed_at !== null) return 'void';
    let target: Target;
    // An order or draft that cannot be resolved makes the code void instead of failing the payer's
    // request.
    try {
      // A payment for neither an order nor a draft has no amount due, which lifts the limit below.
      target = p.for_kid !== null ? orderTarget(db, p.cid, p.for_kid) : p.for_draft ? draftTarget(db, p.cid) : { kid: null, draft: false, due: null };
    } catch {
      return 'void';
    }
    // A draft code whose draft is gone belongs to no sale any more.
    if (p.for_draft && !target.draft) return 'void';
    // null means no limit, and an amount equal to what is left passes. With 4500 due, 1000 and
    // then 3500 paid, a waiting code of 2000 meets 0 left and is void.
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
  // Passes undefined on for an unknown token, and reduces the closing time to a yes or no.
  return row && { money_fen: row.money_fen, state: row.state, closed: row.closed_at !== null, CustomerName: row.CustomerName };
}

/**
 * Turns a row into what the screens show. A missing pay_type is given as WeChat Pay, and in
 * taken_for an order number wins over the draft marker; an empty text means money tied to neither.
 */
export function paymentOrder(p: PaymentRow): PaymentOrder {
  return {
    out_trade_no: p.out_trade_no,
    money: yuan(p.money_fen),
    pay_type: (p.pay_type ?? PAY_WECHAT) as PaymentOrder['pay_type'],
    pos_img: p.pos_img,
    pay_time: p.paid_at ?? '',
    taken_for: p.for_kid !== null ? String(p.for_kid) : p.for_draft ? TAKEN_FOR_DRAFT : '',
  };
}

/**
 * Looks the number up together with the customer, so another customer's payment is reported as not
 * existing.
 */
export function checkPayment({ db, fields }: Ctx) {
  const cid = customerId(db, fields.cid);
  const no = (fields.out_trade_no ?? '').trim();
  const kid = optionalId(fields.kid, '订单编号');
  const p = db.prepare('SELECT * FROM payments WHERE out_trade_no = ? AND cid = ?').get(no, cid) as PaymentRow | undefined;
  if (!p) throw missing('支付记录不存在');
  if (kid !== null) {
    if (!db.prepare('SELECT 1 FROM orders WHERE kid = ? AND cid = ?').get(kid, cid)) throw missing('订单不存在');
    // A payment not yet attached to an order passes here; one attached to a different order is
    // refused.
    if (p.kid !== null && p.kid !== kid) throw missing('支付记录不属于该订单');
  }
  if (p.state !== 'paid') return { status: 202, msg: '等待支付' };
  return { status: 200, msg: '支付成功', data: { pay_type: p.pay_type, info: paymentOrder(p) } };
}

/**
 * Selects by kid, the order a payment is attached to, not by for_kid: money taken for an order
 * stays listed until it is attached.
 */
export function earlierPayments({ db, fields }: Ctx) {
  const cid = customerId(db, fields.cid);
  const rows = db.prepare("SELECT * FROM payments WHERE cid = ? AND state = 'paid' AND kid IS NULL ORDER BY paid_at DESC, id DESC").all(cid) as PaymentRow[];
  return { data: rows.map(paymentOrder) };
}

/**
 * Records a terminal payment under the number typed from its receipt, where the other two kinds
 * get theirs from newTradeNo.
 */
export function saveTerminal(ctx: Ctx) {
  const user = notBarred(ctx);
  const { db, fields } = ctx;
  const cid = customerId(db, fields.cid);
  const { fen, target } = collection(db, cid, fields, 'pos', 'pos机支付金额');
  const posNum = (fields.pos_num ?? '').trim();
  if (!POS_NUM.test(posNum)) throw bad('pos机流水号不正确');
  const img = (fields.pos_img ?? '').trim();
  if (img === '') throw bad('pos机图片没有上传,请单击上传图片按钮');
  // Searched without the customer, so a number already registered for someone else is found and
  // refused below.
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

/**
 * paid_fen grows when laterPayment attaches money, not when a code or charge is paid, so money
 * still unattached is missing from this figure.
 */
export function orderFigures({ db, fields }: Ctx) {
  const o = orderOf(db, fields, 'kid');
  return { data: { all_money: yuan(o.all_fen), money: yuan(o.paid_fen) } };
}

export function laterPayment(ctx: Ctx) {
  const user = notBarred(ctx);
  const { db, fields } = ctx;
  const kind = (fields.type ?? '').trim();
  if (kind !== '1' && kind !== '2') throw bad('交款类型不正确');
  const o = orderOf(db, fields, 'kid');
  if (o.status === ORDER_REJECTED || o.refund_status !== '') throw bad(NO_COLLECTION_MSG);
  // Still current inside the transaction below, because nothing between this read and the update
  // awaits.
  const unpaid = o.all_fen - o.paid_fen;
  if (unpaid <= 0) throw bad('该订单已付清');
  const campus = campusExists(db, optionalId(fields.campus, '业绩归属门店'), '业绩归属门店');
  const split = readSplit(db, fields, null);
  if (split.adviser === null) throw bad('业绩归属顾问不能为空');

  // A refusal thrown in here rolls back whatever was written before it, so the entry and the
  // order's paid_fen change together or not at all.
  db.transaction(() => {
    const c = collect(db, o.cid, fields);
    if (c.totalFen === 0) throw bad('没有付款');
    // With 3500 owed, type 1 takes anything above 0 and below 3500. Type 2 passes both of its
    // checks at exactly 3500.
    if (kind === '1' && c.totalFen >= unpaid) throw bad('请点击交尾款');
    if (kind === '2' && c.totalFen < unpaid) throw bad(`支付金额小于${yuan(unpaid)}元`);
    if (c.totalFen > unpaid) throw bad(`支付金额超过未付金额${yuan(unpaid)}元`);
    writeEntry(db, o.kid, kind === '1' ? '补款' : '尾款', c, split, user.id, campus);
    db.prepare('UPDATE orders SET paid_fen = paid_fen + ? WHERE kid = ?').run(c.totalFen, o.kid);
  })();
  // Runs after the commit, so completion reads the order with its raised paid_fen.
  if (kind === CONTINUE_FINAL) return { status: 200, msg: '尾款已交清', data: completion(ctx, o.kid) };
  return { status: 200, msg: '补款成功', data: null };
}
