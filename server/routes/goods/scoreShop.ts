/*
 * Lists on-sale points goods with the points amount in the price field, passing no member to the
 * row mapping.
 */
import { sql } from 'kysely';
import { defineRoutes } from '../../lib/api';
import { GOODS_PAGE_SIZE, GOODS_ROW_COLUMNS, toGoodsRow, type GoodsRowDb } from '../../lib/goods';

export default defineRoutes('goods', {
  'goods.scoreList': async (p, { k }) => {
    const size = GOODS_PAGE_SIZE;
    const { rows } = await sql<GoodsRowDb>`
      SELECT ${GOODS_ROW_COLUMNS} FROM goods g WHERE g.is_score = 1 AND g.status = 1
       ORDER BY g.sort ASC, g.id ASC LIMIT ${size + 1} OFFSET ${(p.page - 1) * size}`.execute(k);
    // The extra row is cut off and only moves last_page: 1 when page 1 has no more, otherwise 2.
    return {
      // The points shop shows the points price.
      data: rows.slice(0, size).map((g) => ({ ...toGoodsRow(g, null), price: toGoodsRow(g, null).score })),
      last_page: rows.length > size ? p.page + 1 : p.page,
      current_page: p.page,
    };
  },
});
