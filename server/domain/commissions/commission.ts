import { sql, type Selectable } from 'kysely';
import type { Kdb } from '../../db/kdb';
import type { CommissionsTable } from '../../db/tables';
import { DEFAULT_COMMISSION } from '../accounts/account';
import { addScore } from '../ledger';
import { now } from '../../lib/time';

/**
 * Mall commissions of an inviter. The order area calls these inside its own transaction:
 * on payment (a waiting row), on receipt (credited as shop_reward points), on cancel or refund.
 */
export async function commissionPercent(q: Kdb): Promise<number> {
  const row = (await sql<{ value: string }>`SELECT value FROM shop_config WHERE key = 'commission'`.execute(q)).rows[0];
  try {
    const p = row ? (JSON.parse(row.value) as { percent?: unknown }).percent : undefined;
    return typeof p === 'number' && p >= 0 && p <= 100 ? p : DEFAULT_COMMISSION.percent;
  } catch {
    return DEFAULT_COMMISSION.percent;
  }
}

const CHINA_OFFSET_S = 8 * 3600;

/** SQL of a row's China day start from its `created_at`. */
export const CHINA_DAY_SQL = `((created_at + ${CHINA_OFFSET_S}) / 86400) * 86400 - ${CHINA_OFFSET_S}`;

/** Rebuilds the day totals from the rows (seeds and bulk loads that insert rewards directly). */
export const REBUILD_COMMISSION_DAYS = `DELETE FROM commission_days;
  INSERT INTO commission_days (user_id, day, status, n, score_c)
  SELECT user_id, ${CHINA_DAY_SQL}, status, COUNT(*), SUM(score_c) FROM commissions GROUP BY user_id, ${CHINA_DAY_SQL}, status`;

async function bumpDay(q: Kdb, userId: number, createdAt: number, status: number, dn: number, dScoreC: number): Promise<void> {
  const day = Math.floor((createdAt + CHINA_OFFSET_S) / 86400) * 86400 - CHINA_OFFSET_S;
  await sql`INSERT INTO commission_days (user_id, day, status, n, score_c) VALUES (${userId}, ${day}, ${status}, ${dn}, ${dScoreC})
    ON CONFLICT (user_id, day, status) DO UPDATE SET n = commission_days.n + excluded.n, score_c = commission_days.score_c + excluded.score_c`.execute(q);
}

/** Moves changed rewards from one status's day totals to another's. */
async function moveDays(q: Kdb, rows: Pick<Selectable<CommissionsTable>, 'user_id' | 'created_at' | 'score_c'>[], from: number, to: number): Promise<void> {
  for (const r of rows) {
    await bumpDay(q, r.user_id, r.created_at, from, -1, -r.score_c);
    await bumpDay(q, r.user_id, r.created_at, to, 1, r.score_c);
  }
}

function rewardC(paidCents: number, percent: number): number {
  return Math.floor((paidCents * percent) / 100);
}

/** A paid mall order of `buyerId`: its direct inviter gets a waiting reward (1 point per yuan of the share). */
export async function commissionOnPaid(q: Kdb, orderId: number, buyerId: number, paidCents: number): Promise<void> {
  const buyer = await q.selectFrom('users').select('parent_user_id').where('id', '=', buyerId).executeTakeFirst();
  if (!buyer?.parent_user_id) return;
  const scoreC = rewardC(paidCents, await commissionPercent(q));
  if (scoreC <= 0) return;
  const t = now();
  const { rows } = await sql<{ id: number }>`INSERT INTO commissions (user_id, buyer_user_id, order_id, score_c, status, created_at, updated_at)
    VALUES (${buyer.parent_user_id}, ${buyerId}, ${orderId}, ${scoreC}, 0, ${t}, ${t}) ON CONFLICT (order_id, user_id) DO NOTHING RETURNING id`.execute(q);
  if (rows[0]) await bumpDay(q, buyer.parent_user_id, t, 0, 1, scoreC);
}

/** The buyer received the goods: waiting rewards of the order are credited. */
export async function commissionOnReceived(q: Kdb, orderId: number): Promise<void> {
  const rows = await q
    .updateTable('commissions')
    .set({ status: 1, updated_at: now() })
    .where('order_id', '=', orderId)
    .where('status', '=', 0)
    .returning(['id', 'user_id', 'score_c', 'created_at'])
    .execute();
  await moveDays(q, rows, 0, 1);
  for (const r of rows) {
    await addScore(q, r.user_id, r.score_c, { reason: 'shop_reward', memo: '商城佣金', refType: 'commission', refId: r.id });
  }
}

/** The order was cancelled or refunded before receipt: its waiting rewards lapse. */
export async function commissionOnCancelled(q: Kdb, orderId: number): Promise<void> {
  const rows = await q
    .updateTable('commissions')
    .set({ status: -1, updated_at: now() })
    .where('order_id', '=', orderId)
    .where('status', '=', 0)
    .returning(['user_id', 'score_c', 'created_at'])
    .execute();
  await moveDays(q, rows, 0, -1);
}
