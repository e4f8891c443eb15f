import { Type } from '@sinclair/typebox';
import { req, Id, PageNo, Text, type Paged } from './define';

export const ORDER_STATES = ['all', 'nopay', 'nosend', 'noget', 'nocomment'] as const;
export type OrderState = (typeof ORDER_STATES)[number];
export type OrderButton = 'cancel' | 'pay' | 'groupon' | 'delete' | 'express' | string;

export interface OrderItem {
  id: number;
  goods_title: string;
  goods_image: string;
  goods_price: string | number;
  goods_num: number;
  goods_sku_text: string;
  status_name: string;
}

/** A mall order in the order lists. Money in yuan. */
export interface MallOrder {
  id: number;
  order_sn: string;
  /** Unix seconds. */
  createtime: number;
  /** 0 or less: not paid yet. */
  status: number;
  status_name: string;
  item: OrderItem[];
  discount_fee: string | number;
  dispatch_amount: string | number;
  total_fee: string | number;
  btns: OrderButton[];
  ext_arr: { groupon_id?: number; [k: string]: unknown } | null;
}

/** The order the payment page pays. */
export interface OrderDetail {
  id: number;
  order_sn?: string;
  total_fee: string | number;
  /** 1: holds adoption goods, paid with points only. */
  has_adopt: number;
  user_score: string | number;
  score_price: string | number;
  ext_arr: { expired_time?: number; buy_type?: string; groupon_id?: number; [k: string]: unknown } | null;
  activity_type: string | null;
  [k: string]: unknown;
}

export interface PickupCode {
  code: string;
  status_code: 'nouse' | string;
  status_name: string;
}

/** One goods line of an order, for after-sale and delivery tracking. */
export interface OrderItemDetail {
  goods_title: string;
  goods_image: string;
  goods_num: number;
  goods_sku_text: string;
  goods_price: string | number;
  status_name: string;
  status_code: 'refund_finish' | string;
  verify: PickupCode[];
  store: {
    name: string;
    province_name: string;
    city_name: string;
    area_name: string;
    address: string;
    openhours: string;
    latitude: number | string;
    longitude: number | string;
    phone: string;
  } | null;
  order: { city_name: string; area_name: string; address: string } | null;
  ext_arr: {
    dispatch_date?: string;
    autosend_type?: 'params' | 'text' | '';
    /** For "params" a JSON text of `{ name, value }` pairs, for "text" a plain text. */
    autosend_content?: string;
    [k: string]: unknown;
  } | null;
  [k: string]: unknown;
}

export const AFTERSALE_TYPES = ['refund', 'return', 'other'] as const;

export const order = {
  /** The member's mall orders; with `id` and `promote_uid`, a team customer's. */
  'order.index': req<Paged<MallOrder>>()(
    Type.Object({
      type: Type.Union(ORDER_STATES.map((s) => Type.Literal(s)), { title: '订单状态' }),
      page: PageNo,
      id: Type.Optional(Id('客户')),
      promote_uid: Type.Optional(Id('推广人')),
    }),
  ),
  'order.detail': req<OrderDetail>()(Type.Object({ id: Id('订单') })),
  'order.itemDetail': req<OrderItemDetail>()(
    Type.Object({
      id: Id('订单'),
      order_item_id: Id('订单商品'),
      type: Type.Optional(Type.Literal('dispatch', { title: '类型' })),
    }),
  ),
  'order.aftersale': req<null>()(
    Type.Object({
      type: Type.Union(AFTERSALE_TYPES.map((t) => Type.Literal(t)), { title: '售后类型' }),
      order_id: Id('订单'),
      order_item_id: Id('订单商品'),
      reason: Type.String({ minLength: 1, maxLength: 50, title: '售后原因' }),
      content: Text('问题描述', 500),
      images: Type.Array(Text('图片', 300), { maxItems: 9, title: '图片' }),
      phone: Type.String({ pattern: '^[0-9+\\- ]{5,20}$', title: '联系电话' }),
    }),
  ),
} as const;
