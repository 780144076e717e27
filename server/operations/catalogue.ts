// Keeping the sales catalogue: preset cards (with the lookups of their form),
// package cards that bundle preset cards, and goods. The lists that order
// entry and these screens share are answered in cards.ts.
//
// An offer belongs to the home campus of the account that creates it; one
// created by an account without a home campus (campus NULL) belongs to every
// campus. Goods name the campuses where they sell; an item sold at every
// campus is 通用 (scope 2), any other 独享 (scope 1).
import { z } from 'zod';
import { CARD_DEDUCTIONS } from '../../api/cards';
import {
  activityAdd,
  activityDelete,
  activityEdit,
  goodsAdd,
  goodsDelete,
  PRESET_CHARGES,
  PRESET_CLASSES,
  presetAddCard,
  presetCardCourse,
  presetCardDelete,
  presetDeductionType,
  type PackageDetail,
} from '../../api/catalogue';
import type { Db } from '../db/index';
import { formatDateTime } from '../time';
import { COUNT_RE, homeCampus, isDay, moneyText, packageRecord, POSITIVE_RE, presetRecord, PRESET_COLUMNS, REMARK_MAX } from './cards';
import { bad, boundedText, handle, idText, me, missing, optText, parseFields, TEXT_BOUNDS, type Ctx, type Registered } from './kit';

/** A card's, package's or goods' name. */
const nameText = boundedText(TEXT_BOUNDS.name, `名称不能超过${TEXT_BOUNDS.name}字`);
/**
 * Checked by named, in addition to the bound that nameText applies while the fields are parsed; a
 * name has to pass both.
 */
const NAME_MAX = 50;
/** The most preset cards one package may bundle. */
const PACKAGE_CARDS_MAX = 50;

/**
 * Returns the value unchanged, so it can wrap a field in place. The label goes into the message: a
 * blank 套餐名称 gives 请填写套餐名称. Exactly 50 characters still pass.
 */
function named(value: string, label: string): string {
  if (value === '') throw bad(`请填写${label}`);
  if (value.length > NAME_MAX) throw bad(`${label}不能超过${NAME_MAX}字`);
  return value;
}

/**
 * A blank remark is accepted; just the length is limited.
 */
function remarkOf(value: string): string {
  if (value.length > REMARK_MAX) throw bad(`备注不能超过${REMARK_MAX}字`);
  return value;
}

/**
 * For operations that need an existing row. The save forms take id as optional text instead,
 * because a blank id there means create.
 */
const idField = (msg: string) => z.object({ id: idText(msg) });

/** The campus that owns a new offer: the creator's home campus, or NULL (every campus) without one. */
function ownerCampus(db: Db, ctx: Ctx): number | null {
  // A home campus counts if its id is positive and present in campuses. Anything else gives NULL,
  // which makes the offer one of every campus.
  const campus = homeCampus(me(ctx));
  return campus > 0 && db.prepare('SELECT 1 FROM campuses WHERE id = ?').get(campus) ? campus : null;
}

// ---- preset cards ---------------------------------------------------------------------

function classesOfDeduction(ctx: Ctx): { data: string[] } {
  // The form sends a position counted from 1, so 3 reads index 2 of CARD_DEDUCTIONS. Reordering
  // that list would change what the numbers mean, and the enum keeps the index within the first
  // three entries.
  const { deduction_type } = parseFields(z.object({ deduction_type: optText.pipe(z.enum(['1', '2', '3'], '请选择扣费方式')) }), ctx.fields);
  // Copied, so the reply does not share its array with the table that addPresetCard checks
  // against.
  return { data: [...PRESET_CLASSES[CARD_DEDUCTIONS[Number(deduction_type) - 1]!]] };
}

/**
 * A class with no cards, or an unknown one, gives an empty list; just a blank class is refused.
 */
function cardsOfClass(ctx: Ctx): { data: { id: number; name: string }[] } {
  const { card_type } = parseFields(z.object({ card_type: optText }), ctx.fields);
  if (card_type === '') throw bad('请选择卡类型');
  return { data: ctx.db.prepare('SELECT id, cardName AS name FROM card_items WHERE leixing = ? ORDER BY id').all(card_type) as { id: number; name: string }[] };
}

