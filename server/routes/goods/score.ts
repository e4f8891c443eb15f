/*
 * Lists the points-shop goods that are on sale, ten to a page.
 */
import { defineRoutes } from '../../lib/api';
import { toGoodsRow } from '../../domain/mall/goods';
import { countOf, paged } from '../../lib/paged';

const PAGE_SIZE = 10;

export default defineRoutes('goods', {
  'goods.scoreList': async (p, { k, member }) => {
    // Rows and total both build on this query, so their filters cannot drift apart; id settles
    // ties in sort.
    const q = k.selectFrom('goods').selectAll().where('is_score', '=', 1).where('status', '=', 1);
    const [rows, total] = await Promise.all([
      q.orderBy('sort').orderBy('id').limit(PAGE_SIZE).offset((p.page - 1) * PAGE_SIZE).execute(),
      countOf(k, q),
    ]);
    return paged(rows, p.page, PAGE_SIZE, total, (g) => toGoodsRow(g, member));
  },
});
