import type { DispatchType } from '../../../src/contract/catalog/order';
import type { Kdb } from '../../db/kdb';

/** mall_orders.status */
export const MALL_STATUS = { closed: -2, cancelled: -1, unpaid: 0, paid: 1, sent: 2, received: 3 } as const;
export const STATUS_NAMES: Record<number, string> = { [-2]: '已关闭', [-1]: '已取消', 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成' };
/** An unpaid order closes this long after it was made. */
export const PAY_WINDOW_S = 30 * 60;
/** Members from this level on pay the 铁杆 price of goods that have one. */
export const VIP_LEVEL = 3;

export const DISPATCH_TEXT: Record<DispatchType, string> = {
  express: '物流快递',
  selfetch: '到店自提',
  store: '商家配送',
  autosend: '自动发货',
};

export interface MallOrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  type: string;
  status: number;
  total_cents: number;
  score_amount_c: number;
  score_price_c: number;
  has_adopt: number;
  pay_type: string;
  pay_score_c: number;
  expired_time: number;
  created_at: number;
  paid_at: number | null;
  [k: string]: unknown;
}

export async function findMemberMallOrder(k: Kdb, userId: number, id: number): Promise<MallOrderRow | null> {
  const row = await k.selectFrom('mall_orders').selectAll().where('id', '=', id).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst();
  return (row as MallOrderRow | undefined) ?? null;
}

/** Points from the hundredths they are kept in. */
export const points = (c: number) => c / 100;
