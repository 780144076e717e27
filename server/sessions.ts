// Sessions: a random token in an HttpOnly, SameSite=Strict cookie, kept in the
// database with the staff member it belongs to. A session ends after
// `sessionIdleHours` without a request and `sessionMaxDays` after sign-in.
import crypto from 'node:crypto';
import type { Db } from './db/index';
import type { SessionUser } from './operations/kit';
import type { Settings } from './settings';

export const SESSION_COOKIE = 'yoga_session';

const HOUR_MS = 3_600_000;
/** The last request's time is written at most this often, not on every request. */
const SEEN_EVERY_MS = 60_000;

export function createSession(db: Db, staffId: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token, staff_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run(token, staffId, now, now);
  return token;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
}

type Limits = Pick<Settings, 'sessionIdleHours' | 'sessionMaxDays'>;

/**
 * The staff member of a session, or null when the session is unknown, has
 * ended (idle too long or too old: it is then removed) or the account is disabled.
 */
export function sessionUser(db: Db, token: string, limits: Limits, now = Date.now()): SessionUser | null {
  const row = db
    .prepare(
      `SELECT s.id, s.role, s.FullName, s.AccountNumber, s.AffiliatedCampus, t.created_at AS createdAt, t.last_seen AS lastSeen
         FROM sessions t JOIN staff s ON s.id = t.staff_id
        WHERE t.token = ? AND s.sfjinyong <> '已禁用'`,
    )
    .get(token) as (SessionUser & { createdAt: number; lastSeen: number }) | undefined;
  if (!row) return null;
  const { createdAt, lastSeen, ...user } = row;
  if (now - lastSeen > limits.sessionIdleHours * HOUR_MS || now - createdAt > limits.sessionMaxDays * 24 * HOUR_MS) {
    endSession(db, token);
    return null;
  }
  if (now - lastSeen > SEEN_EVERY_MS) db.prepare('UPDATE sessions SET last_seen = ? WHERE token = ?').run(now, token);
  return user;
}

/** A salted scrypt hash, stored as "scrypt$<salt>$<hash>" (synchronous: for the seed and start-up only). */
export function hashPassword(password: string, salt = crypto.randomBytes(16).toString('hex')): string {
  const hash = crypto.scryptSync(password, salt, 32).toString('hex');
  return `scrypt$${salt}$${hash}`;
}

function scryptOffLoop(password: string, salt: string): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => crypto.scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key))));
}

/** The same hash as hashPassword, computed off the event loop: for the operations that set a password. */
export async function hashPasswordOffLoop(password: string, salt = crypto.randomBytes(16).toString('hex')): Promise<string> {
  return `scrypt$${salt}$${(await scryptOffLoop(password, salt)).toString('hex')}`;
}

/** Whether a password matches its stored hash; the hash runs off the event loop. */
export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const got = await scryptOffLoop(password, salt);
  const want = Buffer.from(hash, 'hex');
  return got.length === want.length && crypto.timingSafeEqual(got, want);
}
