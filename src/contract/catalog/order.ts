import { Type } from '@sinclair/typebox';
import { req, Id, PageNo, Text, type Paged } from './define';
import type { Address } from './address';
import { ORDER_STATES, DISPATCH_TYPES, type DispatchType, MAX_GOODS_NUM, REMARK_MAX, type AftersaleType } from './constants';
export { type OrderState, DISPATCH_TYPES, type DispatchType, AFTERSALE_TYPES, type AftersaleType, AFTERSALE_TYPE_TEXT, AFTERSALE_REASONS, AFTERSALE_CONTENT_MAX, AFTERSALE_IMAGES_MAX } from './constants';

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

const Decimal = (title: string) => Type.String({ pattern: '^-?\\d{1,3}(\\.\\d{1,15})?$', title });

/** One line as the cart and the goods page send it; `goods_price` is shown only, the server prices from its own data. */
export const OrderLineParam = Type.Object({
  goods_id: Id('商品'),
  sku_price_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_147_483_647, title: '商品规格' })),
  goods_num: Type.Integer({ minimum: 1, maximum: MAX_GOODS_NUM, title: '购买数量' }),
  goods_price: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()])),
  dispatch_type: Type.Optional(Type.Union(DISPATCH_TYPES.map((t) => Type.Literal(t)), { title: '配送方式' })),
  /** A pick-up store the member chose for the line; 0 or left out: the nearest. */
  store_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_147_483_647, title: '自提门店' })),
});

const orderFields = {
  goods_list: Type.Array(OrderLineParam, { minItems: 1, maxItems: 50, title: '商品' }),
  from: Type.Optional(Text('来源', 20)),
  /** "score" for a points order. */
  order_type: Type.Optional(Type.Union([Type.Literal('score'), Type.Literal('goods'), Type.Literal('')], { title: '订单类型' })),
  /** 0 or left out: the member's default (else newest) address. */
  address_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_147_483_647, title: '收货地址' })),
  /** The member's position, for the nearest pick-up store. */
  latitude: Type.Optional(Decimal('纬度')),
  longitude: Type.Optional(Decimal('经度')),
  /** Merchant delivery: "YYYY-MM-DD HH:mm". */
  dispatch_date: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2})?$', title: '配送时间' })),
  coupons_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_147_483_647, title: '优惠券' })),
  /** "groupon": one goods bought as a group at its running group-buy price. */
  buy_type: Type.Optional(Type.Union([Type.Literal('groupon'), Type.Literal('alone'), Type.Literal('')], { title: '购买方式' })),
  /** With buy_type "groupon": the team to join; left out to start one. */
  groupon_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647, title: '拼团' })),
};

export interface OrderSkuPrice {
  goods_sku_text: string;
  price: string;
  original_price: string;
  score: number;
}

export interface PickupStore {
  id: number;
  name: string;
  address: string;
  openhours: string;
}

/** One line of the pre-calculation, priced by the server. */
export interface PreLine {
  goods_id: number;
  sku_price_id: number;
  goods_num: number;
  dispatch_type: DispatchType;
  /** The ways this goods may go out, in the popup's order. */
  dispatch_types: DispatchType[];
  /** What the "配送方式" row reads. */
  dispatch_text: string;
  /** The pick-up store (selfetch) or the delivering store (store). */
  store: PickupStore | null;
  detail: { title: string; image: string; is_adopt: number; current_sku_price: OrderSkuPrice };
}

export interface ActivityDiscount {
  activity_id: number;
  activity_title: string;
  activity_discount_money: string;
}

/** The server's calculation of an order before it is made. Money in yuan, points in points. */
export interface OrderPre {
  need_address: 0 | 1;
  dispatch_amount: string;
  score_amount: number;
  goods_original_amount: string;
  goods_discount_amount: string;
  goods_amount: string;
  activity_discount_money: string;
  activity_discount_infos: ActivityDiscount[];
  total_fee: string;
  goods_list: PreLine[];
  address: Address | null;
  coupons: { id: number; name: string; amount: string }[];
  /** The member's coupon the order takes; 0 for none. */
  coupons_id?: number;
  coupon_amount?: string;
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
  status?: number;
  status_name?: string;
  order_sn_text?: string;
  goods_original_amount?: string;
  goods_amount?: string;
  dispatch_amount?: string;
  discount_fee?: string;
  activity_discount_money?: string;
  score_amount?: number;
  pay_type?: string;
  createtime?: number;
  paytime?: number;
  remark?: string;
  consignee?: string;
  phone?: string;
  province_name?: string;
  city_name?: string;
  area_name?: string;
  address?: string;
  type?: string;
  btns?: OrderButton[];
  /** `comment_status` 1: the line has been commented. */
  item?: (OrderItem & { goods_id: number; dispatch_type: string; dispatch_text: string; status_code: string; comment_status: 0 | 1 })[];
  [k: string]: unknown;
}

