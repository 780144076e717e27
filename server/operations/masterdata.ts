// Master data of the system settings: second-level channels, cities and
// areas, card items with their courses per campus, and the reading of the
// operation log (its entries are written by the router, server/oplog.ts).
// Names cannot be blank; deletes that would lose data are refused while other
// records name the row. Every change answers {code: 200, msg}; a refusal a
// 4xx status with the reason.
import { z } from 'zod';
import {
  addArea,
  addCity,
  addSubChannel,
  cardItemCampuses,
  cardItemCourses,
  deleteArea,
  deleteCardItem,
  deleteCity,
  renameArea,
  renameCity,
  renameSubChannel,
  rizhi,
  saveCardItem,
  type CardItemCampus,
  type LogEntry,
} from '../../api/masterdata';
import { CARD_CLASSES } from '../../api/system';
import { idList, likePattern, type Db } from '../db/index';
import { namedBy } from './accounts';
import { findCourses } from './courses';
import { bad, handle, me, missing, optText, parseFields, refuseTakenName, TEXT_BOUNDS, type Registered, type SessionUser } from './kit';
import { logCampusCondition } from '../oplog';
import { campusScope } from '../scope';
import { pagingShape, pageWindow } from './paging';

/**
 * Success body shared by the handlers that change data; the lookups below answer with their own
 * data instead.
 */
const done = (msg: string) => ({ code: 200, msg });

/** A name: trimmed, not blank, bounded. */
const name = (label: string) =>
  optText
    .refine((v) => v !== '', `请填写${label}`)
    .refine((v) => v.length <= TEXT_BOUNDS.name, `${label}不能超过${TEXT_BOUNDS.name}个字`);

/**
 * A required row id. An empty text fails the pattern, so the caller's `msg` doubles as the "please
 * choose" message. Twelve digits stay far below 2^53, so Number keeps the id exact. The pattern
 * lets 0 through; whether the row exists is left to mustExist or the queries.
 */
const id = (msg: string) => optText.refine((v) => /^\d{1,12}$/.test(v), msg).transform(Number);

const idOnly = z.object({ id: id('参数错误：id') });

/**
 * Refuses with `what` in the message when no row has this id. A table name cannot be a bound
 * parameter, so it is put into the SQL text; the union type limits it to these literals. Keep
 * request text out of `table`.
 */
function mustExist(db: Db, table: 'channels' | 'sub_channels' | 'residence_cities' | 'residence_areas' | 'card_items', key: number, what: string): void {
  if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(key)) throw missing(`${what}不存在`);
}

// ---- channels --------------------------------------------------------------------

const channelHandlers: Registered[] = [
  handle(addSubChannel, ({ fields, db }) => {
    const f = parseFields(z.object({ one: id('请选择一级渠道'), two: name('二级渠道名称') }), fields);
    mustExist(db, 'channels', f.one, '一级渠道');
    // A name must be unique only within its first-level channel, so two channels may each have a
    // sub-channel of the same name. No await stands between this check and the insert, so no other
    // request of this process can take the name in between.
    refuseTakenName(db, 'sub_channels', 'TwoLevelChannel', f.two, `该一级渠道下已有二级渠道“${f.two}”`, { within: { column: 'channel_id', id: f.one } });
    db.prepare('INSERT INTO sub_channels (channel_id, TwoLevelChannel) VALUES (?, ?)').run(f.one, f.two);
    return done('新增成功！');
  }),
  handle(renameSubChannel, ({ fields, db }) => {
    const f = parseFields(z.object({ id: id('参数错误：id'), ChannelName: name('二级渠道名称') }), fields);
    mustExist(db, 'sub_channels', f.id, '二级渠道');
    // The request names only the sub-channel, so the parent that bounds the name check is read
    // from the row. The mustExist above has to come first: without it an unknown id would make
    // this destructuring throw.
    const { channel_id } = db.prepare('SELECT channel_id FROM sub_channels WHERE id = ?').get(f.id) as { channel_id: number };
    // `except` leaves the row itself out of the check, so saving it under its present name is not
    // a clash.
    refuseTakenName(db, 'sub_channels', 'TwoLevelChannel', f.ChannelName, `该一级渠道下已有二级渠道“${f.ChannelName}”`, { within: { column: 'channel_id', id: channel_id }, except: f.id });
    db.prepare('UPDATE sub_channels SET TwoLevelChannel = ? WHERE id = ?').run(f.ChannelName, f.id);
    return done('编辑成功！');
  }),
];

