// Demo offers that the head office keeps for every campus: preset cards and
// packages of no campus (campus NULL, sold wherever order entry sells), and
// packages enough for the package list to page. No random draws, so that the
// steps after this one see the same generator.
import type { Db } from '../db/index';
import { formatDate, formatDateTime } from '../time';
import { daysAgo, type SeedContext } from './context';

/**
 * The card_type must equal a card item's leixing, since that text is how a preset finds its item.
 * A sales_type of '1' also puts the preset into the packages below.
 */
const SHARED_PRESETS: readonly { name: string; deduction: string; card_type: string; frequency: string; balance: string; valid_date: string; money: string; sales_type: string }[] = [
  { name: '全国通用大课月卡', deduction: '时间卡', card_type: '大课', frequency: '', balance: '', valid_date: '30', money: '699', sales_type: '1' },
  { name: '全国通用提升课5次', deduction: '次卡', card_type: '提升课', frequency: '5', balance: '', valid_date: '60', money: '800', sales_type: '1' },
  { name: '总部赠送小班课1次', deduction: '次卡', card_type: '小课', frequency: '1', balance: '', valid_date: '30', money: '180', sales_type: '2' },
];

/**
 * from and to are days counted from the seed's now, so one package is yet to begin (30 to 60) and
 * one has ended (-200 to -100) whatever day the seed runs.
 */
const SHARED_PACKAGES: readonly { name: string; money: string; from: number; to: number; status: string }[] = [
  { name: '总部年度会员套餐', money: '5999', from: -15, to: 120, status: '2' },
  { name: '总部双人同行套餐', money: '3299', from: -3, to: 45, status: '2' },
  { name: '总部周年庆套餐', money: '2999', from: 30, to: 60, status: '2' },
  { name: '总部冬季训练营', money: '4580', from: -200, to: -100, status: '2' },
  { name: '总部停售套餐', money: '1999', from: -30, to: 30, status: '1' },
];

/**
 * The Date constructor carries an overflowing day into the next month: 20 January with offset 30
 * is day 50, which becomes 19 February.
 */
function day(now: Date, offset: number): string {
  return formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
}

export function seedCatalogue(db: Db, ctx: SeedContext): void {
  // Takes the lowest id of the class, so the card items must be seeded first; with no item of that
  // class the preset is stored with a null kid.
  const itemOf = (cls: string) => (db.prepare('SELECT id FROM card_items WHERE leixing = ? ORDER BY id LIMIT 1').get(cls) as { id: number } | undefined)?.id ?? null;
  const insertPreset = db.prepare(
    `INSERT INTO preset_cards (name, deduction_type, card_type, kid, create_type, frequency, balance, valid_date, reserve_open, week_time, money, remark, sales_type, discount, campus, uid, created_at)
     VALUES (@name, @deduction, @card_type, @kid, 1, @frequency, @balance, @valid_date, '', '', @money, '', @sales_type, 1, NULL, @uid, @created_at)`,
  );
  // The ids come out in the order of SHARED_PRESETS, which the filter by index below relies on.
  const ids = SHARED_PRESETS.map((p) =>
    Number(insertPreset.run({ ...p, kid: itemOf(p.card_type), uid: ctx.demoIds.demo1 ?? null, created_at: formatDateTime(daysAgo(ctx, 20)) }).lastInsertRowid),
  );
  // Keeps the first two presets and leaves out the third, whose sales_type is '2'.
  const sold = ids.filter((_, i) => SHARED_PRESETS[i]!.sales_type === '1');
  const insertPackage = db.prepare(
    `INSERT INTO packages (name, money, begin_time, end_time, status, kids, remark, sales_type, deduction_type, discount, campus, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '', '1', ?, 1, NULL, ?)`,
  );
  // Each package holds the same presets, their ids joined by commas: ids 7 and 8 give '7,8'.
  for (const p of SHARED_PACKAGES) {
    insertPackage.run(p.name, p.money, day(ctx.now, p.from), day(ctx.now, p.to), p.status, sold.join(','), '时间卡/次卡', formatDateTime(daysAgo(ctx, 15)));
  }
}
