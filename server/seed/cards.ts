// Demo member cards opened by hand at the front desk: every class (private
// lessons with their coach), every deduction and activation kind, cards that
// wait for their first booking or a set start day, and cards stopped, lost or
// on leave, so that the card list and its filters show believable rows.
import type { Db } from '../db/index';
import { formatDate, formatDateTime } from '../time';
import { FULL_LESSON_CAMPUS, FULL_LESSON_WAITING } from './bookings';
import { daysAgo, staffOf, withTriggersAfter, type SeedContext } from './context';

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

/**
 * The front desk's full lesson of today (a large class) fills and keeps a
 * waiting list: its campus's first members hold large-class time cards in force.
 */
const DESK_HOLDERS = FULL_LESSON_WAITING + 3;

export function seedCards(db: Db, ctx: SeedContext): void {
  // Tens of thousands of cards at a chain's size; nothing here reads what is kept of them.
  withTriggersAfter(db, ['member_cards'], ['card_holder_campus', 'card_holder_previous', 'member_states', 'member_signins'], () => fillCards(db, ctx));
}

function fillCards(db: Db, ctx: SeedContext): void {
  const { rng } = ctx;
  const items = db.prepare('SELECT id, cardName, leixing FROM card_items ORDER BY id').all() as { id: number; cardName: string; leixing: string }[];
  const leads = db
    .prepare("SELECT l.id, l.campus, l.xs_guwen, COALESCE(c.NameofCampus, '') AS campusName FROM leads l LEFT JOIN campuses c ON c.id = l.campus WHERE l.id % 6 = 3 OR l.id IN (SELECT id FROM leads WHERE campus = ? ORDER BY id LIMIT ?) OR l.id IN (SELECT MIN(id) FROM leads GROUP BY campus) ORDER BY l.id")
    .all(FULL_LESSON_CAMPUS, DESK_HOLDERS + 1) as { id: number; campus: number; xs_guwen: number | null; campusName: string }[];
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
  let deskCount = 0;
  const deskItem = items.find((i) => i.leixing === '大课');
  // Each campus's first lead besides the desk's books private lessons: a private-lesson card in force with uses left.
  const privateItem = items.find((i) => i.leixing === '私教');
  const privateAt = new Set<number>();
  for (const [i, lead] of leads.entries()) {
    const desk = lead.campus === FULL_LESSON_CAMPUS && deskItem !== undefined && deskCount++ < DESK_HOLDERS;
    const privateLessons = !desk && privateItem !== undefined && !privateAt.has(lead.campus);
    if (privateLessons) privateAt.add(lead.campus);
    const sure = desk ? deskItem : privateLessons ? privateItem : undefined;
    const drawnItem = rng.pick(items);
    const item = sure ?? drawnItem;
    const drawnDeduction = rng.pick(DEDUCTION_OF[item.leixing] ?? ['次卡']);
    const deduction = desk ? '时间卡' : drawnDeduction;
    const drawnKind = rng.chance(0.7) ? 1 : rng.chance(0.5) ? 2 : 3;
    const kind = sure ? 1 : drawnKind;
    const issuedDaysAgo = rng.int(0, 420);
    // The cards made sure of were opened 10 to 69 days ago, before the private lessons of the last ten days.
    const issued = daysAgo(ctx, sure ? 10 + (issuedDaysAgo % 60) : issuedDaysAgo);
    // A set start day lies up to a month after the issue day, possibly still ahead.
    const start = kind === 2 ? shift(issued, rng.int(3, 30)) : issued;
    const drawnDays = deduction === '时间卡' ? rng.pick([30, 90, 180, 365]) : rng.pick([90, 180, 365]);
    const days = sure ? 365 : drawnDays;
    // An item named for its lessons ("私教10节") gives that many; others 10, 20 or 30.
    const named = /(\d+)[节次]/.exec(item.cardName);
    const lessons = named ? Number(named[1]) : rng.pick([10, 20, 30]);
    const coaches = staffOf(ctx, 9, lead.campus);
    const stored = deduction === '储值卡';
    const off = (rng.chance(0.15) && !sure) || leads.length - i <= OFF_STATES.length - offCount;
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
      shengyu: deduction === '次卡' ? String(kind === 3 ? lessons : Math.max(sure ? 1 : 0, rng.int(0, lessons))) : '',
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

/**
 * Every card holder's lead as a sale leaves it: arrived and closed (stage 3)
 * on the day of the first card sold to the member (the first of an order,
 * else the first opened at the desk), with that card's item as the item
 * closed, arrived on or before that day, and added before arriving.
 */
export function seedCardHolderLeads(db: Db, ctx: SeedContext): void {
  const { rng } = ctx;
  const holders = db
    .prepare(
      `SELECT l.id, l.TimeToShop, l.DateOfAddition, m.kid, substr(m.time, 1, 10) AS closed
         FROM leads l JOIN member_cards m ON m.hid = (
           SELECT x.hid FROM member_cards x WHERE x.cid = l.id ORDER BY x.oid IS NULL, x.time, x.hid LIMIT 1)
        ORDER BY l.id`,
    )
    .all() as { id: number; TimeToShop: string; DateOfAddition: string; kid: number | null; closed: string }[];
  const update = db.prepare('UPDATE leads SET ShopSituation = 3, customer_type = 2, TimeToShop = ?, ClosingTime = ?, card_item_id = ?, DateOfAddition = ? WHERE id = ?');
  const dayMs = 86400000;
  for (const h of holders) {
    const beforeClose = rng.int(0, 14);
    const beforeArrival = rng.int(0, 30);
    const closed = new Date(`${h.closed}T10:00:00`);
    const drawnArrival = formatDate(new Date(closed.getTime() - beforeClose * dayMs));
    const arrival = h.TimeToShop !== '' && h.TimeToShop <= h.closed ? h.TimeToShop : drawnArrival;
    const latestAdd = formatDateTime(new Date(new Date(`${arrival}T09:00:00`).getTime() - beforeArrival * dayMs));
    update.run(arrival, h.closed, h.kid, h.DateOfAddition <= latestAdd ? h.DateOfAddition : latestAdd, h.id);
  }
}
