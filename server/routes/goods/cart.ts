/*
 * Lists a member's cart and passes adds and edits on to the cart domain. The list is where stored
 * rows become what the client shows: prices are chosen for the member and turned into yuan text,
 * and each row is marked as ordinary, in an activity or invalid.
 */
import type { CartRow } from '../../../src/contract/catalog/goods';
import { defineRoutes } from '../../lib/api';
import { addToCart, cartRows, editCart, memberPrice } from '../../domain/mall/cart';
import { yuan } from '../../domain/stores/stores';

export default defineRoutes('goods', {
  'goods.cartList': async (_p, { k, member }) => {
    const rows = await cartRows(k, member.id);
    return rows.map((r): CartRow => {
      // True for a row without a SKU and for one whose SKU status is not 1. Either way the price
      // is withheld and the row is invalid, even while its goods is on sale.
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
    // Must finish before the message is set, so that a refused add does not report success.
    await addToCart(ctx.k, ctx.member, p.goods_list);
    ctx.setMsg('已加入购物车');
    return null;
  },

  'goods.cartEdit': async (p, { k, member, setMsg }) => {
    await editCart(k, member, p);
    // A changed quantity goes through without a message.
    if (p.act === 'delete') setMsg('删除成功');
    return null;
  },
});