// ---- residences --------------------------------------------------------------------

const residenceHandlers: Registered[] = [
  handle(addCity, ({ fields, db }) => {
    const f = parseFields(z.object({ city: name('市名称') }), fields);
    // No `within` here: city names are compared across the whole table, while area names are
    // compared inside their city.
    refuseTakenName(db, 'residence_cities', 'city', f.city, `已有市“${f.city}”`);
    db.prepare('INSERT INTO residence_cities (city) VALUES (?)').run(f.city);
    return done('新增成功！');
  }),
  handle(addArea, ({ fields, db }) => {
    const f = parseFields(z.object({ area: name('区名称'), id: id('请选择市') }), fields);
    mustExist(db, 'residence_cities', f.id, '市');
    refuseTakenName(db, 'residence_areas', 'area', f.area, `该市已有区“${f.area}”`, { within: { column: 'city_id', id: f.id } });
    db.prepare('INSERT INTO residence_areas (city_id, area) VALUES (?, ?)').run(f.id, f.area);
    return done('新增成功！');
  }),
  handle(renameCity, ({ fields, db }) => {
    const f = parseFields(z.object({ id: id('参数错误：id'), city: name('市名称') }), fields);
    mustExist(db, 'residence_cities', f.id, '市');
    refuseTakenName(db, 'residence_cities', 'city', f.city, `已有市“${f.city}”`, { except: f.id });
    db.prepare('UPDATE residence_cities SET city = ? WHERE id = ?').run(f.city, f.id);
    return done('编辑成功！');
  }),
  handle(renameArea, ({ fields, db }) => {
    const f = parseFields(z.object({ id: id('参数错误：id'), ResidentialPlaceNames: name('区名称') }), fields);
    mustExist(db, 'residence_areas', f.id, '区');
    // As with sub-channels, the city comes from the stored row, because the rename request carries
    // only the area's id.
    const { city_id } = db.prepare('SELECT city_id FROM residence_areas WHERE id = ?').get(f.id) as { city_id: number };
    refuseTakenName(db, 'residence_areas', 'area', f.ResidentialPlaceNames, `该市已有区“${f.ResidentialPlaceNames}”`, { within: { column: 'city_id', id: city_id }, except: f.id });
    db.prepare('UPDATE residence_areas SET area = ? WHERE id = ?').run(f.ResidentialPlaceNames, f.id);
    return done('编辑成功！');
  }),
  handle(deleteCity, ({ fields, db }) => {
    const f = parseFields(idOnly, fields);
    mustExist(db, 'residence_cities', f.id, '市');
    // A lead holds the city in either of two ways: directly in its city column, or through an area
    // that belongs to the city. Both are tested, since a lead with only its area filled in would
    // be missed by the first condition.
    const named = db.prepare('SELECT 1 FROM leads WHERE city = ? OR area IN (SELECT id FROM residence_areas WHERE city_id = ?) LIMIT 1').get(f.id, f.id);
    if (named) throw bad('该市仍有客资，不能删除');
    db.prepare('DELETE FROM residence_cities WHERE id = ?').run(f.id);
    return done('删除成功');
  }),
  handle(deleteArea, ({ fields, db }) => {
    const f = parseFields(idOnly, fields);
    mustExist(db, 'residence_areas', f.id, '区');
    if (db.prepare('SELECT 1 FROM leads WHERE area = ? LIMIT 1').get(f.id)) throw bad('该区仍有客资，不能删除');
    db.prepare('DELETE FROM residence_areas WHERE id = ?').run(f.id);
    return done('删除成功');
  }),
];

// ---- card items ------------------------------------------------------------------

/** `kid` of a card item: '' (a new item) or an existing id. */
const itemKid = optText
  .refine((v) => v === '' || /^\d{1,12}$/.test(v), '参数错误：kid')
  .transform((v) => (v === '' ? null : Number(v)));

