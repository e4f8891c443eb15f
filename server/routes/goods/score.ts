import { defineRoutes } from '../../lib/api';
import { toGoodsRow, type GoodsRowDb } from '../../lib/goods';

const PAGE_SIZE = 10;

export default defineRoutes('goods', {
  'goods.scoreList': async (p, { k, member }) => {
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
    const more = rows.length > PAGE_SIZE;
    const data = rows.slice(0, PAGE_SIZE).map((g) => toGoodsRow(g, member));
    return { data, last_page: more ? p.page + 1 : p.page, current_page: p.page };
  },
});
