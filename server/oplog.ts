// The operation log: the router writes one entry after each accepted change,
// from the log text of the operation's descriptor (api/core.ts `LogText`). No
// handler writes log rows itself. An entry names the acting staff member, the
// lead the change concerns (where a field names one), what was done, and the
// changed record by its key and its name. For a record of a known kind (the
// log text's `kind`, else the first `scoped` field's) the hook reads the
// record before the handler runs (so a deleted record is still named) and
// again after it, and says which of its fields the change altered, by name
// only: no value but the record fields' reaches the entry, so a password or a
// merchant secret never does. A handler may add a short detail of what it did
// (`Ctx.logDetail`), which the entry ends with. Each entry keeps the campuses
// of its record (`campus`, ids joined by ","), by which logs are read.
import type { LoggedRecord, Operation, ScopedRecord } from '../api/core';
import type { Db } from './db/index';
import type { SessionUser } from './session-user';
import { campusesOf, RECORD_KINDS, recordName } from './scope';
import { formatDateTime } from './time';

/** The longest value of a record field that an entry quotes. */
const QUOTED = 100;
/** The longest detail a handler may add. */
const DETAIL = 200;

/** How each kind of field finds the lead behind it. */
const LEAD_OF: Record<string, string> = {
  customer: 'SELECT id, CustomerName, campus FROM leads WHERE id = ?',
  order: 'SELECT l.id, l.CustomerName, l.campus FROM orders o JOIN leads l ON l.id = o.cid WHERE o.kid = ?',
  card: 'SELECT l.id, l.CustomerName, l.campus FROM member_cards m JOIN leads l ON l.id = m.cid WHERE m.hid = ?',
};

interface LoggedKind {
  /** SELECT of the whole record by its id, compared before and after the change. */
  row: string;
  /** SELECT of its name (`name`) and campuses (`campus`) for the kinds that the campus scope does not know. */
  name?: string;
  campus?: string;
  /** What the forms call the record's fields; a changed field without a label is named by its column. */
  labels: Readonly<Record<string, string>>;
}

const LESSON_LABELS = { leixing: '课程类型', kid: '课程', riqi: '上课日期', shijian1: '开始时间', shijian2: '开始时间', uid: '教练', jid: '教室', shichang: '课程时长', renshu: '容纳人数', nandu: '难度' };

/** Every kind of record an entry can name; the scoped kinds read their name and campus from the scope's table. */
const LOGGED: Readonly<Record<LoggedRecord, LoggedKind>> = {
  customer: { row: 'SELECT * FROM leads WHERE id = ?', labels: { CustomerName: '姓名', CustomerPhone: '手机号', campus: '校区', xs_guwen: '顾问' } },
  order: { row: 'SELECT * FROM orders WHERE kid = ?', labels: { status: '审核状态' } },
  card: { row: 'SELECT * FROM member_cards WHERE hid = ?', labels: { cardName: '卡名', status: '状态', start_time: '开始时间', end_time: '结束时间', shengyu: '剩余次数', yue: '余额', cid: '会员' } },
  campus: { row: 'SELECT * FROM campuses WHERE id = ?', labels: { NameofCampus: '校区名称', mobile: '电话', address: '地址', app_secret: '支付密钥', appid: '支付appid', mchtNo: '商户号', storeNo: '门店号' } },
  classroom: { row: 'SELECT * FROM classrooms WHERE jid = ?', labels: { title: '教室名字', renshu: '容纳人数', cid: '所属校区', camera_code: '相机编号' } },
  lesson: { row: 'SELECT * FROM lessons WHERE pid = ?', labels: LESSON_LABELS },
  course: { row: 'SELECT * FROM courses WHERE kid = ?', labels: { title: '课程名称', leixing: '课程类型', jiage: '价格', renshu: '容纳人数', shichang: '课程时长', nandu: '难度', campus: '校区', status: '上线状态' } },
  staff: {
    row: 'SELECT * FROM staff WHERE id = ?',
    name: 'SELECT FullName AS name, AffiliatedCampus AS campus FROM staff WHERE id = ?',
    labels: { FullName: '姓名', role: '角色', AccountNumber: '账号', password_hash: '密码', CellPhoneNumber: '手机号', AffiliatedCampus: '所属校区', sfjinyong: '启用状态', fid: '上级' },
  },
  city: { row: 'SELECT * FROM residence_cities WHERE id = ?', name: "SELECT city AS name, '' AS campus FROM residence_cities WHERE id = ?", labels: { city: '市' } },
  area: { row: 'SELECT * FROM residence_areas WHERE id = ?', name: "SELECT area AS name, '' AS campus FROM residence_areas WHERE id = ?", labels: { area: '区', city_id: '所属市' } },
  subChannel: { row: 'SELECT * FROM sub_channels WHERE id = ?', name: "SELECT TwoLevelChannel AS name, '' AS campus FROM sub_channels WHERE id = ?", labels: { TwoLevelChannel: '二级渠道', channel_id: '一级渠道' } },
  cardItem: { row: 'SELECT * FROM card_items WHERE id = ?', name: "SELECT cardName AS name, '' AS campus FROM card_items WHERE id = ?", labels: { cardName: '卡项名称', leixing: '卡种', kids: '课程' } },
  smsTemplate: { row: 'SELECT * FROM sms_templates WHERE id = ?', name: "SELECT template_name AS name, '' AS campus FROM sms_templates WHERE id = ?", labels: { template_name: '模板名称', template_info: '模板内容' } },
};

