// Maintenance of staff accounts, campuses and campus holidays. Passwords are
// kept only as salted scrypt hashes and never answered; the merchant secret of
// a campus is write-only. Every change answers {code: 200, msg}; a refusal a
// 4xx status with the reason.
import { z } from 'zod';
import {
  ACCOUNT_FIELD_NAMES,
  CAMPUS_GRADES,
  DELEGATED_ROLES,
  HOLIDAY_REASONS,
  REGIONS,
  SUPERIOR_ROLE,
  addAccount,
  addCampus,
  declareHoliday,
  deleteAccount,
  deleteCampus,
  disableAccount,
  editAccount,
  editCampus,
  enableAccount,
  superiors,
} from '../../api/accounts';
import { QUEUE_PARTS, QUEUE_SETS } from '../../api/system';
import type { Db } from '../db/index';
import { hashPasswordOffLoop } from '../sessions';
import { addDays, formatDateTime } from '../time';
import { writeCardHistory } from './card-history';
import { isDay } from './cards';
import { affiliatedCampuses, campusScope } from '../scope';
import { bad, boundedText, handle, idText, me, missing, parseFields, refused, refuseTakenName, type Ctx, type Registered, type SessionUser } from './kit';
import { ACCOUNT_DISABLED } from './system';

const done = (msg: string) => ({ code: 200, msg });

/** A text field, trimmed, at most `max` characters; absent is ''. */
const text = (max: number, label: string) => boundedText(max, `${label}不能超过${max}个字`);

const idOnly = z.object({ id: idText('参数错误：id') });

/** The campus ids of a comma-joined list, in order, each once. */
function campusList(raw: string): string[] {
  return [...new Set(raw.split(',').map((s) => s.trim()).filter(Boolean))];
}

function ownCampuses(user: SessionUser): string[] {
  return campusList(String(user.AffiliatedCampus ?? ''));
}

// ---- records that name an account or a campus -----------------------------------

const RECORD_NAMES: Readonly<Record<string, string>> = {
  leads: '客资',
  return_visits: '回访记录',
  staff: '员工账号',
  member_cards: '会员卡',
  orders: '订单',
  order_entries: '订单',
  order_drafts: '订单',
  payments: '收款记录',
  instruct_lines: '私教课程',
  signatures: '签名',
  preset_cards: '预设卡',
  goods: '商品',
  packages: '套餐卡',
  contract_numbers: '合同编号',
  order_reviews: '审核记录',
  refund_applications: '退款申请',
  gonggao: '公告',
  campus_holidays: '放假安排',
  card_history: '会员卡记录',
  courses: '课程',
  classrooms: '教室',
  lessons: '排课',
  fee_entries: '课时费记录',
  operation_log: '操作日志',
};

/** Columns that hold an id without a declared reference, or comma-joined ids. */
const LOOSE_REFERENCES: Readonly<Record<NamedTarget, readonly { table: string; column: string; list?: boolean }[]>> = {
  campuses: [
    { table: 'staff', column: 'AffiliatedCampus', list: true },
    { table: 'goods', column: 'campus', list: true },
    { table: 'courses', column: 'campus', list: true },
    { table: 'gonggao', column: 'xid' },
  ],
  staff: [{ table: 'gonggao', column: 'uid' }],
  card_items: [{ table: 'orders', column: 'card_items', list: true }],
};

/** The records whose delete is refused while another record names them. */
export type NamedTarget = 'campuses' | 'staff' | 'card_items';

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The first kind of record that names the row `id` of `target`: every column
 * declared as a reference to it (whatever its ON DELETE), and the loose ones.
 * Undefined when nothing names it.
 */
