import { defineRoutes } from '../../lib/api';
import { toGoodsRow } from '../../domain/mall/goods';
import { scoreGoodsPage } from '../../domain/mall/lists';
import { paged } from '../../lib/paged';

const PAGE_SIZE = 10;

export default defineRoutes('goods', {
  'goods.scoreList': async (p, { k, member }) => {
    const { rows, total } = await scoreGoodsPage(k, (p.page - 1) * PAGE_SIZE, PAGE_SIZE);
    return paged(rows, p.page, PAGE_SIZE, total, (g) => toGoodsRow(g, member));
  },
});
