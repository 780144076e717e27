// One server process of several (server/cluster.ts): its own connection to
// the database that the first process has migrated and seeded, listening on
// the port that the workers share.
import path from 'node:path';
import { buildApp } from './app';
import type { WorkerMessage } from './cluster';
import { openDb } from './db/index';
import { loadSettings } from './settings';

const settings = loadSettings(process.env);
const db = openDb(path.join(settings.dataDir, 'yoga.sqlite'));
const app = await buildApp(db, settings, { logger: process.env.LOG !== '0' && !process.env.QUIET });
const address = await app.listen({ host: settings.host, port: settings.port });

process.on('message', (m: { type?: string }) => {
  if (m?.type !== 'stop') return;
  void app
    .close()
    .finally(() => db.close())
    .finally(() => process.exit(0));
});
process.send!({ type: 'listening', address } satisfies WorkerMessage);
