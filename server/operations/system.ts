// Staff accounts, campuses and the master-data lookups that every screen reads.
import { z } from 'zod';
import type { Campus } from '../../api/system';
import { selectCampuses } from '../../api/system';
import type { Db } from '../db/index';
import { handle, parseFields, type Registered } from './kit';
import { pageReply, pageWindow, pagingShape } from './paging';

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
  const p = alias ? `${alias}.` : '';
  return STAFF_COLUMNS.map((c) => `${p}${c}`).join(', ');
}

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
  return { ...row, fid: row.fid ?? '' };
}

export const ACCOUNT_DISABLED = '已禁用';

// ---- campuses ----------------------------------------------------------------

const QUEUE_KINDS = ['big', 'small', 'ti'] as const;
const QUEUE_FIELDS = ['QueueSize', 'QueuingTime', 'NoEntryTime'] as const;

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
  ...QUEUE_KINDS.flatMap((k) => QUEUE_FIELDS.map((f) => `${k}${f}`)),
  'chapter',
  'appid',
  'mchtNo',
  'storeNo',
  'camera_code',
] as const;

/** A campus row as the operations answer it, the waiting-list settings nested per lesson kind. */
export function campusRecord(row: Record<string, unknown>): Campus {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) {
    if (k === 'app_secret') continue;
    if (!QUEUE_KINDS.some((kind) => QUEUE_FIELDS.some((f) => k === `${kind}${f}`))) out[k] = v;
  }
  for (const kind of QUEUE_KINDS) {
    const set: Record<string, unknown> = {};
    for (const f of QUEUE_FIELDS) set[`${kind}${f}`] = row[`${kind}${f}`] ?? '0';
    out[`${kind}ClassSet`] = set;
  }
  return out as Campus;
}

export function listCampuses(db: Db, page: number, limit: number): { count: number; rows: Campus[] } {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM campuses').get() as { count: number };
  const w = pageWindow(page, limit);
  const rows = db.prepare(`SELECT ${CAMPUS_COLUMNS.join(', ')} FROM campuses ORDER BY id LIMIT ? OFFSET ?`).all(w.limit, w.offset) as Record<string, unknown>[];
  return { count, rows: rows.map(campusRecord) };
}

const campusPageSchema = z.object(pagingShape(999));

export const systemHandlers: readonly Registered[] = [
  handle(selectCampuses, ({ fields, db }) => {
    const { page, limit } = parseFields(campusPageSchema, fields);
    const { count, rows } = listCampuses(db, page, limit);
    return pageReply(count, rows);
  }),
];
