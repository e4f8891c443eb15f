/*
 * Hands a goods list request to listGoods with its fields renamed, along with the member asking.
 */
import { defineRoutes } from '../../lib/api';
import { listGoods } from '../../domain/mall/goods';

export default defineRoutes('goods', {
  'goods.lists': (p, { k, member }) =>
    listGoods(
      k,
      { categoryId: p.category_id, keywords: p.keywords, sort: p.sort, order: p.order, page: p.page, size: p.per_page },
      member,
    ),
});