/**
 * The course ids an item covers, as strings, so that callers can look up String(kid). A new item
 * (null) covers nothing and gives an empty set; an id without a row is refused rather than treated
 * as new.
 */
function itemCourses(db: Db, kid: number | null): Set<string> {
  if (kid === null) return new Set();
  const row = db.prepare('SELECT kids FROM card_items WHERE id = ?').get(kid) as { kids: string } | undefined;
  if (!row) throw missing('卡项不存在');
  return new Set(idList(row.kids).map(String));
}

const cardItemHandlers: Registered[] = [
  handle(deleteCardItem, ({ fields, db }) => {
    const f = parseFields(idOnly, fields);
    mustExist(db, 'card_items', f.id, '卡项');
    // The text namedBy returns goes straight into the refusal, so the user learns which kind of
    // record still uses the item.
    const by = namedBy(db, 'card_items', f.id);
    if (by) throw bad(`该卡项仍有${by}在用，不能删除`);
    db.prepare('DELETE FROM card_items WHERE id = ?').run(f.id);
    return done('删除成功');
  }),

  handle(cardItemCampuses, ({ fields, db }) => {
    const { kid } = parseFields(z.object({ kid: itemKid }), fields);
    const covered = itemCourses(db, kid);
    const campuses = db.prepare('SELECT id, NameofCampus FROM campuses ORDER BY id').all() as { id: number; NameofCampus: string }[];
    const itemsInfo: CardItemCampus[] = campuses.map((c) => {
      // One course lookup per campus. With 5 courses at a campus of which the item covers 2,
      // `chosen` is 2 and `notSelected` is 3. A covered id that the lookup does not return is
      // counted nowhere.
      const courses = findCourses(db, { campus: [c.id] }, 'oldest').rows;
      const chosen = courses.filter((k) => covered.has(String(k.kid))).length;
      return { id: c.id, NameofCampus: c.NameofCampus, chosen, notSelected: courses.length - chosen };
    });
    return { data: { itemsInfo } };
  }),

  handle(cardItemCourses, ({ fields, db }) => {
    const f = parseFields(z.object({ kid: itemKid, cid: id('请选择校区') }), fields);
    const covered = itemCourses(db, f.kid);
    const courses = findCourses(db, { campus: [f.cid] }, 'oldest').rows;
    // The flag is a text: '1' for a course the item covers, '2' for one it does not.
    return { data: courses.map((k) => ({ kid: k.kid, title: k.title, choosen: covered.has(String(k.kid)) ? '1' : '2' })) };
  }),

  handle(
    saveCardItem,
    ({ fields, db }) => {
      const f = parseFields(
        z.object({
          kid: itemKid,
          leixing: optText.refine((v) => (CARD_CLASSES as readonly string[]).includes(v), '请选择卡种'),
          cardName: name('卡名'),
          kids: optText,
        }),
        fields,
      );
      // Splitting an empty text would give one empty part, which the digit check below refuses;
      // the special case lets an item be saved without courses.
      const parts = f.kids === '' ? [] : f.kids.split(',').map((s) => s.trim());
      if (parts.some((p) => !/^\d{1,12}$/.test(p))) throw bad('课程参数错误');
      // Duplicates go after the conversion to numbers, so "3, 05,5" becomes [3, 5]. The count
      // below relies on this: the query counts each course row once, so a repeated id would make a
      // valid list look incomplete.
      const kids = [...new Set(parts.map(Number))];
      if (kids.length) {
        const known = db.prepare(`SELECT COUNT(*) AS n FROM courses WHERE kid IN (${kids.map(() => '?').join(',')})`).get(...kids) as { n: number };
        // Fewer rows than ids means that at least one id names no course; the whole save is then
        // refused and nothing is written.
        if (known.n !== kids.length) throw bad('所选课程不存在');
      }
      const joined = kids.join(',');
      // Checked before the name, so an unknown item is reported as missing and not as a name
      // clash.
      if (f.kid !== null) mustExist(db, 'card_items', f.kid, '卡项');
      // The name is unique within its card class only. For a new item `except` is null, as there
      // is no row of its own to leave out.
      refuseTakenName(db, 'card_items', 'cardName', f.cardName, `${f.leixing}中已有卡项“${f.cardName}”`, { within: { column: 'leixing', id: f.leixing }, except: f.kid });
      if (f.kid === null) {
        db.prepare('INSERT INTO card_items (cardName, leixing, kids) VALUES (?, ?, ?)').run(f.cardName, f.leixing, joined);
        return done('新增成功');
      }
      mustExist(db, 'card_items', f.kid, '卡项');
      db.prepare('UPDATE card_items SET cardName = ?, leixing = ?, kids = ? WHERE id = ?').run(f.cardName, f.leixing, joined, f.kid);
      return done('修改成功');
    },
    // Every course id of an item, joined: wider than a plain text.
    { kids: 20_000 },
  ),
];

