import { defineRoutes } from '../../lib/api';
import { commissionPercent } from '../../domain/commissions/commission';
import { points, toGoodsRow } from '../../domain/mall/goods';
import { plainGoodsPage } from '../../domain/mall/lists';
import { paged } from '../../lib/paged';

const PAGE_SIZE = 10;

export default defineRoutes('commission', {
  /** Mall goods in shop order with the points an invitee's purchase at the goods' price brings. */
  'commission.goods': async (p, { k, member }) => {
    const percent = await commissionPercent(k);
    const { rows, total } = await plainGoodsPage(k, (p.page - 1) * PAGE_SIZE, PAGE_SIZE);
    const page = paged(rows, p.page, PAGE_SIZE, total, (g) => ({
      ...toGoodsRow(g, member),
      subtitle: g.subtitle,
      commission: points(Math.floor((g.price_cents * percent) / 100)),
    }));
    return { ...page, percent };
  },
});
