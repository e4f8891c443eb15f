/*
 * Takes a mall order from unpaid to paid and runs what follows. Points payments settle inside
 * prepay; other kinds leave a waiting payment, whose outcome comes back through the settler
 * registered for mall orders. Both ways move the status by an update that requires it to be
 * unpaid, so the follow-up runs once per order, and both end in onMallPaid within the same
 * transaction. Orders with nothing to pay reach onMallPaid straight from their creation.
 */
import { randomBytes } from 'node:crypto';
import { isPg, type Kdb } from '../../db/kdb';
import { ApiError, fail } from '../../lib/api';
import { addScore } from '../ledger';
import { PAY_STATUS, registerSettler, waitingPayment, type PaymentRow } from '../payments';
import { yuan } from '../stores/stores';
import { now } from '../../lib/time';
import { commissionOnPaid } from '../commissions/commission';
import { grouponOnPaid } from '../mall/groupon';
import { raiseLevels } from '../accounts/levels';
import { findMemberMallOrder, MALL_STATUS, type MallOrderRow } from './orders';
import { endUnpaidOrder, voidWaiting } from './closing';


/** A pick-up code per piece of each selfetch line: 12 digits. */
export function pickupCodeRows(orderId: number, items: { id: number; goods_num: number; dispatch_type: string }[]) {
  const rows: { order_id: number; item_id: number; code: string; status: number }[] = [];
  for (const it of items) {
    if (it.dispatch_type !== 'selfetch') continue;
    // One code per piece: a line of 3 gives three rows, so each piece has its own status.
    for (let i = 0; i < it.goods_num; i++) {
      // Six bytes go up to 281474976710655; the remainder by 1e12 keeps the last 12 digits, here
      // 474976710655, and smaller results are padded with zeros.
      const code = (randomBytes(6).readUIntBE(0, 6) % 1e12).toString().padStart(12, '0');
      rows.push({ order_id: orderId, item_id: it.id, code, status: 0 });
    }
  }
  return rows;
}

async function makePickupCodes(q: Kdb, orderId: number): Promise<void> {
  const items = await q.selectFrom('mall_order_items').select(['id', 'goods_num', 'dispatch_type']).where('order_id', '=', orderId).execute();
  const rows = pickupCodeRows(orderId, items.map((i) => ({ ...i, id: i.id })));
  // An insert with no rows is not valid SQL, so an order without selfetch lines skips it.
  if (rows.length) await q.insertInto('mall_pickup_codes').values(rows).execute();
}

/** What follows a mall order's payment, in its transaction: pick-up codes, the inviter's reward, the group buy. */
export async function onMallPaid(q: Kdb, order: { id: number; user_id: number; ext?: unknown }, paidCents: number): Promise<void> {
  // Each step works on the caller's transaction, so an error in one undoes the payment as well.
  // The order's items must already be stored.
  await makePickupCodes(q, order.id);
  await commissionOnPaid(q, order.id, order.user_id, paidCents);
  await grouponOnPaid(q, { id: order.id, user_id: order.user_id, ext: String(order.ext ?? '') });
  // a first mall purchase may be the last task of the member's next level
  await raiseLevels(q, [order.user_id]);
}

function requirePayable(order: MallOrderRow | null): MallOrderRow {
  if (!order) return fail('订单不存在');
  // The deadline itself counts as expired, matching the sweep, which closes orders whose
  // expired_time is at or before now. Closed, cancelled and overdue orders all fall through to the
  // last message.
  if (order.status === MALL_STATUS.unpaid && order.expired_time > now()) return order;
  if (order.status >= MALL_STATUS.paid) return fail('订单已支付');
  return fail('订单已过期');
}

/**
 * The payment kinds the shop allows, kept as a JSON array. A missing row, broken JSON or a value
 * that is not an array gives an empty list, and prepay then refuses every kind, wallet included.
 */
