// Demo member cards opened by hand at the front desk: every class (private
// lessons with their coach), every deduction and activation kind, cards that
// wait for their first booking or a set start day, and cards stopped, lost or
// on leave, so that the card list and its filters show believable rows.
import type { Db } from '../db/index';
import { formatDate, formatDateTime } from '../time';
import { daysAgo, staffOf, type SeedContext } from './context';

/** States of cards not in normal use, as the suspension screen writes them. */
const OFF_STATES = ['停卡', '挂失', '请假'] as const;
const DEDUCTION_OF: Record<string, readonly string[]> = {
  大课: ['时间卡', '次卡'],
  小课: ['次卡', '时间卡'],
  提升课: ['次卡'],
  教培课: ['次卡'],
  私教: ['次卡'],
  储值卡: ['储值卡'],
};

function shift(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), 0);
}

export function seedCards(db: Db, ctx: SeedContext): void {
  const { rng } = ctx;
  const items = db.prepare('SELECT id, cardName, leixing FROM card_items ORDER BY id').all() as { id: number; cardName: string; leixing: string }[];
  const leads = db
    .prepare("SELECT l.id, l.campus, l.xs_guwen, COALESCE(c.NameofCampus, '') AS campusName FROM leads l LEFT JOIN campuses c ON c.id = l.campus WHERE l.id % 6 = 3 ORDER BY l.id")
    .all() as { id: number; campus: number; xs_guwen: number | null; campusName: string }[];
  if (items.length === 0 || leads.length === 0) return;
  const opener = ctx.demoIds.demo1 ?? null;
  const insert = db.prepare(
    `INSERT INTO member_cards (cid, oid, kid, cardName, leixing, koufeifangshi, discount, kaikaleixing, time, start_time, end_time, TimeToShop,
       yuci, shengyu, yue, yuyuehoutianshu, dake, xiaoke, tisheng, sijiao, sijiaoplus, yizhoujici, tian_time, remark, status, campus, kecheng,
       coach_id, adviser_id, price_fen, code, opened_by)
     VALUES (@cid, NULL, @kid, @cardName, @leixing, @koufeifangshi, '100', @kaikaleixing, @time, @start_time, @end_time, @TimeToShop,
       @yuci, @shengyu, @yue, @yuyuehoutianshu, @dake, @xiaoke, @tisheng, @sijiao, @sijiaoplus, @yizhoujici, @tian_time, @remark, @status, @campus, @kecheng,
       @coach, @adviser, 0, '', @opener)`,
  );
  // Every state of a card not in normal use stands in the seed, whatever the day's draws.
  let offCount = 0;
  for (const [i, lead] of leads.entries()) {
    const item = rng.pick(items);
    const deduction = rng.pick(DEDUCTION_OF[item.leixing] ?? ['次卡']);
    const kind = rng.chance(0.7) ? 1 : rng.chance(0.5) ? 2 : 3;
    const issued = daysAgo(ctx, rng.int(0, 420));
    // A set start day lies up to a month after the issue day, possibly still ahead.
    const start = kind === 2 ? shift(issued, rng.int(3, 30)) : issued;
    const days = deduction === '时间卡' ? rng.pick([30, 90, 180, 365]) : rng.pick([90, 180, 365]);
    // An item named for its lessons ("私教10节") gives that many; others 10, 20 or 30.
    const named = /(\d+)[节次]/.exec(item.cardName);
    const lessons = named ? Number(named[1]) : rng.pick([10, 20, 30]);
    const coaches = staffOf(ctx, 9, lead.campus);
    const stored = deduction === '储值卡';
    const off = rng.chance(0.15) || leads.length - i <= OFF_STATES.length - offCount;
    insert.run({
      cid: lead.id,
      kid: item.id,
      cardName: item.cardName,
      leixing: item.leixing,
      koufeifangshi: deduction,
      kaikaleixing: kind,
      time: formatDateTime(issued).slice(0, 16),
      start_time: formatDate(start),
      end_time: kind === 3 ? '' : formatDate(shift(start, days - 1)),
      TimeToShop: kind === 1 ? formatDateTime(issued) : kind === 2 ? formatDate(start) : '',
      yuci: deduction === '次卡' ? String(lessons) : '',
      shengyu: deduction === '次卡' ? String(kind === 3 ? lessons : rng.int(0, lessons)) : '',
      yue: deduction === '次卡' ? '' : stored ? String(rng.int(5, 100) * 100) : String(rng.pick([1680, 3600, 4980])),
      yuyuehoutianshu: kind === 3 ? String(days) : '',
      dake: stored ? '80' : '',
      xiaoke: stored ? '150' : '',
      tisheng: stored ? '120' : '',
      sijiao: stored ? '300' : '',
      sijiaoplus: stored ? '400' : '',
      yizhoujici: rng.chance(0.2) ? String(rng.int(2, 4)) : '',
      tian_time: rng.chance(0.2) ? '1' : '',
      remark: rng.chance(0.25) ? rng.pick(['前台补开', '老会员续卡', '活动赠卡补录', '转店补开']) : '',
      status: off ? OFF_STATES[offCount++ % OFF_STATES.length]! : '正常',
      campus: lead.campusName,
      kecheng: item.cardName,
      coach: item.leixing === '私教' && coaches.length ? rng.pick(coaches).id : null,
      adviser: lead.xs_guwen,
      opener,
    });
  }
}
