import type { Database } from 'better-sqlite3';
import { sql } from 'kysely';
import type { Kdb } from '../db/kdb';
import { ApiError } from '../lib/api';
import { now } from '../lib/time';

export interface LedgerRef {
  reason: string;
  memo?: string;
  refType?: string;
  refId?: number;
}

// Per member and reason: what came in, what went out, how many rows (statement totals and pages).
const TOTALS_UPSERT = `INSERT INTO score_totals (user_id, reason, gain_c, spent_c, n) VALUES (?, ?, ?, ?, 1)
  ON CONFLICT (user_id, reason) DO UPDATE SET gain_c = score_totals.gain_c + excluded.gain_c,
    spent_c = score_totals.spent_c + excluded.spent_c, n = score_totals.n + 1`;

/**
 * Changes a member's points by `deltaC` hundredths and writes the ledger row. Must run inside the
 * caller's transaction; refuses to go below zero, so concurrent spends can never overdraw.
 */
export function changeScore(db: Database, userId: number, deltaC: number, ref: LedgerRef): number {
  if (!Number.isInteger(deltaC)) throw new Error('score change must be whole hundredths');
  const row = db
    .prepare('UPDATE users SET score_c = score_c + ? WHERE id = ? AND score_c + ? >= 0 RETURNING score_c')
    .get(deltaC, userId, deltaC) as { score_c: number } | undefined;
  if (!row) throw new ApiError('积分不足');
  db.prepare(
    `INSERT INTO score_ledger (user_id, change_c, balance_c, reason, memo, ref_type, ref_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, deltaC, row.score_c, ref.reason, ref.memo ?? '', ref.refType ?? '', ref.refId ?? null, now());
  db.prepare(TOTALS_UPSERT).run(userId, ref.reason, Math.max(0, deltaC), Math.max(0, -deltaC));
  return row.score_c;
}

/**
 * changeScore through the asynchronous query layer: `q` must be the caller's transaction
 * (`k.transaction().execute(async (q) => …)`), so the balance and its ledger row commit together.
 */
export async function addScore(q: Kdb, userId: number, deltaC: number, ref: LedgerRef): Promise<number> {
  if (!Number.isInteger(deltaC)) throw new Error('score change must be whole hundredths');
  const { rows } = await sql<{ score_c: number }>`
    UPDATE users SET score_c = score_c + ${deltaC} WHERE id = ${userId} AND score_c + ${deltaC} >= 0 RETURNING score_c`.execute(q);
  if (!rows[0]) throw new ApiError('积分不足');
  const balance = Number(rows[0].score_c);
  await sql`
    INSERT INTO score_ledger (user_id, change_c, balance_c, reason, memo, ref_type, ref_id, created_at)
    VALUES (${userId}, ${deltaC}, ${balance}, ${ref.reason}, ${ref.memo ?? ''}, ${ref.refType ?? ''}, ${ref.refId ?? null}, ${now()})`.execute(q);
  await sql`
    INSERT INTO score_totals (user_id, reason, gain_c, spent_c, n)
    VALUES (${userId}, ${ref.reason}, ${Math.max(0, deltaC)}, ${Math.max(0, -deltaC)}, 1)
    ON CONFLICT (user_id, reason) DO UPDATE SET gain_c = score_totals.gain_c + excluded.gain_c,
      spent_c = score_totals.spent_c + excluded.spent_c, n = score_totals.n + 1`.execute(q);
  return balance;
}
