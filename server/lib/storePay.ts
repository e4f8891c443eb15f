import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ApiError, fail } from './api';
import { changeScore } from './ledger';
import { PAY_STATUS, registerSettler, type PaymentRow } from './payments';
import { yuan } from './stores';
import { now } from './time';

/** store_orders.status */
export const ORDER_STATUS = { unpaid: 0, paid: 1, closed: -1 } as const;

export const MIN_BILL_CENTS = 1;
export const MAX_BILL_CENTS = 10_000_000;
/** 10 points pay 1 yuan: one cent is 0.1 point, i.e. 10 hundredths of a point (score_c). */
export const SCORE_C_PER_CENT = 10;
/** How often the listener closes unpaid orders that ran out of time. */
export const EXPIRY_SWEEP_MS = 60_000;

/**
 * A bill amount as the member typed it, in cents, read digit by digit (no float ever sees it).
 * Accepts "12", "12.5", "12.50", "0.01", ".5"; refuses signs, exponents, a third decimal and
 * anything outside 0.01–100000.00, each with a message that says what to fix.
 */
export function parseAmountCents(text: string): number {
  const t = text.trim();
  if (t === '') return fail('请输入支付金额');
  const m = /^(\d*)(?:\.(\d*))?$/.exec(t);
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return fail('请输入正确的支付金额');
  const frac = m[2] ?? '';
  if (frac.length > 2) return fail('支付金额最多保留两位小数');
  const whole = m[1].replace(/^0+(?=\d)/, '');
  if (whole.length > 6) return fail('单笔支付金额不能超过100000.00元');
  const cents = Number(whole || '0') * 100 + Number(frac.padEnd(2, '0'));
  if (cents < MIN_BILL_CENTS) return fail('支付金额须不低于0.01元');
  if (cents > MAX_BILL_CENTS) return fail('单笔支付金额不能超过100000.00元');
  return cents;
}

/**
 * What a 铁杆 member owes on a bill: `vipRat` percent of it, rounded half up to the cent (the app
 * shows the same figure), and never less than one cent.
 */
export function vipShareCents(amountCents: number, vipRat: number): number {
  const rat = Math.min(100, Math.max(1, Math.trunc(vipRat)));
  return Math.max(MIN_BILL_CENTS, Math.floor((amountCents * rat + 50) / 100));
}

/** A payment order number for the payer: letters and digits only. */
export function makePayNo(): string {
  const t = now().toString(36).toUpperCase();
  const r = randomBytes(6).toString('hex').toUpperCase();
  return `P${t}${r}`;
}

export interface StoreOrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  store_id: number;
  kind: 'bill' | 'goods';
  amount_cents: number;
  total_cents: number;
  pay_type: string;
  score_used_c: number;
  cash_cents: number;
  status: number;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
}

export function findMemberOrder(db: Database, userId: number, orderSn: string): StoreOrderRow | null {
  return (
    (db.prepare('SELECT * FROM store_orders WHERE order_sn = ? AND user_id = ?').get(orderSn, userId) as StoreOrderRow | undefined) ??
    null
  );
}

export const orderRecord = (o: Pick<StoreOrderRow, 'id' | 'order_sn' | 'total_cents'>) => ({
  id: o.id,
  order_sn: o.order_sn,
  total_amount: yuan(o.total_cents),
});

/** Gives back the points an unpaid order holds, through the ledger. Inside the caller's transaction. */
export function releaseHeldScore(db: Database, order: Pick<StoreOrderRow, 'id' | 'user_id' | 'score_used_c'>, memo: string): void {
  if (order.score_used_c <= 0) return;
  changeScore(db, order.user_id, order.score_used_c, { reason: 'store_pay_refund', memo, refType: 'store_order', refId: order.id });
  db.prepare('UPDATE store_orders SET score_used_c = 0, cash_cents = 0 WHERE id = ?').run(order.id);
}

/** Voids the waiting payments of an order, so a late answer of the payer changes nothing. */
export function voidOpenPayments(db: Database, orderId: number): void {
  db.prepare("UPDATE payments SET status = ? WHERE order_type = 'store' AND order_id = ? AND status = ?").run(
    PAY_STATUS.void,
    orderId,
    PAY_STATUS.waiting,
  );
}

type Expirable = Pick<StoreOrderRow, 'id' | 'user_id' | 'score_used_c'>;

/** Orders closed per transaction by the sweep; small, so requests wait at most a few milliseconds between batches. */
export const EXPIRY_BATCH = 100;

