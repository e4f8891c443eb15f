/*
 * Checks how pick-up stores are listed for a goods and how an order line settles on one of them.
 * Both tests share one world built in beforeAll and place no orders, so neither disturbs the
 * other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/helper';
import { memberWithAddress, orderWorld } from '../../test/orderWorld';

let t: TestApp;
let g: number[];
beforeAll(async () => {
  ({ t, g } = await orderWorld());
});
afterAll(() => t.close());

const HZ = { latitude: '30.2586', longitude: '120.1633' };

describe('pick-up stores', () => {
  it('lists a goods’ stores nearest first, and the order takes the chosen one', async () => {
    const stores = (await t.call('goods.pickupStores', { goods_id: g[3], ...HZ })).data!;
    expect(stores.length).toBeGreaterThan(1);
    expect(stores.map((s) => s.distance)).toEqual([...stores.map((s) => s.distance)].sort((a, b) => a - b));
    const far = stores[stores.length - 1];
    const m = await memberWithAddress(t);
    const pre = async (store_id: number) =>
      (await t.call('order.pre', { goods_list: [{ goods_id: g[3], sku_price_id: 0, goods_num: 1, dispatch_type: 'selfetch', store_id }], ...HZ }, m.token)).data!.goods_list[0].store?.id;
    // A store_id of 0 means no choice was made, so the line gets the nearest store.
    expect(await pre(0)).toBe(stores[0].id);
    expect(await pre(far.id)).toBe(far.id);
    // a store that is not one of the goods' is no choice: the nearest stays
    expect(await pre(999)).toBe(stores[0].id);
    // each line takes its own choice, also behind another line and without a position
    const tea = { goods_id: g[0], sku_price_id: 0, goods_num: 1, dispatch_type: 'express', store_id: stores[0].id };
    // The express line names a store but must come back with null. With an explicit choice the
    // pick-up line also works without a position, which is otherwise needed to find the nearest.
    for (const where of [HZ, {}]) {
      const lines = [tea, { goods_id: g[3], sku_price_id: 0, goods_num: 1, dispatch_type: 'selfetch', store_id: far.id }];
      const got = (await t.call('order.pre', { goods_list: lines, ...where }, m.token)).data!.goods_list;
      expect(got.map((l) => l.store?.id ?? null)).toEqual([null, far.id]);
    }
  });

  it('lists without distances when no position is given, and refuses hostile positions', async () => {
    const stores = (await t.call('goods.pickupStores', { goods_id: g[3] })).data!;
    // -1 stands for an unknown distance, since 0 would read as being at the store.
    expect(stores.every((s) => s.distance === -1)).toBe(true);
    // JavaScript's Number() accepts all three texts, so a plain conversion would let them through.
    // Coordinates must be written as ordinary decimals.
    for (const latitude of ['Infinity', '0x10', '1e3']) expect((await t.call('goods.pickupStores', { goods_id: g[3], latitude, longitude: '120' })).code).toBe(0);
    expect((await t.call('goods.pickupStores', { goods_id: 999_999 })).data).toEqual([]);
  });
});