export function namedBy(db: Db, target: NamedTarget, id: number): string | undefined {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((t) => t.name);
  const existing = new Set(tables);
  const label = (table: string) => RECORD_NAMES[table] ?? '业务记录';
  for (const table of tables) {
    const refs = db.prepare(`SELECT "table" AS target, "from" AS col FROM pragma_foreign_key_list(?)`).all(table) as { target: string; col: string }[];
    for (const ref of refs) {
      if (ref.target !== target) continue;
      // An account's own superior link is checked as "has subordinates" below; a row never blocks itself.
      const self = table === target ? ' AND id <> ?' : '';
      const hit = db.prepare(`SELECT 1 FROM ${quoted(table)} WHERE ${quoted(ref.col)} = ?${self} LIMIT 1`).get(...(self ? [id, id] : [id]));
      if (hit) return label(table);
    }
  }
  for (const loose of LOOSE_REFERENCES[target]) {
    if (!existing.has(loose.table)) continue;
    const sql = loose.list
      ? `SELECT 1 FROM ${quoted(loose.table)} WHERE instr(',' || replace(${quoted(loose.column)}, ' ', '') || ',', ?) > 0 LIMIT 1`
      : `SELECT 1 FROM ${quoted(loose.table)} WHERE ${quoted(loose.column)} = ? LIMIT 1`;
    if (db.prepare(sql).get(loose.list ? `,${id},` : id)) return label(loose.table);
  }
  return undefined;
}

// ---- accounts --------------------------------------------------------------------

const accountShape = {
  AccountNumber: text(50, '账户').refine((v) => v !== '', '请填写账户'),
  FullName: text(50, '身份姓名').refine((v) => v !== '', '请填写身份姓名'),
  // A password is taken as typed, blanks included.
  Password: z
    .string()
    .optional()
    .transform((v) => v ?? '')
    .refine((v) => v.length <= 128, '密码不能超过128个字'),
  ruzhishijian: text(10, '入职时间').refine((v) => v !== '', '请选择入职时间').refine((v) => v === '' || isDay(v), '入职时间不正确'),
  role: text(2, '角色')
    .refine((v) => v !== '', '请选择角色')
    .refine((v) => v === '' || (/^\d+$/.test(v) && Number(v) >= 1 && Number(v) <= 10), '角色不正确')
    .transform(Number),
  wechat: text(50, '微信号'),
  introduction: text(500, '简介'),
  avatar: text(500, '头像地址'),
  AffiliatedCampus: text(500, '所属校区')
    .refine((v) => campusList(v).every((c) => /^\d{1,12}$/.test(c)), '所属校区不正确')
    .transform(campusList),
  CellPhoneNumber: text(30, '手机号'),
  sfzname: text(50, '身份证名字'),
  dake: text(20, '大课提成'),
  dake_rentou: text(20, '大课人头费'),
  sijiao: text(20, '私教提成'),
  xiaoke: text(20, '小课提成金额'),
  jiaopei: text(20, '教培提成金额'),
  tisheng: text(20, '提升课提成金额'),
  fid: text(12, '上级')
    .refine((v) => v === '' || /^\d+$/.test(v), '上级不正确')
    .transform((v) => (v === '' ? null : Number(v))),
};
const newAccountSchema = z.object({ ...accountShape, Password: accountShape.Password.refine((v) => v.trim() !== '', '请填写密码') });
const accountEditSchema = z.object({ ...accountShape, id: idText('参数错误：id') });
type AccountInput = z.infer<typeof newAccountSchema>;

/** Checks what no schema can: the campuses, the superior and the account's uniqueness. */
function checkAccount(db: Db, a: AccountInput, ownId: number | null): void {
  const campus = db.prepare('SELECT 1 FROM campuses WHERE id = ?');
  if (!a.AffiliatedCampus.every((c) => campus.get(Number(c)))) throw bad('所属校区不存在');
  const superiorRole = SUPERIOR_ROLE[a.role];
  if (a.fid !== null) {
    if (superiorRole === undefined) throw bad('该角色没有上级');
    const sup = db.prepare('SELECT role FROM staff WHERE id = ?').get(a.fid) as { role: number } | undefined;
    if (!sup || sup.role !== superiorRole || a.fid === ownId) throw bad('上级不正确');
  }
  // Account numbers that differ only in letter case are one account to the people who type them.
  const taken = db.prepare('SELECT id FROM staff WHERE lower(AccountNumber) = lower(?)').get(a.AccountNumber) as { id: number } | undefined;
  if (taken && taken.id !== ownId) throw bad('该账户已存在，请换一个账户');
}

