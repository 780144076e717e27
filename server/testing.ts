// Test helpers for handler tests: a server on a fresh in-memory database,
// seeded with the demo data, and sign-in as a demo account.
//
//   const t = await testServer();
//   const cookie = await t.signIn('demo5');
//   const res = await t.app.inject({ method: 'GET', url: '/Function/...?type=...', headers: { cookie } });
//   await t.close();
//
// or, for every test of a file, a server with its accounts signed in:
//
//   const t = fileServer(['demo1', 'demo5']);
//   const res = await t.get('/Function/...?type=...', 'demo5');
//
// Every demo account (demo1 … demo10, demo2364) signs in with DEMO_PASSWORD.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from './app';
import { migrate, openDb, refreshStatistics, type Db } from './db/index';
import { profileFromRow, type LeadRow } from '../api/leads';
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
    refreshStatistics(db);
    image = db.serialize();
    db.close();
    seededImages.set(key, image);
  }
  return openDb(image);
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

type Reply = Promise<LightMyRequestResponse>;

/** A test file's server with its accounts signed in; `get` and `post` (a form) ask as one of them, the first unless named. */
/** The fields of a new staff account as the account form sends them; `over` changes or adds some. */
export function accountFields(over: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    AccountNumber: 'newhire',
    FullName: '新同事',
    wechat: '',
    introduction: '',
    avatar: '',
    AffiliatedCampus: '25',
    role: 5,
    Password: 'pw-one',
    CellPhoneNumber: '13800000000',
    sfzname: '',
    ruzhishijian: '2026-03-01',
    dake: '',
    dake_rentou: '',
    sijiao: '',
    xiaoke: '',
    jiaopei: '',
    tisheng: '',
    fid: '',
    ...over,
  };
}

/** What the edit form sends for a row it was handed, untouched. */
export function leadEditFields(row: LeadRow): Record<string, string | number> {
  const p = profileFromRow(row);
  return {
    campus: row.campus,
    xs_guwen: row.xs_guwen,
    CustomerName: row.CustomerName,
    CustomerPhone: row.CustomerPhone,
    CustomerWeChat: row.CustomerWeChat,
    CustomerGender: row.CustomerGender,
    city: row.city,
    area: row.area,
    addr: row.addr,
    Birthday: row.Birthday,
    PrimaryChannel: row.PrimaryChannel,
    TwoLevelChannel: row.TwoLevelChannel,
    Remarks: row.Remarks,
    ShopSituation: row.ShopSituation,
    TimeOfAppointment: row.TimeOfAppointment,
    RevisitDays: row.RevisitDays,
    isStoreVisit: row.isStoreVisit,
    TimeToShop: row.TimeToShop,
    ClosingTime: row.ClosingTime,
    tiyan_uid: row.tiyan_uid,
    'ProjectsOfInterest[]': p.ProjectsOfInterest.join(','),
    'ResultsAchieved[]': p.ResultsAchieved.join(','),
    ProfessionalBackground: p.ProfessionalBackground,
    ScheduleType: p.ScheduleType,
    OtherEffects: row.OtherEffects,
    OtherPlacesType: p.OtherPlacesType,
    ProfessionalBackgroundType: p.ProfessionalBackgroundType,
    OtherPlaces: row.OtherPlaces,
    AddContactInformationType: p.AddContactInformationType,
    work_wechat: row.work_wechat,
    id: row.id,
  };
}

export interface FileServer extends TestServer {
  /** The Cookie header value of each signed-in account. */
  cookies: Record<string, string>;
  /** `as`: a signed-in account's name, or another session's Cookie header value. */
  get(url: string, as?: string): Reply;
  post(url: string, fields: Record<string, string | number>, as?: string): Reply;
}

