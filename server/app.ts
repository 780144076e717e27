// Assembles the stand-in server: body parsing, sessions, uploads, the
// operation router with every domain's handlers, and the built client.
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import type { Db } from './db/index';
import { registerOperations } from './router';
import { allHandlers } from './operations/index';
import { registerFiles } from './files';
import type { Settings } from './settings';

/** Form and query texts become one record of texts: `a[]` stays a literal key, repeated keys keep the last value. */
export function parseFormText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) out[k] = v;
  return out;
}

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export async function buildApp(db: Db, settings: Settings, options: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    routerOptions: { querystringParser: parseFormText },
    bodyLimit: 2 * 1024 * 1024,
    forceCloseConnections: true,
  });
  await app.register(cookie);
  await app.register(formbody, { parser: parseFormText });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

  registerOperations(app, allHandlers, db, settings);
  registerFiles(app, settings);

  if (fs.existsSync(settings.clientDir)) {
    await app.register(fastifyStatic, { root: settings.clientDir, prefix: '/', index: ['index.html'], wildcard: false });
  }
  return app;
}
