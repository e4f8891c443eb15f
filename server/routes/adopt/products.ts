import { sql } from 'kysely';
import { defineRoutes, fail } from '../../lib/api';
import { checkLots, createAdoptOrder, expireMemberAdoptOrders, findProduct, payOptions, type AdoptProductRow } from '../../domain/adopt/adopt';
import { GOODS_ROW_COLUMNS, toGoodsRow, type GoodsRowDb } from '../../domain/mall/goods';
import { pointsText } from '../../domain/accounts/statements';
import { yuan } from '../../domain/stores/stores';
import { countOf, lastPage } from '../../lib/paged';
import { likeText } from '../../lib/nameSearch';

const productRow = (p: AdoptProductRow) => ({
  product_id: p.id,
  product_img: p.product_img,
  product_name: p.product_name,
  product_price: yuan(p.price_cents),
  sales: p.sales,
  stock: p.stock,
  unit: p.unit,
});

export default defineRoutes('adopt', {
  'adopt.adoptProductLst': async (p, { k }) => {
    const kw = (p.keywords ?? '').trim();
    let q = k.selectFrom('adopt_products').selectAll().where('status', '=', 1);
    if (kw) q = q.where(sql<boolean>`product_name LIKE ${likeText(kw)} ESCAPE '\\'`);
    // the adoption products are a short list: counted for the last page
    const [rows, total] = await Promise.all([
      q.orderBy('sort').orderBy('id').limit(p.limit).offset((p.page - 1) * p.limit).execute(),
      countOf(k, q),
    ]);
    return { lst: rows.map(productRow), last_page: lastPage(total, p.limit) };
  },

  'adopt.adoptShop': async (_p, { k, member }) => {
    // the shop's plain goods (no adoptions), as every goods list shows a row
    const { rows } = await sql<GoodsRowDb>`SELECT ${GOODS_ROW_COLUMNS} FROM goods g WHERE g.status = 1 AND g.is_adopt = 0
      ORDER BY g.sort, g.id LIMIT 4`.execute(k);
    return rows.map((g) => toGoodsRow(g, member));
  },

  'adopt.adoptProductDetail': async (p, { k }) => {
    const row = await findProduct(k, p.product_id);
    if (!row || row.status !== 1) return fail('产品不存在');
    return { ...productRow(row), base_num: row.base_num, max: row.max_num || undefined, desc: row.description };
  },

  'adopt.adoptPay': async (p, { k, member }) => {
    const row = checkLots(await findProduct(k, p.product_id), p.number);
    const u = await k.selectFrom('users').select('score_c').where('id', '=', member.id).executeTakeFirstOrThrow();
    // the balance beside the prices, in the two decimals of every points figure
    return { data: payOptions(row, p.number), score: pointsText(u.score_c) };
  },

  'adopt.comfirmAdopt': async (p, { k, member }) => {
    await expireMemberAdoptOrders(k, member.id);
    return createAdoptOrder(k, member.id, p.product_id, p.number, p.payment);
  },
});
