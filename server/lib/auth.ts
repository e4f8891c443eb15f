import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Member } from './api';
import type { Kdb } from '../db/kdb';
import { now } from './time';

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new session token: 256 random bits, kept only as its hash. */
export function issueToken(db: Database, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hash(token), userId, now());
  return token;
}

export async function memberFromToken(k: Kdb, token: string | undefined): Promise<Member | null> {
  if (!token || token.length > 200) return null;
  const row = await k
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.mobile', 'u.level', 'u.nickname'])
    .where('t.token_hash', '=', hash(token))
    .where('t.revoked_at', 'is', null)
    .where('u.status', '=', 1)
    .executeTakeFirst();
  return (row as Member | undefined) ?? null;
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
