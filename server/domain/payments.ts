import type { Selectable } from 'kysely';
import type { Kdb } from '../db/kdb';
import type { PaymentsTable } from '../db/tables';
import { ApiError } from '../lib/api';
import { now } from '../lib/time';

export type OrderType = 'store' | 'mall' | 'adopt';
export type PayOutcome = 'paid' | 'cancelled';

/** payments.status */
export const PAY_STATUS = { waiting: 0, paid: 1, cancelled: 2, void: 3 } as const;

/** A payments row; `order_type` is only ever one of the kinds with a settler. */
export type PaymentRow = Omit<Selectable<PaymentsTable>, 'order_type'> & { order_type: OrderType };

/**
 * Applies a payer's answer to the order behind a payment (mark it paid, credit the store, ...).
 * Runs inside the transaction that moves the payment out of "waiting", so it happens exactly once.
 * Throw an ApiError to refuse (the payment then stays waiting).
 */
export type Settler = (q: Kdb, payment: PaymentRow, outcome: PayOutcome) => void | Promise<void>;

/** What the payment simulator shows about the order: a title and a few lines. */
type Description = { title: string; lines: string[] } | null;
export type Describer = (k: Kdb, payment: PaymentRow) => Description | Promise<Description>;

const settlers = new Map<OrderType, { settle: Settler; describe?: Describer }>();

export function registerSettler(orderType: OrderType, settle: Settler, describe?: Describer): void {
  settlers.set(orderType, { settle, describe });
}

export async function findPayment(k: Kdb, payNo: string): Promise<PaymentRow | null> {
  return ((await k.selectFrom('payments').selectAll().where('pay_no', '=', payNo).executeTakeFirst()) as PaymentRow | undefined) ?? null;
}

export async function describePayment(k: Kdb, payment: PaymentRow): Promise<Description> {
  return (await settlers.get(payment.order_type)?.describe?.(k, payment)) ?? null;
}

/** The newest payment of an order still waiting for the payer. */
export async function waitingPayment(q: Kdb, orderType: OrderType, orderId: number): Promise<PaymentRow | undefined> {
  return (await q
    .selectFrom('payments')
    .selectAll()
    .where('order_type', '=', orderType)
    .where('order_id', '=', orderId)
    .where('status', '=', PAY_STATUS.waiting)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()) as PaymentRow | undefined;
}

/** Voids the waiting payments of an order, so a late answer of the payer changes nothing. */
export async function voidWaitingPayments(q: Kdb, orderType: OrderType, orderId: number): Promise<void> {
  await q
    .updateTable('payments')
    .set({ status: PAY_STATUS.void })
    .where('order_type', '=', orderType)
    .where('order_id', '=', orderId)
    .where('status', '=', PAY_STATUS.waiting)
    .execute();
}

export interface SettleResult {
  payment: PaymentRow;
  /** false when the payment had already left "waiting": nothing was changed. */
  changed: boolean;
}

/** The payer confirmed or cancelled. Only a waiting payment changes; a second answer changes nothing. */
export async function settlePayment(k: Kdb, payNo: string, outcome: PayOutcome): Promise<SettleResult> {
  return k.transaction().execute(async (q): Promise<SettleResult> => {
    const payment = await findPayment(q, payNo);
    if (!payment) throw new ApiError('支付单不存在');
    if (payment.status !== PAY_STATUS.waiting) return { payment, changed: false };
    const entry = settlers.get(payment.order_type);
    if (!entry) throw new ApiError('暂不支持该订单的支付');
    const t = now();
    const status = outcome === 'paid' ? PAY_STATUS.paid : PAY_STATUS.cancelled;
    // The guarded move is the lock: a second answer waits here and then finds nothing waiting.
    const moved = await q
      .updateTable('payments')
      .set({ status, paid_at: outcome === 'paid' ? t : null })
      .where('id', '=', payment.id)
      .where('status', '=', PAY_STATUS.waiting)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return { payment: (await findPayment(q, payNo))!, changed: false };
    await entry.settle(q, payment, outcome);
    return { payment: (await findPayment(q, payNo))!, changed: true };
  });
}

/** The state of one of a member's payments, by its number. */
export async function memberPayment(k: Kdb, userId: number, payNo: string) {
  return k.selectFrom('payments').select('status').where('pay_no', '=', payNo).where('user_id', '=', userId).executeTakeFirst();
}
