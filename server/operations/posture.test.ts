/*
 * Drives the posture operations over HTTP against a test server and checks the replies, the stored
 * picture and the rows behind them. The tests share one server and one database, with demo5 as the
 * default account and campus 25 as its scope. The long test follows one customer from shot to
 * save, day entry, reading, editing and deletion, and its steps rely on that order. The refusal
 * table for shots checks the status code and also that no shot row was added.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { uploadsDir } from '../files';
import { FULL_POSE, EMPTY_POSE, measure } from '../posture-camera';
import { OFFLINE_CAMERAS } from '../seed/posture';
import { seedCameraCode } from '../seed/timetable';
import { fileServer } from '../testing';

const API = '/Function/CustomerCapital/api.php';

/**
 * With a delay of 0 the shooting handler skips its wait. The failure setting is a camera number
 * and a mode joined by a colon; a mode other than timeout makes that camera answer 500 at once.
 */
const t = fileServer(['demo1', 'demo5'], { settings: { cameraDelayMs: 0, cameraFailure: `${seedCameraCode(25, 3)}:500` } });

const post = (type: string, fields: Record<string, string | number>, account = 'demo5') => t.post(`${API}?type=${type}`, fields, account);
const get = (url: string, account = 'demo5') => t.get(url, account);

/**
 * CustomerPhone can hold several numbers parted by commas, so callers take the first. The newest
 * matching customer is chosen; a campus without one would give undefined in spite of the cast.
 */
const customerAt = (campus: number) => (t.db.prepare("SELECT id, CustomerPhone FROM leads WHERE campus = ? AND CustomerPhone <> '' ORDER BY id DESC LIMIT 1").get(campus) as { id: number; CustomerPhone: string });
const ONLINE = seedCameraCode(25, 1);

async function shoot(uid: number, type = '1', camera = ONLINE) {
  return post('shoot_new', { type, uid, camera_code: camera });
}

describe('customers, poses and cameras', () => {
  it('finds in-scope customers by 4 or more digits, none for ""', async () => {
    const c = customerAt(25);
    // A hit on the last six digits shows that a part of the number is enough for the search.
    const digits = c.CustomerPhone.split(',')[0]!.slice(-6);
    const found = (await post('posture_get_user', { phone: digits })).json().data as { id: number; name: string; bh: string; gw: string; campus: string; time: string }[];
    expect(found.map((r) => r.id)).toContain(c.id);
    expect(Object.keys(found[0]!).sort()).toEqual(['bh', 'campus', 'gw', 'id', 'name', 'time']);
    for (const phone of ['', '123', 'abcd%']) expect((await post('posture_get_user', { phone })).json().data).toEqual([]);
    // demo5 works at campus 25 only.
    const other = customerAt(110);
    // The reply need not be empty, since someone at campus 25 may share the number. The check is
    // just that this customer is absent.
    const away = (await post('posture_get_user', { phone: other.CustomerPhone.split(',')[0]! })).json().data as { id: number }[];
    expect(away.map((r) => r.id)).not.toContain(other.id);
  });

  it('lists the poses with one disabled, and the cameras of the user campuses with their states', async () => {
    const poses = (await get(`${API}?type=get_analyze_server`)).json().data as { type: string; status: number }[];
    expect(poses.find((p) => p.type === '1')!.status).toBe(1);
    expect(poses.some((p) => p.status === 2)).toBe(true);
    const me = (t.db.prepare("SELECT id FROM staff WHERE AccountNumber = 'demo5'").get() as { id: number }).id;
    const cams = (await get(`${API}?type=get_camera_code&uid=${me}`)).json().data as { camera_code: string; status: number; NameofCampus: string; title: string }[];
    expect(cams.find((c) => c.camera_code === OFFLINE_CAMERAS[0])!.status).toBe(2);
    expect(cams.find((c) => c.camera_code === ONLINE)!.status).toBe(1);
    // The first offline camera belongs to demo5's campuses and is listed with status 2; the second
    // lies outside them and is left out altogether.
    expect(cams.some((c) => c.camera_code === OFFLINE_CAMERAS[1])).toBe(false);
    expect((await get(`${API}?type=get_camera_code&uid=1`)).statusCode).toBe(403);
  });
});

