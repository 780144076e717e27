// The pieces that order entry, the payments and the contracts share: the
// settings and files, the field checks, the performance split, what a
// collecting screen sends and what it is taken for, and the order row.
import crypto from 'node:crypto';
import path from 'node:path';
import { ORDER_REJECTED, PAY_ALIPAY, type OrderCompletion } from '../../api/orders';
import type { Db } from '../db/index';
import type { Settings } from '../settings';
import { formatDateTime } from '../time';
import { customerId } from './cards';
import { bad, me, missing, refused, type Ctx, type SessionUser } from './kit';
import { positiveFen, toFen, yuan } from './money';
import { origin } from './shell';

// ---- settings, files and small helpers ---------------------------------------------

export const BARRED_MSG = '该账号不能办理开单和收款';

/** Accounts of the setting BARRED_ACCOUNT_IDS may neither create orders nor collect money. */
export function notBarred(ctx: Ctx): SessionUser {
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

export const randomHex = (bytes: number) => crypto.randomBytes(bytes).toString('hex');
export const nowText = () => formatDateTime(new Date());

/** An amount field: '' (none) or a decimal with at most two places; fen (0 for none). */
export function amountField(value: string | undefined, label: string, required = false): number {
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
export function splitNumber(value: string | undefined, label: string): string {
  const t = (value ?? '').trim();
  if (t === '') return '';
  if (!/^-?\d+(\.\d+)?(e[+-]?\d+)?$/i.test(t) || !Number.isFinite(Number(t))) throw bad(`${label}格式不正确`);
  return t;
}

export function optionalId(value: string | undefined, label: string): number | null {
  const t = (value ?? '').trim();
  if (t === '') return null;
  if (!/^\d{1,12}$/.test(t)) throw bad(`${label}不正确`);
  return Number(t);
}

export function staffExists(db: Db, id: number | null, label: string): number | null {
  if (id !== null && !db.prepare('SELECT 1 FROM staff WHERE id = ?').get(id)) throw bad(`${label}不存在`);
  return id;
}
export function campusExists(db: Db, id: number | null, label: string): number | null {
  if (id !== null && !db.prepare('SELECT 1 FROM campuses WHERE id = ?').get(id)) throw bad(`${label}不存在`);
  return id;
}

/** A payment time "YYYY-MM-DD HH:mm" with optional seconds; now when empty. */
export function payTimes(value: string | undefined): string {
  const t = (value ?? '').trim();
  if (t === '') return nowText();
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(t);
  if (!m || Number.isNaN(Date.parse(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:00`))) throw bad('收款时间格式不正确');
  return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6] ?? '00'}`;
}

// ---- the performance split ------------------------------------------------------------

export interface Split {
  adviser: number | null;
  yeji: string;
  sffendan: string;
  slots: { campus: number | null; adviser: number | null; yeji: string }[];
  zongbuyeji: string;
}

/** The split as order entry and the later payments send it, with each named campus and staff member checked. */
export function readSplit(db: Db, f: Record<string, string>, fallbackAdviser: number | null): Split {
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

export function splitColumns(s: Split) {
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

// ---- payments: what a collecting screen sends ------------------------------------------

export interface PaymentRow {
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

export interface Collected {
  provider: PaymentRow[];
  terminal: { existing: PaymentRow | null; fen: number; pos_num: string; pos_img: string } | null;
  loan: { fen: number; nums: string; img: string } | null;
  wechatFen: number;
  aliFen: number;
  totalFen: number;
  payTimes: string;
}

export const POS_NUM = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Checks the payments a screen sends for a customer: every number must be a
 * paid code or scan payment of that customer that no order uses; a terminal
 * amount comes with its number and photo (an earlier terminal payment must
 * match its amount); a loan comes with its photo. The totals are the server's.
 */
export function collect(db: Db, cid: number, f: Record<string, string>): Collected {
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
export function writeEntry(db: Db, kid: number, kind: string, c: Collected, split: Split, staffId: number, campus: number | null): number {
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

export const NO_COLLECTION_MSG = '该订单已驳回或退款，不能交款';
export const CODE_VOID_MSG = '该二维码已失效';

/**
 * What a collection is taken for: the order that `kid` names (a later
 * payment), else the customer's order draft (its first payment), else nothing
 * (money taken in advance). `due` is what the order or the draft asks before
 * any money taken for it but not yet attached, fen; null where nothing bounds it.
 */
export interface Target {
  kid: number | null;
  draft: boolean;
  due: number | null;
}

export function orderTarget(db: Db, cid: number, kid: number): Target {
  const o = db.prepare('SELECT all_fen, paid_fen, status, refund_status FROM orders WHERE kid = ? AND cid = ?').get(kid, cid) as
    | Pick<OrderRow, 'all_fen' | 'paid_fen' | 'status' | 'refund_status'>
    | undefined;
  if (!o) throw missing('订单不存在');
  if (o.status === ORDER_REJECTED || o.refund_status !== '') throw bad(NO_COLLECTION_MSG);
  return { kid, draft: false, due: Math.max(0, o.all_fen - o.paid_fen) };
}

export function draftTarget(db: Db, cid: number): Target {
  const draft = db.prepare('SELECT payload FROM order_drafts WHERE cid = ?').get(cid) as { payload: string } | undefined;
  return draft ? { kid: null, draft: true, due: (JSON.parse(draft.payload) as { all_fen: number }).all_fen } : { kid: null, draft: false, due: null };
}

export function targetOf(db: Db, cid: number, kidText: string | undefined): Target {
  const kid = optionalId(kidText, '订单编号');
  return kid !== null ? orderTarget(db, cid, kid) : draftTarget(db, cid);
}

/** Money paid for the target that no order entry uses yet, fen. */
export function pendingFen(db: Db, cid: number, target: Target): number {
  const row = db
    .prepare("SELECT COALESCE(SUM(money_fen), 0) AS fen FROM payments WHERE cid = ? AND state = 'paid' AND kid IS NULL AND for_kid IS ? AND for_draft = ?")
    .get(cid, target.kid, target.draft ? 1 : 0) as { fen: number };
  return row.fen;
}

/** What the target still owes after everything paid for it, attached or not, fen; null where nothing bounds it. */
export function leftFen(db: Db, cid: number, target: Target): number | null {
  if (target.due === null) return null;
  return Math.max(0, target.due - pendingFen(db, cid, target));
}

/** The columns that record a new payment's target. */
export function targetColumns(t: Target): { for_kid: number | null; for_draft: number } {
  return { for_kid: t.kid, for_draft: t.draft ? 1 : 0 };
}

/** The amount of one collection and its target, refused above what the sale still owes. */
export function collection(db: Db, cid: number, fields: Record<string, string>, field: string, label: string): { fen: number; target: Target } {
  const fen = amountField(fields[field], label, true);
  const target = targetOf(db, cid, fields.kid);
  const left = leftFen(db, cid, target);
  if (left !== null && fen > left) throw bad(`${label}超过未付金额${yuan(left)}元`);
  return { fen, target };
}

/** Closes the codes of an order or a draft that are still waiting, so that none of them can be paid any more. */
export function closeWaitingCodes(db: Db, cid: number, target: Target): void {
  if (target.kid === null && !target.draft) return;
  db.prepare("UPDATE payments SET closed_at = ? WHERE cid = ? AND kind = 'code' AND state = 'unpaid' AND closed_at IS NULL AND for_kid IS ? AND for_draft = ?").run(
    nowText(),
    cid,
    target.kid,
    target.draft ? 1 : 0,
  );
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

export function orderOf(db: Db, fields: Record<string, string>, key: 'sid' | 'kid'): OrderRow {
  const cid = customerId(db, fields.cid);
  const kid = optionalId(fields[key], '订单编号');
  if (kid === null) throw bad('订单编号不正确');
  const o = db.prepare('SELECT * FROM orders WHERE kid = ? AND cid = ?').get(kid, cid) as OrderRow | undefined;
  if (!o) throw missing('订单不存在');
  return o;
}

export function contractUrl(ctx: Ctx, o: Pick<OrderRow, 'contract_file'>): string {
  return `${origin(ctx)}${CONTRACTS_PREFIX}${o.contract_file}.pdf`;
}

export function completion(ctx: Ctx, kid: number): OrderCompletion {
  const o = ctx.db.prepare('SELECT * FROM orders WHERE kid = ?').get(kid) as OrderRow;
  const cards = ctx.db.prepare('SELECT hid, cardName, code FROM member_cards WHERE oid = ? ORDER BY hid').all(kid) as { hid: number; cardName: string; code: string }[];
  return { all_money: yuan(o.all_fen), money: yuan(o.paid_fen), url: contractUrl(ctx, o), hids: cards.map((c) => ({ name: c.cardName, id: c.hid, code: c.code })) };
}
