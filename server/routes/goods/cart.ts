import { sql } from 'kysely';
import type { CartRow } from '../../../src/contract/catalog/goods';
import { defineRoutes, fail } from '../../lib/api';
import { addToCart, CART_MAX_ROWS, memberPrice, priceLines } from '../../domain/mall/cart';
import { yuan } from '../../domain/stores/stores';
import { now } from '../../lib/time';

export default defineRoutes('goods', {
  'goods.cartList': async (_p, { k, member }) => {
    const rows = await k
      .selectFrom('cart_items as c')
      .innerJoin('goods as g', 'g.id', 'c.goods_id')
      .leftJoin('goods_sku_prices as s', (j) => j.onRef('s.id', '=', 'c.sku_price_id').onRef('s.goods_id', '=', 'c.goods_id'))
      .select(['c.id', 'c.goods_id', 'c.goods_num', 'c.sku_price_id', 'g.title', 'g.image', 'g.status as goods_status'])
      .select(['s.id as sku_id', 's.status as sku_status', 's.goods_sku_text', 's.price_cents', 's.vip_price_cents'])
      .select(
        sql<number>`CASE WHEN EXISTS (SELECT 1 FROM goods_activities a WHERE a.goods_id = c.goods_id AND a.ends_at > ${now()}) THEN 1 ELSE 0 END`.as(
          'in_activity',
        ),
      )
      .where('c.user_id', '=', member.id)
      .orderBy('c.id', 'desc')
      .limit(CART_MAX_ROWS)
      .execute();
    return rows.map((r): CartRow => {
      const skuGone = r.sku_id === null || Number(r.sku_status) !== 1;
      return {
        id: r.id,
        goods_id: r.goods_id,
        goods_num: r.goods_num,
        sku_price_id: r.sku_price_id,
        sku_price: skuGone
          ? null
          : {
              id: Number(r.sku_id),
              price: yuan(memberPrice(member, Number(r.price_cents), Number(r.vip_price_cents))),
              goods_sku_text: r.goods_sku_text ?? '',
            },
        goods: { id: r.goods_id, image: r.image, title: r.title },
        cart_type: r.goods_status !== 1 || skuGone ? 'invalid' : r.in_activity ? 'activity' : 'goods',
      };
    });
  },

  'goods.cartAdd': async (p, ctx) => {
    await addToCart(ctx.k, ctx.member, p.goods_list);
    ctx.setMsg('已加入购物车');
    return null;
  },

  'goods.cartEdit': async (p, { k, member, setMsg }) => {
    const ids = [...new Set(p.ids)];
    const { rows } = await sql<{ id: number; goods_id: number; sku_price_id: number }>`
      SELECT id, goods_id, sku_price_id FROM cart_items WHERE user_id = ${member.id} AND id IN (${sql.join(ids)})`.execute(k);
    // Another member's row is the same as a missing one: nothing changes.
    if (rows.length !== ids.length) fail('购物车商品不存在');
    if (p.act === 'delete') {
      await sql`DELETE FROM cart_items WHERE user_id = ${member.id} AND id IN (${sql.join(ids)})`.execute(k);
      setMsg('删除成功');
      return null;
    }
    if (ids.length !== 1 || p.goods_num === undefined) fail('请选择一件商品修改数量');
    const [row] = rows;
    await priceLines(k, member, [{ goods_id: Number(row.goods_id), sku_price_id: Number(row.sku_price_id), goods_num: p.goods_num! }]);
    await sql`UPDATE cart_items SET goods_num = ${p.goods_num!}, updated_at = ${now()} WHERE id = ${row.id} AND user_id = ${member.id}`.execute(k);
    return null;
  },
});
