/*
 * Races prepays, settlements and expiry sweeps against one store order, and checks that its points
 * move once. Each test opens a bill through `bill`, runs the competing calls in one Promise.all,
 * then compares the rows with the ledger in expectLedgerConsistent. The app and its stores are
 * made anew for each test, so counts over a whole table are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, makeApp, type TestApp } from '../test/helper';
import { seedStoreCats, seedStores } from '../db/seed';
import { settlePayment } from './payments';
import { expireDueStoreOrders } from './storePay';

// On PostgreSQL (TEST_DATABASE_URL) these requests run on parallel connections of the pool.
let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
  await seedStoreCats(t.k);
  await seedStores(t.k, { count: 3, goods: false });
});
afterEach(() => t.close());

const one = <T>(sqlText: string, ...args: unknown[]) => t.db.prepare(sqlText).get(...args) as T;

/** Balances equal their ledgers, and every order's held points equal its ledger rows. */
function expectLedgerConsistent(userId: number) {
  const { score_c } = one<{ score_c: number }>('SELECT score_c FROM users WHERE id = ?', userId);
  const { s } = one<{ s: number }>('SELECT COALESCE(SUM(change_c), 0) AS s FROM score_ledger WHERE user_id = ?', userId);
  expect(score_c).toBe(s);
  // The LEFT JOIN keeps orders without ledger rows, which must then hold 0. Taking points writes a
  // negative change, hence the minus before SUM; a refund brings the sum back to 0.
  const drift = t.db
    .prepare(
      `SELECT o.id FROM store_orders o LEFT JOIN (
         SELECT ref_id, -SUM(change_c) AS held FROM score_ledger WHERE ref_type = 'store_order' GROUP BY ref_id
       ) l ON l.ref_id = o.id WHERE o.user_id = ? AND o.score_used_c != COALESCE(l.held, 0)`,
    )
    .all(userId);
  expect(drift).toEqual([]);
}

async function bill(token: string, amount: string) {
  const r = await t.call('store.apPay', { store_id: 2, payType: 'wallet', amount }, token);
  expect(r.code, r.msg).toBe(1);
  return r.data.order_sn;
}

describe('payments at the same moment', () => {
  it('two prepays of one order take its points once', async () => {
    const m = await createMember(t.k, { score: 100 });
    // 12.5 yuan is 1250 cents, or 12500 score_c at SCORE_C_PER_CENT. The member's 100 points are
    // 10000, so all of them go and cash is still due, which leaves one waiting payment.
    const sn = await bill(m.token, '12.5');
    const replies = await Promise.all([1, 2, 3, 4].map(() => t.call('money.appay', { order_sn: sn, payment: 'wallet' }, m.token)));
    expect(replies.every((r) => r.code === 1)).toBe(true);
    expect(new Set(replies.map((r) => r.data.orderNo)).size).toBe(1);
    expect(one('SELECT score_c FROM users WHERE id = ?', m.id)).toEqual({ score_c: 0 });
    expect(one('SELECT COUNT(*) AS n FROM payments WHERE status = 0')).toEqual({ n: 1 });
    expectLedgerConsistent(m.id);
  });

  it('a confirm and a cancel of one payment: exactly one of them applies', async () => {
    const m = await createMember(t.k, { score: 5 });
    const sn = await bill(m.token, '20');
    const pay = await t.call('money.appay', { order_sn: sn, payment: 'wallet' }, m.token);
    const no = pay.data.orderNo!;
    const results = await Promise.all([settlePayment(t.app.k, no, 'paid'), settlePayment(t.app.k, no, 'cancelled'), settlePayment(t.app.k, no, 'paid')]);
    expect(results.filter((r) => r.changed)).toHaveLength(1);
    const order = one<{ status: number; score_used_c: number }>('SELECT status, score_used_c FROM store_orders WHERE order_sn = ?', sn);
    // Which call wins is left open, so the expected order follows from the winner's payment: paid
    // keeps the 500 score_c held, cancelled returns them and leaves the order unpaid.
    const paid = results.find((r) => r.changed)!.payment.status === 1;
    expect(order).toEqual(paid ? { status: 1, score_used_c: 500 } : { status: 0, score_used_c: 0 });
    expectLedgerConsistent(m.id);
  });

  it('two expiry sweeps close an order and give its points back once', async () => {
    const m = await createMember(t.k, { score: 50 });
    const sn = await bill(m.token, '3');
    await t.call('money.appay', { order_sn: sn, payment: 'wallet' }, m.token);
    // The sweep picks only orders with status 0 and a passed expires_at, so both are forced here;
    // score_used_c stays, as it is what must be returned.
    t.db.prepare('UPDATE store_orders SET status = 0, paid_at = NULL, expires_at = 1 WHERE order_sn = ?').run(sn);
    const closed = await Promise.all([expireDueStoreOrders(t.app.k), expireDueStoreOrders(t.app.k)]);
    // The sum is checked, as either sweep may win closeOrder's guarded update; the loser sees no
    // changed row and refunds nothing.
    expect(closed[0] + closed[1]).toBe(1);
    expect(one('SELECT score_c FROM users WHERE id = ?', m.id)).toEqual({ score_c: 5000 });
    expectLedgerConsistent(m.id);
  });
});
