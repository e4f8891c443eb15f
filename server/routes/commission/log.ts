import type { CommissionRow, CommissionStatus } from '../../../src/contract/catalog/commission';
import { defineRoutes, fail } from '../../lib/api';
import { daySpan } from '../../lib/range';
import { pointsText } from '../../domain/accounts/statements';
import { absoluteUrl } from '../../lib/urls';
import { commissionPage, commissionTotals } from '../../domain/commissions/log';

export default defineRoutes('commission', {
  'commission.log': async (p, { k, member, req, config }) => {
    const limit = p.limit ?? 10;
    if (!p.starttime !== !p.endtime) fail('请选择开始和结束日期');
    const span = p.starttime && p.endtime ? daySpan(p.starttime, p.endtime) : { from: 0, to: 2_147_483_647 };
    const status = p.status === 'all' ? null : p.status;
    const rows = await commissionPage(k, member.id, status, span, (p.page - 1) * limit, limit);
    const agg = await commissionTotals(k, member.id, status, span);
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