/** Roles other than 1 create only consultants, customer service and coaches of their own campuses. */
function checkDelegation(user: SessionUser, a: AccountInput): void {
  if (user.role === 1) return;
  if (!(DELEGATED_ROLES as readonly number[]).includes(a.role)) throw refused('只能新增客服、校区顾问和多点上课老师账号');
  const own = ownCampuses(user);
  // An account made by a campus-bound account works at one or more of its campuses, never at none.
  if (!a.AffiliatedCampus.length || !a.AffiliatedCampus.every((c) => own.includes(c))) throw refused('只能为自己所属的校区新增账号');
}

/** The administrator's role, of which one enabled account always stays, so that the chain stays administrable. */
const ADMIN_ROLE = 1;

/**
 * Refuses a change that takes the account out of use or out of the
 * administrator's role (`leaves`: disabling, deleting, or a role other than
 * 1) where it is the acting account's own, or the last enabled account of role 1.
 */
function checkKeepsAdministrable(db: Db, user: SessionUser, id: number, change: '禁用' | '删除' | '降级'): void {
  if (id === user.id) throw refused(change === '降级' ? '不能更改自己的角色' : `不能${change}自己的账号`);
  const target = db.prepare('SELECT role, sfjinyong FROM staff WHERE id = ?').get(id) as { role: number; sfjinyong: string } | undefined;
  if (!target || target.role !== ADMIN_ROLE || target.sfjinyong === ACCOUNT_DISABLED) return;
  const others = db.prepare('SELECT COUNT(*) AS n FROM staff WHERE role = ? AND sfjinyong <> ? AND id <> ?').get(ADMIN_ROLE, ACCOUNT_DISABLED, id) as { n: number };
  if (others.n === 0) throw refused('至少要保留一个在用的总管理账号');
}

function accountValues(a: AccountInput): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const name of ACCOUNT_FIELD_NAMES) if (name !== 'Password') values[name] = a[name];
  values.AffiliatedCampus = a.AffiliatedCampus.join(',');
  return values;
}

/** A second writer that took the same account meanwhile (another server process) meets the UNIQUE index. */
function uniqueAccount(write: () => void): void {
  try {
    write();
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw bad('该账户已存在，请换一个账户');
    throw err;
  }
}

async function addAccountHandler(ctx: Ctx) {
  const user = me(ctx);
  const a = parseFields(newAccountSchema, ctx.fields);
  checkDelegation(user, a);
  checkAccount(ctx.db, a, null);
  const passwordHash = await hashPasswordOffLoop(a.Password);
  // Checked again with the write, in one write transaction: another request may have taken the number meanwhile.
  uniqueAccount(() => ctx.db.transaction(() => {
    checkAccount(ctx.db, a, null);
    ctx.db
    .prepare(
      `INSERT INTO staff (role, FullName, AccountNumber, password_hash, CellPhoneNumber, wechat, introduction, avatar, AffiliatedCampus, sfzname,
         ruzhishijian, dake, dake_rentou, sijiao, xiaoke, jiaopei, tisheng, fid, sfjinyong, created_at)
       VALUES (@role, @FullName, @AccountNumber, @password_hash, @CellPhoneNumber, @wechat, @introduction, @avatar, @AffiliatedCampus, @sfzname,
         @ruzhishijian, @dake, @dake_rentou, @sijiao, @xiaoke, @jiaopei, @tisheng, @fid, '', @created_at)`,
    )
    .run({ ...accountValues(a), password_hash: passwordHash, created_at: formatDateTime(new Date()) });
  }).immediate());
  return done('添加成功！');
}

