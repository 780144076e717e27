// Posture assessment: customers found by phone, the studio cameras of the
// user's campuses, shots taken by the stand-in camera (server/posture-camera.ts),
// the posture records kept from them and their history entries (one entry per
// customer, staff member and day). A picture is accepted only as a shot that
// this server took of that customer, and each shot makes at most one record.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import {
  analyzeServer,
  cameraCodes,
  postureGetInfo,
  postureGetUser,
  postureLogInfo,
  postureLogs,
  postureLogsDel,
  postureSave,
  postureSaveInfo,
  postureUserInfo,
  shootNew,
} from '../../api/posture';
import { CAMERA_CODE_MAX } from '../../api/timetable';
import { likePattern, type Db } from '../db/index';
import { UPLOADS_PREFIX, uploadsDir } from '../files';
import { measure, shotPicture } from '../posture-camera';
import { campusCondition, campusScope } from '../scope';
import { formatDate, formatDateTime } from '../time';
import { bad, boundedText, handle, idText, me, missing, OpError, optText, parseFields, refused, type Registered, type SessionUser } from './kit';

/** The longest `contents` text and the most items a record holds. */
const MAX_CONTENTS = 20000;
/**
 * An array of 50 items is accepted and one of 51 refused, on saving as well as on editing.
 */
const MAX_ITEMS = 50;

/**
 * Either empty or one to nine digits. The empty text stands for no customer chosen, which the
 * history list answers with no rows instead of an error.
 */
const optionalUid = optText.pipe(z.string().regex(/^(\d{1,9})?$/, '用户不存在'));

/**
 * In status 2 means offline; a camera without a stored state counts as 1.
 */
interface Camera {
  camera_code: string;
  NameofCampus: string;
  title: string;
  status: number;
}

/** The cameras of the user's campuses: every classroom with a camera number, offline when its state says so. */
function camerasOf(db: Db, user: SessionUser): Camera[] {
  const scope = campusCondition(campusScope(user), 'r.cid');
  // The left joins keep a classroom in the list when its campus or camera state has no row. The
  // scope's SQL is spliced in as text while its values travel as parameters, so the two must come
  // from the same campusCondition result.
  return db
    .prepare(
      `SELECT r.camera_code, COALESCE(c.NameofCampus, '') AS NameofCampus, r.title, COALESCE(s.status, 1) AS status
       FROM classrooms r LEFT JOIN campuses c ON c.id = r.cid LEFT JOIN camera_states s ON s.camera_code = r.camera_code
       WHERE r.camera_code <> '' AND ${scope.sql} ORDER BY r.cid, r.jid`,
    )
    .all(...scope.params) as Camera[];
}

/**
 * Throws when there is no such lead, so callers may use the result without a check. The save
 * handler calls it for that effect alone and drops the row.
 */
function customer(db: Db, uid: number): { id: number; CustomerName: string; NameofCampus: string } {
  const row = db.prepare(`SELECT l.id, l.CustomerName, COALESCE(c.NameofCampus, '') AS NameofCampus FROM leads l LEFT JOIN campuses c ON c.id = l.campus WHERE l.id = ?`).get(uid) as
    | { id: number; CustomerName: string; NameofCampus: string }
    | undefined;
  if (!row) throw missing('用户不存在');
  return row;
}

/**
 * `contents` as sent: a JSON array of plain objects whose values are texts,
 * numbers, booleans or null. Its length the handlers bound first (MAX_CONTENTS).
 */
