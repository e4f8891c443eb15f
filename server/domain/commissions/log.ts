import { sql, type Selectable } from 'kysely';
import type { Kdb } from '../../db/kdb';
import type { CommissionsTable, UsersTable } from '../../db/tables';
import type { TimeSpan } from '../../lib/range';

/** One window of a member's commissions (of one status, or all) in a span, newest first, with their buyers. */
export async function commissionPage(k: Kdb, userId: number, status: number | null, span: TimeSpan, offset: number, limit: number) {
  // (user, status, created_at, id) or (user, created_at, id): the page's ids come from the index
  // alone, skipped rows included, and only the page's own rows are read and joined
  const where = sql`user_id = ${userId} ${status === null ? sql`` : sql`AND status = ${status}`}
    AND created_at >= ${span.from} AND created_at < ${span.to}`;
  const { rows } = await sql<Pick<Selectable<CommissionsTable>, 'id' | 'score_c' | 'status' | 'created_at'> & Pick<Selectable<UsersTable>, 'nickname' | 'avatar'>>`
    SELECT c.id, c.score_c, c.status, c.created_at, u.nickname, u.avatar FROM commissions c JOIN users u ON u.id = c.buyer_user_id
    WHERE c.id IN (SELECT id FROM commissions WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset})
    ORDER BY c.created_at DESC, c.id DESC`.execute(k);
  return rows;
}

/** The number and sum of a member's commissions (of one status, or all) in a span of whole China days. */
export async function commissionTotals(k: Kdb, userId: number, status: number | null, span: TimeSpan) {
  // Whole China days, so the day totals answer the count and sum of the range.
  // 全部 counts every row but totals only what is or will be credited: a cancelled reward is no income
  return (
    await sql<{ n: number; s: number }>`SELECT COALESCE(SUM(n), 0) AS n,
        COALESCE(SUM(${status === null ? sql`CASE WHEN status = -1 THEN 0 ELSE score_c END` : sql`score_c`}), 0) AS s
      FROM commission_days
      WHERE user_id = ${userId} ${status === null ? sql`` : sql`AND status = ${status}`} AND day >= ${span.from} AND day < ${span.to}`.execute(k)
  ).rows[0];
}
