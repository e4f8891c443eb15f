import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { countRows, createMember, makeApp, type TestApp } from '../../test/helper';
import { seedStoreCats, seedStores } from '../../db/seed';
import { settlePayment } from '../payments';
import { expireDueStoreOrders } from './storePay';

// On PostgreSQL (TEST_DATABASE_URL) these requests run on parallel connections of the pool.
let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
  await seedStoreCats(t.k);
  await seedStores(t.k, { count: 3, goods: false });
});
afterEach(() => t.close());

const scoreOf = async (id: number) => t.k.selectFrom('users').select('score_c').where('id', '=', id).executeTakeFirstOrThrow();

/** Balances equal their ledgers, and every order's held points equal its ledger rows. */
async function expectLedgerConsistent(userId: number) {
  const { score_c } = await scoreOf(userId);
  const { s } = (await sql<{ s: number }>`SELECT COALESCE(SUM(change_c), 0) AS s FROM score_ledger WHERE user_id = ${userId}`.execute(t.k)).rows[0]!;
  expect(score_c).toBe(s);
  const { rows: drift } = await sql`SELECT o.id FROM store_orders o LEFT JOIN (
      SELECT ref_id, -SUM(change_c) AS held FROM score_ledger WHERE ref_type = 'store_order' GROUP BY ref_id
    ) l ON l.ref_id = o.id WHERE o.user_id = ${userId} AND o.score_used_c != COALESCE(l.held, 0)`.execute(t.k);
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
    const sn = await bill(m.token, '12.5');
    const replies = await Promise.all([1, 2, 3, 4].map(() => t.call('money.appay', { order_sn: sn, payment: 'wallet' }, m.token)));
    expect(replies.every((r) => r.code === 1)).toBe(true);
    expect(new Set(replies.map((r) => r.data.orderNo)).size).toBe(1);
    expect(await scoreOf(m.id)).toEqual({ score_c: 0 });
    expect(await countRows(t.k, 'payments', { status: 0 })).toBe(1);
    await expectLedgerConsistent(m.id);
  });

  it('a confirm and a cancel of one payment: exactly one of them applies', async () => {
    const m = await createMember(t.k, { score: 5 });
    const sn = await bill(m.token, '20');
    const pay = await t.call('money.appay', { order_sn: sn, payment: 'wallet' }, m.token);
    const no = pay.data.orderNo!;
    const results = await Promise.all([settlePayment(t.app.k, no, 'paid'), settlePayment(t.app.k, no, 'cancelled'), settlePayment(t.app.k, no, 'paid')]);
    expect(results.filter((r) => r.changed)).toHaveLength(1);
    const order = await t.k.selectFrom('store_orders').select(['status', 'score_used_c']).where('order_sn', '=', sn).executeTakeFirstOrThrow();
    const paid = results.find((r) => r.changed)!.payment.status === 1;
    expect(order).toEqual(paid ? { status: 1, score_used_c: 500 } : { status: 0, score_used_c: 0 });
    await expectLedgerConsistent(m.id);
  });

  it('two expiry sweeps close an order and give its points back once', async () => {
    const m = await createMember(t.k, { score: 50 });
    const sn = await bill(m.token, '3');
    await t.call('money.appay', { order_sn: sn, payment: 'wallet' }, m.token);
    await t.k.updateTable('store_orders').set({ status: 0, paid_at: null, expires_at: 1 }).where('order_sn', '=', sn).execute();
    const closed = await Promise.all([expireDueStoreOrders(t.app.k), expireDueStoreOrders(t.app.k)]);
    expect(closed[0] + closed[1]).toBe(1);
    expect(await scoreOf(m.id)).toEqual({ score_c: 5000 });
    await expectLedgerConsistent(m.id);
  });
});
