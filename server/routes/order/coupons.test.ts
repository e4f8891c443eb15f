/*
 * Checks how a coupon moves through checkout: which ones order.pre offers, what the chosen one
 * takes off, and how order.create ties it to an order. Coupons are inserted straight into the
 * table and then taken through the API, so the member's own coupon row comes from the real call.
 * An order that ends unpaid must release its coupon.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/helper';
import { memberWithAddress, orderWorld } from '../../test/orderWorld';
import { endUnpaidOrder } from '../../domain/mallOrders/closing';
import { now } from '../../lib/time';

let t: TestApp;
let g: number[];

// One test counts all orders in the table, so it needs a world without orders from the other.
beforeEach(async () => {
  ({ t, g } = await orderWorld());
});
afterEach(() => t.close());

/** A coupon of `yuan` off from `min` yuan, taken by the member; returns the member's coupon id. */
async function held(token: string, yuan: number, min = 0, goods = '') {
  // Both windows opened a minute ago, so the coupon can be taken and used at once.
  const s = now();
  const { id } = await t.k
    .insertInto('coupons')
    .values({
      name: `减${yuan}`,
      amount_cents: yuan * 100,
      min_cents: min * 100,
      stock: 5,
      total: 5,
      goods_ids: goods,
      take_from: s - 60,
      take_to: s + 3600,
      use_from: s - 60,
      use_to: s + 7200,
      created_at: s,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  expect((await t.call('goods.couponTake', { id }, token)).code).toBe(1);
  // Looking up by coupon id alone is enough, because the coupon was created just above and taken
  // once.
  return (await t.k.selectFrom('user_coupons').select('id').where('coupon_id', '=', id).executeTakeFirstOrThrow()).id;
}

const member = () => memberWithAddress(t);
const line = (goods_id: number) => ({ goods_id, sku_price_id: 0, goods_num: 1 });
const couponState = async (id: number) => t.k.selectFrom('user_coupons').select(['status', 'used_order_id']).where('id', '=', id).executeTakeFirstOrThrow();

describe('coupons at checkout', () => {
  it('offers only the coupons the order may take and takes the chosen one off the total', async () => {
    const m = await member();
    const five = await held(m.token, 5);
    // The two coupons that must not be offered: one needs 10,000 yuan, the other is limited to
    // goods g[5] while the order holds g[3].
    await held(m.token, 50, 10_000);
    await held(m.token, 8, 0, String(g[5]));
    const base = (await t.call('order.pre', { goods_list: [line(g[3])] }, m.token)).data!;
    expect(base.coupons.map((c) => c.name)).toEqual(['减5']);
    const pre = (await t.call('order.pre', { goods_list: [line(g[3])], coupons_id: five }, m.token)).data!;
    // Compared approximately, since subtracting decimal amounts as numbers can leave a tiny
    // remainder.
    expect(Number(base.total_fee) - Number(pre.total_fee)).toBeCloseTo(5);
    expect([pre.coupons_id, pre.coupon_amount]).toEqual([five, '5.00']);
  });

  it('uses a coupon on one order only and gives it back when the unpaid order ends', async () => {
    const m = await member();
    const other = await member();
    const five = await held(m.token, 5);
    const first = await t.call('order.create', { goods_list: [line(g[3])], coupons_id: five }, m.token);
    expect(first.code, first.msg).toBe(1);
    // The coupon is bound as soon as the order is made, before any payment.
    expect(await couponState(five)).toEqual({ status: 1, used_order_id: first.data!.id });
    // a second order (an identical submission would be the first one again)
    const again = await t.call('order.create', { goods_list: [line(g[3])], coupons_id: five, remark: '再来一单' }, m.token);
    expect([again.code, again.msg]).toEqual([0, '该优惠券不可用']);
    // someone else's coupon is no coupon of theirs
    const foreign = await t.call('order.create', { goods_list: [line(g[3])], coupons_id: await held(m.token, 3) }, other.token);
    expect(foreign.msg).toBe('该优惠券不可用');
    // Both refused attempts left no order behind.
    expect(await t.k.selectFrom('mall_orders').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 1 });

    // Ends the order inside a transaction, as the function is handed the transaction's handle. The
    // coupon then returns to unused with no order id, ready for another order.
    await t.app.k.transaction().execute((q) => endUnpaidOrder(q, first.data!.id, -1));
    expect(await couponState(five)).toEqual({ status: 0, used_order_id: 0 });
  });
});