function parseContents(text: string): Record<string, unknown>[] {
  // Stays unknown until the checks below have passed; the cast at the end rests on them.
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw bad('体态数据格式不正确');
  }
  if (!Array.isArray(value) || value.length > MAX_ITEMS) throw bad('体态数据格式不正确');
  for (const item of value) {
    // In JavaScript typeof gives 'object' for null and for arrays too, so both need a test of
    // their own.
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw bad('体态数据格式不正确');
    // Items are flat: {"a":null} passes, {"a":{"b":1}} and {"a":[1]} do not.
    for (const v of Object.values(item as object)) if (v !== null && typeof v === 'object') throw bad('体态数据格式不正确');
  }
  return value as Record<string, unknown>[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface EntryRow {
  id: number;
  uid: number;
}
/**
 * Looks up by id first and compares the owner second, so a missing entry and another customer's
 * entry get different answers. Callers that change or read an entry go through here before
 * touching it.
 */
function entryOf(db: Db, entryId: number, uid: number): EntryRow {
  const row = db.prepare('SELECT id, uid FROM posture_entries WHERE id = ?').get(entryId) as EntryRow | undefined;
  if (!row) throw missing('记录不存在');
  if (row.uid !== uid) throw refused('记录不属于该用户');
  return row;
}
/**
 * The record carries its own uid, so ownership is settled without going through its entry. The
 * picture and contents come along for the handler that shows a single record.
 */
function recordOf(db: Db, recordId: number, uid: number): { id: number; uid: number; image: string; contents: string } {
  const row = db.prepare('SELECT id, uid, image, contents FROM posture_records WHERE id = ?').get(recordId) as { id: number; uid: number; image: string; contents: string } | undefined;
  if (!row) throw missing('记录不存在');
  if (row.uid !== uid) throw refused('记录不属于该用户');
  return row;
}

const shootSchema = z.object({ type: z.string({ error: '没有选择拍照姿势' }).trim().min(1, '没有选择拍照姿势').max(10, '拍照姿势不存在'), uid: idText('用户不存在', 9), camera_code: z.string({ error: '没有选择相机' }).trim().max(CAMERA_CODE_MAX, '相机不存在') });
/**
 * The length of contents is left to the handler, which has a message of its own for it. The type
 * is compared with the pose stored for the shot later on.
 */
const saveSchema = z.object({ type: z.string({ error: '拍照姿势不存在' }).trim().max(10, '拍照姿势不存在'), image: z.string({ error: '图片不存在' }).max(300, '图片不存在'), contents: z.string({ error: '体态数据格式不正确' }), uid: idText('用户不存在', 9) });
/**
 * What id names depends on the handler: an entry when logs are opened or deleted, a record when a
 * single assessment is read.
 */
const pairSchema = z.object({ uid: idText('用户不存在', 9), id: idText('记录不存在', 9) });

export const postureHandlers: readonly Registered[] = [
  handle(postureGetUser, (ctx) => {
    const user = me(ctx);
    const f = parseFields(z.object({ phone: boundedText(20, '手机号不正确') }), ctx.fields);
    // Fewer than four digits, or anything besides digits, gives an empty list and not an error.
    // For example 123 finds nobody and 1234 is searched.
    if (!/^\d{4,20}$/.test(f.phone)) return { data: [] };
    const scope = campusCondition(campusScope(user), 'l.campus');
    // EXISTS yields a customer once even when two of their numbers match, where a join would
    // repeat the row. The number shown is built from the id: 42 becomes KH000042. The scope's
    // parameters come before the pattern because its placeholders stand first in the SQL.
    const rows = ctx.db
      .prepare(
        `SELECT l.id, l.CustomerName AS name, COALESCE(c.NameofCampus, '') AS campus, CASE WHEN l.TimeToShop <> '' THEN l.TimeToShop ELSE l.DateOfAddition END AS time,
                printf('KH%06d', l.id) AS bh, COALESCE(s.FullName, '') AS gw
         FROM leads l LEFT JOIN campuses c ON c.id = l.campus LEFT JOIN staff s ON s.id = l.xs_guwen
         WHERE ${scope.sql} AND EXISTS (SELECT 1 FROM lead_phones p WHERE p.lead_id = l.id AND p.phone LIKE ? ESCAPE '\\')
         ORDER BY l.id LIMIT 20`,
      )
      .all(...scope.params, likePattern(f.phone));
    return { data: rows };
  }),
  handle(postureLogs, (ctx) => {
    const f = parseFields(z.object({ uid: optionalUid }), ctx.fields);
    if (f.uid === '') return { data: [], count: 0 };
    // Entries without a record are left out, so those that remain have a picture to show. The
    // newest comes first, with the id deciding between equal times.
    const entries = ctx.db
      .prepare(
        `SELECT e.id, e.ctime AS time, COALESCE(s.FullName, '') AS name FROM posture_entries e LEFT JOIN staff s ON s.id = e.staff_id
         WHERE e.uid = ? AND EXISTS (SELECT 1 FROM posture_records r WHERE r.entry_id = e.id) ORDER BY e.ctime DESC, e.id DESC`,
      )
      .all(Number(f.uid)) as { id: number; time: string; name: string }[];
    // Prepared once and run for each entry below. A pose that has no row in poses is shown by its
    // type code.
    const records = ctx.db.prepare(`SELECT r.image, COALESCE(p.name, r.type) AS pose FROM posture_records r LEFT JOIN poses p ON p.type = r.type WHERE r.entry_id = ? ORDER BY r.id`);
    const data = entries.map((e) => {
      const rs = records.all(e.id) as { image: string; pose: string }[];
      // The picture is that of the earliest record, while the pose names cover all records of the
      // entry in the order they were saved.
      return { id: e.id, image: rs[0]?.image ?? '', type: rs.map((r) => r.pose), time: e.time, name: e.name };
    });
    return { data, count: data.length };
  }),
  handle(postureLogsDel, (ctx) => {
    const f = parseFields(pairSchema, ctx.fields);
    entryOf(ctx.db, f.id, f.uid);
    ctx.db.prepare('DELETE FROM posture_entries WHERE id = ?').run(f.id);
    return { status: 200, msg: '删除成功' };
  }),
  handle(postureUserInfo, (ctx) => {
    const f = parseFields(z.object({ id: idText('用户不存在', 9) }), ctx.fields);
    const c = customer(ctx.db, f.id);
    return { data: { name: c.CustomerName, campus: c.NameofCampus } };
  }),
  handle(analyzeServer, (ctx) => ({ data: ctx.db.prepare('SELECT type, name, status FROM poses ORDER BY sort, type').all() })),
  handle(cameraCodes, (ctx) => ({ data: camerasOf(ctx.db, me(ctx)) })),
  handle(shootNew, async (ctx) => {
    const user = me(ctx);
    const f = parseFields(shootSchema, ctx.fields);
    // Runs before the camera checks, so an unknown customer is reported first, whichever camera
    // was sent.
    const who = customer(ctx.db, f.uid);
    // The camera is matched exactly against the user's own list; it names nothing else.
    const camera = camerasOf(ctx.db, user).find((c) => c.camera_code === f.camera_code);
    if (!camera) throw refused('没有该相机');
    if (Number(camera.status) === 2) throw refused('相机离线');
    const pose = ctx.db.prepare('SELECT type, status FROM poses WHERE type = ?').get(f.type) as { type: string; status: number } | undefined;
    // A pose that does not exist is a bad request; one that exists but is switched off is a
    // refusal.
    if (!pose) throw bad('拍照姿势不存在');
    if (pose.status === 2) throw refused('该拍照姿势暂不可用');
    // A setting of "X:500" gives X and 500. An empty setting gives an empty first part, and then
    // no camera fails.
    const [failing, mode] = ctx.settings.cameraFailure.split(':');
    if (failing && failing === f.camera_code) {
      // Holds the request for 120 000 ms, two minutes, and still ends in the error below.
      if (mode === 'timeout') await sleep(120000);
      throw new OpError(500, '相机拍照失败');
    }
    if (ctx.settings.cameraDelayMs > 0) await sleep(ctx.settings.cameraDelayMs);
    const at = formatDateTime(new Date());
    // Twelve random bytes make 24 hex digits, so file names do not depend on the time or the
    // customer.
    const name = `shot_${crypto.randomBytes(12).toString('hex')}.png`;
    const dir = uploadsDir(ctx.settings);
    fs.mkdirSync(dir, { recursive: true });
    // The file is written before the row, so a failed write leaves no shot that points to a
    // missing picture.
    fs.writeFileSync(path.join(dir, name), shotPicture(pose.type));
    const url = `${UPLOADS_PREFIX}${name}`;
    // The row is inserted first because its id feeds the measurement; the items are then written
    // back to it. The transaction keeps a shot without its result from remaining if measuring
    // fails.
    const result = ctx.db.transaction(() => {
      const shot = ctx.db
        .prepare('INSERT INTO posture_shots (url, file, uid, camera_code, type, staff_id, ctime) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(url, name, who.id, camera.camera_code, pose.type, user.id, at);
      const items = measure(pose.type, Number(shot.lastInsertRowid));
      ctx.db.prepare('UPDATE posture_shots SET result = ? WHERE id = ?').run(JSON.stringify(items), shot.lastInsertRowid);
      return items;
    })();
    return { status: 200, msg: '拍照成功', data: { content: { pic_url: url, result } } };
  }),
  handle(
    postureSave,
    (ctx) => {
      const user = me(ctx);
      const f = parseFields(saveSchema, ctx.fields);
      // Bounds the text before the JSON parser sees it.
      if (f.contents.length > MAX_CONTENTS) throw bad('体态数据过长');
      customer(ctx.db, f.uid);
      const shot = ctx.db.prepare('SELECT id, uid, type, used FROM posture_shots WHERE url = ?').get(f.image.trim()) as { id: number; uid: number; type: string; used: number } | undefined;
      // An unknown picture and another customer's picture get the same answer.
      if (!shot || shot.uid !== f.uid) throw refused('图片不是该用户的拍照');
      if (shot.type !== f.type) throw refused('拍照姿势与照片不符');
      if (shot.used) throw refused('该照片已保存');
      const items = parseContents(f.contents);
      // One moment serves the day and both times, so they agree even when the save runs across
      // midnight.
      const now = new Date();
      ctx.db.transaction(() => {
        // This is the check that decides: the update changes a row just while used is still 0, so
        // of two saves that both passed the earlier test one gets 0 changes and is refused.
        // Throwing here rolls the transaction back.
        if (ctx.db.prepare('UPDATE posture_shots SET used = 1 WHERE id = ? AND used = 0').run(shot.id).changes !== 1) throw refused('该照片已保存');
        const day = formatDate(now);
        // When the customer, staff member and day already have an entry, the insert is ignored and
        // the entry keeps its first time. The id is therefore read by a query, as an ignored
        // insert yields no new one.
        ctx.db.prepare('INSERT OR IGNORE INTO posture_entries (uid, staff_id, day, ctime) VALUES (?, ?, ?, ?)').run(f.uid, user.id, day, formatDateTime(now));
        const entry = ctx.db.prepare('SELECT id FROM posture_entries WHERE uid = ? AND staff_id = ? AND day = ?').get(f.uid, user.id, day) as { id: number };
        // The pose comes from the shot and the contents are serialised afresh from the checked
        // items, so later reads can parse them.
        ctx.db
          .prepare('INSERT INTO posture_records (entry_id, uid, shot_id, type, image, contents, staff_id, ctime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(entry.id, f.uid, shot.id, shot.type, f.image.trim(), JSON.stringify(items), user.id, formatDateTime(now));
      })();
      return { status: 200, msg: '保存成功' };
    },
    { contents: MAX_CONTENTS },
  ),
  handle(postureLogInfo, (ctx) => {
    const f = parseFields(pairSchema, ctx.fields);
    entryOf(ctx.db, f.id, f.uid);
    const rows = ctx.db
      .prepare(`SELECT r.id, r.uid, COALESCE(p.name, r.type) AS type_name, r.image AS url, r.contents FROM posture_records r LEFT JOIN poses p ON p.type = r.type WHERE r.entry_id = ? ORDER BY r.id`)
      .all(f.id) as { id: number; uid: number; type_name: string; url: string; contents: string }[];
    // The parsed contents replace the stored text under the same key.
    return { data: rows.map((r) => ({ ...r, contents: JSON.parse(r.contents) as unknown })) };
  }),
  handle(postureGetInfo, (ctx) => {
    const f = parseFields(pairSchema, ctx.fields);
    const r = recordOf(ctx.db, f.id, f.uid);
    return { data: { url: r.image, contents: JSON.parse(r.contents) as unknown } };
  }),
  handle(
    postureSaveInfo,
    (ctx) => {
      const f = parseFields(z.object({ id: idText('记录不存在', 9), uid: idText('用户不存在', 9), contents: z.string({ error: '体态数据格式不正确' }) }), ctx.fields);
      if (f.contents.length > MAX_CONTENTS) throw bad('体态数据过长');
      // Existence and ownership are settled before the contents are parsed, so a stranger's record
      // is refused whatever was sent for it.
      recordOf(ctx.db, f.id, f.uid);
      const items = parseContents(f.contents);
      // The new items replace the old ones entirely; picture, pose and entry stay as they were
      // saved.
      ctx.db.prepare('UPDATE posture_records SET contents = ? WHERE id = ?').run(JSON.stringify(items), f.id);
      return { status: 200, msg: '保存成功' };
    },
    { contents: MAX_CONTENTS },
  ),
];
