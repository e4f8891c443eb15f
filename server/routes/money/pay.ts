import type { Database } from 'better-sqlite3';
import type { AppayReply, StorePayKind } from '../../../src/api/catalog/money';
import { defineRoutes, fail } from '../../lib/api';
import type { ServerConfig } from '../../lib/config';
import { changeScore } from '../../lib/ledger';
import { prepayMallOrder } from '../../lib/mallOrders';
import { PAY_STATUS, type PaymentRow } from '../../lib/payments';
import {
  expireMemberOrder,
  expirePaymentOrder,
  findMemberOrder,
  makePayNo,
  releaseHeldScore,
  requirePayable,
  SCORE_C_PER_CENT,
  voidOpenPayments,
} from '../../lib/storePay';
import { yuan } from '../../lib/stores';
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
function prepay(db: Database, config: ServerConfig, origin: string, userId: number, orderSn: string, kind: StorePayKind): AppayReply {
  return db.transaction((): AppayReply => {
    const order = requirePayable(findMemberOrder(db, userId, orderSn));
    const needC = order.total_cents * SCORE_C_PER_CENT;
    let heldC = order.score_used_c;

    if (kind !== 'wallet' && heldC > 0) {
      releaseHeldScore(db, order, '更换支付方式，积分退回');
      heldC = 0;
    }
    if (kind === 'wallet' && heldC === 0) {
      const { score_c } = db.prepare('SELECT score_c FROM users WHERE id = ?').get(userId) as { score_c: number };
      // only whole cents' worth of points, so the rest stays in whole cents
      heldC = Math.min(needC, score_c - (score_c % SCORE_C_PER_CENT));
      if (heldC > 0) {
        changeScore(db, userId, -heldC, { reason: 'store_pay', memo: '门店消费', refType: 'store_order', refId: order.id });
      }
    }
    const cash = order.total_cents - heldC / SCORE_C_PER_CENT;
    db.prepare('UPDATE store_orders SET pay_type = ?, score_used_c = ?, cash_cents = ? WHERE id = ?').run(kind, heldC, cash, order.id);

    if (cash === 0) {
      voidOpenPayments(db, order.id);
      db.prepare('UPDATE store_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(now(), order.id);
      return { paid: 1 };
    }

    const open = db
      .prepare("SELECT * FROM payments WHERE order_type = 'store' AND order_id = ? AND status = ? ORDER BY id DESC LIMIT 1")
      .get(order.id, PAY_STATUS.waiting) as PaymentRow | undefined;
    let payNo: string;
    if (open && open.pay_type === kind && open.amount_cents === cash) {
      payNo = open.pay_no;
    } else {
      voidOpenPayments(db, order.id);
      payNo = makePayNo();
      db.prepare(
        `INSERT INTO payments (pay_no, order_type, order_id, user_id, pay_type, amount_cents, status, created_at)
         VALUES (?, 'store', ?, ?, ?, ?, ?, ?)`,
      ).run(payNo, order.id, userId, kind, cash, PAY_STATUS.waiting, now());
    }
    const reply: AppayReply = { paid: 0, orderNo: payNo };
    if (config.demo) reply.redirectUrl = simulatorUrl(origin, payNo, resultPath('store', order, kind, payNo));
    return reply;
  }).immediate();
}

export default defineRoutes('money', {
  'money.appay': (p, { db, member, config, req }) => {
    expireMemberOrder(db, member.id, p.order_sn.trim());
    return prepay(db, config, originOf(req, config), member.id, p.order_sn.trim(), p.payment);
  },

  'money.orderPay': async (p, { k, member, config, req }) => {
    const r = await prepayMallOrder(k, member.id, p.order_id, p.payment, makePayNo);
    if (r.paid === 1) return { paid: 1 };
    const reply: AppayReply = { paid: 0, orderNo: r.payNo };
    if (config.demo) reply.redirectUrl = simulatorUrl(originOf(req, config), r.payNo, resultPath('order', r.order, p.payment, r.payNo));
    return reply;
  },

  'money.apquery': (p, { db, member, setMsg }) => {
    expirePaymentOrder(db, p.orderNo.trim(), member.id);
    const payment = db.prepare('SELECT status FROM payments WHERE pay_no = ? AND user_id = ?').get(p.orderNo.trim(), member.id) as
      | { status: number }
      | undefined;
    if (!payment) return fail('支付单不存在');
    if (payment.status !== PAY_STATUS.paid) return fail('订单未支付');
    setMsg('支付成功');
    return { paid: 1 };
  },
});
