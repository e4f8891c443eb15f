import { randomBytes } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { isPg, isUniqueViolation, type Kdb } from '../../db/kdb';
import type { StoreOrdersTable } from '../../db/tables';
import { ApiError, fail, type Member } from '../../lib/api';
import type { ParamsOf } from '../../../src/contract/catalog';
import { makeConfirmCode, makeOrderSn } from './orderNumbers';
import { VIP_LEVEL } from '../accounts/users';
import { addScore } from '../ledger';
import { registerSettler, voidWaitingPayments, type PaymentRow } from '../payments';
import { yuan } from './stores';
import { EXPIRY_BATCH } from '../../lib/drain';
import { now } from '../../lib/time';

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

export type StoreOrderRow = Selectable<StoreOrdersTable>;

/** The member's order; inside a transaction that changes it, `lock` holds its row until commit (PostgreSQL; SQLite has one writer). */
export async function findMemberOrder(k: Kdb, userId: number, orderSn: string, lock = false): Promise<StoreOrderRow | null> {
  const order = await k
    .selectFrom('store_orders')
    .selectAll()
    .where('order_sn', '=', orderSn)
    .where('user_id', '=', userId)
    .$if(lock && isPg(k), (b) => b.forUpdate())
    .executeTakeFirst();
  return order ?? null;
}

export const orderRecord = (o: Pick<StoreOrderRow, 'id' | 'order_sn' | 'total_cents'>) => ({
  id: o.id,
  order_sn: o.order_sn,
  total_amount: yuan(o.total_cents),
});

/** Gives back the points an unpaid order holds, through the ledger. Inside the caller's transaction. */
export async function releaseHeldScore(q: Kdb, order: Pick<StoreOrderRow, 'id' | 'user_id' | 'score_used_c'>, memo: string): Promise<void> {
  if (order.score_used_c <= 0) return;
  // Guarded on the held amount, so two releases of one hold give it back once.
  const moved = await q
    .updateTable('store_orders')
    .set({ score_used_c: 0, cash_cents: 0 })
    .where('id', '=', order.id)
    .where('score_used_c', '=', order.score_used_c)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return;
  await addScore(q, order.user_id, order.score_used_c, { reason: 'store_pay_refund', memo, refType: 'store_order', refId: order.id });
}

/** Voids the waiting payments of an order, so a late answer of the payer changes nothing. */
export const voidOpenPayments = (q: Kdb, orderId: number) => voidWaitingPayments(q, 'store', orderId);

type Expirable = Pick<StoreOrderRow, 'id' | 'user_id' | 'score_used_c'>;

export { EXPIRY_BATCH };

/**
 * Closes one order in a guarded update: status -1, waiting payments void, held points back. Another
 * server or request may close it first: the update decides, and the points are read from its row,
 * under its lock, so they are given back once.
 */
async function closeOrder(k: Kdb, id: number): Promise<boolean> {
  return k.transaction().execute(async (q) => {
    const { rows } = await sql<Expirable>`
      UPDATE store_orders SET status = -1 WHERE id = ${id} AND status = 0 RETURNING id, user_id, score_used_c`.execute(q);
    const o = rows[0];
    if (!o) return false;
    await voidOpenPayments(q, o.id);
    await releaseHeldScore(q, o, '订单超时未支付，积分退回');
    return true;
  });
}

/**
 * Closes up to `limit` unpaid store orders past `expires_at`. Runs from the listener's sweep (in
 * every server process); two runs never give points back twice.
 */
export async function expireDueStoreOrders(k: Kdb, at = now(), limit = EXPIRY_BATCH): Promise<number> {
  const due = await k
    .selectFrom('store_orders')
    .select('id')
    .where('status', '=', 0)
    .where('expires_at', '<=', at)
    .orderBy('expires_at')
    .limit(limit)
    .execute();
  let closed = 0;
  for (const { id } of due) if (await closeOrder(k, id)) closed += 1;
  return closed;
}

/** A request's own check: closes the member's order when its time is up, before the request reads it. */
export async function expireMemberOrder(k: Kdb, userId: number, orderSn: string, at = now()): Promise<void> {
  const o = await findMemberOrder(k, userId, orderSn);
  if (o && o.status === ORDER_STATUS.unpaid && o.expires_at <= at) await closeOrder(k, o.id);
}

/** The same for the order a payment belongs to. */
export async function expirePaymentOrder(k: Kdb, payNo: string, userId: number, at = now()): Promise<void> {
  const o = await k
    .selectFrom('payments as p')
    .innerJoin('store_orders as o', 'o.id', 'p.order_id')
    .select(['o.id', 'o.status', 'o.expires_at'])
    .where('p.pay_no', '=', payNo)
    .where('p.user_id', '=', userId)
    .where('p.order_type', '=', 'store')
    .executeTakeFirst();
  if (o && o.status === ORDER_STATUS.unpaid && o.expires_at <= at) await closeOrder(k, o.id);
}

