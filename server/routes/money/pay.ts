/*
 * Starts payments for store orders and mall orders, and tells the client whether one has gone
 * through. Both starting calls work alike: the domain prepays the order, and the reply is either
 * paid 1 or a pay number, with a simulator address added in demo mode. The client later passes
 * that pay number to money.apquery.
 */
import type { AppayReply, StorePayKind } from '../../../src/contract/catalog/money';
import { defineRoutes, fail } from '../../lib/api';
import { prepayMallOrder } from '../../domain/mallOrders/payment';
import { PAY_STATUS } from '../../domain/payments';
import { prepayStoreOrder } from '../../domain/stores/prepay';
import { expireMemberOrder, expirePaymentOrder, makePayNo } from '../../domain/stores/storePay';
import { yuan } from '../../domain/stores/stores';
import { originOf } from '../../lib/urls';

/** Where the payer's web page sends the member back: the result page, which asks the server itself. */
function resultPath(
  otype: 'store' | 'order',
  order: { id: number; order_sn: string; total_cents: number },
  kind: StorePayKind,
  payNo: string,
): string {
  const id = Number(order.id);
  // data is JSON inside a query value, with the amount in yuan: 5000 cents go out as '50.00'.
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
  // back carries its own "?" and "&", so it has to be encoded to arrive as one value.
  return `${origin}/pay-simulator?orderNo=${encodeURIComponent(payNo)}&return=${encodeURIComponent(back)}`;
}

export default defineRoutes('money', {
  'money.appay': async (p, { k, member, config, req }) => {
    // The number is trimmed the same way in both calls, so the expiry step and the prepay look at
    // the same order.
    await expireMemberOrder(k, member.id, p.order_sn.trim());
    const r = await prepayStoreOrder(k, member.id, p.order_sn.trim(), p.payment);
    if (r.paid === 1) return { paid: 1 };
    const reply: AppayReply = { paid: 0, orderNo: r.payNo };
    if (config.demo) reply.redirectUrl = simulatorUrl(originOf(req, config), r.payNo, resultPath('store', r.order, p.payment, r.payNo));
    return reply;
  },

  'money.orderPay': async (p, { k, member, config, req }) => {
    const r = await prepayMallOrder(k, member.id, p.order_id, p.payment, makePayNo);
    // Nothing is left to pay, so no pay number or redirect is sent.
    if (r.paid === 1) return { paid: 1 };
    const reply: AppayReply = { paid: 0, orderNo: r.payNo };
    if (config.demo) reply.redirectUrl = simulatorUrl(originOf(req, config), r.payNo, resultPath('order', r.order, p.payment, r.payNo));
    return reply;
  },

  'money.apquery': async (p, { k, member, setMsg }) => {
    // Comes before the status is read, so that the answer reflects any expiry made here.
    await expirePaymentOrder(k, p.orderNo.trim(), member.id);
    // The member is part of the match, so another member's pay number gets the same answer as an
    // unknown one.
    const payment = await k.selectFrom('payments').select('status').where('pay_no', '=', p.orderNo.trim()).where('user_id', '=', member.id).executeTakeFirst();
    if (!payment) return fail('支付单不存在');
    // Any status other than paid gets this one reply, so the caller cannot tell a waiting payment
    // from one that has ended.
    if (payment.status !== PAY_STATUS.paid) return fail('订单未支付');
    setMsg('支付成功');
    return { paid: 1 };
  },
});
