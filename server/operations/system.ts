// Staff accounts, campuses and the master-data lookups that every screen reads.
import { z } from 'zod';
import { QUEUE_PARTS, QUEUE_SETS, type Campus } from '../../api/system';
import { consultantsOfCampus, selectAreas, selectCampuses, selectCardItems, selectChannels, selectCities, selectStaff, selectSubChannels, staffWechat } from '../../api/system';
import { likePattern, prepared, type Db } from '../db/index';
import { handle, optText, parseFields, type Registered } from './kit';
import { MAX_LIMIT, pageReply, pageWindow, pagingShape } from './paging';
import { formatDate } from '../time';

// ---- staff accounts ---------------------------------------------------------

/**
 * The columns of a staff account that may leave the server. Everything but the
 * password hash; replies select these and never `*`.
 */
export const STAFF_COLUMNS = [
  'id',
  'role',
  'FullName',
  'AccountNumber',
  'CellPhoneNumber',
  'wechat',
  'introduction',
  'avatar',
  'AffiliatedCampus',
  'sfzname',
  'ruzhishijian',
  'dake',
  'dake_rentou',
  'sijiao',
  'xiaoke',
  'jiaopei',
  'tisheng',
  'fid',
  'sfjinyong',
] as const;

/** The select list of STAFF_COLUMNS, optionally qualified by a table alias. */
export function staffSelect(alias = ''): string {
  // The dot comes with the alias, so staffSelect('s') gives "s.id, s.role, ..." and staffSelect()
  // gives "id, role, ...". A query that joins staff to itself needs the alias to keep the column
  // names unambiguous.
  const p = alias ? `${alias}.` : '';
  return STAFF_COLUMNS.map((c) => `${p}${c}`).join(', ');
}

/**
 * Names the columns that code reads by type; the index signature lets the remaining STAFF_COLUMNS
 * and joined extras through as unknown. A null fid means the account has no superior.
 */
export interface StaffRow {
  id: number;
  role: number;
  FullName: string;
  AccountNumber: string;
  AffiliatedCampus: string;
  fid: number | null;
  sfjinyong: string;
  [column: string]: unknown;
}

/** A staff row as the operations answer it: an absent superior is the empty text. */
export function staffRecord(row: StaffRow): Record<string, unknown> {
  // The spread passes on whatever the query selected, so the guard against sending the password
  // hash lies in selecting with staffSelect. fid has to follow the spread to replace the null.
  return { ...row, fid: row.fid ?? '' };
}

/**
 * Stored in sfjinyong as this very text and compared with <>, so an account with another text
 * there, the empty one included, counts as in use. Changing the constant without the stored rows
 * would bring disabled accounts back into the lists.
 */
export const ACCOUNT_DISABLED = '已禁用';

// ---- campuses ----------------------------------------------------------------

/** The campus columns that may leave the server: every one but app_secret. */
export const CAMPUS_COLUMNS = [
  'id',
  'NameofCampus',
  'mobile',
  'address',
  'dengji',
  'diqu',
  'Addingtime',
  'dangyueyeji',
  'appointmentDays',
  'exceedingTimes',
  'limitedDays',
  'signIn',
  'sign_time',
  'cancel_time',
  ...QUEUE_SETS.flatMap(({ prefix }) => QUEUE_PARTS.map((f) => `${prefix}${f}`)),
  'chapter',
  'appid',
  'mchtNo',
  'storeNo',
  'camera_code',
] as const;

/** A campus row as the operations answer it, the waiting-list settings nested per lesson kind. */
export function campusRecord(row: Record<string, unknown>): Campus {
  // Works in two passes: the plain columns are copied across first, then the waiting-list columns
  // are gathered into one object per entry of QUEUE_SETS. app_secret is dropped here too, so a row
  // read with * does not leak it.
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) {
    if (k === 'app_secret') continue;
    // A waiting-list column is left out at the top level because the second pass puts it into its
    // nested set.
    if (!QUEUE_SETS.some(({ prefix }) => QUEUE_PARTS.some((f) => k === `${prefix}${f}`))) out[k] = v;
  }
  for (const { key, prefix } of QUEUE_SETS) {
    const set: Record<string, unknown> = {};
    // A null or unselected column becomes '0', so every set carries all of QUEUE_PARTS. The nested
    // keys keep their prefix.
    for (const f of QUEUE_PARTS) set[`${prefix}${f}`] = row[`${prefix}${f}`] ?? '0';
    out[key] = set;
  }
  return out as Campus;
}

