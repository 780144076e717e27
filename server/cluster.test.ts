// The server in several processes on one database, over real HTTP: the same
// change sent to every worker at once is counted once, and a worker that is
// killed while requests run is replaced with nothing half written.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Operation } from '../api/core';
import { shkaidan } from '../api/finance';
import { addReturnVisit } from '../api/leads';
import { continuePay, pay, signName } from '../api/orders';
import { AGREED_YES, tuikuan } from '../api/review';
import { doLoginNew, getVersion } from '../api/shell';
import { databaseFile } from './db/index';
import { ALREADY_SIGNED } from './operations/orders';
import { startServer, type Started } from './main';
import { DEMO_PASSWORD } from './testing';

/**
 * The address of an operation below the origin: its file, then its type as the query.
 */
const at = (o: Pick<Operation, 'file' | 'type'>) => `${o.file}?type=${o.type}`;
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';
/**
 * Four workers make COPIES 8, so connections dealt in turn give each worker two of them.
 */
const WORKERS = 4;
/** Copies of one request sent at once, each on a connection of its own: the cluster hands connections to the workers in turn, so every worker gets some. */
const COPIES = 2 * WORKERS;

interface Reply {
  status: number;
  text: string;
}

let served: Started;
let dataDir: string;
let origin: string;
/**
 * The session of demo1, set once in beforeAll. It is the default for `who` in request, read at
 * each call and so already filled when the tests run.
 */
let cookie: string;

/** One request on a new connection, as a browser on the server's own page sends it. */
function request(method: 'GET' | 'POST', url: string, fields: Record<string, string | number> = {}, who = cookie): Promise<Reply> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
  return new Promise((resolve, reject) => {
    // Without agent: false and connection: close, a kept-alive connection could be used again, and
    // its requests would all reach the one worker that holds it.
    const req = http.request(
      `${origin}${url}`,
      {
        method,
        agent: false,
        headers: { cookie: who, origin, connection: 'close', ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } : {}) },
        timeout: 10_000,
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a Chinese character whole when its bytes arrive in two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        // A connection cut in the middle of a reply ends here, so the promise is settled in that
        // case too.
        res.on('error', reject);
      },
    );
    // The timeout event does not end a request by itself; destroying it with an error leads to the
    // error handler below, which rejects.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(method === 'POST' ? body : undefined);
  });
}

async function signIn(account: string): Promise<string> {
  // Resolves with the response itself, because the session is in its headers, which request does
  // not hand on.
  const r = await new Promise<http.IncomingMessage>((resolve, reject) => {
    const body = new URLSearchParams({ AccountNumber: account, Password: DEMO_PASSWORD, Version: '138', platform: 'android' }).toString();
    const req = http.request(`${origin}${at(doLoginNew)}`, { method: 'POST', agent: false, headers: { origin, 'content-type': 'application/x-www-form-urlencoded' } }, resolve);
    req.on('error', reject);
    req.end(body);
  });
  // The body is not needed, but it has to be drained for the response to end and release its
  // connection.
  r.resume();
  const set = (r.headers['set-cookie'] ?? []).find((c) => c.startsWith('yoga_session='));
  if (!set) throw new Error(`sign-in as ${account} failed (${r.statusCode})`);
  // Only the name and value go back to the server: "yoga_session=abc; Path=/" becomes
  // "yoga_session=abc".
  return set.split(';')[0]!;
}

/**
 * Array.from calls send n times before anything is awaited, so all the requests are under way
 * together.
 */
const all = (n: number, send: () => Promise<Reply>) => Promise.all(Array.from({ length: n }, send));
/**
 * Reads through this process's own connection, so it sees what the workers have committed. The
 * type is only asserted: a query that finds no row gives undefined.
 */
const row = <T>(sql: string, ...params: unknown[]) => served.db.prepare(sql).get(...params) as T;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoga-cluster-'));
  // Port 0 lets the system choose a free port, which is why the origin is built from served.port
  // afterwards. The client folder named here does not exist, so no client files are registered.
  served = await startServer({ ...process.env, WORKERS: String(WORKERS), PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), LOG: '0' });
  origin = `http://127.0.0.1:${served.port}`;
  cookie = await signIn('demo1');
}, 120_000);

