import { Type } from '@sinclair/typebox';
import { req, NoParams, Id, PageNo, PageSize, Text, type Paged } from './define';
import { COMMENT_MAX, COMMENT_PICTURES, COMMENT_TYPES, type CommentType, type GrouponState, GROUPON_STATES } from './constants';
import type { PickupStore } from './order';
export type { CommentType, GrouponState } from './constants';

/** A cart row as the cart requests send it. */
export interface CartRow {
  id: number;
  goods_id: number;
  goods_num: number;
  sku_price_id: number;
  /** null when the row's SKU is gone. */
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

/** A goods in mall lists and grids. Prices in yuan as the server writes them. */

export interface GoodsRow {
  id: number;
  title: string;
  image: string;
  price: string | number;
  original_price: string | number;
  /** 0 or less: no special price. */
  vip_price: string | number;
  score: string | number;
  /** 1: adoption goods, sold for points. */
  is_adopt: number;
  /** 0: the member may not buy this adoption goods. */
  can_buy: number;
  /** Who may buy it, HTML (shown sanitised). */
  rule: string;
  sales: number;
  /** Empty means "件". */
  unit: string;
}

export interface GoodsActivity {
  type: 'seckill' | 'groupon' | string;
  status_code: 'waiting' | 'ing' | 'end' | string;
  rules: { team_card?: string; is_alone?: string; team_num?: string; [k: string]: unknown };
  richtext_id: number;
  richtext_title: string;
  /** Unix seconds. */
  starttime: number;
  endtime: number;
  [k: string]: unknown;
}

/** A variant group and its values. */
export interface GoodsSkuGroup {
  id: number;
  name: string;
  content: { id: number; name: string }[];
}

/** One sellable combination of variant values; prices in yuan. */
export interface GoodsSkuPrice {
  id: number;
  /** Value ids, comma-separated in group order ("" for a goods without variants). */
  goods_sku_ids: string;
  goods_sku_text: string;
  price: string;
  /** This variant's reference price; "0.00" for none. */
  original_price: string;
  vip_price: string;
  score: string;
  stock: number;
  image: string;
}

/** The goods record of the detail page. */
export interface GoodsDetail extends GoodsRow {
  subtitle: string;
  images: string[];
  stock: number;
  is_sku: number;
  /** HTML, shown sanitised. */
  content: string;
  params: { title: string; content: string }[];
  service: unknown[];
  coupons: unknown[];
  activity_type: 'seckill' | 'groupon' | '' | null;
  activity: GoodsActivity | null;
  activity_discounts_tags: string[];
  activity_discounts: unknown[];
  groupon_price: string | number;
  sku: GoodsSkuGroup[];
  sku_price: GoodsSkuPrice[];
  /** Most units one member may buy; 0 = only the stock limits it. */
  limit_num: number;
  [k: string]: unknown;
}

export interface GoodsComment {
  id: number;
  content: string;
  images: string[];
  level: number;
  createtime: string | number;
  user: { nickname: string; avatar: string } | null;
  [k: string]: unknown;
}

/** The list orders: recommended, most sold, by price (`order` asc/desc), newest first. */
export const GOODS_SORTS = ['default', 'sales', 'price', 'newest'] as const;

/** What a coupon gives and when it may be used. Money in yuan; times in unix seconds. */
export interface CouponTerms {
  name: string;
  amount: string;
  /** "无门槛" or "满100可用". */
  limit_text: string;
  /** "全部商品可用" or "指定商品可用". */
  scope_text: string;
  use_from: number;
  use_to: number;
}

/** A coupon as the coupons centre offers it. */
export interface CouponRow extends CouponTerms {
  id: number;
  /** Coupons still to take. */
  left: number;
  /** The member holds one already (false for a guest). */
  taken: boolean;
}

export interface CouponDetail extends CouponRow {
  description: string;
  take_from: number;
  take_to: number;
  /** The goods it applies to (at most 20); empty when it applies to every goods. */
  goods: GoodsRow[];
}

/** A goods in a running or coming flash sale or group buy. Times in unix seconds, price in yuan. */
export interface ActivityGoods {
  id: number;
  title: string;
  starttime: number;
  endtime: number;
  /** The group-buy price, or the goods' price in a flash sale. */
  price: string;
  /** People a group needs; 0 in a flash sale. */
  team_num: number;
  stock: number;
  goods: GoodsRow;
}

/** A 满减 activity of the shop; it applies to every goods of an order. */
export interface DiscountActivity {
  id: number;
  title: string;
  /** "满200元减20元". */
  rule_text: string;
  starttime: number;
  endtime: number;
  status: 'waiting' | 'ing' | 'end';
}

export type ActivityType = 'seckill' | 'groupon';
export type ActivityState = 'ing' | 'waiting';

/** A pick-up store of a goods; `distance` in metres, -1 without the member's position. */
export interface PickupStoreRow extends PickupStore {
  latitude: number;
  longitude: number;
  distance: number;
}

/** A finite decimal, as the order requests take positions. */
const Coord = (title: string) => Type.String({ pattern: '^-?\\d{1,3}(\\.\\d{1,12})?$', title });

interface GrouponGoods {
  id: number;
  title: string;
  image: string;
  /** The group price, yuan. */
  price: string;
  original_price: string;
}

/** A group-buy team; times in unix seconds (`now` is the server's clock). */
export interface GrouponTeam {
  id: number;
  state: GrouponState;
  size: number;
  joined: number;
  left: number;
  expires_at: number;
  now: number;
  /** The asking member is in it. */
  mine: boolean;
  goods: GrouponGoods;
  members: { nickname: string; avatar: string; is_leader: boolean }[];
}

/** A team the member started or joined. */
export interface MyGroupon {
  id: number;
  order_id: number;
  is_leader: boolean;
  state: GrouponState;
  size: number;
  joined: number;
  expires_at: number;
  goods: GrouponGoods;
}

export const goods = {
  /** One page of goods of a category or a search. */
  'goods.lists': req<Paged<GoodsRow>>()(
    Type.Object({
      category_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_147_483_647, title: '分类' })),
      page: PageNo,
      keywords: Type.Optional(Text('搜索关键字', 50)),
      sort: Type.Optional(Type.Union(GOODS_SORTS.map((s) => Type.Literal(s)), { title: '排序' })),
      order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')], { title: '排序方向' })),
      per_page: Type.Optional(PageSize),
    }),
    'optional',
  ),
  'goods.detail': req<GoodsDetail>()(Type.Object({ id: Id('商品') }), 'optional'),
  /** This app's own: the order line a comment is for, and whether it may be commented now. */
  'goods.commentTarget': req<{ goods_id: number; goods_title: string; goods_image: string; goods_sku_text: string; can_comment: 0 | 1; reason: string }>()(
    Type.Object({ order_item_id: Id('订单商品') }),
  ),
  /** This app's own: a comment on a received order line, once. */
  'goods.commentAdd': req<null>()(
    Type.Object({
      order_item_id: Id('订单商品'),
      level: Type.Integer({ minimum: 1, maximum: 5, title: '评分' }),
      content: Type.String({ maxLength: COMMENT_MAX, title: '评价内容' }),
      images: Type.Array(Type.String({ maxLength: 300 }), { maxItems: COMMENT_PICTURES, title: '图片' }),
    }),
  ),
  /** This app's own: the goods of the points shop (their points price is `score`). */
  'goods.scoreList': req<Paged<GoodsRow>>()(Type.Object({ page: PageNo }), 'optional'),
  /** A goods of the points shop. */
  'goods.scoreDetail': req<GoodsDetail>()(Type.Object({ id: Id('商品') }), 'optional'),
  'goods.commentList': req<Paged<GoodsComment> & { total: number; counts: Record<CommentType, number> }>()(
    Type.Object({
      goods_id: Id('商品'),
      type: Type.Union(COMMENT_TYPES.map((t) => Type.Literal(t)), { title: '评价类型' }),
      per_page: Type.Optional(PageSize),
      page: Type.Optional(PageNo),
    }),
    'none',
  ),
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
  'goods.coupons': req<Paged<CouponRow>>()(Type.Object({ page: PageNo }), 'optional'),
  'goods.couponDetail': req<CouponDetail>()(Type.Object({ id: Id('优惠券') }), 'optional'),
  /** One of each coupon per member, while any is left and its taking days run. */
  'goods.couponTake': req<{ id: number }>()(Type.Object({ id: Id('优惠券') })),
  'goods.activityList': req<Paged<ActivityGoods>>()(
    Type.Object({
      type: Type.Union([Type.Literal('seckill'), Type.Literal('groupon')], { title: '活动类型' }),
      state: Type.Union([Type.Literal('ing'), Type.Literal('waiting')], { title: '活动状态' }),
      page: PageNo,
    }),
    'optional',
  ),
  'goods.discount': req<DiscountActivity>()(Type.Object({ id: Id('活动') }), 'none'),
  'goods.grouponDetail': req<GrouponTeam>()(Type.Object({ id: Id('拼团') }), 'optional'),
  'goods.myGroupons': req<Paged<MyGroupon>>()(
    Type.Object({ state: Type.Union(GROUPON_STATES.map((s) => Type.Literal(s)), { title: '状态' }), page: PageNo }),
  ),
  /** Nearest first when the position is given. */
  'goods.pickupStores': req<PickupStoreRow[]>()(
    Type.Object({ goods_id: Id('商品'), latitude: Type.Optional(Coord('纬度')), longitude: Type.Optional(Coord('经度')) }),
    'none',
  ),
} as const;