/**
 * Nearly all are optional text here, because which ones are required depends on the kinds chosen;
 * addPresetCard decides that. There is no uid: the creator is taken from the session.
 */
const presetFields = z.object({
  name: nameText,
  deduction_type: optText,
  card_type: optText,
  kid: optText,
  create_type: optText,
  balance: optText,
  frequency: optText,
  valid_date: optText,
  reserve_open: optText,
  sales_type: optText,
  week_time: optText,
  money: optText,
  dake_putong_fee: optText,
  xiaoke_fee: optText,
  dake_tese_fee: optText,
  sijiao_changgui_fee: optText,
  sijiao_gongneng_fee: optText,
  remark: optText,
});


/**
 * Creates a preset card. Only the fields of the chosen kinds are kept: the
 * lesson count of a 次卡, the balance and charges of a 储值卡, the days valid
 * of 立即开卡 and the days after the first booking of 第一次预约开卡.
 */
function addPresetCard(ctx: Ctx) {
  // The checks run from top to bottom and the first that fails gives the message. All of them come
  // before the insert, so a refused form writes nothing.
  const f = parseFields(presetFields, ctx.fields);
  const name = named(f.name, '预设卡名');
  // Using the matched entry and not the raw text gives the variable the type of a known kind,
  // which the lookup in PRESET_CLASSES needs.
  const deduction = CARD_DEDUCTIONS.find((d) => d === f.deduction_type);
  if (!deduction) throw bad('请选择扣费方式');
  if (f.card_type === '') throw bad('请选择卡类型');
  if (!PRESET_CLASSES[deduction].includes(f.card_type)) throw bad(`${deduction}不能选择卡类型${f.card_type}`);
  // Twelve digits at most keep Number exact.
  if (!/^\d{1,12}$/.test(f.kid)) throw bad('请选择卡');
  const item = ctx.db.prepare('SELECT id, leixing FROM card_items WHERE id = ?').get(Number(f.kid)) as { id: number; leixing: string } | undefined;
  if (!item) throw bad('所选卡不存在');
  // Stops a form whose class and card disagree, such as class 大课 with the id of a 小课 card.
  if (item.leixing !== f.card_type) throw bad(`所选卡不是${f.card_type}的卡`);
  // With just 1 and 3 let through, atOnce being false means 3, 第一次预约开卡, in everything that
  // follows.
  if (f.create_type !== '1' && f.create_type !== '3') throw bad('请选择开卡方式');
  const atOnce = f.create_type === '1';
  if (deduction === '次卡' && !POSITIVE_RE.test(f.frequency)) throw bad('请填写剩余次数');
  let balance = '';
  if (deduction === '储值卡') {
    // moneyText gives null for text that is no amount and otherwise a normalised string, so zero
    // is refused by comparing with the text 0.
    const b = moneyText(f.balance);
    if (b === null || b === '0') throw bad('请填写余额');
    balance = b;
  }
  if (atOnce && !POSITIVE_RE.test(f.valid_date)) throw bad('请填写有效天数');
  if (!atOnce && !POSITIVE_RE.test(f.reserve_open)) throw bad('请填写预约后天数');
  // Optional for any kind; blank stays blank.
  if (f.week_time !== '' && !COUNT_RE.test(f.week_time)) throw bad('特殊一周几次请填写整数');
  // All five begin blank because the insert names each of them. For a 次卡 or 时间卡 they stay so,
  // whatever the form sent.
  const charges = { dake_putong_fee: '', xiaoke_fee: '', dake_tese_fee: '', sijiao_changgui_fee: '', sijiao_gongneng_fee: '' };
  if (deduction === '储值卡') {
    for (const [key, label] of PRESET_CHARGES) {
      // A charge left blank is allowed and stored blank; null can then mean just one thing, text
      // that is no amount.
      const c = f[key] === '' ? '' : moneyText(f[key]);
      if (c === null) throw bad(`${label}不正确`);
      charges[key] = c;
    }
  }
  if (f.sales_type !== '1' && f.sales_type !== '2') throw bad('请选择类型');
  const money = moneyText(f.money);
  if (money === null) throw bad('请填写正确的销售价');
  const remark = remarkOf(f.remark);

  const user = me(ctx);
  // transaction returns a function, and the empty parentheses at the end run it. Inside, fields of
  // the kinds not chosen are written as blanks, and counts pass through Number and back to text,
  // which drops leading zeros.
  const id = ctx.db.transaction(() =>
    Number(
      ctx.db
        .prepare(
          `INSERT INTO preset_cards (name, deduction_type, card_type, kid, create_type, frequency, balance, valid_date, reserve_open, week_time, money,
             dake_putong_fee, xiaoke_fee, dake_tese_fee, sijiao_changgui_fee, sijiao_gongneng_fee, remark, sales_type, discount, campus, uid, created_at)
           VALUES (@name, @deduction_type, @card_type, @kid, @create_type, @frequency, @balance, @valid_date, @reserve_open, @week_time, @money,
             @dake_putong_fee, @xiaoke_fee, @dake_tese_fee, @sijiao_changgui_fee, @sijiao_gongneng_fee, @remark, @sales_type, 1, @campus, @uid, @created_at)`,
        )
        .run({
          name,
          deduction_type: deduction,
          card_type: f.card_type,
          kid: item.id,
          create_type: Number(f.create_type),
          frequency: deduction === '次卡' ? String(Number(f.frequency)) : '',
          balance,
          valid_date: atOnce ? String(Number(f.valid_date)) : '',
          reserve_open: atOnce ? '' : String(Number(f.reserve_open)),
          week_time: f.week_time === '' ? '' : String(Number(f.week_time)),
          money,
          ...charges,
          remark,
          sales_type: f.sales_type,
          campus: ownerCampus(ctx.db, ctx),
          uid: user.id,
          created_at: formatDateTime(new Date()),
        }).lastInsertRowid,
    ),
  )();
  return { status: 200, msg: '新增成功', data: { id } };
}

