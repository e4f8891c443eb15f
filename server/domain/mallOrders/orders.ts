import type { DispatchType } from '../../../src/contract/catalog/order';
import type { Selectable } from 'kysely';
import type { Kdb } from '../../db/kdb';
import type { MallOrdersTable } from '../../db/tables';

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

export type MallOrderRow = Selectable<MallOrdersTable>;

export async function findMemberMallOrder(k: Kdb, userId: number, id: number): Promise<MallOrderRow | null> {
  return (await k.selectFrom('mall_orders').selectAll().where('id', '=', id).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst()) ?? null;
}

/** Points from the hundredths they are kept in. */
export const points = (c: number) => c / 100;
