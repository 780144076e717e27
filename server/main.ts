// Starts the stand-in server: open the database, migrate, seed demo data when
// empty, then listen, in this process (WORKERS=1) or in a pool of worker
// processes that share the port (server/cluster.ts).
import fs from 'node:fs';
import { buildApp, logsRequests } from './app';
import { startWorkers } from './cluster';
import { databaseFile, migrate, openDb, refreshStatistics, type Db } from './db/index';
import { seedIfEmpty } from './seed/index';
import { loadSettings } from './settings';

export interface Started {
  address: string;
  port: number;
  /** This process's connection to the database (the workers have their own). */
  db: Db;
  /** Process ids of the worker processes; empty when this process serves. */
  workerPids(): number[];
  /** Resolves when every worker listens again (after one ended and was replaced). */
  ready(): Promise<void>;
  /** Stops serving and closes the database. */
  close(): Promise<void>;
}

export async function startServer(env: NodeJS.ProcessEnv = process.env): Promise<Started> {
  const settings = loadSettings(env);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const db = openDb(databaseFile(settings.dataDir));
  migrate(db);
  seedIfEmpty(db, settings);
  refreshStatistics(db);

  if (settings.workers <= 1) {
    const app = await buildApp(db, settings, { logger: logsRequests(env) });
    const address = await app.listen({ host: settings.host, port: settings.port });
    const addr = app.server.address();
    return {
      db,
      address,
      port: typeof addr === 'object' && addr ? addr.port : settings.port,
      workerPids: () => [],
      ready: async () => {},
      close: async () => {
        await app.close();
        db.close();
      },
    };
  }

  const pool = await startWorkers(settings.workers, env, settings.host, settings.port);
  return {
    db,
    address: pool.address,
    port: pool.port,
    workerPids: pool.pids,
    ready: pool.ready,
    close: async () => {
      await pool.close();
      db.close();
    },
  };
}