// ---- the operation log ----------------------------------------------------------------

const day = optText.refine((v) => v === '' || /^\d{4}-\d{2}-\d{2}$/.test(v), '日期格式不正确');

/**
 * Ten is the paging default handed to pagingShape. An empty day or text means no filter on that
 * field.
 */
const logSchema = z.object({ ...pagingShape(10), time1: day, time2: day, yonghu: optText, kezi: optText, contents: optText });

/**
 * The log, newest first; both days of the range are included. A reader who
 * does not work at every campus reads the entries whose record belongs to one
 * of the reader's campuses, and the reader's own actions.
 */
export function listLog(db: Db, f: z.infer<typeof logSchema>, reader: SessionUser): { count: number; rows: LogEntry[] } {
  // Conditions and their values grow side by side. The placeholders are positional, so each push
  // to `where` needs its values pushed to `params` in the same order.
  const where: string[] = [];
  const params: unknown[] = [];
  const scope = campusScope(reader);
  if (!scope.all) {
    const kept = logCampusCondition(scope.campuses, 'operation_log');
    // The parentheses matter: AND binds tighter than OR, so without them the filters added later
    // would apply only to the reader's own entries and not to those of the campuses.
    where.push(`(${kept.sql} OR staff_id = ?)`);
    params.push(...kept.params, reader.id);
  }
  // Column names come from this fixed list and only the values from the request. The field
  // `contents` searches the column `content`.
  for (const [column, value] of [
    ['yonghu', f.yonghu],
    ['kezi', f.kezi],
    ['content', f.contents],
  ] as const) {
    if (value === '') continue;
    // The doubled backslash is a single one in the SQL, naming the escape character for the
    // pattern.
    where.push(`${column} LIKE ? ESCAPE '\\'`);
    params.push(likePattern(value));
  }
  if (f.time1) {
    // Times are compared as text. A bare day sorts before the same day followed by an hour, so the
    // first day counts from midnight.
    where.push('time >= ?');
    params.push(f.time1);
  }
  if (f.time2) {
    where.push('time < ?');
    // Keeps the last day whole: "2024-05-31 23:59:59" sorts below "2024-05-31 99", while
    // "2024-06-01 00:00:00" sorts above it.
    params.push(`${f.time2} 99`);
  }
  const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // The count uses the same condition and values as the page query but no limit, so it is the
  // total over all pages.
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM operation_log ${cond}`).get(...params) as { n: number };
  const w = pageWindow(f.page, f.limit);
  // Ordered by id and not by time, so entries written in the same second keep a fixed order from
  // page to page. Limit and offset are the last placeholders and so follow `params`.
  const rows = db.prepare(`SELECT time, yonghu, kezi, content FROM operation_log ${cond} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...params, w.limit, w.offset) as LogEntry[];
  return { count: n, rows };
}

const logHandlers: Registered[] = [
  handle(rizhi, (ctx) => {
    const { count, rows } = listLog(ctx.db, parseFields(logSchema, ctx.fields), me(ctx));
    // Nothing matches: data null (the screen's empty view); a page past the end: [].
    return { count, data: count === 0 ? null : rows };
  }),
];

export const masterDataHandlers: readonly Registered[] = [...channelHandlers, ...residenceHandlers, ...cardItemHandlers, ...logHandlers];