/**
 * Holds one placeholder, the month, which comes before those of LIMIT and OFFSET. Dividing by
 * 100.0 keeps the cents: 1234550 becomes '12345.50'. Without a target row for the month, COALESCE
 * falls back to the campus's own dangyueyeji. The subquery names campuses.id, so the outer query
 * must not alias that table.
 */
const THIS_MONTHS_TARGET = `COALESCE((SELECT printf('%.2f', t.mubiao_fen / 100.0) FROM campus_targets t WHERE t.campus_id = campuses.id AND t.month = ?), dangyueyeji) AS dangyueyeji`;
/**
 * Cuts a date such as 2026-03-02 to 2026-03, the form of campus_targets.month. It is worked out on
 * each call, so a running server moves on to the new month by itself.
 */
const thisMonth = () => formatDate(new Date()).slice(0, 7);

/**
 * The count covers the whole table while the rows are one page in id order. Each row goes through
 * campusRecord, so the reply has the nested shape.
 */
export function listCampuses(db: Db, page: number, limit: number): { count: number; rows: Campus[] } {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM campuses').get() as { count: number };
  const w = pageWindow(page, limit);
  // 目标业绩 is this month's target, kept with the monthly targets (campus_targets).
  const columns = CAMPUS_COLUMNS.map((c) => (c === 'dangyueyeji' ? THIS_MONTHS_TARGET : c));
  // The values bind in the order their placeholders appear: the month inside the select list, then
  // limit, then offset.
  const rows = db.prepare(`SELECT ${columns.join(', ')} FROM campuses ORDER BY id LIMIT ? OFFSET ?`).all(thisMonth(), w.limit, w.offset) as Record<string, unknown>[];
  return { count, rows: rows.map(campusRecord) };
}


// ---- lookups of staff, residence, channels and card items ---------------------

/** Whether a comma-joined campus list names the campus. */
export function affiliatedWith(affiliated: string, campus: number | string): boolean {
  // Compares whole items, so campus 25 is found in '25, 136' but not in '125'. An empty list
  // splits into one empty text, which no campus number equals.
  return affiliated.split(',').some((s) => s.trim() === String(campus));
}

/** The coaches of any of the campuses (every campus for none), accounts in use only, by id. */
export function coachesOf(db: Db, campusIds: number[]): { id: number; FullName: string }[] {
  // The order matters: role 9 and the disabled mark fill the first two placeholders, and the JSON
  // list, if there is one, the third.
  const params: unknown[] = [9, ACCOUNT_DISABLED];
  let where = 'role = ? AND sfjinyong <> ?';
  if (campusIds.length) {
    // One parameter for the whole list: a chain of ORs would pass SQLite's expression depth for long lists.
    where += " AND EXISTS (SELECT 1 FROM json_each(?) j WHERE instr(',' || AffiliatedCampus || ',', ',' || j.value || ',') > 0)";
    // For [25, 110] json_each yields 25 and 110, and a coach of '25,136' matches because
    // ',25,136,' contains ',25,'. EXISTS keeps a coach who matches several campuses to one row.
    params.push(JSON.stringify(campusIds));
  }
  return prepared(db, `SELECT id, FullName FROM staff WHERE ${where} ORDER BY id`).all(...params) as { id: number; FullName: string }[];
}

/**
 * Turns an id field into a number, or null when it was left empty; text other than digits is
 * refused with the given message. Callers must treat null as "not given" and decide what that
 * means for them.
 */
const optionalId = (msg: string) =>
  optText.refine((v) => v === '' || /^\d+$/.test(v), msg).transform((v) => (v === '' ? null : Number(v)));

/**
 * Roles arrive as comma-joined text: '5, 9,5' loses its spaces, passes the check that each is from
 * 1 to 10, and becomes [5, 9]. An empty text becomes [], which listStaff reads as no role filter.
 */
