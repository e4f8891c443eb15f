/*
 * Checks the package list and tracking page before and after shipping, and that a stranger sees
 * neither. Orders are marked paid directly in the table, then shipped with shipOrder, which writes
 * the carrier and number that the two calls read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, type TestApp } from '../../test/helper';
import { firstLine, memberWithAddress, orderWorld } from '../../test/orderWorld';
import { shipOrder } from '../../domain/mallOrders/shipping';

let t: TestApp;
let g: number[];
// One world serves both tests; each makes its own member and order, so they do not disturb one
// another.
beforeAll(async () => {
  ({ t, g } = await orderWorld());
});
afterAll(() => t.close());

/** Marks an order paid and answers its number, for shipOrder. */
async function paid(id: number) {
  // Changes the status alone: no payment is recorded and no points are taken.
  return (await t.k.updateTable('mall_orders').set({ status: 1 }).where('id', '=', id).returning('order_sn').executeTakeFirstOrThrow()).order_sn;
}

describe('packages and tracking', () => {
  it('packs an order’s express lines, tracks them once shipped and hides them from others', async () => {
    const m = await memberWithAddress(t);
    const o = await t.call('order.create', { goods_list: [{ goods_id: g[3], sku_price_id: 0, goods_num: 1 }] }, m.token);
    expect(o.code, o.msg).toBe(1);
    const id = o.data!.id;
    const item = await firstLine(t, id);

    const before = await t.call('order.expressList', { order_id: id }, m.token);
    // A package is listed before it is shipped, under its line's id, with an empty number and no
    // last step.
    expect(before.data!.map((p) => [p.id, p.express_no, p.last])).toEqual([[item, '', null]]);
    expect((await t.call('order.expressDetail', { id: item }, m.token)).msg).toBe('该包裹暂未发货');

    // paid runs first, as its result is the argument; shipOrder would answer false for an unpaid
    // order.
    expect(await shipOrder(t.app.k, await paid(id))).toBe(true);
    const detail = (await t.call('order.expressDetail', { id: item }, m.token)).data!;
    expect(detail.express_name).toBe('顺丰速运');
    expect(detail.express_no).toMatch(/^SF\d{13}$/);
    expect(detail.steps.map((s) => s.content)).toEqual(['【顺丰速运】商家已发货，等待快递员揽收']);
    expect((await t.call('order.expressList', { order_id: id }, m.token)).data![0].last?.content).toContain('商家已发货');

    const other = await createMember(t.k);
    // The list tells a stranger the same as for an order without packages.
    expect((await t.call('order.expressList', { order_id: id }, other.token)).msg).toBe('该订单没有快递包裹');
    expect((await t.call('order.expressDetail', { id: item }, other.token)).msg).toBe('物流信息不存在');
    // Ids must be plain positive whole numbers. '1e3' is included because a loose conversion would
    // read it as 1000.
    for (const bad of ['x', '0', '-1', '1e3']) expect((await t.call('order.expressDetail', { id: bad }, m.token)).code).toBe(0);
  });

  it('the delivery page’s line id opens the package that line travels in', async () => {
    const m = await memberWithAddress(t);
    const o = await t.call('order.create', { goods_list: [g[3], g[4]].map((goods_id) => ({ goods_id, sku_price_id: 0, goods_num: 1, dispatch_type: 'express' })) }, m.token);
    expect(o.code, o.msg).toBe(1);
    const items = (await t.k.selectFrom('mall_order_items').select('id').where('order_id', '=', o.data!.id).orderBy('id').execute()).map((r) => r.id);
    expect(items).toHaveLength(2);
    expect(await shipOrder(t.app.k, await paid(o.data!.id))).toBe(true);
    // Both lines are tried, because the package may be listed under the id of the other line.
    for (const item of items) {
      const line = (await t.call('order.itemDetail', { id: o.data!.id, order_item_id: item, type: 'dispatch' }, m.token)).data!;
      expect(line.id).toBe(item);
      const pack = await t.call('order.expressDetail', { id: line.id }, m.token);
      expect(pack.code, pack.msg).toBe(1);
      // The expected number is read from the line's own stored data, so the page cannot pass by
      // showing some other package.
      const { ext } = await t.k.selectFrom('mall_order_items').select('ext').where('id', '=', item).executeTakeFirstOrThrow();
      expect(pack.data!.express_no).toBe(JSON.parse(ext).express_no);
    }
  });
});