async function editAccountHandler(ctx: Ctx) {
  const user = me(ctx);
  const a = parseFields(accountEditSchema, ctx.fields);
  const stored = ctx.db.prepare('SELECT role FROM staff WHERE id = ?').get(a.id) as { role: number } | undefined;
  if (!stored) throw missing('账号不存在');
  const demotes = stored.role === ADMIN_ROLE && a.role !== ADMIN_ROLE;
  if (demotes || (a.id === user.id && a.role !== stored.role)) checkKeepsAdministrable(ctx.db, user, a.id, '降级');
  checkAccount(ctx.db, a, a.id);
  const values = accountValues(a);
  const columns = Object.keys(values).map((c) => `${c} = @${c}`);
  // An empty password leaves the stored one.
  if (a.Password !== '') columns.push('password_hash = @password_hash');
  const passwordHash = a.Password === '' ? null : await hashPasswordOffLoop(a.Password);
  uniqueAccount(() =>
    ctx.db.transaction(() => {
      // Checked again with the write: the records may have changed while the password was hashed.
      if (demotes) checkKeepsAdministrable(ctx.db, user, a.id, '降级');
      checkAccount(ctx.db, a, a.id);
      ctx.db.prepare(`UPDATE staff SET ${columns.join(', ')} WHERE id = @id`).run({ ...values, id: a.id, password_hash: passwordHash });
      // A new password ends the account's other sessions; the one that made the change goes on.
      if (passwordHash !== null) ctx.db.prepare('DELETE FROM sessions WHERE staff_id = ? AND token IS NOT ?').run(a.id, ctx.sessionToken ?? null);
    }).immediate(),
  );
  return done('修改成功！');
}

function setDisabled(disabled: boolean) {
  return (ctx: Ctx) => {
    const { id } = parseFields(idOnly, ctx.fields);
    if (disabled) checkKeepsAdministrable(ctx.db, me(ctx), id, '禁用');
    ctx.db.transaction(() => {
      const changed = ctx.db.prepare('UPDATE staff SET sfjinyong = ? WHERE id = ?').run(disabled ? ACCOUNT_DISABLED : '', id).changes;
      if (!changed) throw missing('账号不存在');
      // A disabled account's sessions end at once.
      if (disabled) ctx.db.prepare('DELETE FROM sessions WHERE staff_id = ?').run(id);
    })();
    return done(disabled ? '已禁用' : '已解禁');
  };
}

function deleteAccountHandler(ctx: Ctx) {
  const { id } = parseFields(idOnly, ctx.fields);
  ctx.db.transaction(() => {
    if (!ctx.db.prepare('SELECT 1 FROM staff WHERE id = ?').get(id)) throw missing('账号不存在');
    checkKeepsAdministrable(ctx.db, me(ctx), id, '删除');
    const by = namedBy(ctx.db, 'staff', id);
    if (by) throw bad(`该账号仍有${by}，不能删除，可以禁用`);
    ctx.db.prepare('DELETE FROM sessions WHERE staff_id = ?').run(id);
    ctx.db.prepare('DELETE FROM staff WHERE id = ?').run(id);
  })();
  return done('删除成功');
}

const superiorSchema = z.object({
  role: text(2, '角色').refine((v) => /^\d+$/.test(v), '角色不正确').transform(Number),
  uid: text(12, '账号')
    .refine((v) => v === '' || /^\d+$/.test(v), '账号不正确')
    .transform((v) => (v === '' ? null : Number(v))),
});

/** The add form names the new account's role, the edit form (with `uid`) the superior's role itself. */
function superiorsHandler(ctx: Ctx) {
  const { role, uid } = parseFields(superiorSchema, ctx.fields);
  const wanted = uid === null ? SUPERIOR_ROLE[role] : Object.values(SUPERIOR_ROLE).includes(role) ? role : undefined;
  if (wanted === undefined) return { data: [] };
  const rows = ctx.db.prepare('SELECT id, FullName FROM staff WHERE role = ? AND sfjinyong <> ? AND id <> ? ORDER BY id').all(wanted, ACCOUNT_DISABLED, uid ?? 0);
  return { data: rows };
}

// ---- campuses --------------------------------------------------------------------

