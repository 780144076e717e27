// Demo finance data: every campus's contract-number pool (some numbers used,
// some voided), and the sale's orders moved through every review state:
// approved (issued, or with a signed contract), rejected with a reason,
// written off, split with other stores, paid up by a supplementary payment,
// and with refund applications pending, approved and rejected.
import crypto from 'node:crypto';
import { prepared, type Db } from '../db/index';
import { formatDateTime } from '../time';
import { daysAgo, staffOf, type SeedContext } from './context';

const REJECT_REASONS = ['合同照片不清晰，请重新上传', '收款金额与付款截图不符', '业绩归属顾问填写错误'];
const REFUND_REASONS = ['工作调动，无法继续上课', '身体原因需长期休养', '搬家离门店太远'];

/**
 * Works on orders, leads, staff and campuses that earlier steps made; without orders it fills only
 * the number pools. The draws from ctx.rng follow one fixed order, so a draw added early changes
 * the values after it.
 */
export function seedFinance(db: Db, ctx: SeedContext): void {
  const { rng } = ctx;
  const at = (days: number) => formatDateTime(daysAgo(ctx, days));

  // Signing links carry a token that no one can work out from the seed.
  const setToken = prepared(db, 'UPDATE orders SET mkid = ? WHERE kid = ?');
  // Sixteen random bytes give 32 hex characters. They come from crypto and not from ctx.rng, so
  // they differ between runs and leave the generator's sequence as it was.
  for (const { kid } of prepared(db, 'SELECT kid FROM orders').all() as { kid: number }[]) setToken.run(crypto.randomBytes(16).toString('hex'), kid);

  // Contract-number pools: forty numbers per campus.
  const insertNumber = prepared(db, 'INSERT INTO contract_numbers (bianhao, campus_id, state, created_at) VALUES (?, ?, ?, ?)');
  ctx.campusIds.forEach((campus, i) => {
    // Blocks start 1000 apart and use 40 numbers each, so campuses never share one: the third
    // campus gets 102000 to 102039.
    const base = 100000 + i * 1000;
    // Of the forty, k 0 to 5 are used, 6 to 35 unused and 36 to 39 void.
    for (let k = 0; k < 40; k++) insertNumber.run(String(base + k), campus, k < 6 ? 'used' : k >= 36 ? 'void' : 'unused', at(rng.int(40, 120)));
  });

  // The filter drops a demo account that was not seeded, so that no undefined id is written as a
  // reviewer.
  const reviewers = [ctx.demoIds.demo1, ctx.demoIds.demo6, ...staffOf(ctx, 6).map((s) => s.id)].filter((id): id is number => typeof id === 'number');
  const reviewer = () => rng.pick(reviewers);
  const addReview = prepared(db, 'INSERT INTO order_reviews (kid, action, from_status, to_status, reason, staff_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const setReview = prepared(db, 'UPDATE orders SET status = ?, shenheuid = ?, bohuiyuanyin = ? WHERE kid = ?');
  const addRefund = prepared(db, 
    `INSERT INTO refund_applications (kid, status, syjine, tuikuanjine, weiyuejin, yuanyin_tuikuan, xingming, zhanghao, kaihuhang, sfyizhi, bohuiyuanyin, staff_id,
       time_tuikuan, reviewed_by, reviewed_at)
     VALUES (@kid, @status, @syjine, @tuikuanjine, @weiyuejin, @reason, @xingming, @zhanghao, @kaihuhang, '1', @rejected, @staff, @at, @reviewer, @reviewed_at)`,
  );
  const orders = db
    .prepare('SELECT o.kid, o.cid, o.staff_id, o.campus_id, o.jiaokuanleixing, o.all_fen, o.paid_fen, o.time, l.CustomerName FROM orders o JOIN leads l ON l.id = o.cid ORDER BY o.kid')
    .all() as { kid: number; cid: number; staff_id: number; campus_id: number; jiaokuanleixing: string; all_fen: number; paid_fen: number; time: string; CustomerName: string }[];

  orders.forEach((o, i) => {
    // The order's position picks its fate, so the mix is the same however the draws fall: 3 is
    // rejected, 1 approved without a signature, 2 approved and signed, and 4 to 6 go on to a
    // refund application.
    const state = i % 8;
    if (state === 0 || state === 7) return; // awaiting review
    const who = reviewer();
    const reviewedAt = o.time;
    if (state === 3) {
      // Positions 3, 11 and 19 leave remainders 0, 2 and 1, so successive rejections go through
      // the three reasons.
      const reason = REJECT_REASONS[i % REJECT_REASONS.length]!;
      setReview.run('开单已驳回', who, reason, o.kid);
      addReview.run(o.kid, 'bhkaidan', '开单待审核', '开单已驳回', reason, who, reviewedAt);
      return;
    }
    setReview.run('开单已审核', who, '', o.kid);
    addReview.run(o.kid, 'shkaidan', '开单待审核', '开单已审核', '', who, reviewedAt);
    // Signed contracts (the demo keeps the time of the signature, not its picture).
    if (state !== 1) prepared(db, 'UPDATE orders SET signed_at = ? WHERE kid = ?').run(reviewedAt, o.kid);
    // Positions 2, 18, 34 and so on, which is half of the orders in state 2. A write-off leaves
    // the order's status alone, so the review row has the same status before and after.
    if (i % 16 === 2) {
      prepared(db, 'UPDATE orders SET sfhexiao = 1 WHERE kid = ?').run(o.kid);
      addReview.run(o.kid, 'hexiao', '开单已审核', '开单已审核', '', who, reviewedAt);
    }
    // A deposit order paid up in part by a supplementary payment.
    if (o.jiaokuanleixing === '定金' && o.all_fen > o.paid_fen && state === 2) {
      // Half of what is owed, rounded to whole hundreds of fen: 100000 due with 30000 paid leaves
      // 70000, so part is 35000. Less than 100 fen owed rounds to 0 and adds no entry.
      const part = Math.round((o.all_fen - o.paid_fen) / 200) * 100;
      if (part > 0) {
        const paidAt = at(rng.int(0, 5));
        prepared(db, 
          `INSERT INTO order_entries (kid, jiaokuanleixing, money_fen, wechat_fen, pay_times, staff_id, campus, adviser, yeji, created_at)
           VALUES (?, '补款', ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(o.kid, part, part, paidAt, o.staff_id, o.campus_id, o.staff_id, (part / 100).toFixed(2), paidAt);
        // Only the database row grows; o.paid_fen keeps the sum loaded at the start, and a split
        // below is worked out from that.
        prepared(db, 'UPDATE orders SET paid_fen = paid_fen + ? WHERE kid = ?').run(part, o.kid);
      }
    }
    // Split with another store and a head-office share.
    if (i % 5 === 1) {
      // Picks the first campus that is not the order's own, and its first staff member of role 5.
      // If either is lacking, the order stays unsplit.
      const other = ctx.campusIds.find((c) => c !== o.campus_id);
      const partner = other === undefined ? undefined : staffOf(ctx, 5, other)[0];
      if (other !== undefined && partner) {
        // The share is 30% and the head-office part 10% of the paid sum, turned from fen into text
        // with two decimals: 200000 fen give '600.00' and '200.00'.
        const share = ((o.paid_fen * 0.3) / 100).toFixed(2);
        const head = ((o.paid_fen * 0.1) / 100).toFixed(2);
        prepared(db, "UPDATE orders SET sffendan = '1', f1campus = ?, f1adviser = ?, f1yeji = ?, zongbuyeji = ?, sffendanzongbu = 1 WHERE kid = ?").run(other, partner.id, share, head, o.kid);
        // The same split goes on the order's earliest entry, so order and entry agree.
        prepared(db, 
          "UPDATE order_entries SET sffendan = '1', f1campus = ?, f1adviser = ?, f1yeji = ?, zongbuyeji = ? WHERE id = (SELECT MIN(id) FROM order_entries WHERE kid = ?)",
        ).run(other, partner.id, share, head, o.kid);
      }
    }
    if (state >= 4) {
      const status = state === 4 ? '退款待审核' : state === 5 ? '已审核退款' : '退款已驳回';
      // The penalty is the difference of the two rounded sums, so the three amounts add up
      // exactly: 100000 fen paid give 60000 left, 48000 back and 12000 kept.
      const left = Math.round(o.paid_fen * 0.6);
      const back = Math.round(left * 0.8);
      const appliedAt = at(rng.int(0, 3));
      const rejected = state === 6 ? '违约金计算有误，请核对后重新申请' : '';
      addRefund.run({
        kid: o.kid,
        status,
        syjine: (left / 100).toFixed(2),
        tuikuanjine: (back / 100).toFixed(2),
        weiyuejin: ((left - back) / 100).toFixed(2),
        reason: REFUND_REASONS[i % REFUND_REASONS.length]!,
        xingming: o.CustomerName,
        zhanghao: `6222${rng.digits(15)}`,
        kaihuhang: rng.pick(['中国工商银行', '招商银行', '中国建设银行']),
        rejected,
        staff: o.staff_id,
        at: appliedAt,
        reviewer: state === 4 ? null : who,
        reviewed_at: state === 4 ? null : appliedAt,
      });
      // The order repeats its application's status in refund_status, while its own status stays
      // 开单已审核; change the two together.
      prepared(db, 'UPDATE orders SET refund_status = ? WHERE kid = ?').run(status, o.kid);
      // A pending application has had no decision, so it gets no review row, just as its reviewer
      // and review time are null.
      if (state !== 4) addReview.run(o.kid, state === 5 ? 'shtuikuan' : 'bhtuikuan', '退款待审核', status, rejected, who, appliedAt);
    }
  });
}
