import { Type } from '@sinclair/typebox';
import { req, NoParams, Id, PageNo, PageSize, Text } from './define';
import type { GoodsRow } from './goods';

/** Adoption list replies page in `lst`. */
export interface AdoptPage<T> {
  lst: T[];
  last_page: number;
}

export interface AdoptProduct {
  product_id: number;
  product_img: string;
  product_name: string;
  /** Yuan. */
  product_price: string | number;
  /** Birds sold and left. */
  sales: number;
  stock: number;
  /** Empty means "只". */
  unit: string;
}

export interface AdoptProductDetail extends AdoptProduct {
  /** Birds in one lot, also the quantity step. */
  base_num: number;
  /** Most birds one purchase may take. */
  max?: number;
  /** HTML, shown sanitised. */
  desc: string;
}

export interface AdoptOrder {
  oid: number;
  order_id: string;
  product_img: string;
  product_name: string;
  /** "进行中" while the cycle runs. */
  status: string;
  real_number: number;
  cycle_time: number;
  return_days: number;
  remain_days: number;
  pay_time: string;
  end_time: string;
  /** What paying an unpaid order again needs: its kind, money in yuan, points. */
  payment?: AdoptPayKind;
  real_price?: string;
  order_score?: string;
  /** Unix seconds by which an unpaid order must be paid; 0 once it is not unpaid. */
  expire_time?: number;
}

export interface TeamAdoptOrder extends AdoptOrder {
  cate_name: string;
  self_score: string | number;
  all_team_score: string | number;
  all_self_score: string | number;
  all_time_score: string | number;
}

export const ADOPT_PAY_KINDS = ['wechat', 'alipay', 'score', 'combination'] as const;
export type AdoptPayKind = (typeof ADOPT_PAY_KINDS)[number];
export const AdoptPayKindParam = Type.Union(ADOPT_PAY_KINDS.map((k) => Type.Literal(k)), { title: '支付方式' });

/** The order `adopt.comfirmAdopt` makes, handed to the payment step. */
export interface NewAdoptOrder {
  oid: number;
  order_id: string;
  payment: AdoptPayKind;
  real_number: number;
  /** The money part in yuan, and the points part. */
  order_amount: string;
  order_score: string;
}

/** The four options in the server's fixed order: wechat, alipay, score, combination. */
export interface AdoptPayOption {
  payment: AdoptPayKind;
  product_price: string | number;
  score_price: string | number;
}

/** One adoption order as its detail page shows it; delivery contact only for the owner. */
export interface AdoptOrderDetail {
  oid: number;
  goods_id: number;
  product_name: string;
  product_img: string;
  real_number: number;
  cate_name: string;
  cycle_time: number;
  return_days: number;
  remain_days: number;
  order_id: string;
  pay_time: string;
  end_time: string;
  paytime: string;
  payment: AdoptPayKind;
  /** 0 unpaid, 1 running, 2 finished, -1 closed. */
  status: number;
  order_score: string;
  real_price: string;
  is_assign: number;
  real_name: string;
  mobile: string;
  address: string;
  ship_num: number;
  ship_status: number;
  ship_no: string;
  can_get: number;
  can_ship: number;
  /** Unix seconds by which an unpaid order must be paid; 0 once it is not unpaid. */
  expire_time: number;
}

export interface NextLevel {
  level_name: string;
  [k: string]: unknown;
}

export interface TeamCustomer {
  id: number;
  real_name: string;
  nickname: string;
  level_name: string;
  mobile: string;
  /** Whether the phone may be shown; see the team pages. */
  show_mobile: number | string;
  [k: string]: unknown;
}

/** Team lists page their direct customers; `last_page` is the number of the last page. */
interface TeamPaged {
  last_page?: number;
}

/**
 * A customer's "还差" counts against the customer's own next level (`next_level_name`, empty at
 * the top), on the figure that level judges.
 */
