/*
 * Drives one in-process server through injected HTTP requests and checks the version check,
 * sign-in and lockout, session ends, registration and picture upload. The server and its database
 * are opened once and shared, so rows, sessions and failure counts left by one test are still
 * there for the next; the lockout tests therefore use accounts of their own. Time limits are
 * tested by moving stored timestamps back through the database handle, not by waiting. Two tests
 * start a second server, because they need their own log stream or settings, and close it
 * themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadsDir } from '../files';
import { loadSettings } from '../settings';
import { form, testServer, type TestServer } from '../testing';
import { REGISTER_BAD_EMAIL, REGISTER_RECEIVED, SIGN_IN_REFUSED, TOO_MANY_TRIES } from './shell';

const LOGIN = '/Function/Login/LoginAction.php';
/**
 * Used throughout as the probe for a session: it answers 200 while the cookie's session is
 * accepted and 401 once it has ended.
 */
const CAMPUSES = '/Function/SystemSetup/CampusAction.php?type=SelectCustomerCapital&page=1&limit=999';
const UPLOAD = '/Function/CustomerCapital/uploadxs.php';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

/**
 * Returns the whole reply, so refusals and headers can be checked; t.signIn is used instead where
 * a test just needs a working cookie.
 */
const signInReply = (AccountNumber: string, Password: string) =>
  t.app.inject({ method: 'POST', url: `${LOGIN}?type=doLoginNew`, ...form({ AccountNumber, Password, Version: '138', platform: 'android' }) });

describe('get_version', () => {
  // Below the latest version the body says 200, at or above it 201: 99.5 gives 200 and exactly 100
  // already gives 201.
  it.each([
    { version: '99', status: 200 },
    { version: '99.5', status: 200 },
    { version: '100', status: 201 },
    { version: '101', status: 201 },
    // A numeric, not a textual compare: "9" < "100" as numbers.
    { version: '9', status: 200 },
  ])('version $version with latest 100 → status $status', async ({ version, status }) => {
    const res = await t.app.inject({ method: 'POST', url: '/Function/GlobalSite/site.php?type=get_version', ...form({ version }) });
    // The HTTP status stays 200 for both outcomes; only the status field in the body tells them
    // apart.
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(status);
  });

  it.each(['', 'abc'])('refuses the version %j with 400', async (version) => {
    const res = await t.app.inject({ method: 'POST', url: '/Function/GlobalSite/site.php?type=get_version', ...form({ version }) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 400, msg: '版本号不正确' });
  });
});

