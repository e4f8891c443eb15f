import type { Database } from 'better-sqlite3';
import { ApiError } from './api';
import { now } from './time';

export type OrderType = 'store' | 'mall' | 'adopt';
export type PayOutcome = 'paid' | 'cancelled';

/** payments.status */
export const PAY_STATUS = { waiting: 0, paid: 1, cancelled: 2, void: 3 } as const;

export interface PaymentRow {
  id: number;
  pay_no: string;
  order_type: OrderType;
  order_id: number;
  user_id: number;
  pay_type: string;
  amount_cents: number;
  status: number;
  created_at: number;
  paid_at: number | null;
}

/**
 * Applies a payer's answer to the order behind a payment (mark it paid, credit the store, ...).
 * Runs inside the transaction that moves the payment out of "waiting", so it happens exactly once.
 * Throw an ApiError to refuse (the payment then stays waiting).
 */
export type Settler = (db: Database, payment: PaymentRow, outcome: PayOutcome) => void;

/** What the payment simulator shows about the order: a title and a few lines. */
export type Describer = (db: Database, payment: PaymentRow) => { title: string; lines: string[] } | null;

const settlers = new Map<OrderType, { settle: Settler; describe?: Describer }>();

export function registerSettler(orderType: OrderType, settle: Settler, describe?: Describer): void {
  settlers.set(orderType, { settle, describe });
}

export function findPayment(db: Database, payNo: string): PaymentRow | null {
  return (db.prepare('SELECT * FROM payments WHERE pay_no = ?').get(payNo) as PaymentRow | undefined) ?? null;
}

export function describePayment(db: Database, payment: PaymentRow): { title: string; lines: string[] } | null {
  return settlers.get(payment.order_type)?.describe?.(db, payment) ?? null;
}

export interface SettleResult {
  payment: PaymentRow;
  /** false when the payment had already left "waiting": nothing was changed. */
  changed: boolean;
}

/** The payer confirmed or cancelled. Only a waiting payment changes; a second answer changes nothing. */
export function settlePayment(db: Database, payNo: string, outcome: PayOutcome): SettleResult {
  return db.transaction((): SettleResult => {
    const payment = findPayment(db, payNo);
    if (!payment) throw new ApiError('支付单不存在');
    if (payment.status !== PAY_STATUS.waiting) return { payment, changed: false };
    const entry = settlers.get(payment.order_type);
    if (!entry) throw new ApiError('暂不支持该订单的支付');
    const t = now();
    const status = outcome === 'paid' ? PAY_STATUS.paid : PAY_STATUS.cancelled;
    const moved = db
      .prepare('UPDATE payments SET status = ?, paid_at = ? WHERE id = ? AND status = ?')
      .run(status, outcome === 'paid' ? t : null, payment.id, PAY_STATUS.waiting);
    if (moved.changes !== 1) return { payment: findPayment(db, payNo)!, changed: false };
    entry.settle(db, payment, outcome);
    return { payment: findPayment(db, payNo)!, changed: true };
  }).immediate();
}
