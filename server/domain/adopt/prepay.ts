import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import type { AdoptPayKind } from '../../../src/contract/catalog/adopt';
import { findOwnOrder, requirePayableAdopt, startCycle, type AdoptOrderRow } from './adopt';
import { addScore } from '../ledger';
import { PAY_STATUS, waitingPayment } from '../payments';
import { makePayNo } from '../stores/storePay';
import { now } from '../../lib/time';

export type AdoptPrepayResult = { paid: 1 } | { paid: 0; payNo: string; order: AdoptOrderRow };

/**
 * The prepay of an adoption order in one transaction, beside the store prepay it mirrors
 * (`stores/prepay.ts`): the order's row is held until commit, points are taken once for "score" and
 * "combination", an order they cover is paid at once, and the rest reuses the one waiting payment.
 * Repeating it changes nothing.
 */
export function prepayAdoptOrder(k: Kdb, userId: number, oid: number, kind: AdoptPayKind): Promise<AdoptPrepayResult> {
  return k.transaction().execute(async (q): Promise<AdoptPrepayResult> => {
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
    return { paid: 0, payNo: payNo!, order: o };
  });
}
