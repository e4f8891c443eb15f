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

/**
 * Changes a member's points by `deltaC` hundredths and writes the ledger row and the per-reason
 * totals. `q` must be the caller's transaction (`k.transaction().execute(async (q) => …)`), so the
 * balance and its ledger row commit together; refuses to go below zero, so concurrent spends can
 * never overdraw.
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
