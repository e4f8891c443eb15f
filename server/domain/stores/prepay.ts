import { sql } from 'kysely';
import { forUpdate, type Kdb } from '../../db/kdb';
import type { StorePayKind } from '../../../src/contract/catalog/money';
import { addScore } from '../ledger';
import { PAY_STATUS, waitingPayment } from '../payments';
import { now } from '../../lib/time';
import { findMemberOrder, makePayNo, releaseHeldScore, requirePayable, SCORE_C_PER_CENT, voidOpenPayments, type StoreOrderRow } from './storePay';

export type StorePrepayResult = { paid: 1 } | { paid: 0; payNo: string; order: StoreOrderRow };

/**
 * The prepay, in one immediate transaction: settles points first for "wallet" (taken once per
 * order, kept on a repeated prepay), marks the order paid when they cover it, and otherwise
 * opens, or reuses, the one waiting payment for the rest.
 */
export function prepayStoreOrder(k: Kdb, userId: number, orderSn: string, kind: StorePayKind): Promise<StorePrepayResult> {
  return k.transaction().execute(async (q): Promise<StorePrepayResult> => {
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
    return { paid: 0, payNo, order };
  });
}
