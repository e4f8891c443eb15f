/*
 * Drives the payment pages through app.inject against a fresh in-memory SQLite database and checks
 * what each answer does to the payment row. A settler registered in beforeEach only records its
 * calls in the shared `settled` list, so a test can tell how often, and with which outcome, an
 * order was settled. A test first inserts a row with `payment`, then reads the page or posts a
 * form with `answer`. The closing table calls the return path check directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import { openDb } from '../db';
import { wrapSqlite, type OpenDatabase } from '../db/open';
import { testConfig } from '../lib/config';
import { registerSettler, type PaymentRow } from '../domain/payments';
import { createMember } from '../test/helper';
import { safeReturnPath } from '.';

let app: FastifyInstance;
let database: OpenDatabase;
/**
 * Holds the order id and outcome of each settler call, such as [7, 'paid']. It outlives a single
 * test, so beforeEach empties it.
 */
const settled: [number, string][] = [];

beforeEach(async () => {
  database = wrapSqlite(openDb(':memory:'));
  app = await buildServer({ config: testConfig(), database, logger: false });
  settled.length = 0;
  // A stand-in for the real settler of adoption orders, recording each call.
  registerSettler(
    'adopt',
    (_db, p: PaymentRow, outcome) => void settled.push([p.order_id, outcome]),
    () => ({ title: '岭溪禽<认养>', lines: ['<b>10只</b>'] }),
  );
});
afterEach(async () => {
  await app.close();
  await database.close();
});

/**
 * Leaves status to the column's default, which the pages must read as waiting for the later
 * confirm to work. The 198050 cents appear on the page as ￥1980.50.
 */
async function payment(payNo: string) {
  const m = await createMember(database.k);
  await database.k
    .insertInto('payments')
    .values({ pay_no: payNo, order_type: 'adopt', order_id: 7, user_id: m.id, pay_type: 'wechat', amount_cents: 198050, created_at: 0 })
    .execute();
}

/**
 * The body is a form string that is already encoded. No origin header is sent unless a test adds
 * one.
 */
const answer = (action: 'confirm' | 'cancel', body: string, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: `/pay-simulator/${action}`,
    payload: body,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });

describe('payment simulator', () => {
  it('shows the order and its amount, escaped', async () => {
    await payment('P202603050001');
    const res = await app.inject({ method: 'GET', url: '/pay-simulator?orderNo=P202603050001' });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('￥1980.50');
    expect(res.body).toContain('确认支付');
    expect(res.body).toContain('取消支付');
    expect(res.body).toContain('岭溪禽&lt;认养&gt;');
    expect(res.body).not.toContain('<b>10只</b>');
  });

  it('confirms once: a second confirm or a cancel afterwards changes nothing', async () => {
    await payment('P1');
    expect((await answer('confirm', 'orderNo=P1')).body).toContain('支付成功');
    expect((await answer('confirm', 'orderNo=P1')).body).toContain('未做更改');
    expect((await answer('cancel', 'orderNo=P1')).body).toContain('未做更改');
    expect(settled).toEqual([[7, 'paid']]);
    // SQLite answers the `is not null` test with 1, so the check needs no exact payment time.
    const row = database.k.selectFrom('payments').select((e) => ['status', e('paid_at', 'is not', null).as('paid')]).where('pay_no', '=', 'P1');
    expect(await row.executeTakeFirst()).toEqual({ status: 1, paid: 1 });
  });

  it('cancels a waiting payment and sends the browser back to the app page', async () => {
    await payment('P2');
    // Without encoding, `&type=adopt` would be read as a separate form field and be lost from the
    // return path.
    const res = await answer('cancel', `orderNo=P2&return=${encodeURIComponent('/pages/order/payment/result?id=7&type=adopt')}`);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/pages/order/payment/result?id=7&type=adopt');
    expect(settled).toEqual([[7, 'cancelled']]);
    expect(await database.k.selectFrom('payments').select('status').where('pay_no', '=', 'P2').executeTakeFirst()).toEqual({ status: 2 });
  });

  it('refuses forms posted from another site and unknown or malformed order numbers', async () => {
    await payment('P3');
    expect((await answer('confirm', 'orderNo=P3', { origin: 'https://evil.example' })).statusCode).toBe(403);
    expect((await answer('confirm', 'orderNo=NOPE')).body).toContain('支付单不存在');
    expect((await app.inject({ method: 'GET', url: '/pay-simulator?orderNo=%3Cscript%3E' })).statusCode).toBe(400);
    // Covers the whole test: neither the foreign origin nor the unknown number reached the
    // settler.
    expect(settled).toEqual([]);
  });

  it.each([
    ['/pages/order/payment/result?id=1', true],
    ['/pages/index/index', true],
    ['https://evil.example/pages/x', false],
    ['//evil.example/pages/x', false],
    ['/pages//evil.example', false],
    ['/pages/../admin', false],
    ['/pages/a\\b', false],
    ['javascript:alert(1)', false],
    ['/pages/x?a=<script>', false],
    ['/other/page', false],
  ])('return address %s allowed: %s', (path, ok) => {
    expect(safeReturnPath(path)).toBe(ok ? path : null);
  });
});
