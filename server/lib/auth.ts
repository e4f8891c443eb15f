import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Member } from './api';
import { now } from './time';

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new session token: 256 random bits, kept only as its hash. */
export function issueToken(db: Database, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hash(token), userId, now());
  return token;
}

export function memberFromToken(db: Database, token: string | undefined): Member | null {
  if (!token || token.length > 200) return null;
  const row = db
    .prepare(
      `SELECT u.id, u.mobile, u.level, u.nickname FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.status = 1`,
    )
    .get(hash(token)) as Member | undefined;
  return row ?? null;
}

export function revokeToken(db: Database, token: string): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now(), hash(token));
}

/** Ends every session of a member but the one given (after a password change). */
export function revokeOtherTokens(db: Database, userId: number, keep: string | undefined): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash != ?').run(
    now(),
    userId,
    keep ? hash(keep) : '',
  );
}
