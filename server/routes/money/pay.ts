import { sql } from 'kysely';
import { forUpdate, type Kdb } from '../../db/kdb';
import type { AppayReply, StorePayKind } from '../../../src/contract/catalog/money';
import { defineRoutes, fail } from '../../lib/api';
import type { ServerConfig } from '../../lib/config';
import { addScore } from '../../domain/ledger';
import { prepayMallOrder } from '../../domain/mallOrders/orders';
import { PAY_STATUS, waitingPayment } from '../../domain/payments';
import {
  expireMemberOrder,
  expirePaymentOrder,
  findMemberOrder,
  makePayNo,
  releaseHeldScore,
  requirePayable,
  SCORE_C_PER_CENT,
  voidOpenPayments,
} from '../../domain/stores/storePay';
import { yuan } from '../../domain/stores/stores';
import { now } from '../../lib/time';
import { originOf } from '../../lib/urls';

/** Where the payer's web page sends the member back: the result page, which asks the server itself. */
function resultPath(
  otype: 'store' | 'order',
  order: { id: number; order_sn: string; total_cents: number },
  kind: StorePayKind,
  payNo: string,
): string {
  const id = Number(order.id);
  const q = new URLSearchParams({
    orderId: String(id),
    type: kind,
    otype,
    orderNo: payNo,
    data: JSON.stringify({ id, payment: kind, order_amount: yuan(Number(order.total_cents)), order_sn: order.order_sn }),
  });
  // the simulator's return check takes %20, not "+", for spaces
  return `/pages/order/payment/result?${q.toString().replace(/\+/g, '%20')}`;
}

function simulatorUrl(origin: string, payNo: string, back: string): string {
  return `${origin}/pay-simulator?orderNo=${encodeURIComponent(payNo)}&return=${encodeURIComponent(back)}`;
}

/**
 * The prepay, in one immediate transaction: settles points first for "wallet" (taken once per
 * order, kept on a repeated prepay), marks the order paid when they cover it, and otherwise
 * opens, or reuses, the one waiting payment for the rest.
 */
function prepay(k: Kdb, config: ServerConfig, origin: string, userId: number, orderSn: string, kind: StorePayKind): Promise<AppayReply> {
  return k.transaction().execute(async (q): Promise<AppayReply> => {
    // The order's row stays locked until commit, so a second prepay of it waits and then sees this one's hold.
    const order = requirePayable(await findMemberOrder(q, userId, orderSn, true));
    const needC = order.total_cents * SCORE_C_PER_CENT;
    let heldC = order.score_used_c;

    if (kind !== 'wallet' && heldC > 0) {
      await releaseHeldScore(q, order, '更换支付方式，积分退回');
      heldC = 0;
    }
    if (kind === 'wallet' && heldC === 0) {
      // Locked, so a prepay of another order at the same moment sees what this one leaves.
      const { rows } = await sql<{ score_c: number }>`SELECT score_c FROM users WHERE id = ${userId}${forUpdate(q)}`.execute(q);
      const score_c = Number(rows[0]!.score_c);
      // only whole cents' worth of points, so the rest stays in whole cents
      heldC = Math.min(needC, score_c - (score_c % SCORE_C_PER_CENT));
      if (heldC > 0) {
        await addScore(q, userId, -heldC, { reason: 'store_pay', memo: '门店消费', refType: 'store_order', refId: order.id });
      }
    }
    const cash = order.total_cents - heldC / SCORE_C_PER_CENT;
    await q.updateTable('store_orders').set({ pay_type: kind, score_used_c: heldC, cash_cents: cash }).where('id', '=', order.id).execute();
    if (cash === 0) {
      await voidOpenPayments(q, order.id);
      await q.updateTable('store_orders').set({ status: 1, paid_at: now() }).where('id', '=', order.id).where('status', '=', 0).execute();
      return { paid: 1 };
    }
    const open = await waitingPayment(q, 'store', order.id);
    let payNo: string;
    if (open && open.pay_type === kind && open.amount_cents === cash) {
      payNo = open.pay_no;
    } else {
      await voidOpenPayments(q, order.id);
      payNo = makePayNo();
      await q
        .insertInto('payments')
        .values({ pay_no: payNo, order_type: 'store', order_id: order.id, user_id: userId, pay_type: kind, amount_cents: cash, status: PAY_STATUS.waiting, created_at: now() })
        .execute();
    }
    const reply: AppayReply = { paid: 0, orderNo: payNo };
    if (config.demo) reply.redirectUrl = simulatorUrl(origin, payNo, resultPath('store', order, kind, payNo));
    return reply;
  });
}

export default defineRoutes('money', {
  'money.appay': async (p, { k, member, config, req }) => {
    await expireMemberOrder(k, member.id, p.order_sn.trim());
    return prepay(k, config, originOf(req, config), member.id, p.order_sn.trim(), p.payment);
  },

  'money.orderPay': async (p, { k, member, config, req }) => {
    const r = await prepayMallOrder(k, member.id, p.order_id, p.payment, makePayNo);
    if (r.paid === 1) return { paid: 1 };
    const reply: AppayReply = { paid: 0, orderNo: r.payNo };
    if (config.demo) reply.redirectUrl = simulatorUrl(originOf(req, config), r.payNo, resultPath('order', r.order, p.payment, r.payNo));
    return reply;
  },

  'money.apquery': async (p, { k, member, setMsg }) => {
    await expirePaymentOrder(k, p.orderNo.trim(), member.id);
    const payment = (await k.selectFrom('payments').select('status').where('pay_no', '=', p.orderNo.trim()).where('user_id', '=', member.id).executeTakeFirst()) as
      | { status: number }
      | undefined;
    if (!payment) return fail('支付单不存在');
    if (payment.status !== PAY_STATUS.paid) return fail('订单未支付');
    setMsg('支付成功');
    return { paid: 1 };
  },
});
