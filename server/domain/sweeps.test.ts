/*
 * Checks who closes unpaid orders past their time: a member's own payment touches at most that
 * member's order, and the background sweep clears the rest. Before each test the world is set up
 * anew with an adoption product and a second member. That member owns a backlog written straight
 * into the three order tables, so it takes no stock when made. The tests then count open rows and
 * compare stock before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { countRows, createMember, type TestApp } from '../test/helper';
import { memberWithAddress, orderWorld } from '../test/orderWorld';
import { sweepExpiredOrders } from './sweeps';
import { EXPIRY_BATCH } from '../lib/drain';
import { now } from '../lib/time';

let t: TestApp;
let g: number[];
let product: number;
let other: number;

beforeEach(async () => {
  // The parentheses make this an assignment to the outer variables; a statement starting with a
  // brace would be read as a block.
  ({ t, g } = await orderWorld());
  ({ id: product } = await t.k
    .insertInto('adopt_products')
    .values({ product_name: '岭溪禽', price_cents: 10000, score_price_c: 100000, base_num: 5, max_num: 100, stock: 40, cycle_time: 3, self_score_c: 20, team_rate: 10, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow());
  other = (await createMember(t.k)).id;
});
afterEach(() => t.close());

/** `n` unpaid orders of another member of each kind, all past their time, written as the rows stand. */
async function dueBacklog(n: number) {
  const past = now() - 60;
  // The index feeds the order numbers, which restart at 0 on each call, so a second call in one
  // test would repeat them.
  const each = Array.from({ length: n }, (_, i) => i);
  await t.k.transaction().execute(async (q) => {
    const mall = await q
      .insertInto('mall_orders')
      .values(each.map((i) => ({ order_sn: `DUE${i}`, user_id: other, status: 0, goods_original_cents: 100, goods_amount_cents: 100, total_cents: 100, created_at: past - 1800, expired_time: past })))
      .returning('id')
      .execute();
    // Each order holds one piece of g[3], which is why closing n orders must raise that good's
    // stock by exactly n.
    await q
      .insertInto('mall_order_items')
      .values(mall.map(({ id }) => ({ order_id: id, user_id: other, goods_id: g[3]!, goods_title: '商品', goods_image: '', price_cents: 100, goods_num: 1, dispatch_type: 'express' })))
      .execute();
    // One lot is 5 units here, so closing n of these gives back 5 * n to the product, not n.
    await q
      .insertInto('adopt_orders')
      .values(each.map((i) => ({ order_id: `ADUE${i}`, user_id: other, product_id: product, product_name: '岭溪禽', lots: 1, real_number: 5, payment: 'wechat', cycle_time: 3, created_at: past - 900, expires_at: past })))
      .execute();
    await q
      .insertInto('store_orders')
      .values(each.map((i) => ({ order_sn: `SDUE${i}`, user_id: other, store_id: 1, kind: 'bill', amount_cents: 100, total_cents: 100, confirm_code: `C${i}`, created_at: past - 1800, expires_at: past })))
      .execute();
  });
}

/**
 * Counts across all members, so an open order of the paying member would show up beside the
 * backlog.
 */
const openOf = (table: 'mall_orders' | 'adopt_orders' | 'store_orders') => countRows(t.k, table, { status: 0 });
const stockOf = async (id: number) => (await t.k.selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
const adoptStockOf = async (id: number) => (await t.k.selectFrom('adopt_products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;

describe('expiry', () => {
  it("a member's payment closes no one else's due orders, only its own when it finds it due", async () => {
    await dueBacklog(30);
    const m = await memberWithAddress(t);
    await t.k.updateTable('users').set({ score_c: 10000000 }).where('id', '=', m.id).execute();
    const create = () => t.call('order.create', { goods_list: [{ goods_id: g[3], sku_price_id: 0, goods_num: 1 }], order_type: 'goods' }, m.token);
    const paid = await create();
    expect(paid.code, paid.msg).toBe(1);
    expect(await t.call('money.orderPay', { order_id: paid.data.id, payment: 'wallet' }, m.token)).toMatchObject({ code: 1, data: { paid: 1 } });

    const late = await create();
    // Read after the order exists, so its piece is already taken; the + 1 below is that piece
    // coming back.
    const stock = await stockOf(g[3]!);
    await t.k.updateTable('mall_orders').set({ expired_time: now() - 1 }).where('id', '=', late.data.id).execute();
    expect(await t.call('money.orderPay', { order_id: late.data.id, payment: 'wallet' }, m.token)).toMatchObject({ code: 0, msg: '订单已过期' });
    expect(await stockOf(g[3]!)).toBe(stock + 1);

    const a = await t.call('adopt.comfirmAdopt', { product_id: product, number: 1, payment: 'score' }, m.token);
    expect(a.code, a.msg).toBe(1);
    expect((await t.call('money.adoptPay', { oid: a.data.oid, payment: 'score' }, m.token)).code).toBe(1);
    expect((await t.call('adopt.AdoptOrderLst', { order_type: 'all', page: 1, limit: 10 }, m.token)).code).toBe(1);

    // Exactly 30 of each: the member's mall orders are paid or closed and the adoption is paid, so
    // only the backlog is still open.
    expect(await Promise.all([openOf('mall_orders'), openOf('adopt_orders'), openOf('store_orders')])).toEqual([30, 30, 30]);
  });

  it('the background sweep drains a backlog of several batches in one run, stock back', async () => {
    // Two full batches and 50 more, so a single batch cannot finish it; a batch of 100 would make
    // this 250 orders.
    const n = EXPIRY_BATCH * 2 + 50;
    const stock = await stockOf(g[3]!);
    await dueBacklog(n);
    const adoptStock = await adoptStockOf(product);
    expect(await sweepExpiredOrders(t.app.k)).toEqual({ store: n, mall: n, adopt: n });
    expect(await Promise.all([openOf('mall_orders'), openOf('adopt_orders'), openOf('store_orders')])).toEqual([0, 0, 0]);
    expect(await stockOf(g[3]!)).toBe(stock + n);
    expect(await adoptStockOf(product)).toBe(adoptStock + 5 * n);
    // A repeated run finds nothing open, so no order is closed twice.
    expect(await sweepExpiredOrders(t.app.k)).toEqual({ store: 0, mall: 0, adopt: 0 });
  });
});
