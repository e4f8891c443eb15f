import { Type } from '@sinclair/typebox';
import { req, NoParams, Id, PageNo, type Paged } from './define';
import type { GoodsRow } from './goods';
import type { PickupStore } from './order';

/** A coupon as the coupons centre offers it. Money in yuan; times in unix seconds. */
export interface CouponRow {
  id: number;
  name: string;
  amount: string;
  /** "无门槛" or "满100可用". */
  limit_text: string;
  /** "全部商品可用" or "指定商品可用". */
  scope_text: string;
  use_from: number;
  use_to: number;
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

export type MyCouponState = 'unused' | 'used' | 'expired';
export const MY_COUPON_STATES: readonly MyCouponState[] = ['unused', 'used', 'expired'];

export interface MyCoupon {
  /** The member's coupon. */
  id: number;
  coupon_id: number;
  name: string;
  amount: string;
  limit_text: string;
  scope_text: string;
  use_from: number;
  use_to: number;
  state: MyCouponState;
}

/** One goods the member opened, on the China-time day written YYYY-MM-DD. */
export interface ViewRow {
  id: number;
  day: string;
  goods: GoodsRow;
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

export const COMMENT_MAX = 500;
export const COMMENT_PICTURES = 9;

/** An order line as the comment page shows it. */
export interface CommentItem {
  id: number;
  goods_id: number;
  title: string;
  image: string;
  sku_text: string;
  /** The line has its comment already. */
  commented: boolean;
}

/** A pick-up store of a goods; `distance` in metres, -1 without the member's position. */
export interface PickupStoreRow extends PickupStore {
  latitude: number;
  longitude: number;
  distance: number;
}

/** A finite decimal, as the order requests take positions. */
const Coord = (title: string) => Type.String({ pattern: '^-?\\d{1,3}(\\.\\d{1,12})?$', title });

const GoodsId = Id('商品');

/** This app's own requests: coupons, the points shop, favourites and browsing history. */
export const keep = {
  'goods.coupons': req<Paged<CouponRow>>()(Type.Object({ page: PageNo }), 'optional'),
  'goods.couponDetail': req<CouponDetail>()(Type.Object({ id: Id('优惠券') }), 'optional'),
  /** One of each coupon per member, while any is left and its taking days run. */
  'goods.couponTake': req<{ id: number }>()(Type.Object({ id: Id('优惠券') })),
  'user.coupons': req<Paged<MyCoupon>>()(
    Type.Object({
      state: Type.Union(MY_COUPON_STATES.map((s) => Type.Literal(s)), { title: '状态' }),
      page: PageNo,
    }),
  ),
  /** Goods sold for points, in the shop's order. */
  'goods.scoreList': req<Paged<GoodsRow>>()(Type.Object({ page: PageNo }), 'none'),
  'goods.activityList': req<Paged<ActivityGoods>>()(
    Type.Object({
      type: Type.Union([Type.Literal('seckill'), Type.Literal('groupon')], { title: '活动类型' }),
      state: Type.Union([Type.Literal('ing'), Type.Literal('waiting')], { title: '活动状态' }),
      page: PageNo,
    }),
    'optional',
  ),
  'goods.discount': req<DiscountActivity>()(Type.Object({ id: Id('活动') }), 'none'),
  /** Nearest first when the position is given. */
  'goods.pickupStores': req<PickupStoreRow[]>()(
    Type.Object({ goods_id: GoodsId, latitude: Type.Optional(Coord('纬度')), longitude: Type.Optional(Coord('经度')) }),
    'none',
  ),
  'user.favorites': req<Paged<GoodsRow>>()(Type.Object({ page: PageNo })),
  'user.favoriteState': req<{ favorite: boolean }>()(Type.Object({ goods_id: GoodsId })),
  /** Saves or drops a goods; asking twice for the same leaves it as it is. */
  'user.favorite': req<{ favorite: boolean }>()(
    Type.Object({ goods_id: GoodsId, favorite: Type.Boolean({ title: '收藏' }) }),
  ),
  'order.commentItem': req<CommentItem>()(Type.Object({ item_id: Id('订单商品') })),
  /** A comment on a line of the member's received order, once per line. Pictures are the member's own uploads. */
  'order.comment': req<{ id: number }>()(
    Type.Object({
      item_id: Id('订单商品'),
      level: Type.Integer({ minimum: 1, maximum: 5, title: '评分' }),
      content: Type.String({ maxLength: COMMENT_MAX, title: '评价内容' }),
      images: Type.Array(Type.String({ maxLength: 300 }), { maxItems: COMMENT_PICTURES, title: '图片' }),
    }),
  ),
  'user.viewLog': req<Paged<ViewRow>>()(Type.Object({ page: PageNo })),
  'user.viewAdd': req<null>()(Type.Object({ goods_id: GoodsId })),
  'user.viewLogClear': req<null>()(NoParams),
} as const;