/** The packages whose cards include the preset card `id`. */
function packagesHolding(db: Db, id: number): number {
  // The commas added on both sides make the pattern match whole ids. With kids 12,3 the text
  // searched is ,12,3, so id 3 is found and id 2 is not. This needs lists stored without spaces,
  // as savePackage writes them. A package that repeats the card counts once.
  return (db.prepare("SELECT COUNT(*) AS n FROM packages WHERE (',' || kids || ',') LIKE ?").get(`%,${id},%`) as { n: number }).n;
}

function deletePresetCard(ctx: Ctx) {
  const { id } = parseFields(idField('预设卡编号不正确'), ctx.fields);
  // The two checks and the delete share a transaction, so they act on the same state. Existence
  // comes first: an unknown id is reported as not found, a bundled card as a bad request.
  ctx.db.transaction(() => {
    if (!ctx.db.prepare('SELECT 1 FROM preset_cards WHERE id = ?').get(id)) throw missing('预设卡不存在');
    // A package that lost a card would open fewer cards than it was sold with.
    if (packagesHolding(ctx.db, id) > 0) throw bad('该预设卡已在套餐中，不能删除');
    ctx.db.prepare('DELETE FROM preset_cards WHERE id = ?').run(id);
  })();
  return { status: 200, msg: '删除成功' };
}

// ---- package cards ----------------------------------------------------------------------

/** The preset cards of a comma-joined id list, in its order with repeats; ids of no preset card are dropped. */
function presetRows(db: Db, ids: number[]) {
  // One lookup per id, since a single IN query would lose the order and the repeats: 7,3,7 gives
  // three records. The LEFT JOIN keeps a preset card even if its row in card_items is gone.
  const get = db.prepare(`SELECT ${PRESET_COLUMNS} FROM preset_cards p LEFT JOIN card_items ci ON ci.id = p.kid WHERE p.id = ?`);
  return ids.map((id) => get.get(id) as Record<string, unknown> | undefined).filter((r): r is Record<string, unknown> => r !== undefined).map(presetRecord);
}

function packageForEdit(ctx: Ctx): { data: PackageDetail } {
  const { id } = parseFields(idField('套餐编号不正确'), ctx.fields);
  const row = ctx.db
    .prepare('SELECT id, name, money, begin_time, end_time, status, kids, remark, sales_type, deduction_type, discount, campus FROM packages WHERE id = ?')
    .get(id) as Record<string, unknown> | undefined;
  if (!row) throw missing('套餐不存在');
  // A NULL or blank list splits into one empty piece, which the filter removes, so the form gets
  // blank kids and no cards.
  const ids = String(row.kids ?? '')
    .split(',')
    .filter((s) => /^\d+$/.test(s))
    .map(Number);
  // If kids is 4,9,4 and preset card 9 no longer exists, this gives two cards and kids becomes
  // 4,4. The new kids must follow the spread below, or the stored list would win.
  const cards = presetRows(ctx.db, ids);
  // kids and card_info stand side by side on the form: both keep only the cards that exist.
  return { data: { ...packageRecord(row), kids: cards.map((c) => c.id).join(','), card_info: cards } };
}