const isScoped = (kind: LoggedRecord): kind is ScopedRecord => kind in RECORD_KINDS;

function quoted(value: string): string {
  const t = value.trim();
  return t.length > QUOTED ? `${t.slice(0, QUOTED)}…` : t;
}

const idsOf = (text: string): number[] =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d{1,12}$/.test(s))
    .map(Number);

/** The lead a change concerns: the log text's `lead` field, else the first scoped field that names a customer's record. */
function leadOf(db: Db, o: Operation, fields: Record<string, string>): { id: number | null; name: string; campus: number | null } {
  const log = o.log!;
  if (log.leadName) return { id: null, name: quoted(fields[log.leadName] ?? ''), campus: null };
  const scoped = Object.entries(o.scoped ?? {}).flatMap(([field, kind]) => (kind ? [[field, kind] as [string, string]] : []));
  const named: [string, string][] = log.lead ? [[log.lead, 'customer']] : scoped;
  for (const [field, kind] of named) {
    const value = (fields[field] ?? '').trim();
    const sql = LEAD_OF[kind];
    if (!sql || !/^\d{1,12}$/.test(value)) continue;
    const row = db.prepare(sql).get(Number(value)) as { id: number; CustomerName: string; campus: number | null } | undefined;
    if (row) return { id: row.id, name: row.CustomerName, campus: row.campus };
  }
  return { id: null, name: '', campus: null };
}

/** The record a change names by its id: the log text's kind with its first record field, else the first scoped field of one id. */
export interface LoggedTarget {
  kind: LoggedRecord;
  id: number;
}

function targetOf(o: Operation, fields: Record<string, string>): LoggedTarget | undefined {
  const log = o.log!;
  const first = log.record?.[0];
  if (log.kind && first && !first.endsWith('*')) {
    const id = (fields[first] ?? '').trim();
    return /^\d{1,12}$/.test(id) ? { kind: log.kind, id: Number(id) } : undefined;
  }
  for (const [field, kind] of Object.entries(o.scoped ?? {})) {
    const id = (fields[field] ?? '').trim();
    if (kind && /^\d{1,12}$/.test(id)) return { kind, id: Number(id) };
  }
  return undefined;
}

interface Snapshot {
  name: string;
  campuses: number[];
  row: Record<string, unknown> | undefined;
}

function snapshot(db: Db, t: LoggedTarget): Snapshot | undefined {
  const kind = LOGGED[t.kind];
  const row = db.prepare(kind.row).get(t.id) as Record<string, unknown> | undefined;
  if (!row) return undefined;
  if (isScoped(t.kind)) return { name: recordName(db, t.kind, t.id) ?? '', campuses: campusesOf(db, t.kind, t.id) ?? [], row };
  const own = kind.name ? (db.prepare(kind.name).get(t.id) as { name: string | null; campus: string | null } | undefined) : undefined;
  return { name: (own?.name ?? '').trim(), campuses: idsOf(String(own?.campus ?? '')), row };
}

/** The fields a change altered, by their labels, each once. */
function changedFields(kind: LoggedRecord, before: Record<string, unknown>, after: Record<string, unknown>): string[] {
  const labels = LOGGED[kind].labels;
  const names = Object.keys(before)
    .filter((c) => String(before[c] ?? '') !== String(after[c] ?? ''))
    .map((c) => labels[c] ?? c);
  return [...new Set(names)];
}

