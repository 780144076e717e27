// The history of the demo cards: each card's opening by whoever opened it (the
// order's consultant for cards of an order), the stop, loss or leave of the
// cards that are not in normal use, and extensions and resumed stops of some
// cards in normal use, so that every state has a believable history.
import type { Db } from '../db/index';
import { formatDate, formatDateTime } from '../time';
import { writeCardHistory } from '../operations/card-history';
import type { SeedContext } from './context';

interface SeededCard {
  hid: number;
  cardName: string;
  koufeifangshi: string;
  time: string;
  end_time: string;
  status: string;
  oid: number | null;
  traded_kid: number | null;
  staff: number | null;
}

const ACTIVATION = ['', '立即开卡', '指定时间开卡', '第一次预约开卡'];

export function seedCardHistory(db: Db, ctx: SeedContext): void {
  const { rng } = ctx;
  const admin = ctx.demoIds.demo1 ?? null;
  const cards = db
    .prepare(
      `SELECT m.hid, m.cardName, m.koufeifangshi, m.kaikaleixing, m.time, m.end_time, m.status, m.oid, m.traded_kid, COALESCE(m.opened_by, o.staff_id) AS staff
         FROM member_cards m LEFT JOIN orders o ON o.kid = m.oid ORDER BY m.hid`,
    )
    .all() as (SeededCard & { kaikaleixing: number })[];
  const now = ctx.now.getTime();
  const after = (from: string, maxDays: number): string => {
    const start = Date.parse(from.length === 10 ? `${from}T09:00:00` : from.replace(' ', 'T'));
    const base = Number.isFinite(start) ? start : now;
    return formatDateTime(new Date(Math.min(now, base + rng.int(1, Math.max(1, maxDays)) * 86400000 + rng.int(0, 28800) * 1000)));
  };
  for (const c of cards) {
    const staff = c.staff ?? admin;
    const opened = c.time.length === 16 ? `${c.time}:00` : c.time;
    const how = c.oid !== null ? `订单${c.oid}开卡` : `${c.koufeifangshi}，${ACTIVATION[c.kaikaleixing] ?? '立即开卡'}`;
    writeCardHistory(db, { hid: c.hid, staffId: staff, time: opened, content: `开卡：${c.cardName}（${how}）` });
    if (c.traded_kid !== null) {
      writeCardHistory(db, { hid: c.hid, staffId: staff, time: after(opened, 60), content: `折现：抵扣订单${c.traded_kid}，正常改为${c.status}` });
      continue;
    }
    if (c.status === '停卡' || c.status === '挂失' || c.status === '请假') {
      const at = after(opened, 90);
      const day = at.slice(0, 10);
      const dates = c.status === '请假' ? `${day}至${formatDate(new Date(Date.parse(`${day}T00:00:00`) + rng.int(7, 30) * 86400000))}` : day;
      writeCardHistory(db, { hid: c.hid, staffId: admin, time: at, content: `${c.status}：${dates}，正常改为${c.status}` });
      continue;
    }
    if (c.status !== '正常') continue;
    if (rng.chance(0.2) && c.end_time !== '') {
      // The end date that the card has now is the extended one.
      const before = formatDate(new Date(Date.parse(`${c.end_time.slice(0, 10)}T00:00:00`) - rng.pick([7, 15, 30]) * 86400000));
      writeCardHistory(db, { hid: c.hid, staffId: admin, time: after(opened, 120), content: `延期：结束时间${before}改为${c.end_time}，备注：${rng.pick(['停课补偿', '会员续费赠送', '门店装修顺延'])}` });
    } else if (rng.chance(0.1)) {
      const stop = after(opened, 60);
      writeCardHistory(db, { hid: c.hid, staffId: admin, time: stop, content: `停卡：${stop.slice(0, 10)}，正常改为停卡` });
      const resumed = after(stop, 20);
      writeCardHistory(db, { hid: c.hid, staffId: admin, time: resumed, content: `恢复正常：${resumed.slice(0, 10)}，停卡改为正常` });
    }
  }
}
