import { Type } from '@sinclair/typebox';
import { req, Id, PageNo, type Paged } from './define';
import type { GoodsRow } from './goods';
import type { PickupStore } from './order';
import { type GrouponState, GROUPON_STATES } from './constants';
export type { GrouponState } from './constants';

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

/** A goods to promote: the points its purchase by an invitee brings the member. */
export interface PromoteGoods extends GoodsRow {
  subtitle: string;
  commission: string;
}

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

const GoodsId = Id('商品');

/** This app's own requests: coupons, activity lists, discounts and pick-up stores. */
export const activity = {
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
  'goods.activityList': req<Paged<ActivityGoods>>()(
    Type.Object({
      type: Type.Union([Type.Literal('seckill'), Type.Literal('groupon')], { title: '活动类型' }),
      state: Type.Union([Type.Literal('ing'), Type.Literal('waiting')], { title: '活动状态' }),
      page: PageNo,
    }),
    'optional',
  ),
  'goods.discount': req<DiscountActivity>()(Type.Object({ id: Id('活动') }), 'none'),
  'order.aftersaleList': req<Paged<AftersaleRow>>()(Type.Object({ page: PageNo })),
  'order.aftersaleLog': req<AftersaleLog>()(Type.Object({ id: Id('售后') })),
  'order.expressList': req<ExpressPackage[]>()(Type.Object({ order_id: Id('订单') })),
  /** Newest step first. */
  'order.expressDetail': req<ExpressPackage & { steps: ExpressStep[] }>()(Type.Object({ id: Id('包裹') })),
  'commission.goods': req<Paged<PromoteGoods> & { percent: number }>()(Type.Object({ page: PageNo })),
  'goods.grouponDetail': req<GrouponTeam>()(Type.Object({ id: Id('拼团') }), 'optional'),
  'goods.myGroupons': req<Paged<MyGroupon>>()(
    Type.Object({ state: Type.Union(GROUPON_STATES.map((s) => Type.Literal(s)), { title: '状态' }), page: PageNo }),
  ),
  /** Nearest first when the position is given. */
  'goods.pickupStores': req<PickupStoreRow[]>()(
    Type.Object({ goods_id: GoodsId, latitude: Type.Optional(Coord('纬度')), longitude: Type.Optional(Coord('经度')) }),
    'none',
  ),
} as const;