describe('sign-in and sign-out', () => {
  it('signs in: an HttpOnly SameSite=Strict session cookie and the account record without any password', async () => {
    const res = await signInReply('demo5', 'demo2026');
    expect(res.statusCode).toBe(200);
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^yoga_session=[A-Za-z0-9_-]{20,};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\//);
    const body = res.json();
    expect(body.msg).toBe('登录成功！');
    expect(body.data).toMatchObject({ id: 5, role: 5, FullName: expect.any(String), AccountNumber: 'demo5', AffiliatedCampus: '25' });
    // Searches the raw text, ignoring case, so a password, a hash or even a field called Password
    // fails the test at whatever depth it appears.
    expect(res.body).not.toMatch(/password|scrypt\$|demo2026/i);
  });

  // A wrong password, an unknown account and an account with no password set share one message, so
  // the reply does not tell which accounts exist. Rows without a status expect HTTP 200; only the
  // empty password answers 400.
  it.each([
    { name: 'wrong password', account: 'demo5', password: 'wrong', msg: '账号或密码错误' },
    { name: 'unknown account', account: 'nobody', password: 'demo2026', msg: '账号或密码错误' },
    { name: 'account without a password', account: 'yg101', password: '', msg: '账号或密码不能为空！', status: 400 },
    { name: 'generated account (no password set)', account: 'yg101', password: 'demo2026', msg: '账号或密码错误' },
    { name: 'disabled account', account: 'disabled1', password: 'demo2026', msg: '账号已被禁用，请联系管理员' },
  ])('refuses: $name', async ({ account, password, msg, status = 200 }) => {
    const res = await signInReply(account, password);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ data: null, msg });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('opens a session that the campus lookup accepts, and logout ends it', async () => {
    const cookie = await t.signIn('demo3');
    expect((await t.app.inject({ method: 'GET', url: CAMPUSES, headers: { cookie } })).statusCode).toBe(200);

    const out = await t.app.inject({ method: 'GET', url: `${LOGIN}?type=logout`, headers: { cookie } });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ status: 200, msg: '退出成功' });
    // An empty value with an expiry date in the past makes the browser drop the cookie.
    expect(String(out.headers['set-cookie'])).toMatch(/^yoga_session=;.*Expires=Thu, 01 Jan 1970/);

    // Sends the old cookie again on purpose: the session must be gone on the server too, since
    // clearing the browser's copy would not stop a kept one.
    expect((await t.app.inject({ method: 'GET', url: CAMPUSES, headers: { cookie } })).statusCode).toBe(401);
  });

  it('answers logout without a session too', async () => {
    const out = await t.app.inject({ method: 'GET', url: `${LOGIN}?type=logout` });
    expect(out.json()).toEqual({ status: 200, msg: '退出成功' });
  });

  it('ends the earlier session of a browser that signs in again', async () => {
    const first = await t.signIn('demo5');
    // The second sign-in carries the first session's cookie, which is how the server can tell that
    // it is the same browser. The headers are written out because the cookie has to sit beside the
    // form's content type.
    const again = await t.app.inject({
      method: 'POST',
      url: `${LOGIN}?type=doLoginNew`,
      payload: form({ AccountNumber: 'demo1', Password: 'demo2026' }).payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: first },
    });
    expect(again.json().data.id).toBe(1);
    expect((await t.app.inject({ method: 'GET', url: CAMPUSES, headers: { cookie: first } })).statusCode).toBe(401);
  });

  it('ends the session of an account that is disabled afterwards', async () => {
    const cookie = await t.signIn('demo7');
    // Changes the staff row directly while the session is open, so the 401 depends on the account
    // being looked at again after sign-in.
    t.db.prepare("UPDATE staff SET sfjinyong = '已禁用' WHERE id = 7").run();
    try {
      expect((await t.app.inject({ method: 'GET', url: CAMPUSES, headers: { cookie } })).statusCode).toBe(401);
    } finally {
      // The database is shared, so the account is enabled again even when the expectation fails.
      t.db.prepare("UPDATE staff SET sfjinyong = '' WHERE id = 7").run();
    }
  });

  it('writes no password to the request log, from the body or the address', async () => {
    const lines: string[] = [];
    const log = new PassThrough();
    log.on('data', (chunk) => lines.push(String(chunk)));
    const logged = await testServer({ log });
    try {
      // Three ways a password could reach the log: a correct one in the body, one in the query
      // string, and a wrong one in the body.
      await logged.signIn('demo5', 'demo2026');
      await logged.app.inject({ method: 'GET', url: `${LOGIN}?type=doLoginNew&AccountNumber=demo5&Password=demo2026` });
      await logged.app.inject({ method: 'POST', url: `${LOGIN}?type=doLoginNew`, ...form({ AccountNumber: 'demo5', Password: 'hunter2-secret' }) });
    } finally {
      await logged.close();
    }
    const text = lines.join('');
    // Proves that the requests were logged at all; with an empty log the next check would pass
    // without testing anything.
    expect(text).toContain('doLoginNew');
    expect(text).not.toMatch(/demo2026|hunter2-secret/);
  });
});

