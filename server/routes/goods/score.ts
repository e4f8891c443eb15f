/*
 * Lists on-sale points goods a page at a time.
 */
import { defineRoutes } from '../../lib/api';
import { toGoodsRow, type GoodsRowDb } from '../../lib/goods';
import { paged } from '../../lib/paged';

const PAGE_SIZE = 10;

export default defineRoutes('goods', {
  'goods.scoreList': async (p, { k, member }) => {
    // Sorting by id after sort keeps ties in a fixed order across pages. The eleventh row only
    // signals that another page follows.
    const rows = (await k
      .selectFrom('goods')
      .selectAll()
      .where('is_score', '=', 1)
      .where('status', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .limit(PAGE_SIZE + 1)
      .offset((p.page - 1) * PAGE_SIZE)
      .execute()) as GoodsRowDb[];
    return paged(rows, p.page, PAGE_SIZE, (g) => toGoodsRow(g, member));
  },
});