/** The entry's opening words: the operation's text, then the values of its record fields. */
export function logContent(o: Operation, fields: Record<string, string>): string {
  const log = o.log!;
  // A name ending in "*" stands for the fields that begin so (a campus's "xx_<id>"), quoted with the rest of their name.
  const values = (f: string) =>
    f.endsWith('*')
      ? Object.entries(fields)
          .filter(([k]) => k.startsWith(f.slice(0, -1)))
          .map(([k, v]) => `${k.slice(f.length - 1)} ${v}`)
      : [fields[f] ?? ''];
  const keys = (log.record ?? []).flatMap(values).map(quoted).filter((v) => v !== '');
  return keys.length ? `${log.text}：${keys.join(' ')}` : log.text;
}

export interface PendingEntry {
  staff: SessionUser;
  lead: { id: number | null; name: string; campus: number | null };
  content: string;
  /** The named record as it stood before the change. */
  target?: LoggedTarget;
  before?: Snapshot;
  /** The campuses of a record the change creates, from the log text's `campus` field. */
  newCampuses: number[];
}

/**
 * The entry that a change will write if it is accepted, taken before the
 * handler runs (a delete may remove the record and the lead it names); null
 * for operations without a log text. `target` names the record where the
 * descriptor cannot (the generic delete's pair decides the kind of its id).
 */
export function pendingEntry(db: Db, o: Operation, user: SessionUser | null, fields: Record<string, string>, target?: LoggedTarget): PendingEntry | null {
  if (!o.log || !user) return null;
  const t = target ?? targetOf(o, fields);
  const campusField = o.log.campus;
  return {
    staff: user,
    lead: leadOf(db, o, fields),
    content: logContent(o, fields),
    target: t,
    before: t && snapshot(db, t),
    newCampuses: campusField ? idsOf(fields[campusField] ?? '') : [],
  };
}

/** The entry's words once the change is done: what was done, the record's name, the fields it altered and the handler's detail. */
function finalContent(db: Db, entry: PendingEntry, detail: string | undefined): string {
  let content = entry.content;
  // A customer is named by the entry's lead column already.
  const name = entry.before?.name && entry.target?.kind !== 'customer' ? quoted(entry.before.name) : '';
  if (name && !content.split(/[：\s]/).includes(name)) content += `（${name}）`;
  if (entry.target && entry.before?.row) {
    const after = db.prepare(LOGGED[entry.target.kind].row).get(entry.target.id) as Record<string, unknown> | undefined;
    const changed = after ? changedFields(entry.target.kind, entry.before.row, after) : [];
    if (changed.length) content += `，改动：${changed.join('、')}`;
  }
  const d = (detail ?? '').trim();
  if (d) content += `，${d.slice(0, DETAIL)}`;
  return content;
}

/** The campuses an entry keeps: its record's, else those of a record it created, else its lead's. */
function entryCampuses(entry: PendingEntry): number[] {
  if (entry.before?.campuses.length) return entry.before.campuses;
  if (entry.newCampuses.length) return entry.newCampuses;
  return entry.lead.campus === null ? [] : [entry.lead.campus];
}

/** Writes the entry of an accepted change, with the detail its handler gave. */
export function writeLog(db: Db, entry: PendingEntry | null, now = new Date(), detail?: string): void {
  if (!entry) return;
  const stillThere = entry.lead.id !== null && db.prepare('SELECT 1 FROM leads WHERE id = ?').get(entry.lead.id) !== undefined;
  db.prepare('INSERT INTO operation_log (time, staff_id, yonghu, customer_id, kezi, content, campus) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    formatDateTime(now),
    entry.staff.id,
    entry.staff.FullName,
    stillThere ? entry.lead.id : null,
    entry.lead.name,
    finalContent(db, entry, detail),
    entryCampuses(entry).join(','),
  );
}

/** The condition on the log's `campus` column (alias `e`) that keeps the entries of any of these campuses. */
export function logCampusCondition(campuses: readonly number[], alias = 'e'): { sql: string; params: string[] } {
  if (!campuses.length) return { sql: '0 = 1', params: [] };
  // Bound as texts: a number would be joined as "25.0".
  return { sql: `(${campuses.map(() => `instr(',' || ${alias}.campus || ',', ',' || ? || ',') > 0`).join(' OR ')})`, params: campuses.map(String) };
}