describe('failed sign-ins and session ends', () => {
  // Sends the tries strictly one after another, because the expected messages depend on how many
  // failures came before each.
  const msgs = async (account: string, passwords: string[]) => {
    const out: string[] = [];
    for (const p of passwords) out.push((await signInReply(account, p)).json().msg);
    return out;
  };

  // The unknown account must lock exactly like the known one, otherwise the lock itself would show
  // which accounts exist.
  it.each([
    ['a known account', 'demo6'],
    ['an unknown account', 'nobody-here'],
  ])('five failures lock %s for 15 minutes, the right password too; the lock then passes', async (_name, account) => {
    const wrong = Array(5).fill('wrong');
    // Tries one to five get the ordinary refusal; the sixth has the right password for demo6 and
    // is still turned away.
    expect(await msgs(account, [...wrong, 'demo2026'])).toEqual([...Array(5).fill(SIGN_IN_REFUSED), TOO_MANY_TRIES]);
    // Another account is not touched.
    expect((await signInReply('demo4', 'demo2026')).json().msg).toBe('登录成功！');
    const fourteen = Date.now() - 14 * 60_000;
    // Moves the lock 14 minutes into the past, which leaves about one of its 15 minutes, so the
    // next try is still refused.
    t.db.prepare('UPDATE sign_in_failures SET first_at = ?, locked_until = locked_until - ? WHERE account = ?').run(fourteen, 14 * 60_000, account);
    expect((await signInReply(account, 'demo2026')).json().msg).toBe(TOO_MANY_TRIES);
    // Two more minutes make 16, so the lock ended about a minute ago. This also shows that the try
    // made during the lock did not extend it: a fresh 15 minutes less 2 would still be running.
    t.db.prepare('UPDATE sign_in_failures SET first_at = first_at - ?, locked_until = locked_until - ? WHERE account = ?').run(2 * 60_000, 2 * 60_000, account);
    // With the lock over, demo6 gets in, while the unknown account falls back to the ordinary
    // refusal.
    expect((await signInReply(account, 'demo2026')).json().msg).toBe(account === 'demo6' ? '登录成功！' : SIGN_IN_REFUSED);
  });

  it('a success clears the count, and failures older than the window no longer count', async () => {
    // Eight failures in all but never five in a row: without the reset on success, the first
    // failure after it would be the fifth and the last sign-in would be locked out.
    expect(await msgs('demo8', ['x', 'x', 'x', 'x', 'demo2026', 'x', 'x', 'x', 'x', 'demo2026'])).toEqual([
      ...Array(4).fill(SIGN_IN_REFUSED), '登录成功！', ...Array(4).fill(SIGN_IN_REFUSED), '登录成功！',
    ]);
    await msgs('demo8', ['x', 'x', 'x', 'x']);
    // Ages the four failures by 16 minutes. If they still counted, the next wrong try would be the
    // fifth and the right password after it would be refused.
    t.db.prepare('UPDATE sign_in_failures SET first_at = first_at - ? WHERE account = ?').run(16 * 60_000, 'demo8');
    expect(await msgs('demo8', ['x', 'demo2026'])).toEqual([SIGN_IN_REFUSED, '登录成功！']);
  });

  it('counts attempts that arrive at once: of twenty, five are checked', async () => {
    // Starts all twenty before awaiting any reply. If a try were counted only once its password
    // check had finished, more than five could slip through before the count caught up.
    const replies = await Promise.all(Array.from({ length: 20 }, () => signInReply('demo10', 'wrong')));
    const texts = replies.map((r) => r.json().msg as string);
    expect(texts.filter((m) => m === SIGN_IN_REFUSED)).toHaveLength(5);
    expect(texts.filter((m) => m === TOO_MANY_TRIES)).toHaveLength(15);
  });

  // Each row puts just one limit to the test. The idle rows have an age of 11 or 13 hours, far
  // below 7 days; the age rows were last seen 2 minutes ago, far below 12 hours.
  it.each([
    { name: '13 hours without a request (idle limit 12 h)', idleMs: 13 * 3_600_000, ageMs: 13 * 3_600_000, ended: true },
    { name: '11 hours without a request', idleMs: 11 * 3_600_000, ageMs: 11 * 3_600_000, ended: false },
    { name: 'signed in 8 days ago, in use all along (limit 7 days)', idleMs: 120_000, ageMs: 8 * 86_400_000, ended: true },
    { name: 'signed in 6 days ago, in use all along', idleMs: 120_000, ageMs: 6 * 86_400_000, ended: false },
  ])('a session $name: ended $ended', async ({ idleMs, ageMs, ended }) => {
    const cookie = await t.signIn('demo3');
    // The cookie has the form name=token, and the token's characters do not include an equals
    // sign, so the second piece is the whole token.
    const token = cookie.split('=')[1];
    t.db.prepare('UPDATE sessions SET created_at = ?, last_seen = ? WHERE token = ?').run(Date.now() - ageMs, Date.now() - idleMs, token);
    const res = await t.app.inject({ method: 'GET', url: CAMPUSES, headers: { cookie } });
    expect(res.statusCode).toBe(ended ? 401 : 200);
    const row = t.db.prepare('SELECT last_seen FROM sessions WHERE token = ?').get(token) as { last_seen: number } | undefined;
    // An ended session must also lose its row. A live one must have last_seen renewed by the
    // request: it was set back by at least 2 minutes and now has to lie within 5 seconds of the
    // present.
    if (ended) expect(row).toBeUndefined();
    else expect(row!.last_seen).toBeGreaterThan(Date.now() - 5000);
  });

  it('takes its limits from SESSION_IDLE_HOURS and SESSION_MAX_DAYS', async () => {
    const s = await testServer({ settings: loadSettings({ SESSION_IDLE_HOURS: '1', SESSION_MAX_DAYS: '2', DATA_DIR: t.settings.dataDir }) });
    try {
      const cookie = await s.signIn('demo3');
      const token = cookie.split('=')[1];
      // Rewrites both timestamps of the same session before each request, so the calls do not
      // build on one another.
      const ask = async (ageMs: number, idleMs: number) => {
        s.db.prepare('UPDATE sessions SET created_at = ?, last_seen = ? WHERE token = ?').run(Date.now() - ageMs, Date.now() - idleMs, token);
        return (await s.app.inject({ method: 'GET', url: CAMPUSES, headers: { cookie } })).statusCode;
      };
      // With limits of 1 hour and 2 days, 50 minutes idle passes and an age of 47 hours passes,
      // but 49 hours does not. The refused case comes last because it ends the session, hence the
      // new sign-in below.
      expect(await ask(50 * 60_000, 50 * 60_000)).toBe(200);
      expect(await ask(47 * 3_600_000, 10 * 60_000)).toBe(200);
      expect(await ask(49 * 3_600_000, 10 * 60_000)).toBe(401);
      const again = (await s.signIn('demo3')).split('=')[1];
      // Only last_seen is moved, to 61 minutes ago; the session is new, so the idle limit alone
      // must end it.
      s.db.prepare('UPDATE sessions SET last_seen = ? WHERE token = ?').run(Date.now() - 61 * 60_000, again);
      expect((await s.app.inject({ method: 'GET', url: CAMPUSES, headers: { cookie: `yoga_session=${again}` } })).statusCode).toBe(401);
    } finally {
      await s.close();
    }
  });
});

