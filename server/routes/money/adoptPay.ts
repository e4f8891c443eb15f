/*
 * Starts the payment of a member's adopt order, answering either that it is already paid or with a
 * pay number, plus a simulator address in demo mode.
 */
import type { AdoptPayKind } from '../../../src/contract/catalog/adopt';
import type { AppayReply } from '../../../src/contract/catalog/money';
import { defineRoutes } from '../../lib/api';
import { expireMemberAdoptOrders, type AdoptOrderRow } from '../../domain/adopt/adopt';
import { prepayAdoptOrder } from '../../domain/adopt/prepay';
import { yuan } from '../../domain/stores/stores';
import { originOf } from '../../lib/urls';

function resultPath(o: AdoptOrderRow, kind: AdoptPayKind, payNo: string): string {
  const q = new URLSearchParams({
    orderId: String(o.id),
    type: kind,
    otype: 'adopt',
    orderNo: payNo,
    data: JSON.stringify({ order_sn: o.order_id, payment: kind, order_amount: yuan(o.price_cents) }),
  });
  // URLSearchParams writes a space as "+" and a real plus as %2B, so this replacement touches only
  // spaces.
  return `/pages/order/payment/result?${q.toString().replace(/\+/g, '%20')}`;
}

export default defineRoutes('money', {
  'money.adoptPay': async (p, { k, member, config, req }) => {
    // Runs before the prepay, which then works on orders already brought up to date.
    await expireMemberAdoptOrders(k, member.id);
    const r = await prepayAdoptOrder(k, member.id, p.oid, p.payment);
    if (r.paid === 1) return { paid: 1 };
    const reply: AppayReply = { paid: 0, orderNo: r.payNo };
    // The return path has its own query, so it is encoded whole; otherwise its "&" would split it.
    if (config.demo) reply.redirectUrl = `${originOf(req, config)}/pay-simulator?orderNo=${encodeURIComponent(r.payNo)}&return=${encodeURIComponent(resultPath(r.order, p.payment, r.payNo))}`;
    return reply;
  },
});
