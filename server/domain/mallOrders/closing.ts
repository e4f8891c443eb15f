import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { fail } from '../../lib/api';
import { addScore } from '../ledger';
import { voidWaitingPayments } from '../payments';
import { EXPIRY_BATCH } from '../../lib/drain';
import { now } from '../../lib/time';
import { findMemberMallOrder, MALL_STATUS } from './orders';
import { listRecordOf } from './records';


export const voidWaiting = (q: Kdb, orderId: number) => voidWaitingPayments(q, 'mall', orderId);

/**
 * Ends an unpaid order (closed by the sweep or cancelled by the member): status moved once by a
 * guarded update, then stock and points back and waiting payments void, in the caller's transaction.
 * False when the order was no longer unpaid.
 */
export async function endUnpaidOrder(q: Kdb, orderId: number, to: -1 | -2): Promise<boolean> {
  const moved = await q.updateTable('mall_orders').set({ status: to }).where('id', '=', orderId).where('status', '=', MALL_STATUS.unpaid).executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return false;
  const order = await q.selectFrom('mall_orders').select(['user_id', 'score_amount_c', 'user_coupon_id']).where('id', '=', orderId).executeTakeFirstOrThrow();
  if (order.user_coupon_id > 0) {
    await q.updateTable('user_coupons').set({ status: 0, used_at: 0, used_order_id: 0 }).where('id', '=', order.user_coupon_id).where('used_order_id', '=', orderId).execute();
  }
  const items = await q.selectFrom('mall_order_items').select(['goods_id', 'sku_price_id', 'goods_num']).where('order_id', '=', orderId).execute();
  const less = (num: number) => sql<number>`CASE WHEN sales >= ${num} THEN sales - ${num} ELSE 0 END`;
  for (const it of items) {
    if (it.sku_price_id > 0) {
      await q.updateTable('goods_sku_prices').set({ stock: sql`stock + ${it.goods_num}`, sales: less(it.goods_num) }).where('id', '=', it.sku_price_id).execute();
    }
    await q.updateTable('goods').set({ stock: sql`stock + ${it.goods_num}`, sales: less(it.goods_num) }).where('id', '=', it.goods_id).execute();
  }
  if (order.score_amount_c > 0) {
    const memo = to === MALL_STATUS.closed ? '订单超时未支付，积分退回' : '订单取消，积分退回';
    await addScore(q, order.user_id, order.score_amount_c, { reason: 'mall_order_refund', memo, refType: 'mall_order', refId: orderId });
  }
  await voidWaiting(q, orderId);
  return true;
}

/**
 * Closes up to `limit` unpaid mall orders past their deadline, each once (-2), with stock and points
 * back. The background sweep's work: a request closes no more than its own order.
 */
export async function expireDueMallOrders(k: Kdb, at = now(), limit = EXPIRY_BATCH): Promise<number> {
  const due = await k
    .selectFrom('mall_orders')
    .select('id')
    .where('status', '=', MALL_STATUS.unpaid)
    .where('expired_time', '<=', at)
    .orderBy('expired_time')
    .limit(limit)
    .execute();
  let closed = 0;
  for (const o of due) {
    if (await k.transaction().execute((q) => endUnpaidOrder(q, o.id, MALL_STATUS.closed))) closed += 1;
  }
  return closed;
}

/** Cancels an own unpaid order: stock and points back and payments void in one transaction; answers the new row. */
export async function cancelOrder(k: Kdb, userId: number, id: number) {
  return k.transaction().execute(async (q) => {
    const o = await findMemberMallOrder(q, userId, id);
    if (!o) return fail('订单不存在');
    if (!(await endUnpaidOrder(q, o.id, MALL_STATUS.cancelled))) fail(o.status >= MALL_STATUS.paid ? '订单已支付，不能取消' : '订单已关闭');
    return listRecordOf(q, o.id);
  });
}

/** Hides an own cancelled, closed or received order (the row is kept). */
export async function deleteOrder(k: Kdb, userId: number, id: number): Promise<void> {
  const moved = await k
    .updateTable('mall_orders')
    .set({ deleted: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .where('status', 'in', [MALL_STATUS.closed, MALL_STATUS.cancelled, MALL_STATUS.received])
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('mall_order_items').select('id').whereRef('order_id', '=', 'mall_orders.id').where('status_code', '=', 'aftersale'))),
    )
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 1) return;
  if (!(await findMemberMallOrder(k, userId, id))) fail('订单不存在');
  const open = await k.selectFrom('mall_order_items').select('id').where('order_id', '=', id).where('status_code', '=', 'aftersale').executeTakeFirst();
  fail(open ? '售后处理中，暂不能删除' : '该订单不能删除');
}