/** Closes one order in a guarded update: status -1, waiting payments void, held points back. */
function closeOrder(db: Database, o: Expirable): boolean {
  return db.transaction(() => {
    const moved = db.prepare('UPDATE store_orders SET status = -1 WHERE id = ? AND status = 0').run(o.id);
    if (moved.changes !== 1) return false;
    voidOpenPayments(db, o.id);
    releaseHeldScore(db, o, '订单超时未支付，积分退回');
    return true;
  })();
}

/**
 * Closes up to `limit` unpaid store orders past `expires_at`. Runs from the listener's sweep; two
 * runs never give points back twice, as each order is closed in its own guarded update.
 */
export function expireDueStoreOrders(db: Database, at = now(), limit = EXPIRY_BATCH): number {
  const due = db
    .prepare('SELECT id, user_id, score_used_c FROM store_orders WHERE status = 0 AND expires_at <= ? ORDER BY expires_at LIMIT ?')
    .all(at, limit) as Expirable[];
  let closed = 0;
  for (const o of due) if (closeOrder(db, o)) closed += 1;
  return closed;
}

/** A request's own check: closes the member's order when its time is up, before the request reads it. */
export function expireMemberOrder(db: Database, userId: number, orderSn: string, at = now()): void {
  const o = findMemberOrder(db, userId, orderSn);
  if (o && o.status === ORDER_STATUS.unpaid && o.expires_at <= at) closeOrder(db, o);
}

/** The same for the order a payment belongs to. */
export function expirePaymentOrder(db: Database, payNo: string, userId: number, at = now()): void {
  const o = db
    .prepare(
      `SELECT o.* FROM payments p JOIN store_orders o ON o.id = p.order_id
        WHERE p.pay_no = ? AND p.user_id = ? AND p.order_type = 'store'`,
    )
    .get(payNo, userId) as StoreOrderRow | undefined;
  if (o && o.status === ORDER_STATUS.unpaid && o.expires_at <= at) closeOrder(db, o);
}

/** Starts the periodic sweep, a batch at a time with the event loop free in between; returns its stop function. */
export function startExpirySweep(db: Database, everyMs = EXPIRY_SWEEP_MS): () => void {
  let stopped = false;
  let running = false;
  const run = async () => {
    if (running) return;
    running = true;
    try {
      while (!stopped && expireDueStoreOrders(db) === EXPIRY_BATCH) await new Promise((r) => setImmediate(r));
    } catch (e) {
      console.error('store order expiry sweep failed', e);
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void run(), everyMs);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}

/** Refuses an order that can no longer be paid (callers have run the expiry first). */
export function requirePayable(order: StoreOrderRow | null): StoreOrderRow {
  if (!order) return fail('订单不存在');
  if (order.status === ORDER_STATUS.paid) return fail('订单已支付');
  if (order.status !== ORDER_STATUS.unpaid || order.expires_at <= now()) return fail('订单已过期，请重新下单');
  return order;
}

/** The payer answered: paid marks the order paid (so it counts into the store's takings); cancelled gives its points back. */
function settleStoreOrder(db: Database, payment: PaymentRow, outcome: 'paid' | 'cancelled'): void {
  const order = db.prepare('SELECT * FROM store_orders WHERE id = ?').get(payment.order_id) as StoreOrderRow | undefined;
  if (!order) throw new ApiError('订单不存在');
  if (outcome === 'cancelled') {
    if (order.status === ORDER_STATUS.unpaid) releaseHeldScore(db, order, '取消支付，积分退回');
    return;
  }
  if (order.status === ORDER_STATUS.paid) throw new ApiError('订单已支付');
  if (order.status !== ORDER_STATUS.unpaid || order.expires_at <= now()) throw new ApiError('订单已过期');
  if (order.cash_cents !== payment.amount_cents) throw new ApiError('支付金额与订单不符');
  db.prepare('UPDATE store_orders SET status = 1, paid_at = ?, pay_type = ? WHERE id = ? AND status = 0').run(
    now(),
    payment.pay_type,
    order.id,
  );
}

function describeStoreOrder(db: Database, payment: PaymentRow) {
  const o = db
    .prepare(
      `SELECT o.order_sn, o.total_cents, o.score_used_c, s.name FROM store_orders o JOIN stores s ON s.id = o.store_id
        WHERE o.id = ?`,
    )
    .get(payment.order_id) as { order_sn: string; total_cents: number; score_used_c: number; name: string } | undefined;
  if (!o) return null;
  const lines = [`订单号 ${o.order_sn}`, `订单金额 ￥${yuan(o.total_cents)}`];
  if (o.score_used_c > 0) lines.push(`积分已抵扣 ${o.score_used_c / 100}积分`);
  return { title: o.name, lines };
}

registerSettler('store', settleStoreOrder, describeStoreOrder);
