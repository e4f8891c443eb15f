/*
 * Lists ordinary mall goods with the commission each would bring, at a rate read once per request
 * and also returned beside the page.
 */
import { defineRoutes } from '../../lib/api';
import { commissionPercent } from '../../domain/commissions/commission';
import { points, toGoodsRow } from '../../domain/mall/goods';
import { countOf, paged } from '../../lib/paged';

const PAGE_SIZE = 10;

export default defineRoutes('commission', {
  /** Mall goods in shop order with the points an invitee's purchase at the goods' price brings. */
  'commission.goods': async (p, { k, member }) => {
    const percent = await commissionPercent(k);
    const q = k.selectFrom('goods').selectAll().where('status', '=', 1).where('is_adopt', '=', 0).where('is_score', '=', 0);
    // Count and page share the filter in q, so last_page fits the rows. The id breaks ties in
    // sort, otherwise goods could repeat or vanish between pages.
    const [rows, total] = await Promise.all([
      q.orderBy('sort').orderBy('id').limit(PAGE_SIZE).offset((p.page - 1) * PAGE_SIZE).execute(),
      countOf(k, q),
    ]);
    const page = paged(rows, p.page, PAGE_SIZE, total, (g) => ({
      ...toGoodsRow(g, member),
      subtitle: g.subtitle,
      commission: points(Math.floor((g.price_cents * percent) / 100)),
    }));
    return { ...page, percent };
  },
});