export interface PickupCode {
  code: string;
  status_code: 'nouse' | string;
  status_name: string;
}

/** One goods line of an order, for after-sale and delivery tracking. */
export interface OrderItemDetail {
  /** The goods line's id. */
  id: number;
  order_id: number;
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

/** The latest after-sale request of a goods line. */
export interface AftersaleDetail {
  id: number;
  type: AftersaleType;
  type_text: string;
  reason: string;
  content: string;
  phone: string;
  /** Full picture addresses. */
  images: string[];
  /** 0 申请中, 1 已同意, 2 已拒绝, 3 已退款. */
  status: number;
  status_name: string;
  note: string;
  createtime: number;
  item: Pick<OrderItemDetail, 'goods_title' | 'goods_image' | 'goods_num' | 'goods_sku_text' | 'goods_price' | 'status_name'>;
}

/** One of the member's after-sale requests in its list. */
export interface AftersaleRow {
  id: number;
  order_id: number;
  order_item_id: number;
  type_text: string;
  /** 0 申请中, 1 已同意, 2 已拒绝, 3 已退款. */
  status: number;
  status_name: string;
  createtime: number;
  item: { goods_title: string; goods_image: string; goods_num: number; goods_sku_text: string; goods_price: string };
}

/** The steps an after-sale request went through, oldest first. */
export interface AftersaleLog {
  id: number;
  status_name: string;
  steps: { title: string; text: string; time: number }[];
}

/** One tracking step; time in unix seconds. */
export interface ExpressStep {
  content: string;
  time: number;
}

/** The goods of an order sent under one tracking number (an unsent package has none). */
export interface ExpressPackage {
  /** Its first order line, which opens the tracking page. */
  id: number;
  order_id: number;
  express_name: string;
  express_no: string;
  goods: { title: string; image: string; num: number }[];
  /** The newest step. */
  last: ExpressStep | null;
}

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
  /** An own unpaid order: stock and points back; answers the new row. */
  'order.cancel': req<MallOrder>()(Type.Object({ id: Id('订单') })),
  /** An own cancelled, closed or received order leaves the lists. */
  'order.delete': req<null>()(Type.Object({ id: Id('订单') })),
  /** An own sent order is received; answers the new row. */
  'order.confirm': req<MallOrder>()(Type.Object({ id: Id('订单') })),
  'order.pre': req<OrderPre>()(Type.Object(orderFields)),
  'order.create': req<{ id: number; order_sn: string }>()(
    Type.Object({
      ...orderFields,
      remark: Type.Optional(Text('备注', REMARK_MAX)),
      dispatch_phone: Type.Optional(Type.String({ pattern: '^[0-9+\\- ]{0,20}$', title: '预留电话' })),
    }),
  ),
  'order.itemDetail': req<OrderItemDetail>()(
    Type.Object({
      id: Id('订单'),
      order_item_id: Id('订单商品'),
      type: Type.Optional(Type.Literal('dispatch', { title: '类型' })),
    }),
  ),
  /** Fields are checked on the server with messages of their own (the page sends what was entered). */
  'order.aftersale': req<null>()(
    Type.Object({
      type: Text('售后类型', 20),
      order_id: Id('订单'),
      order_item_id: Id('订单商品'),
      reason: Text('售后原因', 50),
      content: Text('问题描述', 2000),
      images: Type.Array(Text('图片', 300), { maxItems: 50, title: '图片' }),
      phone: Text('联系电话', 40),
    }),
  ),
  'order.aftersaleDetail': req<AftersaleDetail>()(Type.Object({ orderId: Id('订单'), orderItemId: Id('订单商品') })),
  'order.aftersaleList': req<Paged<AftersaleRow>>()(Type.Object({ page: PageNo })),
  'order.aftersaleLog': req<AftersaleLog>()(Type.Object({ id: Id('售后') })),
  'order.expressList': req<ExpressPackage[]>()(Type.Object({ order_id: Id('订单') })),
  /** Newest step first. */
  'order.expressDetail': req<ExpressPackage & { steps: ExpressStep[] }>()(Type.Object({ id: Id('包裹') })),
} as const;
