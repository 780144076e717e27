// Sessions: a random token in an HttpOnly, SameSite=Strict cookie, kept in the
// database with the staff member it belongs to.
import crypto from 'node:crypto';
import type { Db } from './db/index';
import type { SessionUser } from './operations/kit';

export const SESSION_COOKIE = 'yoga_session';

export function createSession(db: Db, staffId: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token, staff_id, created_at) VALUES (?, ?, ?)').run(token, staffId, Date.now());
  return token;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
}

/** The staff member of a session, or null when the session is unknown or the account disabled. */
export function sessionUser(db: Db, token: string): SessionUser | null {
  const row = db
    .prepare(
      `SELECT s.id, s.role, s.FullName, s.AccountNumber, s.AffiliatedCampus
         FROM sessions t JOIN staff s ON s.id = t.staff_id
        WHERE t.token = ? AND s.sfjinyong <> '已禁用'`,
    )
    .get(token) as SessionUser | undefined;
  return row ?? null;
}

/** A salted scrypt hash, stored as "scrypt$<salt>$<hash>". */
export function hashPassword(password: string, salt = crypto.randomBytes(16).toString('hex')): string {
  const hash = crypto.scryptSync(password, salt, 32).toString('hex');
  return `scrypt$${salt}$${hash}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const got = crypto.scryptSync(password, salt, 32);
  const want = Buffer.from(hash, 'hex');
  return got.length === want.length && crypto.timingSafeEqual(got, want);
}