const grade = text(1, '校区等级').refine((v) => v === '' || (CAMPUS_GRADES as readonly string[]).includes(v), '校区等级不正确');
const region = text(20, '所在地区').refine((v) => v === '' || (REGIONS as readonly string[]).includes(v), '所在地区不正确');

const newCampusSchema = z.object({
  NameofCampus: text(50, '校区名称').refine((v) => v !== '', '请填写校区名称'),
  mobile: text(30, '手机号码').refine((v) => v !== '', '请填写手机号码'),
  address: text(200, '校区地址').refine((v) => v !== '', '请填写校区地址'),
  diqu: region.refine((v) => v !== '', '请选择地区'),
  dengji: grade.refine((v) => v !== '', '请选择等级'),
});

function addCampusHandler(ctx: Ctx) {
  const c = parseFields(newCampusSchema, ctx.fields);
  const user = me(ctx);
  refuseTakenName(ctx.db, 'campuses', 'NameofCampus', c.NameofCampus, `已有校区“${c.NameofCampus}”`);
  const id = ctx.db.transaction(() => {
    const id = Number(
      ctx.db
        .prepare('INSERT INTO campuses (NameofCampus, mobile, address, diqu, dengji, Addingtime) VALUES (@NameofCampus, @mobile, @address, @diqu, @dengji, @Addingtime)')
        .run({ ...c, Addingtime: formatDateTime(new Date()) }).lastInsertRowid,
    );
    // A campus-bound account that adds a campus works there from now on, so that it can set the campus up.
    if (campusScope(user).all) return id;
    const stored = ctx.db.prepare('SELECT AffiliatedCampus FROM staff WHERE id = ?').get(user.id) as Pick<SessionUser, 'AffiliatedCampus'>;
    ctx.db.prepare('UPDATE staff SET AffiliatedCampus = ? WHERE id = ?').run([...affiliatedCampuses(stored), id].join(','), user.id);
    return id;
  })();
  // The new campus's id, which a campus-bound account's screens add to its campuses.
  return { ...done('新增成功！'), id };
}

/** What each setting of a waiting-list set is called in a refusal, after its lesson kind. */
const QUEUE_PART_LABELS: Readonly<Record<(typeof QUEUE_PARTS)[number], string>> = {
  QueueSize: '可排队人数',
  QueuingTime: '禁止排队时间',
  NoEntryTime: '停止从候补进入时间',
};

/** The settings that are a whole number of days, minutes or members, or '' for no limit. */
const WHOLE_NUMBER_SETTINGS: readonly (readonly [string, string])[] = [
  ['appointmentDays', '可预约天数'],
  ['exceedingTimes', '失约次数'],
  ['limitedDays', '不能自主预约天数'],
  ['sign_time', '可签到时间'],
  ['cancel_time', '禁止取消时间'],
  ...QUEUE_SETS.flatMap(({ prefix, kind }) => QUEUE_PARTS.map((part) => [`${prefix}${part}`, `${kind}${QUEUE_PART_LABELS[part]}`] as const)),
];

/** The campus's own columns that an edit writes when it sends them; id, Addingtime, dangyueyeji and camera_code are the server's. */
const campusEditShape = {
  NameofCampus: text(50, '校区名称').refine((v) => v !== '', '校区名称不能为空'),
  mobile: text(30, '手机号码'),
  address: text(200, '校区地址'),
  dengji: grade,
  diqu: region,
  signIn: text(1, '团课签到').refine((v) => ['', '0', '1'].includes(v), '团课签到设置不正确'),
  chapter: text(500, '公章图片地址'),
  appid: text(100, '支付Appid'),
  app_secret: text(200, '支付Secret'),
  mchtNo: text(100, '商户编号'),
  storeNo: text(100, '门店编码'),
  ...Object.fromEntries(WHOLE_NUMBER_SETTINGS.map(([name, label]) => [name, text(6, label).refine((v) => v === '' || /^\d+$/.test(v), `${label}须为空或整数`)])),
} as Record<string, z.ZodType<string>>;

