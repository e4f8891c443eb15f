import type { Database } from 'better-sqlite3';
import type { AdoptPayKind } from '../../../src/api/catalog/adopt';
import type { AppayReply } from '../../../src/api/catalog/money';
import { defineRoutes } from '../../lib/api';
import type { ServerConfig } from '../../lib/config';
import { expireDueAdoptOrders, findOwnOrderSync, requirePayableAdopt, startCycle, type AdoptOrderRow } from '../../lib/adopt';
import { changeScore } from '../../lib/ledger';
import { PAY_STATUS, type PaymentRow } from '../../lib/payments';
import { makePayNo } from '../../lib/storePay';
import { yuan } from '../../lib/stores';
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
 * The prepay of an adoption order in one immediate transaction, beside the store prepay it mirrors
 * (payments settle synchronously): points are taken once for "score" and "combination", an order
 * they cover is paid at once, and the rest reuses the one waiting payment. Repeating it changes nothing.
 */
function prepay(db: Database, config: ServerConfig, origin: string, userId: number, oid: number, kind: AdoptPayKind): AppayReply {
  return db.transaction((): AppayReply => {
    const o = requirePayableAdopt(findOwnOrderSync(db, userId, oid), kind);
    if (o.score_c > 0 && o.score_held_c === 0) {
      changeScore(db, userId, -o.score_c, { reason: 'adopt_pay', memo: '认养积分支付', refType: 'adopt_order', refId: o.id });
      db.prepare('UPDATE adopt_orders SET score_held_c = ? WHERE id = ?').run(o.score_c, o.id);
    }
    if (o.price_cents === 0) {
      startCycle(db, o.id, kind);
      return { paid: 1 };
    }
    const open = db
      .prepare("SELECT * FROM payments WHERE order_type = 'adopt' AND order_id = ? AND status = ? ORDER BY id DESC LIMIT 1")
      .get(o.id, PAY_STATUS.waiting) as PaymentRow | undefined;
    let payNo = open?.pay_no;
    if (!open) {
      payNo = makePayNo();
      db.prepare(
        `INSERT INTO payments (pay_no, order_type, order_id, user_id, pay_type, amount_cents, status, created_at)
         VALUES (?, 'adopt', ?, ?, ?, ?, ?, ?)`,
      ).run(payNo, o.id, userId, kind === 'combination' ? 'wechat' : kind, o.price_cents, PAY_STATUS.waiting, now());
    }
    const reply: AppayReply = { paid: 0, orderNo: payNo! };
    if (config.demo) reply.redirectUrl = `${origin}/pay-simulator?orderNo=${encodeURIComponent(payNo!)}&return=${encodeURIComponent(resultPath(o, kind, payNo!))}`;
    return reply;
  }).immediate();
}

export default defineRoutes('money', {
  'money.adoptPay': async (p, { db, k, member, config, req }) => {
    await expireDueAdoptOrders(k);
    return prepay(db, config, originOf(req, config), member.id, p.oid, p.payment);
  },
});