/** `url` with `fields` added to its query string. */
export function withQuery(url: string, fields: Record<string, string | number>): string {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/**
 * A server for the tests of one file: started and the accounts signed in
 * before them (beforeAll), closed after them (afterAll). Its fields are there
 * once the tests run.
 */
export function fileServer(accounts: readonly string[], options: TestServerOptions = {}): FileServer {
  let server: TestServer | undefined;
  const started = () => {
    if (!server) throw new Error('the test server is there once the tests run');
    return server;
  };
  const cookies: Record<string, string> = {};
  beforeAll(async () => {
    server = await testServer(options);
    for (const account of accounts) cookies[account] = await server.signIn(account);
  });
  afterAll(() => server?.close());
  return {
    get app() {
      return started().app;
    },
    get db() {
      return started().db;
    },
    get settings() {
      return started().settings;
    },
    signIn: (account, password) => started().signIn(account, password),
    close: () => started().close(),
    cookies,
    get: (url, as = accounts[0]!) => started().app.inject({ method: 'GET', url, headers: { cookie: cookies[as] ?? as } }),
    post: (url, fields, as = accounts[0]!) => {
      const f = form(fields);
      return started().app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, cookie: cookies[as] ?? as } });
    },
  };
}

/** What a test PNG holds; everything but the size has a default (8-bit RGBA, no interlace). */
export interface PngSpec {
  width: number;
  height: number;
  bitDepth?: number;
  colorType?: number;
  interlace?: number;
  /** Entries of a PLTE chunk, written before the image data. */
  palette?: number;
  /** The scanlines with their filter bytes, before compression; by default filter 0 and zero samples, sized by the header. */
  raw?: Buffer;
  /** Changes the chunk list before it is written (a chunk's CRC is computed unless `crc` is given). */
  edit?: (chunks: { type: string; data: Buffer; crc?: number }[]) => { type: string; data: Buffer; crc?: number }[];
}

/** The length of a PNG's filtered image data for its header (every Adam7 pass when interlaced). */
export function pngRawLength(width: number, height: number, bitsPerPixel: number, interlace = 0): number {
  const passes = interlace
    ? [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]].map(([x0, y0, dx, dy]) => [
        Math.max(0, Math.ceil((width - x0!) / dx!)),
        Math.max(0, Math.ceil((height - y0!) / dy!)),
      ])
    : [[width, height]];
  return passes.reduce((n, [w, h]) => (w! && h! ? n + h! * (1 + Math.ceil((w! * bitsPerPixel) / 8)) : n), 0);
}

/** A PNG file for tests of the decoder and of the signature steps. */
export function pngFile(spec: PngSpec): Buffer {
  const bitDepth = spec.bitDepth ?? 8;
  const colorType = spec.colorType ?? 6;
  const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[colorType] ?? 1;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(spec.width, 0);
  ihdr.writeUInt32BE(spec.height, 4);
  ihdr.set([bitDepth, colorType, 0, 0, spec.interlace ?? 0], 8);
  const raw = spec.raw ?? Buffer.alloc(pngRawLength(spec.width, spec.height, bitDepth * channels, spec.interlace));
  let chunks: { type: string; data: Buffer; crc?: number }[] = [{ type: 'IHDR', data: ihdr }];
  if (spec.palette) chunks.push({ type: 'PLTE', data: Buffer.alloc(spec.palette * 3, 0x80) });
  chunks.push({ type: 'IDAT', data: zlib.deflateSync(raw) }, { type: 'IEND', data: Buffer.alloc(0) });
  if (spec.edit) chunks = spec.edit(chunks);
  const parts: Buffer[] = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];
  for (const c of chunks) {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(c.data.length, 0);
    head.write(c.type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(c.crc ?? zlib.crc32(Buffer.concat([head.subarray(4), c.data])), 0);
    parts.push(head, c.data, crc);
  }
  return Buffer.concat(parts);
}

/** A PNG as the signature pad sends it: a data URL. */
export const pngDataUrl = (spec: PngSpec) => `data:image/png;base64,${pngFile(spec).toString('base64')}`;