/** The fields of an edit body: the nested waiting-list sets (JSON texts after routing) flattened, unknown fields dropped. */
function campusEditFields(fields: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of Object.keys(campusEditShape)) if (fields[name] !== undefined) out[name] = fields[name];
  for (const { key, prefix, kind } of QUEUE_SETS) {
    const raw = fields[key];
    if (raw === undefined || raw === '') continue;
    let set: unknown;
    try {
      set = JSON.parse(raw);
    } catch {
      throw bad(`${kind}排队设置不正确`);
    }
    if (!set || typeof set !== 'object' || Array.isArray(set)) throw bad(`${kind}排队设置不正确`);
    for (const part of QUEUE_PARTS) {
      const v = (set as Record<string, unknown>)[`${prefix}${part}`];
      if (v === undefined) continue;
      if (v !== null && typeof v === 'object') throw bad(`${kind}排队设置不正确`);
      out[`${prefix}${part}`] = v === null ? '' : String(v);
    }
  }
  return out;
}

function editCampusHandler(ctx: Ctx) {
  const { id } = parseFields(idOnly, ctx.fields);
  const given = campusEditFields(ctx.fields);
  const shape = Object.fromEntries(Object.keys(given).map((k) => [k, campusEditShape[k]!]));
  const values = parseFields(z.object(shape), given) as Record<string, string>;
  // The secret is write-only: an empty one keeps what is stored.
  if (values.app_secret === '') delete values.app_secret;
  if (!ctx.db.prepare('SELECT 1 FROM campuses WHERE id = ?').get(id)) throw missing('校区不存在');
  if (values.NameofCampus !== undefined) refuseTakenName(ctx.db, 'campuses', 'NameofCampus', values.NameofCampus, `已有校区“${values.NameofCampus}”`, { except: id });
  const columns = Object.keys(values);
  if (columns.length) ctx.db.prepare(`UPDATE campuses SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...values, id });
  return done('修改成功！');
}

function deleteCampusHandler(ctx: Ctx) {
  const { id } = parseFields(idOnly, ctx.fields);
  const user = me(ctx);
  ctx.db.transaction(() => {
    if (!ctx.db.prepare('SELECT 1 FROM campuses WHERE id = ?').get(id)) throw missing('校区不存在');
    // The campus leaves the acting account's own campuses with it (an account
    // joins the campus it adds); a refusal below undoes that.
    const stored = ctx.db.prepare('SELECT AffiliatedCampus FROM staff WHERE id = ?').get(user.id) as Pick<SessionUser, 'AffiliatedCampus'>;
    const own = affiliatedCampuses(stored);
    if (!campusScope(user).all && own.includes(id)) ctx.db.prepare('UPDATE staff SET AffiliatedCampus = ? WHERE id = ?').run(own.filter((c) => c !== id).join(','), user.id);
    const by = namedBy(ctx.db, 'campuses', id);
    if (by) throw bad(`该校区仍有${by}，不能删除`);
    ctx.db.prepare('DELETE FROM campuses WHERE id = ?').run(id);
  })();
  return done('删除成功');
}

// ---- holidays --------------------------------------------------------------------

const day = (missingMsg: string, badMsg: string) =>
  text(10, '日期')
    .refine((v) => v !== '', missingMsg)
    .refine((v) => v === '' || isDay(v), badMsg);

const holidaySchema = z
  .object({
    id: idText('请选择校区'),
    fangjia_kaishi: day('请选择放假开始时间', '放假开始时间不正确'),
    fangjia_jieshu: day('请选择放假结束时间', '放假结束时间不正确'),
    fangjia_yuanyin: text(10, '放假原因').refine((v) => (HOLIDAY_REASONS as readonly string[]).includes(v), '请选择放假原因'),
    sfyanqi: text(1, '会员卡延期')
      .refine((v) => v === '1' || v === '2', '请选择会员卡是否延期')
      .transform(Number),
  })
  .refine((h) => h.fangjia_jieshu >= h.fangjia_kaishi, '放假结束时间不能早于开始时间');

/** Whole days from one day to another, both counted. */
export function closedDays(first: string, last: string): number {
  return Math.round((Date.parse(`${last}T00:00:00Z`) - Date.parse(`${first}T00:00:00Z`)) / 86400000) + 1;
}

export type Holiday = z.infer<typeof holidaySchema>;

/**
 * Records a holiday of a campus in one transaction; with `sfyanqi` 1 the
 * running cards of the campus's members move by the closed days, each with its
 * extension record and a card-history row. Answers how many cards moved.
 */
export function recordHoliday(db: Db, h: Holiday, staffId: number, now = new Date()): number {
  let moved = 0;
  db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM campuses WHERE id = ?').get(h.id)) throw bad('校区不存在');
    const overlap = db
      .prepare('SELECT start_day, end_day FROM campus_holidays WHERE campus_id = ? AND start_day <= ? AND end_day >= ? ORDER BY start_day LIMIT 1')
      .get(h.id, h.fangjia_jieshu, h.fangjia_kaishi) as { start_day: string; end_day: string } | undefined;
    if (overlap) throw bad(`该校区${overlap.start_day}至${overlap.end_day}已有放假安排`);
    const time = formatDateTime(now);
    const holidayId = Number(
      db
        .prepare('INSERT INTO campus_holidays (campus_id, start_day, end_day, reason, sfyanqi, staff_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(h.id, h.fangjia_kaishi, h.fangjia_jieshu, h.fangjia_yuanyin, h.sfyanqi, staffId, time).lastInsertRowid,
    );
    if (h.sfyanqi !== 1) return;
    const days = closedDays(h.fangjia_kaishi, h.fangjia_jieshu);
    // The running cards of the campus's members: in use, with an end date on or
    // after the first closed day, started by the last one.
    const cards = db
      .prepare(
        `SELECT m.hid, m.end_time FROM member_cards m JOIN leads l ON l.id = m.cid
          WHERE l.campus = ? AND m.status = '正常' AND m.end_time <> '' AND substr(m.end_time, 1, 10) >= ?
            AND (m.start_time = '' OR substr(m.start_time, 1, 10) <= ?)
          ORDER BY m.hid`,
      )
      .all(h.id, h.fangjia_kaishi, h.fangjia_jieshu) as { hid: number; end_time: string }[];
    const update = db.prepare('UPDATE member_cards SET end_time = ? WHERE hid = ?');
    const record = db.prepare('INSERT INTO holiday_card_extensions (holiday_id, hid, days, end_before, end_after) VALUES (?, ?, ?, ?, ?)');
    for (const card of cards) {
      const endAfter = addDays(card.end_time.slice(0, 10), days) + card.end_time.slice(10);
      update.run(endAfter, card.hid);
      record.run(holidayId, card.hid, days, card.end_time, endAfter);
      writeCardHistory(db, {
        hid: card.hid,
        staffId,
        time,
        content: `放假延期：${h.fangjia_yuanyin}${h.fangjia_kaishi}至${h.fangjia_jieshu}，结束时间${card.end_time}改为${endAfter}`,
      });
      moved++;
    }
  })();
  return moved;
}

function holidayHandler(ctx: Ctx) {
  const h = parseFields(holidaySchema, ctx.fields);
  const moved = recordHoliday(ctx.db, h, me(ctx).id);
  if (h.sfyanqi === 1) ctx.logDetail = `${moved}张会员卡已延期`;
  return done(h.sfyanqi === 1 ? `放假安排已保存，${moved}张会员卡已延期` : '放假安排已保存');
}

export const accountHandlers: readonly Registered[] = [
  handle(superiors, superiorsHandler),
  handle(addAccount, addAccountHandler),
  handle(editAccount, editAccountHandler),
  handle(disableAccount, setDisabled(true)),
  handle(enableAccount, setDisabled(false)),
  handle(deleteAccount, deleteAccountHandler),
  handle(addCampus, addCampusHandler),
  handle(editCampus, editCampusHandler),
  handle(deleteCampus, deleteCampusHandler),
  handle(declareHoliday, holidayHandler),
];
