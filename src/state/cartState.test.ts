/*
 * Drives the cart operations on a plain state object, with an in-memory device store and a fake
 * `request` that records what is sent. `setup` loads the given rows through `getCartList`, so each
 * case starts from a list that has already been through `checkCartList`, with nothing ticked.
 */
import { describe, expect, it } from 'vitest';
import type { CartRow } from '@/contract/catalog/goods';
import type { Envelope } from '@/contract/envelope';
import { createDeviceStore, KEYS } from '@/app/deviceStore';
import { memoryStorage } from '@/platform/storage';
import { cartTotals, createCart, orderLines, type CartState } from './cartState';
import type { RequestFn } from './session';

/**
 * Ids derive from the row id: row 1 has goods 101 and SKU price 201. A null price leaves the row
 * without a `sku_price`.
 */
const row = (id: number, price: string | number | null, num = 1, cart_type = 'normal'): CartRow => ({
  id, goods_id: 100 + id, goods_num: num, sku_price_id: 200 + id,
  sku_price: price === null ? null : { price, goods_sku_text: '' },
  goods: { id: 100 + id, image: '', title: `商品${id}` }, cart_type,
});

async function setup(rows: CartRow[]) {
  const store = createDeviceStore();
  await store.load(memoryStorage());
  const sent: { name: string; params: unknown }[] = [];
  const request = ((name: string, params?: unknown) => {
    sent.push({ name, params });
    // Each request succeeds, but only the list request carries rows.
    return Promise.resolve<Envelope>({ code: 1, msg: '', data: name === 'goods.cartList' ? rows : null });
  }) as RequestFn;
  const state: CartState = { cartList: [], allSelected: false, cartNum: 0 };
  const cart = createCart({ request, store }, state);
  await cart.getCartList();
  return { cart, state, sent, store };
}

describe('cart', () => {
  it('totals the ticked rows in cents: 0.1 × 3 + 12.2 gives 12.50, no float noise', async () => {
    const { state, cart } = await setup([row(1, '0.10', 3), row(2, 12.2), row(3, '99')]);
    state.cartList[0].checked = true;
    state.cartList[1].checked = true;
    // Ticking rows directly bypasses the cart, so select-all has to be recomputed by hand.
    cart.checkCartList();
    // Row 1 gives 10 × 3 = 30 cents and row 2 gives 1220, together 1250; the unticked row 3 adds
    // nothing.
    expect(cartTotals(state.cartList)).toEqual({ totalNum: 4, totalPrice: 12.5, totalCents: 1250 });
    expect(orderLines(state.cartList)).toEqual([
      { goods_id: 101, goods_num: 3, sku_price_id: 201, goods_price: '0.10' },
      { goods_id: 102, goods_num: 1, sku_price_id: 202, goods_price: 12.2 },
    ]);
    expect(state.allSelected).toBe(false);
  });

  it('select-all skips invalid rows, and activity rows while ordinary goods are in the cart', async () => {
    const { state, cart, store } = await setup([row(1, '5', 2), row(2, '1', 1, 'invalid'), row(3, '8', 1, 'activity'), row(4, null)]);
    // This only flips the flag; the next call is what ticks the rows.
    cart.changeAllSellect();
    cart.getAllSellectCartList(state.allSelected);
    // Rows 1 and 4 are ordinary goods, which blocks the activity row. Row 4 can be ticked without
    // a price and counts as 0 cents, leaving 500 × 2 = 1000.
    expect(state.cartList.map((r) => r.checked)).toEqual([true, false, false, true]);
    expect(state.allSelected).toBe(true);
    expect(cartTotals(state.cartList).totalCents).toBe(1000);
    // The count covers rows that are not invalid, ticked or not: 2 + 1 + 1 = 4.
    expect(store.get(KEYS.cartNum)).toBe('4');
  });

  it('activity rows alone can be chosen', async () => {
    const { state, cart } = await setup([row(3, '8', 1, 'activity'), row(2, '1', 1, 'invalid')]);
    cart.getAllSellectCartList(true);
    // An invalid row is not ordinary goods, so it does not block the activity row.
    expect(state.cartList.map((r) => r.checked)).toEqual([true, false]);
  });

  it('delete drops the rows and the count; reset empties all and removes the key', async () => {
    const { state, cart, store, sent } = await setup([row(1, '5', 2), row(2, '1', 1)]);
    await cart.changeCartList([1], undefined, 'delete');
    expect(sent.at(-1)).toEqual({ name: 'goods.cartEdit', params: { ids: [1], act: 'delete' } });
    expect(state.cartList.map((r) => r.id)).toEqual([2]);
    expect(state.cartNum).toBe(1);
    cart.reset();
    expect(state).toEqual({ cartList: [], allSelected: false, cartNum: 0 });
    // A count of 0 removes the key instead of storing "0".
    expect(store.get(KEYS.cartNum)).toBeNull();
  });
});
