// Demo follow-up: text-message templates, older signed-in lessons for part of
// the members without bookings (so that the dormant list finds members who
// stopped coming), and
// some past sends with their gateway outbox. A generator of its own keeps
// these the same whatever steps run before.
import type { Db } from '../db/index';
import { send } from '../sms-gateway';
import { writeSignInFee } from '../operations/bookings';
import { formatDate, formatDateTime } from '../time';
import { LESSON_KIND_OF_CLASS } from './bookings';
import { daysAgo, staffOf, type SeedContext } from './context';
import { createRng } from './random';

const TEMPLATES: readonly [string, string, string][] = [
  ['沉睡会员唤醒', 'SMS_2001', '亲爱的会员，好久不见！本周预约任意课程即可获赠一节体验小课，期待与您在馆内相见。'],
  ['活跃会员感谢', 'SMS_2002', '感谢您一直以来的坚持练习！本月为您准备了专属会员礼，到店即可领取。'],
  ['训练频率提醒', 'SMS_2003', '您本月的练习次数偏少哦，规律练习效果更好，快来预约下一节课吧。'],
  ['新课上线通知', 'SMS_2004', '馆内新开设流瑜伽与阴瑜伽课程，欢迎通过小程序预约体验。'],
  ['节假日课表', 'SMS_2005', '节假日期间课表有调整，请以小程序最新课表为准，祝您节日愉快！'],
  ['会员卡到期提醒', 'SMS_2006', '您的会员卡即将到期，续卡可享老会员优惠，详情请咨询您的顾问。'],
];

export function seedFollowup(db: Db, ctx: SeedContext): void {
  const rng = createRng(1901);
  const addTemplate = db.prepare('INSERT INTO sms_templates (template_name, template_id, template_info, addtime) VALUES (?, ?, ?, ?)');
  const templates = TEMPLATES.map(([name, code, info], i) => {
    const addtime = formatDateTime(daysAgo(ctx, 60 - i * 7));
    const id = Number(addTemplate.run(name, code, info, addtime).lastInsertRowid);
    return { id, name, code, info };
  });

  // Members with a card who signed in long ago and not since: older lessons of
  // their card's kind, on days the card was in force, signed in with their fee
  // entries. The first such members surely are, so the dormant list always has some.
  const members = db
    .prepare(
      `SELECT mc.cid, mc.hid, mc.leixing, mc.start_time, mc.end_time, mc.coach_id, l.campus FROM member_cards mc JOIN leads l ON l.id = mc.cid
        WHERE mc.hid = (SELECT x.hid FROM member_cards x WHERE x.cid = mc.cid ORDER BY x.hid LIMIT 1)
          AND mc.leixing IN ('大课', '小课', '提升课', '私教') AND mc.TimeToShop <> ''
          AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.cid = mc.cid) ORDER BY mc.cid`,
    )
    .all() as { cid: number; hid: number; leixing: string; start_time: string; end_time: string; coach_id: number | null; campus: number }[];
  const book = db.prepare(
    `INSERT INTO bookings (pid, cid, hid, status, kind, campus_id, coach_id, kid, kssj, jssj, sj, admin_sign_in, signed_at, fee_entry_id)
     VALUES (NULL, ?, ?, 2, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  // The first course of each kind offered at each campus, in one pass over the courses.
  const courses = new Map<string, { kid: number }>();
  for (const c of db.prepare('SELECT kid, leixing, campus FROM courses ORDER BY kid').all() as { kid: number; leixing: number; campus: string }[]) {
    for (const campus of c.campus.split(',')) if (!courses.has(`${c.leixing}|${campus}`)) courses.set(`${c.leixing}|${campus}`, { kid: c.kid });
  }
  const courseOf = (kind: number, campus: number) => courses.get(`${kind}|${campus}`);
  const two = (n: number) => String(n).padStart(2, '0');
  const at = (d: Date, hour: number) => `${formatDateTime(d).slice(0, 10)} ${two(hour)}:00`;
  let dormant = 0;
  for (const m of members) {
    const kind = LESSON_KIND_OF_CLASS[m.leixing]!;
    const wanted = rng.chance(0.6) || dormant < 3;
    const drawnCoach = rng.pick(staffOf(ctx, 9, m.campus).length ? staffOf(ctx, 9, m.campus) : staffOf(ctx, 9));
    const coach = m.coach_id ?? drawnCoach?.id ?? null;
    const course = courseOf(kind, m.campus);
    const lessons = rng.int(1, 4);
    const days = Array.from({ length: lessons }, () => [rng.int(35, 150), rng.int(9, 20)] as const)
      .map(([back, hour]) => ({ day: daysAgo(ctx, back), hour }))
      .filter(({ day }) => {
        const d = formatDate(day);
        return m.start_time.slice(0, 10) <= d && (m.end_time === '' || m.end_time.slice(0, 10) >= d);
      });
    if (!wanted || !course || coach === null || !days.length) continue;
    dormant++;
    for (const { day, hour } of days) {
      const kssj = at(day, hour);
      const jssj = at(day, hour + 1);
      const fee = writeSignInFee(db, { pid: null, cid: m.cid, kind, campus_id: m.campus, coach_id: coach, kid: course.kid, kssj, jssj });
      book.run(m.cid, m.hid, kind, m.campus, coach, course.kid, kssj, jssj, formatDateTime(new Date(day.getTime() - 86400000)), formatDateTime(day), fee);
    }
  }

  // Past sends by the chain manager to a few members each.
  const sender = ctx.demoIds.demo1;
  const senderName = (db.prepare('SELECT FullName FROM staff WHERE id = ?').get(sender) as { FullName: string } | undefined)?.FullName ?? '';
  const recipients = db.prepare("SELECT id, CustomerPhone FROM leads WHERE EXISTS (SELECT 1 FROM member_cards mc WHERE mc.cid = leads.id) ORDER BY id LIMIT 40").all() as {
    id: number;
    CustomerPhone: string;
  }[];
  const addSend = db.prepare(
    `INSERT INTO sms_sends (staff_id, FullName, segment, template_key, template_name, template_id, template_info, all_counts, success_counts, fee_fen, send_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?)`,
  );
  const settle = db.prepare('UPDATE sms_sends SET success_counts = ?, fee_fen = ? WHERE id = ?');
  for (let i = 0; i < 8; i++) {
    const t = templates[i % templates.length]!;
    const when = daysAgo(ctx, 40 - i * 4);
    const picked = recipients.filter(() => rng.chance(0.25));
    const sendId = Number(addSend.run(sender, senderName, [3, 2, 4][i % 3], t.id, t.name, t.code, t.info, picked.length, formatDateTime(when)).lastInsertRowid);
    const outcomes = send(
      db,
      sendId,
      picked.map((p) => ({ cid: p.id, phone: (p.CustomerPhone.split(',')[0] ?? '').trim(), templateCode: t.code, text: t.info })),
      ctx.settings.smsFeeFen,
      when,
    );
    settle.run(outcomes.filter((o) => o.accepted).length, outcomes.reduce((s, o) => s + o.feeFen, 0), sendId);
  }
}