describe('shots and records', () => {
  it('shoots a stored picture with measured items, saves it once into the day entry, and edits and deletes it by its customer', async () => {
    const c = customerAt(25);
    const res = await shoot(c.id, FULL_POSE);
    expect(res.statusCode).toBe(200);
    const { pic_url, result } = res.json().data.content as { pic_url: string; result: Record<string, string>[] };
    expect(result.map((i) => i.level)).toEqual(expect.arrayContaining(['体态正常', '受限一级', '受限二级', '受限三级', '受限四级', '正常']));
    expect(result.map((i) => i.title)).toEqual(expect.arrayContaining(['左腿xo', '右腿xo', '脊柱侧弯']));
    const png = await get(pic_url);
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    expect(fs.existsSync(path.join(uploadsDir(t.settings), path.basename(pic_url)))).toBe(true);

    // The spread keeps the keys in the shot's order and overwrites angle in place, while remarks
    // is new and lands last. The key order is compared again once the record is read back.
    const contents = JSON.stringify(result.map((i) => ({ ...i, angle: '20°', remarks: '复测' })));
    // None of these may use the shot up, because the same picture is saved right after them. An
    // unknown picture and a pose other than the shot's give 403; an object instead of an array,
    // and an array nested in the array, give 400.
    const refusals: [Record<string, string | number>, number][] = [
      [{ type: FULL_POSE, image: '/uploads/forged.png', contents, uid: c.id }, 403],
      [{ type: '1', image: pic_url, contents, uid: c.id }, 403],
      [{ type: FULL_POSE, image: pic_url, contents: '{"a":1}', uid: c.id }, 400],
      [{ type: FULL_POSE, image: pic_url, contents: '[[1]]', uid: c.id }, 400],
    ];
    for (const [fields, code] of refusals) expect((await post('posture_save', fields)).statusCode, JSON.stringify(fields)).toBe(code);
    const saved = await post('posture_save', { type: FULL_POSE, image: pic_url, contents, uid: c.id });
    expect(saved.json()).toMatchObject({ status: 200 });
    // The first save marked the shot as used, so an identical request is now refused.
    expect((await post('posture_save', { type: FULL_POSE, image: pic_url, contents, uid: c.id })).statusCode).toBe(403);

    // A second shot the same day joins the same entry.
    const second = (await shoot(c.id, '2')).json().data.content as { pic_url: string; result: unknown[] };
    // An empty array is valid contents, so this makes a second record without items.
    expect((await post('posture_save', { type: '2', image: second.pic_url, contents: '[]', uid: c.id })).json().status).toBe(200);
    const logs = (await post('posture_logs', { uid: c.id })).json();
    expect(logs.count).toBe(1);
    expect(logs.data[0]).toMatchObject({ image: pic_url, type: ['背面站姿', '侧面站姿'] });

    const entry = logs.data[0].id as number;
    const records = (await post('posture_log_info', { uid: c.id, id: entry })).json().data as { id: number; contents: Record<string, string>[] }[];
    expect(records).toHaveLength(2);
    expect(Object.keys(records[0]!.contents[0]!)).toEqual([...Object.keys(result[0]!), 'remarks']);
    const info = (await post('posture_get_info', { uid: c.id, id: records[0]!.id })).json().data;
    expect(info.url).toBe(pic_url);
    // Saving replaces the whole contents: what is read back is this one item, with nothing left of
    // the earlier ones.
    expect((await post('posture_save_info', { id: records[0]!.id, uid: c.id, contents: '[{"title":"高低肩","angle":"1°"}]' })).json().status).toBe(200);
    expect((await post('posture_get_info', { uid: c.id, id: records[0]!.id })).json().data.contents).toEqual([{ title: '高低肩', angle: '1°' }]);

    // Another customer's entry or record is refused, nothing changes.
    const other = (t.db.prepare('SELECT id FROM leads WHERE campus = 25 AND id <> ? ORDER BY id LIMIT 1').get(c.id) as { id: number }).id;
    expect((await post('posture_logs_del', { uid: other, id: entry })).statusCode).toBe(403);
    expect((await post('posture_save_info', { id: records[0]!.id, uid: other, contents: '[]' })).statusCode).toBe(403);
    expect((await post('posture_log_info', { uid: other, id: entry })).statusCode).toBe(403);
    // Existence is checked before ownership, so an unknown entry gives 404 while a known entry of
    // another customer gives 403.
    expect((await post('posture_logs_del', { uid: c.id, id: 99999999 })).statusCode).toBe(404);
    expect((await post('posture_logs_del', { uid: c.id, id: entry })).json().status).toBe(200);
    expect((await post('posture_logs', { uid: c.id })).json().count).toBe(0);
  });

  it.each([
    ['an offline camera', { type: '1', camera_code: OFFLINE_CAMERAS[0]! }, 403],
    ['a camera of another campus', { type: '1', camera_code: seedCameraCode(110, 1) }, 403],
    ['a camera number with more in it', { type: '1', camera_code: `${ONLINE}0` }, 403],
    ['a disabled pose', { type: '5', camera_code: ONLINE }, 403],
    ['an unknown pose', { type: '99', camera_code: ONLINE }, 400],
    ['a failing camera', { type: '1', camera_code: seedCameraCode(25, 3) }, 500],
  ])('refuses a shot with %s and records nothing', async (_what, fields, code) => {
    // The handler inserts into posture_shots after all its refusals, so the count must hold even
    // for the failing camera, which gets furthest through the checks.
    const before = (t.db.prepare('SELECT COUNT(*) AS n FROM posture_shots').get() as { n: number }).n;
    const res = await post('shoot_new', { uid: customerAt(25).id, ...fields });
    expect(res.statusCode).toBe(code);
    expect(res.json().msg).toMatch(/[\u4e00-\u9fff]/);
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM posture_shots').get() as { n: number }).n).toBe(before);
  });

  it('takes the camera number as the classroom form stores it: trimmed, up to the same length', async () => {
    // A number of 64 characters is accepted and one of 65 refused. The longer one fails the field
    // check, hence 400 and not the 403 of a camera that is absent from the user's list.
    const long = 'L'.repeat(64);
    t.db.prepare('INSERT INTO classrooms (title, renshu, cid, camera_code) VALUES (?, ?, ?, ?)').run('长编号教室', '10', 25, long);
    for (const camera of [` ${ONLINE} `, long]) expect((await shoot(customerAt(25).id, '1', camera)).statusCode).toBe(200);
    expect((await shoot(customerAt(25).id, '1', `${long}L`)).statusCode).toBe(400);
  });

  it('refuses a customer outside the scope before shooting', async () => {
    // The camera and the pose are usable here, which leaves the customer's campus as the reason to
    // refuse.
    expect((await shoot(customerAt(110).id)).statusCode).toBe(403);
  });

  it('measures the same items for the same shot, none for the empty pose', () => {
    // The shooting handler passes the row id of the shot as the second argument, so a given shot
    // keeps its figures however often they are worked out.
    expect(measure('1', 7)).toEqual(measure('1', 7));
    expect(measure(EMPTY_POSE, 7)).toEqual([]);
  });
});