const staffListSchema = z.object({
  ...pagingShape(9999),
  role: optText
    .transform((v) => v.replace(/\s/g, ''))
    .refine((v) => v === '' || (/^\d+(,\d+)*$/.test(v) && v.split(',').every((r) => Number(r) >= 1 && Number(r) <= 10)), '角色不正确')
    .transform((v) => (v === '' ? [] : [...new Set(v.split(',').map(Number))])),
  key: optText,
  campus: optionalId('校区不正确'),
});
const campusOnlySchema = z.object({ campus: optionalId('校区不正确') });
const staffOnlySchema = z.object({ uid: optionalId('员工不正确') });
const citiesSchema = z.object(pagingShape(9999));
const childrenSchema = z.object({ ...pagingShape(9999), id: optionalId('参数错误：id') });
const cardsSchema = z.object({ ...pagingShape(MAX_LIMIT), leixing: optText });

/** A page of rows from one table (or join) with its total. */
function pageOf<T>(db: Db, q: { select: string; from: string; where: string; params: unknown[]; order: string }, page: number, limit: number): { count: number; rows: T[] } {
  // The total and the page share from, where and params, so they describe the same set. A
  // placeholder in select would upset this, since the count query leaves select out. The parts of
  // q are written straight into the SQL: they must be fixed text, with values from the request
  // passed in params.
  const { count } = db.prepare(`SELECT COUNT(*) AS count FROM ${q.from} WHERE ${q.where}`).get(...q.params) as { count: number };
  const w = pageWindow(page, limit);
  const rows = db.prepare(`SELECT ${q.select} FROM ${q.from} WHERE ${q.where} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(...q.params, w.limit, w.offset) as T[];
  return { count, rows };
}

/**
 * Staff accounts of the given roles (all roles for ''), optionally of one
 * campus and matching `key`, with the derived fields: the superior's name, the
 * campus names and the number of leads each holds as consultant.
 */
export function listStaff(db: Db, f: z.infer<typeof staffListSchema>): { count: number; rows: Record<string, unknown>[] } {
  // A condition that holds for every row, so the join with AND gives valid SQL when no filter is
  // set.
  const conds: string[] = ['1 = 1'];
  const params: unknown[] = [];
  if (f.role.length) {
    conds.push(`s.role IN (${f.role.map(() => '?').join(', ')})`);
    params.push(...f.role);
  }
  if (f.key) {
    // One pattern is tried on four columns, hence the four pushes. The ESCAPE clauses make the
    // backslash the escape sign for wildcards typed into the key.
    const like = likePattern(f.key);
    conds.push("(s.FullName LIKE ? ESCAPE '\\' OR s.sfzname LIKE ? ESCAPE '\\' OR s.CellPhoneNumber LIKE ? ESCAPE '\\' OR s.AccountNumber LIKE ? ESCAPE '\\')");
    params.push(like, like, like, like);
  }
  if (f.campus !== null) {
    conds.push("instr(',' || s.AffiliatedCampus || ',', ?) > 0");
    // The commas on both sides make this a whole-item match: ',25,' is in ',25,136,' but not in
    // ',125,'.
    params.push(`,${f.campus},`);
  }
  // The LEFT JOIN on the superior keeps accounts that have none. The lead count is a subquery for
  // each row, so it neither multiplies rows nor disturbs the total.
  const { count, rows } = pageOf<StaffRow & { f_full_name: string | null; mingxiakezi: number }>(
    db,
    {
      select: `${staffSelect('s')}, f.FullName AS f_full_name, (SELECT COUNT(*) FROM leads l WHERE l.xs_guwen = s.id) AS mingxiakezi`,
      from: 'staff s LEFT JOIN staff f ON f.id = s.fid',
      where: conds.join(' AND '),
      params,
      order: 's.id',
    },
    f.page,
    f.limit,
  );
  // Read once for the whole page and keyed by text, because AffiliatedCampus splits into texts. An
  // id with no campus finds no name and is dropped from xiaoquname.
  const names = new Map((db.prepare('SELECT id, NameofCampus FROM campuses').all() as { id: number; NameofCampus: string }[]).map((c) => [String(c.id), c.NameofCampus]));
  return {
    count,
    rows: rows.map((r) => ({
      ...staffRecord(r),
      f_full_name: r.f_full_name ?? '',
      xiaoquname: r.AffiliatedCampus.split(',')
        .map((id) => names.get(id.trim()))
        .filter(Boolean)
        .join(','),
      mingxiakezi: r.mingxiakezi,
    })),
  };
}

const lookupHandlers: readonly Registered[] = [
  handle(selectStaff, ({ fields, db }) => {
    const { count, rows } = listStaff(db, parseFields(staffListSchema, fields));
    return pageReply(count, rows);
  }),

  handle(consultantsOfCampus, ({ fields, db }) => {
    const { campus } = parseFields(campusOnlySchema, fields);
    // Without a campus the answer is an empty list, unlike coachesOf, where no campus means every
    // campus.
    if (campus === null) return { data: [] };
    const rows = db
      .prepare(`SELECT id, FullName FROM staff WHERE role = 5 AND sfjinyong <> ? AND instr(',' || AffiliatedCampus || ',', ?) > 0 ORDER BY id`)
      .all(ACCOUNT_DISABLED, `,${campus},`);
    return { data: rows };
  }),

  handle(staffWechat, ({ fields, db }) => {
    const { uid } = parseFields(staffOnlySchema, fields);
    // A missing uid skips the query, and an unknown one finds no row; both are answered with the
    // empty text.
    const row = uid === null ? undefined : (db.prepare('SELECT wechat FROM staff WHERE id = ?').get(uid) as { wechat: string } | undefined);
    return { data: row?.wechat ?? '' };
  }),

  handle(selectCities, ({ fields, db }) => {
    const { page, limit } = parseFields(citiesSchema, fields);
    const { count, rows } = pageOf(db, { select: 'id, city', from: 'residence_cities', where: '1 = 1', params: [], order: 'id' }, page, limit);
    return pageReply(count, rows);
  }),

  handle(selectAreas, ({ fields, db }) => {
    const { page, limit, id } = parseFields(childrenSchema, fields);
    // Areas belong to a city, so with no city chosen the reply is an empty page rather than every
    // area. The sub-channels below follow the same rule for their channel.
    if (id === null) return pageReply(0, []);
    const { count, rows } = pageOf(db, { select: 'id, area', from: 'residence_areas', where: 'city_id = ?', params: [id], order: 'id' }, page, limit);
    return pageReply(count, rows);
  }),

  handle(selectChannels, ({ fields, db }) => {
    const { page, limit } = parseFields(z.object(pagingShape(100)), fields);
    const { count, rows } = pageOf(db, { select: 'id, PrimaryChannel', from: 'channels', where: '1 = 1', params: [], order: 'id' }, page, limit);
    return pageReply(count, rows);
  }),

  handle(selectSubChannels, ({ fields, db }) => {
    const { page, limit, id } = parseFields(childrenSchema, fields);
    if (id === null) return pageReply(0, []);
    const { count, rows } = pageOf(db, { select: 'id, TwoLevelChannel', from: 'sub_channels', where: 'channel_id = ?', params: [id], order: 'id' }, page, limit);
    return pageReply(count, rows);
  }),

  handle(selectCardItems, ({ fields, db }) => {
    const { page, limit, leixing } = parseFields(cardsSchema, fields);
    // The condition and its parameter hang on the same test of leixing, so the number of
    // placeholders and values agrees in both cases.
    const { count, rows } = pageOf(
      db,
      { select: 'id, cardName, leixing, kids', from: 'card_items', where: leixing ? 'leixing = ?' : '1 = 1', params: leixing ? [leixing] : [], order: 'id' },
      page,
      limit,
    );
    return pageReply(count, rows);
  }),
];

const campusPageSchema = z.object(pagingShape(999));

export const systemHandlers: readonly Registered[] = [
  handle(selectCampuses, ({ fields, db }) => {
    const { page, limit } = parseFields(campusPageSchema, fields);
    const { count, rows } = listCampuses(db, page, limit);
    return pageReply(count, rows);
  }),
  ...lookupHandlers,
];