/** Refuses an order that can no longer be paid (callers have run the expiry first). */
export function requirePayable(order: StoreOrderRow | null): StoreOrderRow {
  if (!order) return fail('订单不存在');
  if (order.status === ORDER_STATUS.paid) return fail('订单已支付');
  if (order.status !== ORDER_STATUS.unpaid || order.expires_at <= now()) return fail('订单已过期，请重新下单');
  return order;
}

/** The payer answered: paid marks the order paid (so it counts into the store's takings); cancelled gives its points back. */
async function settleStoreOrder(q: Kdb, payment: PaymentRow, outcome: 'paid' | 'cancelled'): Promise<void> {
  const order = await q
    .selectFrom('store_orders')
    .selectAll()
    .where('id', '=', payment.order_id)
    .$if(isPg(q), (b) => b.forUpdate())
    .executeTakeFirst();
  if (!order) throw new ApiError('订单不存在');
  if (outcome === 'cancelled') {
    if (order.status === ORDER_STATUS.unpaid) await releaseHeldScore(q, order, '取消支付，积分退回');
    return;
  }
  if (order.status === ORDER_STATUS.paid) throw new ApiError('订单已支付');
  if (order.status !== ORDER_STATUS.unpaid || order.expires_at <= now()) throw new ApiError('订单已过期');
  if (order.cash_cents !== payment.amount_cents) throw new ApiError('支付金额与订单不符');
  await q
    .updateTable('store_orders')
    .set({ status: 1, paid_at: now(), pay_type: payment.pay_type })
    .where('id', '=', order.id)
    .where('status', '=', 0)
    .execute();
}

async function describeStoreOrder(k: Kdb, payment: PaymentRow) {
  const o = await k
    .selectFrom('store_orders as o')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .select(['o.order_sn', 'o.total_cents', 'o.score_used_c', 's.name'])
    .where('o.id', '=', payment.order_id)
    .executeTakeFirst();
  if (!o) return null;
  const lines = [`订单号 ${o.order_sn}`, `订单金额 ￥${yuan(o.total_cents)}`];
  if (o.score_used_c > 0) lines.push(`积分已抵扣 ${o.score_used_c / 100}积分`);
  return { title: o.name, lines };
}

registerSettler('store', settleStoreOrder, describeStoreOrder);

/** An open store as its payment pages need it. */
export const openStore = async (k: Kdb, id: number) =>
  (await k.selectFrom('stores').select(['id', 'name', 'image', 'canpay', 'vip_rat']).where('id', '=', id).where('status', '=', 1).executeTakeFirst());

export async function openStoreById(k: Kdb, id: number) {
  return k.selectFrom('stores').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst();
}

/** The open store a printed receipt code names. */
export async function openStoreByReceiptCode(k: Kdb, code: string) {
  return k.selectFrom('stores').select('id').where('receipt_code', '=', code).where('status', '=', 1).executeTakeFirst();
}

/** Makes an unpaid bill order of a typed amount (a member's share when the member is a VIP). */
export async function createBill(
  k: Kdb,
  member: Member,
  store: { id: number; vip_rat: number },
  amount: number,
  payType: ParamsOf<'store.apPay'>['payType'],
  orderTtlMinutes: number,
) {
  const total = member.level >= VIP_LEVEL ? vipShareCents(amount, store.vip_rat) : amount;
  for (let attempt = 0; ; attempt++) {
    const orderSn = makeOrderSn('B');
    const t = now();
    try {
      const row = await k
        .insertInto('store_orders')
        .values({
          order_sn: orderSn,
          user_id: member.id,
          store_id: store.id,
          kind: 'bill',
          amount_cents: amount,
          total_cents: total,
          pay_type: payType,
          confirm_code: makeConfirmCode(),
          created_at: t,
          expires_at: t + orderTtlMinutes * 60,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return orderRecord({ id: row.id, order_sn: orderSn, total_cents: total });
    } catch (e) {
      // A random suffix collides only by rare chance; a fresh one settles it.
      if (attempt >= 4 || !isUniqueViolation(e)) throw e;
    }
  }
}

/** What the payment page shows of a store. */
export async function storeCard(k: Kdb, id: number) {
  return k.selectFrom('stores').select(['id', 'image', 'name']).where('id', '=', id).executeTakeFirst();
}

/** Records the way the member chose to pay an unpaid order. */
export async function choosePayType(k: Kdb, orderId: number, payType: ParamsOf<'store.confirmPay'>['payType']): Promise<void> {
  await k.updateTable('store_orders').set({ pay_type: payType }).where('id', '=', orderId).where('status', '=', 0).execute();
}

/** A paid order's pick-up code and whether it was used. */
export async function pickupCodeOf(k: Kdb, orderId: number) {
  return k.selectFrom('store_orders').select(['confirm_code', 'fulfil']).where('id', '=', orderId).executeTakeFirstOrThrow();
}