afterAll(async () => {
  // If the start failed, served is still undefined and only the folder is left to remove.
  await served?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the same change sent to every worker at once', () => {
  it('runs in worker processes, each with its own connection', () => {
    expect(served.workerPids()).toHaveLength(WORKERS);
    expect(served.workerPids()).not.toContain(process.pid);
  });

  it('a final payment of what an order still owes is taken once', async () => {
    const o = row<{ kid: number; cid: number; campus_id: number; owed: number; paid: number }>(
      "SELECT kid, cid, campus_id, all_fen - paid_fen AS owed, paid_fen AS paid FROM orders WHERE all_fen > paid_fen AND status = '开单已审核' AND refund_status = '' ORDER BY kid LIMIT 1",
    );
    const entries = row<{ n: number }>('SELECT COUNT(*) AS n FROM order_entries WHERE kid = ?', o.kid).n;
    // The database counts in fen and the form takes yuan: 450000 fen are sent as "4500.00".
    const amount = (o.owed / 100).toFixed(2);
    const replies = await all(COPIES, () =>
      request('POST', at(continuePay), { cid: o.cid, kid: o.kid, type: '2', out_trade_no: '', pay_money: amount, pos: amount, pos_num: 'c'.repeat(20), pos_img: 'http://x/uploads/p.png', campus: o.campus_id, adviser: 1, yeji: '0', shifoufendan: '', uid: 1 }),
    );
    // A refusal can also come with HTTP status 200, so the status inside the JSON counts as well.
    // It is parsed only after the HTTP status has passed, since other replies need not be JSON.
    const taken = replies.filter((r) => r.status === 200 && JSON.parse(r.text).status === 200);
    expect(taken, JSON.stringify(replies)).toHaveLength(1);
    expect(replies.every((r) => r.status < 500)).toBe(true);
    // The total and the number of entries are both compared with their values from before, so a
    // second payment would show in either.
    expect(row('SELECT paid_fen FROM orders WHERE kid = ?', o.kid)).toEqual({ paid_fen: o.paid + o.owed });
    expect(row('SELECT COUNT(*) AS n FROM order_entries WHERE kid = ?', o.kid)).toEqual({ n: entries + 1 });
  });

  it("a payer's confirmation marks the payment paid once", async () => {
    const c = row<{ cid: number }>("SELECT cid FROM orders WHERE status = '开单已审核' ORDER BY kid LIMIT 1");
    const code = JSON.parse((await request('POST', at(pay), { cid: c.cid, uid: 1, pay_money: '10' })).text) as { data: { qr_code: string; out_trade_no: string } };
    // The QR code holds a full address; only its path is kept, because request puts the origin in
    // front.
    const page = new URL(code.data.qr_code).pathname;
    const replies = await all(COPIES, () => request('POST', page, { pay_type: '1' }));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    // A repeated confirmation is no error: all eight replies have status 200, and only the text
    // tells the one that paid from the seven that found the payment already made.
    expect(replies.filter((r) => r.text.includes('支付成功'))).toHaveLength(1);
    expect(replies.filter((r) => r.text.includes('已支付'))).toHaveLength(COPIES - 1);
    expect(row('SELECT state, money_fen FROM payments WHERE out_trade_no = ?', code.data.out_trade_no)).toEqual({ state: 'paid', money_fen: 1000 });
  });

  it('a refund application is filed once', async () => {
    const o = row<{ kid: number; paid: number }>("SELECT kid, paid_fen AS paid FROM orders WHERE status = '开单已审核' AND refund_status = '' AND signed_at IS NOT NULL AND paid_fen > 0 ORDER BY kid LIMIT 1");
    // The whole paid amount is applied for, so a second application would have nothing left to
    // refund.
    const left = (o.paid / 100).toFixed(2);
    const replies = await all(COPIES, () =>
      request('POST', at(tuikuan), { kid: o.kid, syjine: left, tuikuanjine: left, weiyuejin: '', yuanyin_tuikuan: '搬家', xingming: '王芳', zhanghao: '6222000011112222', kaihuhang: '工商银行', hetonghonglian: '', sfyizhi: AGREED_YES }),
    );
    expect(replies.filter((r) => r.status === 200 && JSON.parse(r.text).status === 200), JSON.stringify(replies)).toHaveLength(1);
    expect(replies.every((r) => r.status < 500)).toBe(true);
    expect(row('SELECT COUNT(*) AS n FROM refund_applications WHERE kid = ?', o.kid)).toEqual({ n: 1 });
    expect(row('SELECT refund_status FROM orders WHERE kid = ?', o.kid)).toEqual({ refund_status: '退款待审核' });
  });

  it('a signature is kept once', async () => {
    const o = row<{ kid: number; cid: number }>("SELECT kid, cid FROM orders WHERE signed_at IS NULL AND status = '开单已审核' ORDER BY kid LIMIT 1");
    const replies = await all(COPIES, () => request('POST', at(signName), { cid: o.cid, sid: o.kid, img: SIGNATURE }));
    expect(replies.filter((r) => r.status === 200), JSON.stringify(replies)).toHaveLength(1);
    // Here the losers are told apart by status: one copy gets 200 and the other seven get 409 with
    // the already-signed message.
    expect(replies.filter((r) => r.status === 409 && r.text.includes(ALREADY_SIGNED))).toHaveLength(COPIES - 1);
    expect(row('SELECT COUNT(*) AS n FROM signatures WHERE kid = ?', o.kid)).toEqual({ n: 1 });
  });

  it('an approval is recorded once', async () => {
    // The order must still await its review, since approving it is what moves it to the status
    // checked at the end.
    const o = row<{ kid: number }>("SELECT kid FROM orders WHERE status = '开单待审核' AND refund_status = '' ORDER BY kid LIMIT 1");
    const replies = await all(COPIES, () => request('POST', at(shkaidan), { kid: o.kid }));
    expect(replies.filter((r) => r.status === 200 && JSON.parse(r.text).status === 200), JSON.stringify(replies)).toHaveLength(1);
    expect(replies.every((r) => r.status < 500)).toBe(true);
    expect(row("SELECT COUNT(*) AS n FROM order_reviews WHERE kid = ? AND action = 'shkaidan'", o.kid)).toEqual({ n: 1 });
    expect(row('SELECT status FROM orders WHERE kid = ?', o.kid)).toEqual({ status: '开单已审核' });
  });
});

