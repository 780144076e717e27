// Files the server hands out besides the client: uploaded pictures and the
// update package (only when one has been placed in the data folder).
//
// Uploaded pictures go only to a signed-in staff session, never into a cache;
// a picture of a customer's record (a posture shot, a receipt or loan photo,
// an evaluation's picture) only where the user's campus scope holds the
// customer (or, for an order's photos, the order, as finance reviews it).
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db/index';
import { CUSTOMER_REFUSAL, campusScope, inScope } from './scope';
import { sessionUser, SESSION_COOKIE } from './sessions';
import type { Settings } from './settings';

export const UPLOADS_PREFIX = '/uploads/';

/** The largest picture an upload may carry. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export function uploadsDir(settings: Settings): string {
  return path.join(settings.dataDir, 'uploads');
}

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml' };

/** The app's icon (the logo the launch screen shows), answered for the browsers' own /favicon.ico request. */
const APP_ICON = new URL('../client/static/cetu/logoimg.svg', import.meta.url);

/** The pictures under server/samples that /samples/ serves. */
const SAMPLES = ['evaluation.svg', 'posture.svg'];

/**
 * The records that can hold a picture, each with the campus it belongs to and
 * the reach by which the user must hold that campus; `?` is the picture's
 * path, "/uploads/<name>", which the stored address ends in or holds.
 */
const PICTURE_OWNERS: readonly { sql: string; reach: 'own' | 'review' }[] = [
  { sql: 'SELECT l.campus FROM posture_shots p JOIN leads l ON l.id = p.uid WHERE instr(p.url, ?) > 0', reach: 'own' },
  { sql: 'SELECT l.campus FROM posture_records p JOIN leads l ON l.id = p.uid WHERE instr(p.image, ?) > 0', reach: 'own' },
  { sql: 'SELECT l.campus FROM evaluations e JOIN leads l ON l.id = e.cid WHERE instr(e.img_url, ?) > 0', reach: 'own' },
  { sql: 'SELECT l.campus FROM payments p JOIN leads l ON l.id = p.cid WHERE instr(p.pos_img, ?) > 0', reach: 'own' },
  { sql: "SELECT campus_id AS campus FROM orders WHERE instr(pics_hetong || ' ' || pics_fukuan || ' ' || pics_youhui, ?) > 0", reach: 'review' },
  { sql: "SELECT o.campus_id AS campus FROM order_entries e JOIN orders o ON o.kid = e.kid WHERE instr(e.pos_img || ' ' || e.daikuan_img, ?) > 0", reach: 'review' },
];

/** Whether the user may see the picture: it belongs to no customer's record, or to one the user's scope holds. */
function mayView(db: Db, user: NonNullable<ReturnType<typeof sessionUser>>, name: string): boolean {
  let owned = false;
  for (const { sql, reach } of PICTURE_OWNERS) {
    const rows = db.prepare(sql).all(`${UPLOADS_PREFIX}${name}`) as { campus: number | null }[];
    if (!rows.length) continue;
    owned = true;
    const scope = campusScope(user, reach);
    if (rows.some((r) => inScope(scope, r.campus))) return true;
  }
  return !owned;
}

export function registerFiles(app: FastifyInstance, db: Db, settings: Settings): void {
  app.get('/favicon.ico', async (_req, reply) => reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(await fs.promises.readFile(APP_ICON)));
  app.get(`${UPLOADS_PREFIX}:name`, async (req, reply) => {
    const { name } = req.params as { name: string };
    // Server-chosen names only: letters, digits and one extension, never a path.
    const m = /^[A-Za-z0-9_-]+\.(png|jpg|gif|webp|svg)$/.exec(name);
    if (!m) return reply.code(404).send({ msg: '文件不存在' });
    reply.header('Cache-Control', 'private, no-store');
    const token = req.cookies?.[SESSION_COOKIE];
    const user = token ? sessionUser(db, token, settings) : null;
    if (!user) return reply.code(401).send({ msg: '登录已过期，请重新登录' });
    const file = path.join(uploadsDir(settings), name);
    if (!fs.existsSync(file)) return reply.code(404).send({ msg: '文件不存在' });
    if (!mayView(db, user, name)) return reply.code(403).send({ msg: CUSTOMER_REFUSAL });
    reply.header('X-Content-Type-Options', 'nosniff');
    if (m[1] === 'svg') reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    reply.type(TYPES[m[1]!]!);
    return reply.send(fs.createReadStream(file));
  });

  // The demo data's own pictures (seeded evaluations and posture records), shipped with the server.
  app.get('/samples/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!SAMPLES.includes(name)) return reply.code(404).send({ msg: '文件不存在' });
    reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    return reply.type('image/svg+xml').send(await fs.promises.readFile(new URL(`./samples/${name}`, import.meta.url)));
  });

  app.get(settings.updatePackagePath, async (_req, reply) => {
    const file = path.join(settings.dataDir, 'app', path.basename(settings.updatePackagePath));
    if (!fs.existsSync(file)) return reply.code(404).send({ msg: '没有更新包' });
    reply.type('application/vnd.android.package-archive');
    return reply.send(fs.createReadStream(file));
  });
}