export interface TeamNum extends TeamPaged {
  totalUserNum: number;
  next_level?: NextLevel | null;
  left_user_num: number;
  user_level: string | number;
  team: (TeamCustomer & { team_user_num: number; next_level_name?: string })[];
}

export interface TeamOrder extends TeamPaged {
  totalOrderNum: number;
  user_level: string | number;
  team: { id: number; real_name: string; nickname: string; mobile: string; show_mobile?: number; team_user_num: number; total_order_num: number }[];
}

export interface TeamAdopt extends TeamPaged {
  total: number;
  totalAdoptNum: number;
  selfAdoptNum: number;
  next_level?: NextLevel | null;
  left_adopt_num: number;
  team: (TeamCustomer & { my_adopt_num: number; team_person_num: number; next_level_name?: string })[];
}

export interface TeamCustomerDetail {
  totalUserNum: number;
  /** `show_mobile` 1: `mobile` is the whole number. */
  user_info: { avatar: string; real_name: string; nickname: string; mobile: string; show_mobile?: number };
  user_level: string;
  total_real_number: number;
  realing_number: number;
  finish_number: number;
}

const OrderType = Type.Union([Type.Literal('all'), Type.Integer({ minimum: 1, maximum: 2 })], { title: '订单类型' });
const TeamPage = Type.Object({ page: Type.Optional(PageNo) });
const Lots = Type.Integer({ minimum: 1, maximum: 9999, title: '份数' });
const ListParams = {
  limit: PageSize,
  page: PageNo,
  keywords: Type.Optional(Text('搜索关键字', 50)),
};

export const adopt = {
  'adopt.adoptProductLst': req<AdoptPage<AdoptProduct>>()(
    Type.Object({ ...ListParams, order_type: Type.Optional(Type.Literal('', { title: '订单类型' })) }),
    'optional',
  ),
  'adopt.adoptShop': req<GoodsRow[]>()(NoParams, 'optional'),
  'adopt.adoptProductDetail': req<AdoptProductDetail>()(Type.Object({ product_id: Id('产品') }), 'optional'),
  /** `tj`: the counts of the tabs "全部", "进行中", "已完成". */
  'adopt.AdoptOrderLst': req<AdoptPage<AdoptOrder> & { tj: [number, number, number] | number[] }>()(
    Type.Object({ ...ListParams, order_type: OrderType }),
  ),
  'adopt.adoptPay': req<{ data: AdoptPayOption[]; score: string | number }>()(
    Type.Object({ product_id: Id('产品'), number: Lots }),
  ),
  /** Makes the adoption order that the payment step then pays. */
  'adopt.comfirmAdopt': req<NewAdoptOrder>()(Type.Object({ product_id: Id('产品'), number: Lots, payment: AdoptPayKindParam })),
  'adopt.adoptOrderDetail': req<AdoptOrderDetail>()(Type.Object({ id: Id('订单') })),
  /** Asks for delivery of a paid order's goods to one of the member's addresses, once. */
  /** Cancels the member's own unpaid order: its birds and any points it holds go back. */
  'adopt.cancelOrder': req<null>()(Type.Object({ id: Id('订单') })),
  'adopt.applyShip': req<null>()(Type.Object({ id: Id('订单'), address_id: Id('收货地址') })),
  'adopt.teamNum': req<TeamNum>()(TeamPage),
  'adopt.teamOrder': req<TeamOrder>()(TeamPage),
  'adopt.teamAdopt': req<TeamAdopt>()(TeamPage),
  'adopt.teamPrinces': req<TeamCustomerDetail>()(Type.Object({ id: Id('客户') })),
  'adopt.teamOrderLst': req<AdoptPage<TeamAdoptOrder>>()(
    Type.Object({
      limit: PageSize,
      page: PageNo,
      id: Type.Optional(Id('客户')),
      promote_uid: Type.Optional(Id('推广人')),
      type: Type.Literal('adopt', { title: '类型' }),
      order_type: Type.Optional(OrderType),
    }),
  ),
} as const;
