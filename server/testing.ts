// Test helpers for handler tests: a server on a fresh in-memory database,
// seeded with the demo data, and sign-in as a demo account.
//
//   const t = await testServer();
//   const cookie = await t.signIn('demo5');
//   const res = await t.app.inject({ method: 'GET', url: '/Function/...?type=...', headers: { cookie } });
//   await t.close();
//
// Every demo account (demo1 … demo10, demo2364) signs in with DEMO_PASSWORD.
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app';
import { migrate, openDb, type Db } from './db/index';
import type { Registered } from './operations/kit';
import { seedIfEmpty } from './seed/index';
import { loadSettings, type Settings } from './settings';

export const DEMO_PASSWORD = 'demo2026';

/** The origin of the page that test requests come from: the server's own under inject (host "localhost", unless a test names another). */
export const TEST_ORIGIN = 'http://localhost';

/**
 * Makes `app.inject` send what a browser on the server's own page sends:
 * `Origin` with a POST, `Referer` with a GET. A test that names either header
 * itself keeps its own (an undefined value leaves the header out).
 */
function injectAsBrowser(app: FastifyInstance): void {
  const inject = app.inject.bind(app) as (opts: InjectOptions | string) => ReturnType<FastifyInstance['inject']>;
  const wrapped = (opts?: InjectOptions | string) => {
    if (opts === undefined) return (app.inject as unknown as () => unknown).call(app);
    const o: InjectOptions = typeof opts === 'string' ? { url: opts } : { ...opts };
    const headers: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries(o.headers ?? {})) if (v !== undefined) headers[k] = v as string | string[];
    const named = Object.keys(o.headers ?? {}).some((k) => /^(origin|referer)$/i.test(k));
    if (!named) {
      const host = Object.entries(headers).find(([k]) => k.toLowerCase() === 'host')?.[1];
      const from = typeof host === 'string' ? `http://${host}` : TEST_ORIGIN;
      const read = ['GET', 'HEAD'].includes((o.method ?? 'GET').toUpperCase());
      if (read) headers.referer = `${from}/`;
      else headers.origin = from;
    }
    return inject({ ...o, headers });
  };
  (app as unknown as { inject: typeof wrapped }).inject = wrapped;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** Signs in through doLoginNew and returns the Cookie header value ("yoga_session=…"). */
  signIn(account: string, password?: string): Promise<string>;
  /** Closes the app and the database and removes the data folder. */
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Settings over the defaults (data folder: a fresh temporary folder). */
  settings?: Partial<Settings>;
  /** Serve only these handlers instead of every domain's. */
  handlers?: readonly Registered[];
  /** Seed the demo data (default true). */
  seed?: boolean;
  /** Turn the request log on, writing its lines here. */
  log?: NodeJS.WritableStream;
}

/** Seeded images per seed size and password: seeding hashes passwords, so each test file seeds once and copies. */
const seededImages = new Map<string, Buffer>();

/** A fresh in-memory database with the schema applied (and the demo data unless seed is false). */
export function testDb(settings: Settings, seed = true): Db {
  if (!seed) {
    const db = openDb(':memory:');
    migrate(db);
    return db;
  }
  const key = `${settings.seedSize}\n${settings.demoPassword}`;
  let image = seededImages.get(key);
  if (!image) {
    const db = openDb(':memory:');
    migrate(db);
    seedIfEmpty(db, settings);
    image = db.serialize();
    db.close();
    seededImages.set(key, image);
  }
  const db = new Database(image);
  db.pragma('foreign_keys = ON');
  return db;
}

export async function testServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoga-test-'));
  const settings: Settings = { ...loadSettings({ DATA_DIR: dataDir, DEMO_PASSWORD }), ...options.settings };
  const db = testDb(settings, options.seed ?? true);
  const app = await buildApp(db, settings, { handlers: options.handlers, logger: !!options.log, logStream: options.log });
  injectAsBrowser(app);
  return {
    app,
    db,
    settings,
    async signIn(account, password = settings.demoPassword) {
      const res = await app.inject({
        method: 'POST',
        url: '/Function/Login/LoginAction.php?type=doLoginNew',
        payload: new URLSearchParams({ AccountNumber: account, Password: password, Version: '138', platform: 'android' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const cookie = [res.headers['set-cookie']].flat().find((c) => c?.startsWith('yoga_session='));
      if (!cookie) throw new Error(`sign-in as ${account} failed: ${res.body}`);
      return cookie.split(';')[0]!;
    },
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A form-encoded POST body with its content type, for inject. */
export function form(fields: Record<string, string | number>): { payload: string; headers: Record<string, string> } {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
  return { payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}
