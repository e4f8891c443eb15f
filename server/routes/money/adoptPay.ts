import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import type { AdoptPayKind } from '../../../src/contract/catalog/adopt';
import type { AppayReply } from '../../../src/contract/catalog/money';
import { defineRoutes } from '../../lib/api';
import type { ServerConfig } from '../../lib/config';
import { expireMemberAdoptOrders, findOwnOrder, requirePayableAdopt, startCycle, type AdoptOrderRow } from '../../domain/adopt/adopt';
import { addScore } from '../../domain/ledger';
import { PAY_STATUS, waitingPayment } from '../../domain/payments';
import { makePayNo } from '../../domain/stores/storePay';
import { yuan } from '../../domain/stores/stores';
import { now } from '../../lib/time';
import { originOf } from '../../lib/urls';

function resultPath(o: AdoptOrderRow, kind: AdoptPayKind, payNo: string): string {
  const q = new URLSearchParams({
    orderId: String(o.id),
    type: kind,
    otype: 'adopt',
    orderNo: payNo,
    data: JSON.stringify({ order_sn: o.order_id, payment: kind, order_amount: yuan(o.price_cents) }),
  });
  return `/pages/order/payment/result?${q.toString().replace(/\+/g, '%20')}`;
}

/**
 * The prepay of an adoption order in one transaction, beside the store prepay it mirrors: the
 * order's row is held until commit, points are taken once for "score" and "combination", an order
 * they cover is paid at once, and the rest reuses the one waiting payment. Repeating it changes nothing.
 */
function prepay(k: Kdb, config: ServerConfig, origin: string, userId: number, oid: number, kind: AdoptPayKind): Promise<AppayReply> {
  return k.transaction().execute(async (q): Promise<AppayReply> => {
    const o = requirePayableAdopt(await findOwnOrder(q, userId, oid, true), kind);
    if (o.score_c > 0 && o.score_held_c === 0) {
      await addScore(q, userId, -o.score_c, { reason: 'adopt_pay', memo: '认养积分支付', refType: 'adopt_order', refId: o.id });
      await sql`UPDATE adopt_orders SET score_held_c = ${o.score_c} WHERE id = ${o.id}`.execute(q);
    }
    if (o.price_cents === 0) {
      await startCycle(q, o.id, kind);
      return { paid: 1 };
    }
    const open = await waitingPayment(q, 'adopt', o.id);
    let payNo = open?.pay_no;
    if (!open) {
      payNo = makePayNo();
      await q
        .insertInto('payments')
        .values({
          pay_no: payNo,
          order_type: 'adopt',
          order_id: o.id,
          user_id: userId,
          pay_type: kind === 'combination' ? 'wechat' : kind,
          amount_cents: o.price_cents,
          status: PAY_STATUS.waiting,
          created_at: now(),
        })
        .execute();
    }
    const reply: AppayReply = { paid: 0, orderNo: payNo! };
    if (config.demo) reply.redirectUrl = `${origin}/pay-simulator?orderNo=${encodeURIComponent(payNo!)}&return=${encodeURIComponent(resultPath(o, kind, payNo!))}`;
    return reply;
  });
}

export default defineRoutes('money', {
  'money.adoptPay': async (p, { k, member, config, req }) => {
    await expireMemberAdoptOrders(k, member.id);
    return prepay(k, config, originOf(req, config), member.id, p.oid, p.payment);
  },
});
