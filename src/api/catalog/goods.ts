import { Type } from '@sinclair/typebox';
import { req, NoParams, Id, PageNo, PageSize, Text, type Paged } from './define';

/** A cart row as the cart requests send it. */
export interface CartRow {
  id: number;
  goods_id: number;
  goods_num: number;
  sku_price_id: number;
  /** null when the row's specification is gone. */
  sku_price: { id?: number; price: string | number; goods_sku_text: string } | null;
  goods: { id: number; image: string; title: string };
  /** "invalid": no longer for sale; "activity": in an activity, bought only on its own. */
  cart_type: 'invalid' | 'activity' | string;
}

/** An order line as the cart and the order confirmation take it; `goods_price` in yuan. */
export const OrderLine = Type.Object({
  goods_id: Id('商品'),
  goods_num: Type.Integer({ minimum: 1, maximum: 9999, title: '数量' }),
  sku_price_id: Type.Integer({ minimum: 0, maximum: 2_147_483_647, title: '规格' }),
  goods_price: Type.Union([Type.String({ maxLength: 16 }), Type.Number({ minimum: 0 })], { title: '单价' }),
});

export const goods = {
  'goods.cartList': req<CartRow[]>()(NoParams),
  'goods.cartAdd': req<null>()(
    Type.Object({
      goods_list: Type.Array(OrderLine, { minItems: 1, maxItems: 50, title: '商品' }),
      from: Type.Union([Type.Literal('goods')], { title: '来源' }),
    }),
  ),
  /** `act` "change" sets the quantity of the one row in `ids`; "delete" removes the rows. */
  'goods.cartEdit': req<null>()(
    Type.Object({
      ids: Type.Array(Id('购物车'), { minItems: 1, maxItems: 200, title: '购物车' }),
      act: Type.Union([Type.Literal('change'), Type.Literal('delete')], { title: '操作' }),
      goods_num: Type.Optional(Type.Integer({ minimum: 1, maximum: 9999, title: '数量' })),
    }),
  ),
} as const;