describe('register', () => {
  // Spaces around an address are trimmed before storing, but a space inside it is refused, and so
  // is a domain without a dot.
  it.each([
    { email: 'yan@example.com', status: 200, msg: REGISTER_RECEIVED, stored: true },
    { email: '  mei.li@studio.cn ', status: 200, msg: REGISTER_RECEIVED, stored: true },
    { email: 'no-at-sign.com', status: 400, msg: REGISTER_BAD_EMAIL, stored: false },
    { email: 'a@b', status: 400, msg: REGISTER_BAD_EMAIL, stored: false },
    { email: 'a b@c.d', status: 400, msg: REGISTER_BAD_EMAIL, stored: false },
    { email: '', status: 400, msg: REGISTER_BAD_EMAIL, stored: false },
  ])('$email → $msg', async ({ email, status, msg, stored }) => {
    // Requests pile up in the shared table, so the test compares with the count taken beforehand
    // instead of a fixed number.
    const before = (t.db.prepare('SELECT COUNT(*) AS n FROM registration_requests').get() as { n: number }).n;
    const res = await t.app.inject({ method: 'POST', url: `${LOGIN}?type=register`, ...form({ email }) });
    // HTTP 200 either way: the screen shows msg and moves on.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status, msg });
    const rows = t.db.prepare('SELECT email, created_at FROM registration_requests ORDER BY id').all() as { email: string; created_at: string }[];
    expect(rows.length).toBe(before + (stored ? 1 : 0));
    if (stored) {
      expect(rows.at(-1)!.email).toBe(email.trim());
      expect(rows.at(-1)!.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });

  it('creates no account', async () => {
    await t.app.inject({ method: 'POST', url: `${LOGIN}?type=register`, ...form({ email: 'new@example.com' }) });
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM staff WHERE AccountNumber LIKE '%new@example.com%'").get()).toEqual({ n: 0 });
  });
});

describe('picture upload', () => {
  // The samples carry only the opening bytes of their format followed by filler. That is enough
  // because the server judges a picture by its first bytes, as the tests below show.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR fake picture body')]);
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 1)]);
  const GIF = Buffer.from('GIF89a........');
  const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);

  // Builds the body by hand so that tests can send odd file names, omit the type or leave out the
  // file. Parts stay as buffers, since turning picture bytes into text would alter them.
  function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer | string }[]) {
    const boundary = '----yogatest' + Math.random().toString(16).slice(2);
    const chunks: Buffer[] = [];
    for (const p of parts) {
      const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`;
      // The empty line after the headers marks where the part's data begins.
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`));
      chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data));
      chunks.push(Buffer.from('\r\n'));
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  }

  // Signs in as demo1 unless given a cookie. The host header matters because the address in the
  // reply is built from it.
  async function send(parts: Parameters<typeof multipart>[0], cookie?: string) {
    const m = multipart(parts);
    return t.app.inject({ method: 'POST', url: UPLOAD, payload: m.payload, headers: { ...m.headers, host: 'studio.test:8123', cookie: cookie ?? (await t.signIn('demo1')) } });
  }

  it('stores a PNG under its own name and serves it with its type and nosniff', async () => {
    const res = await send([
      { name: 'user', data: 'test' },
      { name: 'file', filename: '../../x.png', type: 'image/png', data: PNG },
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    const body = JSON.parse(res.body);
    expect(body.status).toBe('1');
    const url = new URL(body.data.url);
    expect(url.origin).toBe('http://studio.test:8123');
    const name = url.pathname.replace('/uploads/', '');
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    // Only the server's name is written, inside the uploads folder.
    expect(fs.readdirSync(uploadsDir(t.settings))).toContain(name);
    // Looks in the parent of the data folder, where the "../" steps in the sent file name could
    // have led.
    expect(fs.existsSync(path.join(t.settings.dataDir, '..', 'x.png'))).toBe(false);

    // Fetched by demo5 although demo1 uploaded it: any difference in account must not matter here,
    // only that there is a session.
    const got = await t.app.inject({ method: 'GET', url: url.pathname, headers: { cookie: await t.signIn('demo5') } });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.headers['cache-control']).toBe('private, no-store');
    expect(got.rawPayload.equals(PNG)).toBe(true);
    // Never without a session.
    const signedOut = await t.app.inject({ method: 'GET', url: url.pathname });
    expect([signedOut.statusCode, signedOut.headers['cache-control']]).toEqual([401, 'private, no-store']);
  });

  it.each([
    { kind: 'jpg', data: JPEG, type: 'image/jpeg' },
    { kind: 'gif', data: GIF, type: 'image/gif' },
    { kind: 'webp', data: WEBP, type: 'image/webp' },
  ])('accepts a $kind picture by its first bytes, whatever its name says', async ({ kind, data, type }) => {
    // Both the name and the declared type disagree with the data, so the stored extension and the
    // served type can only come from the bytes.
    const res = await send([{ name: 'file', filename: 'photo.png', type: 'application/octet-stream', data }]);
    const url: string = JSON.parse(res.body).data.url;
    expect(url).toMatch(new RegExp(`\\.${kind}$`));
    expect((await t.app.inject({ method: 'GET', url: new URL(url).pathname, headers: { cookie: await t.signIn('demo1') } })).headers['content-type']).toBe(type);
  });

  // The oversized picture starts with valid PNG bytes and is 30 bytes longer than 10 × 1024 ×
  // 1024, so its size is the only ground for refusal.
  it.each([
    { name: 'a text file named .png', parts: [{ name: 'file', filename: 'a.png', type: 'image/png', data: 'hello, not a picture' }], msg: /只能上传图片/ },
    { name: 'HTML named .png', parts: [{ name: 'file', filename: 'x.png', type: 'image/png', data: '<html><script>alert(1)</script></html>' }], msg: /只能上传图片/ },
    { name: 'an SVG picture', parts: [{ name: 'file', filename: 'x.svg', type: 'image/svg+xml', data: '<svg xmlns="http://www.w3.org/2000/svg"/>' }], msg: /只能上传图片/ },
    { name: 'no file part', parts: [{ name: 'user', data: 'test' }], msg: /请选择要上传的图片/ },
    { name: 'an empty file', parts: [{ name: 'file', filename: 'a.png', type: 'image/png', data: '' }], msg: /请选择要上传的图片/ },
    { name: 'a picture in another field', parts: [{ name: 'picture', filename: 'a.png', type: 'image/png', data: PNG }], msg: /请选择要上传的图片/ },
    {
      name: 'a picture over 10 MB',
      parts: [{ name: 'file', filename: 'big.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]) }],
      msg: /不能超过10MB/,
    },
  ])('refuses $name with 400', async ({ parts, msg }) => {
    // A missing folder counts as zero files; the comparison below then proves that a refused
    // upload leaves nothing behind.
    const before = fs.existsSync(uploadsDir(t.settings)) ? fs.readdirSync(uploadsDir(t.settings)).length : 0;
    const res = await send(parts);
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.status).toBe('0');
    expect(body.msg).toMatch(msg);
    const after = fs.existsSync(uploadsDir(t.settings)) ? fs.readdirSync(uploadsDir(t.settings)).length : 0;
    expect(after).toBe(before);
  });

  it('accepts a picture of several MB (beyond the form body limit)', async () => {
    const res = await send([{ name: 'file', filename: 'big.png', data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }]);
    expect(res.statusCode).toBe(200);
  });

  it('refuses an upload without a session', async () => {
    const m = multipart([{ name: 'file', filename: 'a.png', data: PNG }]);
    // Does not go through send, which would sign in by itself when no cookie is given.
    const res = await t.app.inject({ method: 'POST', url: UPLOAD, payload: m.payload, headers: m.headers });
    expect(res.statusCode).toBe(401);
    expect(res.json().status).toBe('0');
  });

  it('refuses a request that is not multipart', async () => {
    // The later headers key replaces the one spread from form, so the form's content type is added
    // again next to the cookie.
    const res = await t.app.inject({ method: 'POST', url: UPLOAD, ...form({ file: 'x' }), headers: { ...form({}).headers, cookie: await t.signIn('demo1') } });
    expect(res.statusCode).toBe(400);
    expect(res.json().status).toBe('0');
  });
});
