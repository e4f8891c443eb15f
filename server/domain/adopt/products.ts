import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import type { Member } from '../../lib/api';
import { GOODS_ROW_COLUMNS, toGoodsRow, type GoodsRowDb } from '../mall/goods';
import { countOf } from '../../lib/paged';
import { likeText } from '../../lib/nameSearch';

/** One page of the adoption products on offer (whose name has the keywords), in the shop's order, and how many there are. */
export async function productPage(k: Kdb, keywords: string, page: number, limit: number) {
  const kw = keywords.trim();
  let q = k.selectFrom('adopt_products').selectAll().where('status', '=', 1);
  if (kw) q = q.where(sql<boolean>`product_name LIKE ${likeText(kw)} ESCAPE '\\'`);
  // the adoption products are a short list: counted for the last page
  const [rows, total] = await Promise.all([
    q.orderBy('sort').orderBy('id').limit(limit).offset((page - 1) * limit).execute(),
    countOf(k, q),
  ]);
  return { rows, total };
}

/** The first few plain goods of the shop (no adoptions), as every goods list shows a row. */
export async function plainGoods(k: Kdb, member: Member | null) {
  const { rows } = await sql<GoodsRowDb>`SELECT ${GOODS_ROW_COLUMNS} FROM goods g WHERE g.status = 1 AND g.is_adopt = 0
    ORDER BY g.sort, g.id LIMIT 4`.execute(k);
  return rows.map((g) => toGoodsRow(g, member));
}
