// Files the server hands out besides the client: uploaded pictures and the
// update package (only when one has been placed in the data folder).
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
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

export function registerFiles(app: FastifyInstance, settings: Settings): void {
  app.get('/favicon.ico', async (_req, reply) => reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(await fs.promises.readFile(APP_ICON)));
  app.get(`${UPLOADS_PREFIX}:name`, async (req, reply) => {
    const { name } = req.params as { name: string };
    // Server-chosen names only: letters, digits and one extension, never a path.
    const m = /^[A-Za-z0-9_-]+\.(png|jpg|gif|webp|svg)$/.exec(name);
    if (!m) return reply.code(404).send({ msg: '文件不存在' });
    const file = path.join(uploadsDir(settings), name);
    if (!fs.existsSync(file)) return reply.code(404).send({ msg: '文件不存在' });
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
