import { sql, type Selectable } from 'kysely';
import type { CommissionsTable, UsersTable } from '../../db/tables';
import type { CommissionRow, CommissionStatus } from '../../../src/contract/catalog/commission';
import { defineRoutes, fail } from '../../lib/api';
import { daySpan } from '../../lib/range';
import { pointsText } from '../../domain/accounts/statements';
import { absoluteUrl } from '../../lib/urls';

export default defineRoutes('commission', {
  'commission.log': async (p, { k, member, req, config }) => {
    const limit = p.limit ?? 10;
    if (!p.starttime !== !p.endtime) fail('请选择开始和结束日期');
    const span = p.starttime && p.endtime ? daySpan(p.starttime, p.endtime) : { from: 0, to: 2_147_483_647 };
    const status = p.status === 'all' ? null : p.status;
    // (user, status, created_at, id) or (user, created_at, id): the page's ids come from the index
    // alone, skipped rows included, and only the page's own rows are read and joined
    const where = sql`user_id = ${member.id} ${status === null ? sql`` : sql`AND status = ${status}`}
      AND created_at >= ${span.from} AND created_at < ${span.to}`;
    const { rows } = await sql<Pick<Selectable<CommissionsTable>, 'id' | 'score_c' | 'status' | 'created_at'> & Pick<Selectable<UsersTable>, 'nickname' | 'avatar'>>`
      SELECT c.id, c.score_c, c.status, c.created_at, u.nickname, u.avatar FROM commissions c JOIN users u ON u.id = c.buyer_user_id
      WHERE c.id IN (SELECT id FROM commissions WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${(p.page - 1) * limit})
      ORDER BY c.created_at DESC, c.id DESC`.execute(k);
    // Whole China days, so the day totals answer the count and sum of the range.
    // 全部 counts every row but totals only what is or will be credited: a cancelled reward is no income
    const agg = (
      await sql<{ n: number; s: number }>`SELECT COALESCE(SUM(n), 0) AS n,
          COALESCE(SUM(${status === null ? sql`CASE WHEN status = -1 THEN 0 ELSE score_c END` : sql`score_c`}), 0) AS s
        FROM commission_days
        WHERE user_id = ${member.id} ${status === null ? sql`` : sql`AND status = ${status}`} AND day >= ${span.from} AND day < ${span.to}`.execute(k)
    ).rows[0];
    const n = Number(agg?.n ?? 0);
    const data: CommissionRow[] = rows.map((r) => ({
      id: r.id,
      buyer: { nickname: r.nickname, avatar: absoluteUrl(req, config, r.avatar) },
      createtime: r.created_at,
      score: pointsText(r.score_c),
      status: r.status as CommissionStatus,
    }));
    return { data, total: pointsText(Number(agg?.s ?? 0)), current_page: p.page, last_page: Math.max(1, Math.ceil(n / limit)) };
  },
});
