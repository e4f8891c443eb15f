import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, type TestApp } from '../../test/helper';
import { memberWithAddress, orderWorld } from '../../test/orderWorld';
import { shipOrder } from '../../domain/mallOrders/orders';

let t: TestApp;
let g: number[];
beforeAll(async () => {
  ({ t, g } = await orderWorld());
});
afterAll(() => t.close());

describe('packages and tracking', () => {
  it('packs an order’s express lines, tracks them once shipped and hides them from others', async () => {
    const m = await memberWithAddress(t);
    const o = await t.call('order.create', { goods_list: [{ goods_id: g[3], sku_price_id: 0, goods_num: 1 }] }, m.token);
    expect(o.code, o.msg).toBe(1);
    const id = o.data!.id;
    const item = (t.db.prepare('SELECT id FROM mall_order_items WHERE order_id = ?').get(id) as { id: number }).id;

    const before = await t.call('order.expressList', { order_id: id }, m.token);
    expect(before.data!.map((p) => [p.id, p.express_no, p.last])).toEqual([[item, '', null]]);
    expect((await t.call('order.expressDetail', { id: item }, m.token)).msg).toBe('该包裹暂未发货');

    t.db.prepare('UPDATE mall_orders SET status = 1 WHERE id = ?').run(id);
    const sn = (t.db.prepare('SELECT order_sn FROM mall_orders WHERE id = ?').get(id) as { order_sn: string }).order_sn;
    expect(await shipOrder(t.app.k, sn)).toBe(true);
    const detail = (await t.call('order.expressDetail', { id: item }, m.token)).data!;
    expect(detail.express_name).toBe('顺丰速运');
    expect(detail.express_no).toMatch(/^SF\d{13}$/);
    expect(detail.steps.map((s) => s.content)).toEqual(['【顺丰速运】商家已发货，等待快递员揽收']);
    expect((await t.call('order.expressList', { order_id: id }, m.token)).data![0].last?.content).toContain('商家已发货');

    const other = await createMember(t.k);
    expect((await t.call('order.expressList', { order_id: id }, other.token)).msg).toBe('该订单没有快递包裹');
    expect((await t.call('order.expressDetail', { id: item }, other.token)).msg).toBe('物流信息不存在');
    for (const bad of ['x', '0', '-1', '1e3']) expect((await t.call('order.expressDetail', { id: bad }, m.token)).code).toBe(0);
  });

  it('the delivery page’s line id opens the package that line travels in', async () => {
    const m = await memberWithAddress(t);
    const o = await t.call('order.create', { goods_list: [g[3], g[4]].map((goods_id) => ({ goods_id, sku_price_id: 0, goods_num: 1, dispatch_type: 'express' })) }, m.token);
    expect(o.code, o.msg).toBe(1);
    const items = (t.db.prepare('SELECT id FROM mall_order_items WHERE order_id = ? ORDER BY id').all(o.data!.id) as { id: number }[]).map((r) => r.id);
    expect(items).toHaveLength(2);
    t.db.prepare('UPDATE mall_orders SET status = 1 WHERE id = ?').run(o.data!.id);
    const sn = (t.db.prepare('SELECT order_sn FROM mall_orders WHERE id = ?').get(o.data!.id) as { order_sn: string }).order_sn;
    expect(await shipOrder(t.app.k, sn)).toBe(true);
    for (const item of items) {
      const line = (await t.call('order.itemDetail', { id: o.data!.id, order_item_id: item, type: 'dispatch' }, m.token)).data!;
      expect(line.id).toBe(item);
      const pack = await t.call('order.expressDetail', { id: line.id }, m.token);
      expect(pack.code, pack.msg).toBe(1);
      expect(pack.data!.express_no).toBe(JSON.parse((t.db.prepare('SELECT ext FROM mall_order_items WHERE id = ?').get(item) as { ext: string }).ext).express_no);
    }
  });
});
