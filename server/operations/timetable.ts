// Classrooms, the weekly timetable of lessons and the teachers' hour fees.
import { z } from 'zod';
import { delApi } from '../../api/generic';
import { addClassroom, CLASSROOM_DELETE, editClassroom, jiaoshilist, jiaoshilistOfCampus, TIMETABLE_ROLES, type Classroom } from '../../api/timetable';
import { likePattern, type Db } from '../db/index';
import { registerDelete } from './generic-delete';
import { bad, handle, missing, parseFields, refused, type Registered } from './kit';
import { pageReply, pageWindow, pagingShape } from './paging';

// ---- campus lists -------------------------------------------------------------

/**
 * The campus ids of a field that holds one id or several joined by "," (a
 * role-5 account sends all of its campuses): each must name a campus, else the
 * request is refused. '' gives [].
 */
export function checkedCampusIds(db: Db, text: string): number[] {
  const t = text.trim();
  if (t === '') return [];
  const parts = t.split(',').map((s) => s.trim());
  if (parts.some((s) => !/^\d{1,9}$/.test(s))) throw bad('校区不存在');
  const ids = [...new Set(parts.map(Number))];
  const found = db.prepare(`SELECT COUNT(*) AS n FROM campuses WHERE id IN (${ids.map(() => '?').join(',')})`).get(...ids) as { n: number };
  if (found.n !== ids.length) throw bad('校区不存在');
  return ids;
}

const text = (max: number, msg: string) =>
  z
    .string()
    .optional()
    .transform((v) => v ?? '')
    .pipe(z.string().max(max, msg));

// ---- classrooms ---------------------------------------------------------------

const CLASSROOM_SELECT = `SELECT r.jid, r.title, r.renshu, r.cid, COALESCE(c.NameofCampus, '') AS NameofCampus, r.camera_code, r.jid AS id
                            FROM classrooms r LEFT JOIN campuses c ON c.id = r.cid`;

/** Classrooms of the given campuses ([] = every campus), optionally by part of a camera number; campus order, then by key. */
export function listClassrooms(db: Db, campuses: number[], cameraCode = '', paging?: { page: number; limit: number }): { count: number; rows: Classroom[] } {
  const where: string[] = [];
  const params: unknown[] = [];
  if (campuses.length) {
    where.push(`r.cid IN (${campuses.map(() => '?').join(',')})`);
    params.push(...campuses);
  }
  if (cameraCode !== '') {
    where.push("r.camera_code LIKE ? ESCAPE '\\'");
    params.push(likePattern(cameraCode));
  }
  const w = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM classrooms r ${w}`).get(...params) as { n: number };
  const order = 'ORDER BY r.cid, r.jid';
  const rows = paging
    ? db.prepare(`${CLASSROOM_SELECT} ${w} ${order} LIMIT ? OFFSET ?`).all(...params, pageWindow(paging.page, paging.limit).limit, pageWindow(paging.page, paging.limit).offset)
    : db.prepare(`${CLASSROOM_SELECT} ${w} ${order}`).all(...params);
  return { count: n, rows: rows as Classroom[] };
}

const classroomListSchema = z.object({
  ...pagingShape(2000),
  campus: text(2000, '校区不存在'),
  camera_code: text(64, '相机编号过长'),
});

const classroomWriteSchema = z.object({
  jid: text(20, '教室不存在').transform((v) => v.trim()),
  title: z.string({ error: '请填写教室名字' }).min(1, '请填写教室名字').max(50, '教室名字过长'),
  renshu: text(20, '容纳人数过长'),
  campus: z.string({ error: '请选择所属校区' }).trim().min(1, '请选择所属校区'),
  camera_code: text(64, '相机编号过长'),
});

export interface ClassroomInput {
  title: string;
  renshu: string;
  cid: number;
  camera_code: string;
}

/** Adds (jid null) or changes a classroom; a camera number in use by another room is refused. */
export function saveClassroom(db: Db, jid: number | null, input: ClassroomInput): number {
  if (input.camera_code !== '') {
    const other = db.prepare('SELECT jid FROM classrooms WHERE camera_code = ? AND jid IS NOT ?').get(input.camera_code, jid) as { jid: number } | undefined;
    if (other) throw refused('相机编号已被其他教室使用');
  }
  if (jid === null) {
    return Number(db.prepare('INSERT INTO classrooms (title, renshu, cid, camera_code) VALUES (?, ?, ?, ?)').run(input.title, input.renshu, input.cid, input.camera_code).lastInsertRowid);
  }
  db.prepare('UPDATE classrooms SET title = ?, renshu = ?, cid = ?, camera_code = ? WHERE jid = ?').run(input.title, input.renshu, input.cid, input.camera_code, jid);
  return jid;
}

function classroomInput(db: Db, f: z.infer<typeof classroomWriteSchema>): ClassroomInput {
  const campuses = checkedCampusIds(db, f.campus);
  if (campuses.length !== 1) throw bad('请选择一个校区');
  return { title: f.title, renshu: f.renshu, cid: campuses[0]!, camera_code: f.camera_code };
}

/** Lessons still held in a classroom keep it; the table exists once lessons do. */
function classroomInUse(db: Db, jid: number): boolean {
  const lessons = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'lessons'").get();
  if (!lessons) return false;
  return db.prepare('SELECT 1 FROM lessons WHERE jid = ? LIMIT 1').get(jid) !== undefined;
}

registerDelete({
  file: delApi.file,
  type: delApi.type!,
  ...CLASSROOM_DELETE,
  roles: TIMETABLE_ROLES,
  run: (db, jid) => {
    if (!db.prepare('SELECT 1 FROM classrooms WHERE jid = ?').get(jid)) throw missing('教室不存在');
    if (classroomInUse(db, jid)) throw refused('该教室还有排课，不能删除');
    db.prepare('DELETE FROM classrooms WHERE jid = ?').run(jid);
    return { msg: '删除成功' };
  },
});

export const timetableHandlers: readonly Registered[] = [
  handle(jiaoshilist, (ctx) => {
    const f = parseFields(classroomListSchema, ctx.fields);
    const { count, rows } = listClassrooms(ctx.db, checkedCampusIds(ctx.db, f.campus), f.camera_code.trim(), { page: f.page, limit: f.limit });
    return pageReply(count, rows);
  }),
  handle(jiaoshilistOfCampus, (ctx) => {
    const f = parseFields(z.object({ campus: text(2000, '校区不存在') }), ctx.fields);
    const campuses = checkedCampusIds(ctx.db, f.campus);
    // Without a campus the lesson form has none to offer.
    return { data: campuses.length ? listClassrooms(ctx.db, campuses).rows : [] };
  }),
  handle(addClassroom, (ctx) => {
    const f = parseFields(classroomWriteSchema, ctx.fields);
    if (f.jid !== '') throw bad('新增教室不能带教室编号');
    saveClassroom(ctx.db, null, classroomInput(ctx.db, f));
    return 1;
  }),
  handle(editClassroom, (ctx) => {
    const f = parseFields(classroomWriteSchema, ctx.fields);
    if (!/^\d+$/.test(f.jid)) throw bad('教室不存在');
    const jid = Number(f.jid);
    if (!ctx.db.prepare('SELECT 1 FROM classrooms WHERE jid = ?').get(jid)) throw missing('教室不存在');
    ctx.db.transaction(() => saveClassroom(ctx.db, jid, classroomInput(ctx.db, f)))();
    return 1;
  }),
];