const packageFields = z.object({ id: optText, name: nameText, begin_time: optText, end_time: optText, money: optText, status: optText, kids: optText, remark: optText });

/**
 * Serves both create and edit: a blank id inserts, any other updates that row. As in
 * addPresetCard, the checks finish before anything is written.
 */
function savePackage(ctx: Ctx) {
  const f = parseFields(packageFields, ctx.fields);
  // Splitting a blank text would give one empty piece, so it is handled apart to reach the message
  // about choosing a card. A trailing comma does leave an empty piece, which is refused below as a
  // stray id.
  const parts = f.kids === '' ? [] : f.kids.split(',').map((s) => s.trim());
  if (parts.length === 0) throw bad('没有选择预设卡请选择');
  // Repeats count towards the limit.
  if (parts.length > PACKAGE_CARDS_MAX) throw bad(`一个套餐最多${PACKAGE_CARDS_MAX}张预设卡`);
  const stray = parts.find((s) => !/^\d{1,12}$/.test(s));
  if (stray !== undefined) throw bad(`预设卡${stray}不存在`);
  const ids = parts.map(Number);
  const cards = presetRows(ctx.db, ids);
  // presetRows drops unknown ids silently, so fewer cards than ids means one does not exist. For
  // 1,999999 one card comes back, and find names 999999.
  if (cards.length !== ids.length) throw bad(`预设卡${ids.find((id) => !cards.some((c) => c.id === id))}不存在`);
  const name = named(f.name, '套餐名称');
  const money = moneyText(f.money);
  if (money === null) throw bad('请填写正确的套餐金额');
  if (!isDay(f.begin_time)) throw bad('请选择开始时间');
  if (!isDay(f.end_time)) throw bad('请选择结束时间');
  // Compared as text, which follows the calendar for dates written year first with padded parts:
  // 2026-04-30 sorts before 2026-05-01. A package may start and end on the same day.
  if (f.end_time < f.begin_time) throw bad('结束时间不能早于开始时间');
  if (f.status !== '1' && f.status !== '2') throw bad('是否开启请填写1或2');
  const remark = remarkOf(f.remark);
  if (f.id !== '' && !/^\d{1,12}$/.test(f.id)) throw bad('套餐编号不正确');
  // The kinds of the bundled cards, shown beside the package's name in order entry.
  const deductionType = [...new Set(cards.map((c) => c.deduction_type).filter(Boolean))].join('/');
  // Joining the numbers and not the sent text turns 03, 5 into 3,5, the form that packagesHolding
  // searches.
  const values = { name, money, begin_time: f.begin_time, end_time: f.end_time, status: f.status, kids: ids.join(','), remark, deduction_type: deductionType };

  const id = ctx.db.transaction(() => {
    if (f.id !== '') {
      // campus and created_at are left out on purpose of the edit: a package stays with its first
      // campus whoever changes it. The count covers matched rows even when no value differs, so 0
      // means that the id does not exist and saving an unchanged form still succeeds.
      const changed = ctx.db
        .prepare(
          'UPDATE packages SET name = @name, money = @money, begin_time = @begin_time, end_time = @end_time, status = @status, kids = @kids, remark = @remark, deduction_type = @deduction_type WHERE id = @id',
        )
        .run({ ...values, id: Number(f.id) }).changes;
      if (changed === 0) throw missing('套餐不存在');
      return Number(f.id);
    }
    return Number(
      ctx.db
        .prepare(
          `INSERT INTO packages (name, money, begin_time, end_time, status, kids, remark, sales_type, deduction_type, discount, campus, created_at)
           VALUES (@name, @money, @begin_time, @end_time, @status, @kids, @remark, '1', @deduction_type, 1, @campus, @created_at)`,
        )
        .run({ ...values, campus: ownerCampus(ctx.db, ctx), created_at: formatDateTime(new Date()) }).lastInsertRowid,
    );
  })();
  return { status: 200, msg: f.id === '' ? '新增成功' : '修改成功', data: { id } };
}

