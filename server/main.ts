// Starts the stand-in server: open the database, migrate, seed demo data when
// empty, listen.
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app';
import { migrate, openDb } from './db/index';
import { seedIfEmpty } from './seed/index';
import { loadSettings } from './settings';

export async function startServer(env: NodeJS.ProcessEnv = process.env) {
  const settings = loadSettings(env);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const db = openDb(path.join(settings.dataDir, 'yoga.sqlite'));
  migrate(db);
  const seeded = seedIfEmpty(db, settings);
  const app = await buildApp(db, settings, { logger: env.LOG !== '0' && !env.QUIET });
  const address = await app.listen({ host: settings.host, port: settings.port });
  return { app, db, settings, address, seeded };
}
