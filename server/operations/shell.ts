// Start-up, sign-in, sign-out, the registration request and picture upload.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { doLoginNew, getVersion, logout, register, upload } from '../../api/shell';
import type { SignInRecord } from '../../api/shell';
import { MAX_UPLOAD_BYTES, UPLOADS_PREFIX, uploadsDir } from '../files';
import { checkPassword, createSession, endSession, hashPassword, SESSION_COOKIE } from '../sessions';
import type { Db } from '../db/index';
import { formatDateTime } from '../time';
import { bad, handle, parseFields, type Ctx, type Registered } from './kit';
import { ACCOUNT_DISABLED, staffRecord, staffSelect, type StaffRow } from './system';

// ---- version check -------------------------------------------------------------

const versionSchema = z.object({
  version: z
    .string('版本号不正确')
    .trim()
    .regex(/^\d+(\.\d+)?$/, '版本号不正确')
    .transform(Number),
});

function versionCheck({ fields, settings }: Ctx) {
  const { version } = parseFields(versionSchema, fields);
  if (settings.latestVersion > version) {
    return { status: 200, msg: '发现新版本', data: { version: settings.latestVersion, url: settings.updatePackagePath } };
  }
  return { status: 201, msg: '已是最新版本', data: null };
}

// ---- sign-in and sign-out ------------------------------------------------------

export const SIGN_IN_REFUSED = '账号或密码错误';
export const ACCOUNT_DISABLED_MSG = '账号已被禁用，请联系管理员';
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';

const signInSchema = z.object({
  AccountNumber: z.string('账号或密码不能为空！').min(1, '账号或密码不能为空！'),
  Password: z.string('账号或密码不能为空！').min(1, '账号或密码不能为空！'),
});

/** Compared against when the account is unknown, so both refusals take as long. */
const NO_ACCOUNT_HASH = hashPassword(crypto.randomBytes(16).toString('hex'));

function cookieOptions(ctx: Ctx) {
  return { httpOnly: true, sameSite: 'strict' as const, path: '/', secure: ctx.req.protocol === 'https' };
}

// Failed sign-ins are counted per typed account (known or not) in the
// database: the fifth within the window locks the account for LOCK_MS.
export const MAX_FAILURES = 5;
const WINDOW_MS = 15 * 60_000;
const LOCK_MS = 15 * 60_000;

/**
 * Counts this attempt as a failure before its password is checked, so that
 * attempts running at once are all counted; false while the account is locked.
 * A success then clears the count (`attemptSucceeded`).
 */
function beginAttempt(db: Db, account: string, now = Date.now()): boolean {
  return db
    .transaction(() => {
      db.prepare('DELETE FROM sign_in_failures WHERE first_at <= ? AND locked_until <= ?').run(now - WINDOW_MS, now);
      const row = db.prepare('SELECT failures, locked_until FROM sign_in_failures WHERE account = ?').get(account) as
        | { failures: number; locked_until: number }
        | undefined;
      if (row && row.locked_until > now) return false;
      if (!row) db.prepare('INSERT INTO sign_in_failures (account, failures, first_at) VALUES (?, 1, ?)').run(account, now);
      else {
        const failures = row.failures + 1;
        db.prepare('UPDATE sign_in_failures SET failures = ?, locked_until = ? WHERE account = ?').run(failures, failures >= MAX_FAILURES ? now + LOCK_MS : 0, account);
      }
      return true;
    })
    .immediate();
}

function attemptSucceeded(db: Db, account: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE account = ?').run(account);
}

async function signIn(ctx: Ctx) {
  const { AccountNumber, Password } = parseFields(signInSchema, ctx.fields);
  if (!beginAttempt(ctx.db, AccountNumber)) return { data: null, msg: TOO_MANY_TRIES };
  const row = ctx.db.prepare(`SELECT ${staffSelect()}, password_hash FROM staff WHERE AccountNumber = ?`).get(AccountNumber) as
    | (StaffRow & { password_hash: string })
    | undefined;
  const passwordOk = await checkPassword(Password, row?.password_hash || NO_ACCOUNT_HASH);
  if (!row || !row.password_hash || !passwordOk) return { data: null, msg: SIGN_IN_REFUSED };
  attemptSucceeded(ctx.db, AccountNumber);
  if (row.sfjinyong === ACCOUNT_DISABLED) return { data: null, msg: ACCOUNT_DISABLED_MSG };

  // A browser that signs in again leaves its earlier session behind.
  if (ctx.sessionToken) endSession(ctx.db, ctx.sessionToken);
  const token = createSession(ctx.db, row.id);
  ctx.reply.setCookie(SESSION_COOKIE, token, cookieOptions(ctx));

  const { password_hash: _hash, ...account } = row;
  return { data: staffRecord(account) as SignInRecord, msg: '登录成功！' };
}

function signOut(ctx: Ctx) {
  if (ctx.sessionToken) endSession(ctx.db, ctx.sessionToken);
  ctx.reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx));
  return { status: 200, msg: '退出成功' };
}

// ---- registration request -----------------------------------------------------

export const REGISTER_RECEIVED = '申请已提交，请等待管理员审核';
export const REGISTER_BAD_EMAIL = '邮箱格式不正确';
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function registrationRequest({ fields, db }: Ctx) {
  // The screen shows whatever msg comes back and moves on, so a bad address is
  // answered with HTTP 200 too; its status tells it apart.
  const email = (fields.email ?? '').trim();
  if (!EMAIL.test(email) || email.length > 254) return { status: 400, msg: REGISTER_BAD_EMAIL };
  db.prepare('INSERT INTO registration_requests (email, created_at) VALUES (?, ?)').run(email, formatDateTime(new Date()));
  return { status: 200, msg: REGISTER_RECEIVED };
}

// ---- picture upload -------------------------------------------------------------

/** The picture kind of a file by its first bytes, or null for anything else. */
export function pictureKind(head: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif';
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The absolute address under which this request's client reaches the server. */
export function origin(ctx: Ctx): string {
  const host = HOST.test(ctx.req.host) ? ctx.req.host : `${ctx.settings.host}:${ctx.settings.port}`;
  return `${ctx.req.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

async function uploadPicture(ctx: Ctx) {
  if (!ctx.req.isMultipart()) throw bad('请选择要上传的图片');
  let bytes: Buffer | undefined;
  try {
    for await (const part of ctx.req.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname === 'file' && !bytes) bytes = await part.toBuffer();
      else part.file.resume();
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw bad(`图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`);
    if (code === 'FST_FILES_LIMIT') throw bad('每次只能上传一张图片');
    throw bad('上传的内容无法读取');
  }
  if (!bytes || bytes.length === 0) throw bad('请选择要上传的图片');
  const kind = pictureKind(bytes);
  if (!kind) throw bad('只能上传图片（PNG、JPEG、GIF、WebP）');

  // The client's file name is never used: the server picks the name.
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  const dir = uploadsDir(ctx.settings);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
  return JSON.stringify({ status: '1', data: { url: `${origin(ctx)}${UPLOADS_PREFIX}${name}` } });
}

export const shellHandlers: readonly Registered[] = [
  handle(getVersion, versionCheck),
  handle(doLoginNew, signIn),
  handle(logout, signOut),
  handle(register, registrationRequest),
  handle(upload, uploadPicture),
];