async function payKinds(k: Kdb): Promise<string[]> {
  const row = await k.selectFrom('shop_config').select('value').where('key', '=', 'payment').executeTakeFirst();
  try {
    const v = row ? (JSON.parse(row.value) as unknown) : [];
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

export type PrepayResult = { paid: 1 } | { paid: 0; payNo: string; order: MallOrderRow };

/**
 * The prepay of a mall order: "wallet" takes the points price with its ledger row and marks the
 * order paid in one transaction; other kinds open, or reuse, the one waiting payment.
 */
export async function prepayMallOrder(k: Kdb, userId: number, orderId: number, kind: string, makePayNo: () => string): Promise<PrepayResult> {
  // the member's own order, found due, is closed now (stock and points back); others' wait for the sweep
  const own = await findMemberMallOrder(k, userId, orderId);
  // Closing needs a transaction of its own: the refusal that follows would roll it back if it were
  // done in the next one.
  if (own && own.status === MALL_STATUS.unpaid && own.expired_time <= now()) {
    await k.transaction().execute((q) => endUnpaidOrder(q, own.id, MALL_STATUS.closed));
  }
  const allowed = await payKinds(k);
  if (!allowed.includes(kind)) fail('暂不支持该支付方式');
  return k.transaction().execute(async (q): Promise<PrepayResult> => {
    // Read again inside the transaction, as the order may have been closed just above or changed
    // by another request.
    const order = requirePayable(await findMemberMallOrder(q, userId, orderId));
    if (order.has_adopt === 1 && kind !== 'wallet') fail('订单中含有特供商品只能用积分兑换！');
    if (kind === 'wallet') {
      // The status moves before any points are taken, so of two wallet requests at once only one
      // gets past the check below and is charged. The points taken are kept in pay_score_c, which
      // a group-buy refund adds to score_amount_c to know what to give back.
      const moved = await q
        .updateTable('mall_orders')
        .set({ status: MALL_STATUS.paid, paid_at: now(), pay_type: 'wallet', pay_score_c: order.score_price_c })
        .where('id', '=', order.id)
        .where('status', '=', MALL_STATUS.unpaid)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) fail('订单已支付');
      if (order.score_price_c > 0) {
        await addScore(q, userId, -order.score_price_c, { reason: 'mall_pay', memo: '商城订单积分支付', refType: 'mall_order', refId: order.id });
      }
      // Voids a payment opened earlier by another kind, now that the order is paid with points.
      await voidWaiting(q, order.id);
      await onMallPaid(q, { id: order.id, user_id: userId, ext: order.ext }, order.total_cents);
      return { paid: 1 };
    }
    const open = await waitingPayment(q, 'mall', order.id);
    // Asking again with the same kind and an unchanged amount returns the same pay number.
    // Otherwise the old payment is voided before the new one is written, so the order is left with
    // one waiting payment.
    if (open && open.pay_type === kind && open.amount_cents === order.total_cents) return { paid: 0, payNo: open.pay_no, order };
    await voidWaiting(q, order.id);
    const payNo = makePayNo();
    await q
      .insertInto('payments')
      .values({
        pay_no: payNo,
        order_type: 'mall',
        order_id: order.id,
        user_id: userId,
        pay_type: kind,
        amount_cents: order.total_cents,
        status: PAY_STATUS.waiting,
        created_at: now(),
      })
      .execute();
    return { paid: 0, payNo, order };
  });
}

// The payer's answer (simulator or payment service) runs inside the payment module's transaction `q`.
async function settleMallOrder(q: Kdb, payment: PaymentRow, outcome: 'paid' | 'cancelled'): Promise<void> {
  // A cancelled payment leaves the order unpaid, so the member can start another until the
  // deadline.
  if (outcome === 'cancelled') return;
  // On Postgres the row is locked until the transaction ends, so the checks below hold while the
  // order is being settled. Without that lock the guarded update still decides.
  const order = await q
    .selectFrom('mall_orders')
    .selectAll()
    .where('id', '=', payment.order_id)
    .$if(isPg(q), (b) => b.forUpdate())
    .executeTakeFirst();
  if (!order) throw new ApiError('订单不存在');
  if (order.status >= MALL_STATUS.paid) throw new ApiError('订单已支付');
  if (order.status !== MALL_STATUS.unpaid || order.expired_time <= now()) throw new ApiError('订单已过期');
  // The payment must match the order's total to the cent.
  if (order.total_cents !== payment.amount_cents) throw new ApiError('支付金额与订单不符');
  const moved = await q
    .updateTable('mall_orders')
    .set({ status: 1, paid_at: now(), pay_type: payment.pay_type })
    .where('id', '=', order.id)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw new ApiError('订单已支付');
  await onMallPaid(q, order, payment.amount_cents);
}

async function describeMallOrder(k: Kdb, payment: PaymentRow) {
  // What a payer is shown about the order; null if the order is gone. At most three goods are
  // named, so an order of five lines still gives five texts: number, three goods, amount.
  const o = await k.selectFrom('mall_orders').select(['order_sn', 'total_cents']).where('id', '=', payment.order_id).executeTakeFirst();
  if (!o) return null;
  const titles = await k
    .selectFrom('mall_order_items')
    .select(['goods_title', 'goods_num'])
    .where('order_id', '=', payment.order_id)
    .orderBy('id')
    .limit(3)
    .execute();
  return { title: '暖岚健康商城', lines: [`订单号 ${o.order_sn}`, ...titles.map((t) => `${t.goods_title} ×${t.goods_num}`), `订单金额 ￥${yuan(o.total_cents)}`] };
}

// Runs when this module is loaded, so it must be imported before a mall payment can be settled.
// The key is the order_type written on the payment row.
registerSettler('mall', settleMallOrder, describeMallOrder);
