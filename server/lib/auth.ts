import { createHash, randomBytes } from 'node:crypto';
import type { Member } from './api';
import type { Kdb } from '../db/kdb';
import { now } from './time';

/**
 * Deliberately without a salt: the same token must give the same hash, or a lookup by equality
 * could not find it.
 */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new session token: 256 random bits, kept only as its hash. */
export async function issueToken(k: Kdb, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await k.insertInto('tokens').values({ token_hash: hashToken(token), user_id: userId, created_at: now() }).execute();
  return token;
}

export async function memberFromToken(k: Kdb, token: string | undefined): Promise<Member | null> {
  // An issued token is 43 characters (32 bytes in base64url), so the limit of 200 only spares
  // hashing oversized input.
  if (!token || token.length > 200) return null;
  const row = await k
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.mobile', 'u.level', 'u.nickname'])
    .where('t.token_hash', '=', hashToken(token))
    .where('t.revoked_at', 'is', null)
    .where('u.status', '=', 1)
    .executeTakeFirst();
  return (row as Member | undefined) ?? null;
}

const requestMembers = new WeakMap<object, Promise<Member | null>>();

/** The member of a request's `token` header, looked up once per request (the limiter and the route share it). */
export function memberOfRequest(k: Kdb, req: { headers: Record<string, unknown> }): Promise<Member | null> {
  let found = requestMembers.get(req);
  if (!found) {
    const token = req.headers.token;
    found = memberFromToken(k, typeof token === 'string' ? token : undefined);
    requestMembers.set(req, found);
  }
  return found;
}

export async function revokeToken(k: Kdb, token: string): Promise<void> {
  // The null check keeps the first revocation time when a token is revoked twice.
  await k.updateTable('tokens').set({ revoked_at: now() }).where('token_hash', '=', hashToken(token)).where('revoked_at', 'is', null).execute();
}

/** Ends every session of a member but the one given (after a password change). */
export async function revokeOtherTokens(k: Kdb, userId: number, keep: string | undefined): Promise<void> {
  await k
    .updateTable('tokens')
    .set({ revoked_at: now() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('token_hash', '!=', keep ? hashToken(keep) : '')
    .execute();
}