describe('a worker that dies', () => {
  it('is replaced while the others go on serving, and every write answered as done is there', async () => {
    const lead = row<{ id: number }>('SELECT id FROM leads ORDER BY id LIMIT 1').id;
    const before = row<{ n: number }>('SELECT COUNT(*) AS n FROM return_visits WHERE lead_id = ?', lead).n;
    const done: string[] = [];
    let failed = 0;
    let slowest = 0;
    let running = true;
    let n = 0;
    // Each writer sends one request at a time until running turns false. The six share n, and
    // nothing is awaited between raising it and using it, so every note is different and can be
    // looked up later.
    const writer = async () => {
      while (running) {
        const note = `回访${++n}`;
        const started = Date.now();
        // A broken connection becomes null and is counted as failed, so that one lost request does
        // not end its writer.
        const r = await request('POST', at(addReturnVisit), { customercapital_id: lead, ReturnNotes: note, ReturnVisit: 4, wechat: 1, qita: 1, ProfessionalBackgroundTypes: 0 }).catch(() => null);
        slowest = Math.max(slowest, Date.now() - started);
        // Only a note whose success was answered goes into done; these are the ones that must be
        // found in the database.
        if (r?.status === 200 && JSON.parse(r.text).code === 200) done.push(note);
        else failed++;
      }
    };
    const writers = Array.from({ length: 6 }, writer);
    await new Promise((r) => setTimeout(r, 500));
    const [victim] = served.workerPids();
    // SIGKILL cannot be caught, so the worker gets no chance to finish a request or close its
    // database connection.
    process.kill(victim!, 'SIGKILL');
    const killedAt = Date.now();
    // The other workers answer at once; the replacement joins them when it has started.
    while ((await request('POST', at(getVersion), { version: 100 }).catch(() => null))?.status !== 200) await new Promise((r) => setTimeout(r, 50));
    const answering = Date.now() - killedAt;
    // The pool counts the killed worker until its exit is noticed. Calling ready before that would
    // find four workers still listed and resolve at once, without waiting for the replacement.
    while (served.workerPids().includes(victim!)) await new Promise((r) => setTimeout(r, 20));
    await served.ready();
    const replaced = Date.now() - killedAt;
    // The writers go on for a while with the new worker in the rotation before they are stopped.
    await new Promise((r) => setTimeout(r, 500));
    running = false;
    // Each writer finishes the request it has under way, so done and failed no longer change when
    // they are checked.
    await Promise.all(writers);

    expect(answering).toBeLessThan(3000);
    expect(replaced).toBeLessThan(30_000);
    expect(served.workerPids()).toHaveLength(WORKERS);
    expect(served.workerPids()).not.toContain(victim);
    // Requests in the killed worker's hands fail, and at once (also those on their way to it): no client waits for its time-out.
    expect(failed).toBeLessThan(20);
    expect(slowest).toBeLessThan(5000);
    const answered = await all(COPIES, () => request('POST', at(getVersion), { version: 100 }));
    expect(answered.every((r) => r.status === 200)).toBe(true);

    // A separate read-only connection looks at the file itself while the server is still running.
    const check = new Database(databaseFile(dataDir), { readonly: true });
    try {
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      const notes = new Set((check.prepare('SELECT ReturnNotes AS note FROM return_visits WHERE lead_id = ?').all(lead) as { note: string }[]).map((r) => r.note));
      // Lists the notes that were answered as done but are missing, so a failure names them.
      expect(done.filter((d) => !notes.has(d))).toEqual([]);
      // At least, not exactly: a worker can die after its write was committed and before it
      // answered, and such a note is stored although its request counted as failed.
      expect(notes.size).toBeGreaterThanOrEqual(before + done.length);
    } finally {
      check.close();
    }
  }, 60_000);
});
