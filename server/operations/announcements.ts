// Company announcements: the list read by the home screen and the management
// pages, publishing to several campuses, and the generic delete's gonggao/id.
import { z } from 'zod';
import { addGonggao, ANNOUNCEMENT_EDITOR_ROLES, GONGGAO_DELETE, listGonggao, type Announcement } from '../../api/announcements';
import { delApi } from '../../api/generic';
import type { Db } from '../db/index';
import { idList } from '../db/index';
import { formatDateTime } from '../time';
import { registerDelete } from './generic-delete';
import { MAX_LIMIT, pageReply } from './paging';
import { bad, handle, me, missing, parseFields, TEXT_BOUNDS, type Registered } from './kit';


const listSchema = z.object({
  campus: z.string().optional().default(''),
  page: z.string().optional(),
  limit: z.string().optional(),
});

/** A paging field: absent or blank gives undefined; otherwise a whole number from 1. */
function pagingNumber(text: string | undefined, msg: string): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const t = text.trim();
  // The pattern turns away signs, decimals and words, so "-1", "1.5" and "abc" fail; the range
  // check then catches 0. The upper bound MAX_LIMIT holds for the page number as well as for the
  // page size.
  if (!/^\d+$/.test(t) || Number(t) < 1 || Number(t) > MAX_LIMIT) throw bad(msg);
  return Number(t);
}

/**
 * The LEFT JOIN keeps an announcement whose campus row does not exist, and COALESCE then gives it
 * an empty name instead of null.
 */
const SELECT_ROWS = `SELECT g.id, g.title, g.content, g.img, g.tuijian, g.xid, COALESCE(c.NameofCampus, '') AS xiaoqu, g.sj, g.url
                       FROM gonggao g LEFT JOIN campuses c ON c.id = g.xid`;

/**
 * Announcements of the given campuses ("" or no valid id: every campus), newest
 * first with the id breaking ties, so that two calls list them in the same order.
 */
export function listAnnouncements(db: Db, campusText: string, paging?: { page: number; limit: number }): { count: number; rows: Announcement[] } {
  const trimmed = campusText.trim();
  const ids = idList(trimmed);
  // A text that yields no id matches nothing. Without this return the empty id list would drop the
  // WHERE below and list every campus, which is meant for a blank text only.
  if (trimmed !== '' && ids.length === 0) return { count: 0, rows: [] };
  // One placeholder per id, so two ids give IN (?,?) and the values are bound rather than written
  // into the SQL.
  const where = ids.length ? `WHERE g.xid IN (${ids.map(() => '?').join(',')})` : '';
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM gonggao g ${where}`).get(...ids) as { n: number }).n;
  const order = 'ORDER BY g.sj DESC, g.id DESC';
  // Page 2 with limit 3 gives OFFSET 3 and starts at the fourth row. The count above ignores the
  // limit.
  const rows = paging
    ? db.prepare(`${SELECT_ROWS} ${where} ${order} LIMIT ? OFFSET ?`).all(...ids, paging.limit, (paging.page - 1) * paging.limit)
    : db.prepare(`${SELECT_ROWS} ${where} ${order}`).all(...ids);
  return { count, rows: rows as Announcement[] };
}

/**
 * The campus is checked here for presence only; the handler splits and checks the ids. An absent
 * tuijian counts as '0'.
 */
const addSchema = z.object({
  titles: z.string({ error: '请填写公告标题' }).min(1, '请填写公告标题').max(200, '公告标题过长'),
  campus: z.string({ error: '请选择所属校区' }).min(1, '请选择所属校区'),
  img: z.string({ error: '请上传图片' }).min(1, '请上传图片').max(1000, '图片地址过长'),
  tuijian: z.enum(['0', '1'], { error: '推荐幻灯须为0或1' }).optional().default('0'),
  txts: z.string({ error: '请填写详情内容' }).min(1, '请填写详情内容').max(TEXT_BOUNDS.body, '详情内容过长'),
});

/** Stores one announcement row per ticked campus, in one transaction. */
export function addAnnouncement(db: Db, input: { title: string; campusIds: number[]; img: string; tuijian: number; content: string; uid: number | null; url?: string; sj?: string }): number[] {
  const insert = db.prepare('INSERT INTO gonggao (title, content, img, tuijian, xid, sj, url, uid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const sj = input.sj ?? formatDateTime(new Date());
  // All rows share one time, and a failing insert rolls back the earlier ones. The ids come back
  // in the order of campusIds.
  return db.transaction(() => input.campusIds.map((xid) => Number(insert.run(input.title, input.content, input.img, input.tuijian, xid, sj, input.url ?? '', input.uid).lastInsertRowid)))();
}

function knownCampuses(db: Db, ids: number[]): Set<number> {
  if (!ids.length) return new Set();
  const rows = db.prepare(`SELECT id FROM campuses WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as { id: number }[];
  return new Set(rows.map((r) => r.id));
}

registerDelete({
  file: delApi.file,
  type: delApi.type!,
  ...GONGGAO_DELETE,
  roles: ANNOUNCEMENT_EDITOR_ROLES,
  run: (db, id) => {
    const gone = db.prepare('DELETE FROM gonggao WHERE id = ?').run(id);
    // No row changed means the id does not exist. Throwing here keeps the success reply for a real
    // deletion.
    if (gone.changes === 0) throw missing('公告不存在');
    return { data: { content: 'success' } };
  },
});

export const announcementHandlers: readonly Registered[] = [
  handle(listGonggao, (ctx) => {
    const f = parseFields(listSchema, ctx.fields);
    const page = pagingNumber(f.page, '页码不正确');
    const limit = pagingNumber(f.limit, '每页条数不正确');
    // Both fields have been checked by now, so a wrong page is refused even when no limit came
    // with it. Only the two together turn paging on.
    const { count, rows } = listAnnouncements(ctx.db, f.campus, page !== undefined && limit !== undefined ? { page, limit } : undefined);
    return pageReply(count, rows);
  }),
  handle(addGonggao, (ctx) => {
    const user = me(ctx);
    const f = parseFields(addSchema, ctx.fields);
    const parts = f.campus.split(',').map((s) => s.trim());
    // Every part must be digits, so '136,abc' is refused, and so is '136,' because its last part
    // is empty.
    if (parts.some((s) => !/^\d+$/.test(s))) throw bad('所属校区有误');
    // Duplicates are dropped after the conversion to numbers, so '136,136' stores one row.
    const ids = [...new Set(parts.map(Number))];
    const known = knownCampuses(ctx.db, ids);
    const unknown = ids.filter((id) => !known.has(id));
    // Thrown before anything is stored, so one unknown campus stops the known ones beside it too.
    if (unknown.length) throw bad(`校区不存在：${unknown.join(',')}`);
    addAnnouncement(ctx.db, { title: f.titles, campusIds: ids, img: f.img, tuijian: Number(f.tuijian), content: f.txts, uid: user.id });
    return 1;
  }, { txts: TEXT_BOUNDS.body }),
];