function deletePackage(ctx: Ctx) {
  const { id } = parseFields(idField('套餐编号不正确'), ctx.fields);
  ctx.db.transaction(() => {
    // The number of deleted rows doubles as the existence check. The preset cards it bundled are
    // not touched.
    if (ctx.db.prepare('DELETE FROM packages WHERE id = ?').run(id).changes === 0) throw missing('套餐不存在');
  })();
  return { status: 200, msg: '删除成功' };
}

// ---- goods -------------------------------------------------------------------------------

const goodsFields = z.object({ id: optText, name: nameText, campus: optText, type: optText, money: optText });

function saveGoods(ctx: Ctx) {
  const f = parseFields(goodsFields, ctx.fields);
  // Read once and used twice, to refuse unknown campuses and to work out the scope.
  const all = (ctx.db.prepare('SELECT id FROM campuses ORDER BY id').all() as { id: number }[]).map((c) => c.id);
  const parts = f.campus === '' ? [] : f.campus.split(',').map((s) => s.trim());
  if (parts.length === 0) throw bad('请选择所属校区');
  // The digit test comes first because Number would turn an empty piece into 0.
  const stray = parts.find((s) => !/^\d{1,12}$/.test(s) || !all.includes(Number(s)));
  if (stray !== undefined) throw bad(`校区${stray}不存在`);
  // Naming a campus twice has no effect: 12,12 is stored as 12.
  const campuses = [...new Set(parts.map(Number))];
  const name = named(f.name, '商品名称');
  const money = moneyText(f.money);
  if (money === null) throw bad('请填写正确的销售金额');
  if (f.type !== '1' && f.type !== '2') throw bad('请选择售卖方式');
  if (f.id !== '' && !/^\d{1,12}$/.test(f.id)) throw bad('商品编号不正确');
  // Worked out from the campuses that exist at the time of saving. With campuses 12, 25 and 136,
  // the list 136,12,25 gives 2 and 12,136 gives 1.
  const scope = all.every((c) => campuses.includes(c)) ? 2 : 1;
  const values = { name, campus: campuses.join(','), type: Number(f.type), scope, money };

  const id = ctx.db.transaction(() => {
    if (f.id !== '') {
      // The scope is written again together with the campuses, so the two cannot drift apart in an
      // edit. ctime is set just by the insert.
      const changed = ctx.db
        .prepare('UPDATE goods SET name = @name, campus = @campus, type = @type, scope = @scope, money = @money WHERE id = @id')
        .run({ ...values, id: Number(f.id) }).changes;
      if (changed === 0) throw missing('商品不存在');
      return Number(f.id);
    }
    return Number(
      ctx.db
        .prepare('INSERT INTO goods (name, campus, type, scope, money, discount, ctime) VALUES (@name, @campus, @type, @scope, @money, 1, @ctime)')
        .run({ ...values, ctime: formatDateTime(new Date()) }).lastInsertRowid,
    );
  })();
  return { status: 200, msg: f.id === '' ? '新增成功' : '修改成功', data: { id } };
}

function deleteGoods(ctx: Ctx) {
  const { id } = parseFields(idField('商品编号不正确'), ctx.fields);
  ctx.db.transaction(() => {
    // As with packages, no deleted row means an unknown id.
    if (ctx.db.prepare('DELETE FROM goods WHERE id = ?').run(id).changes === 0) throw missing('商品不存在');
  })();
  return { status: 200, msg: '删除成功' };
}

/**
 * Pairs each operation's definition with the function that answers it. The functions are not
 * exported, so this array is how the rest of the program reaches them.
 */
export const catalogueHandlers: readonly Registered[] = [
  handle(presetDeductionType, classesOfDeduction),
  handle(presetCardCourse, cardsOfClass),
  handle(presetAddCard, addPresetCard),
  handle(presetCardDelete, deletePresetCard),
  handle(activityEdit, packageForEdit),
  handle(activityAdd, savePackage),
  handle(activityDelete, deletePackage),
  handle(goodsAdd, saveGoods),
  handle(goodsDelete, deleteGoods),
];
