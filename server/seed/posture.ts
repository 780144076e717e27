// Demo posture assessment: the poses, an offline camera at campus 25 (demo5's)
// and one at campus 110 beside their online ones, and a customer of campus 25
// with a history entry of two records taken by demo5 three days ago.
import type { Db } from '../db/index';
import { formatDate, formatDateTime } from '../time';
import { measure, POSES } from '../posture-camera';
import { daysAgo, type SeedContext } from './context';
import { seedCameraCode } from './timetable';

/** The picture of the seeded records (served by the server, server/samples). */
export const SEED_POSTURE_PICTURE = '/samples/posture.svg';
/** The offline cameras: the second room of campus 25 and of campus 110. */
export const OFFLINE_CAMERAS = [seedCameraCode(25, 2), seedCameraCode(110, 2)];

export function seedPosture(db: Db, ctx: SeedContext): void {
  const pose = db.prepare('INSERT INTO poses (type, name, status, sort) VALUES (?, ?, ?, ?)');
  POSES.forEach((p, i) => pose.run(p.type, p.name, p.status, i));
  const state = db.prepare('INSERT INTO camera_states (camera_code, status) VALUES (?, ?)');
  for (const code of OFFLINE_CAMERAS) state.run(code, 2);
  for (const cid of [25, 110]) state.run(seedCameraCode(cid, 1), 1);

  const staff = ctx.demoIds.demo5;
  const lead = db.prepare("SELECT id FROM leads WHERE campus = 25 AND CustomerPhone <> '' ORDER BY id LIMIT 1").get() as { id: number } | undefined;
  if (!lead || staff === undefined) return;
  const at = daysAgo(ctx, 3);
  const entry = db.prepare('INSERT INTO posture_entries (uid, staff_id, day, ctime) VALUES (?, ?, ?, ?)').run(lead.id, staff, formatDate(at), formatDateTime(at));
  for (const [k, type] of ['1', '2'].entries()) {
    const shot = db
      .prepare('INSERT INTO posture_shots (url, file, uid, camera_code, type, staff_id, result, ctime, used) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)')
      .run(`${SEED_POSTURE_PICTURE}?shot=${k + 1}`, '', lead.id, seedCameraCode(25, 1), type, staff, '[]', formatDateTime(at));
    const items = measure(type, Number(shot.lastInsertRowid));
    db.prepare('UPDATE posture_shots SET result = ? WHERE id = ?').run(JSON.stringify(items), shot.lastInsertRowid);
    db.prepare('INSERT INTO posture_records (entry_id, uid, shot_id, type, image, contents, staff_id, ctime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      entry.lastInsertRowid,
      lead.id,
      shot.lastInsertRowid,
      type,
      `${SEED_POSTURE_PICTURE}?shot=${k + 1}`,
      JSON.stringify(items),
      staff,
      formatDateTime(at),
    );
  }
}
