/*
 * Sends the same submission many times at once and checks that a single order comes of it, with
 * each repeat answered like the first. `fill` seeds a world in which goods orders, store payments
 * and adoptions can all succeed, and hands back the ids the request bodies need. The first group
 * gets a new app for each test and also covers what must not be merged: other lines, another
 * member, a cancelled order and a refused attempt. The second group splits the submissions between
 * two servers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedMall, seedOrderSetup, seedShopConfig, seedStoreCats, seedStores } from '../db/seed';
import { countRows, createMember, makeApp, tokenFor, twoApps, type TestApp } from '../test/helper';
import { memberWithAddress } from '../test/orderWorld';

/** The mall, three stores with their goods, the order settings and an adoption product. */
async function fill({ k }: TestApp): Promise<{ g: number[]; product: number; storeGoods: number }> {
  // Order matters: the order setup takes the goods ids that seedMall returns and names stores 1 to
  // 3, so both must exist by then.
  await seedShopConfig(k, 0);
  await seedStoreCats(k);
  await seedStores(k, { count: 3, goods: true });
  const g = (await seedMall(k)).goodsIds;
  await seedOrderSetup(k, { goodsIds: g, memberIds: [], pickupStoreIds: [1, 2, 3], dispatchStoreId: 1 });
  // There is no where clause, so every seeded store gets canpay, whichever one a test pays at.
  await k.updateTable('stores').set({ canpay: 1 }).execute();
  const { id: product } = await k
    .insertInto('adopt_products')
    .values({ product_name: '岭溪禽', price_cents: 10000, score_price_c: 100000, base_num: 5, max_num: 100, stock: 400, cycle_time: 3, self_score_c: 20, team_rate: 10, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Takes the lowest id among store 1's goods with status 1, so the pick is stable; it throws when
  // there is none, which stops the test at its setup.
  const { id: storeGoods } = await k
    .selectFrom('store_goods')
    .select('id')
    .where('store_id', '=', 1)
    .where('status', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  return { g, product, storeGoods };
}

const stockOf = async (t: TestApp, id: number) => (await t.k.selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;

describe('one tap makes one order', () => {
  let t: TestApp;
  let w: Awaited<ReturnType<typeof fill>>;
  beforeEach(async () => {
    t = await makeApp();
    w = await fill(t);
  });
  afterEach(() => t.close());

  const TWENTY = 20;

  it('20 identical order.create at once make one order, holding its stock once, and all get its number', async () => {
    const m = await memberWithAddress(t);
    const stock = await stockOf(t, w.g[3]!);
    const body = { goods_list: [{ goods_id: w.g[3], sku_price_id: 0, goods_num: 2 }], order_type: 'goods' };
    const replies = await Promise.all(Array.from({ length: TWENTY }, () => t.call('order.create', body, m.token)));
    expect(replies.every((r) => r.code === 1)).toBe(true);
    expect(new Set(replies.map((r) => r.data.order_sn)).size).toBe(1);
    expect(replies.map((r) => r.msg)).toEqual(Array(TWENTY).fill('下单成功'));
    expect(await countRows(t.k, 'mall_orders', { user_id: m.id })).toBe(1);
    // Twenty separate orders would have taken 40 from the stock; one order of 2 takes 2.
    expect(await stockOf(t, w.g[3]!)).toBe(stock - 2);

    // other lines are another order; once the first is cancelled, the same lines are a new one
    expect((await t.call('order.create', { ...body, goods_list: [{ goods_id: w.g[3], sku_price_id: 0, goods_num: 1 }] }, m.token)).code).toBe(1);
    expect((await t.call('order.cancel', { id: replies[0]!.data.id }, m.token)).code).toBe(1);
    const again = await t.call('order.create', body, m.token);
    expect(again.code).toBe(1);
    // The body is the same as at the start, so this fails if the first answer is still replayed
    // after its order was cancelled.
    expect(again.data.order_sn).not.toBe(replies[0]!.data.order_sn);
    // Three rows: the cancelled order, which stays in the table, the one with goods_num 1, and the
    // new one.
    expect(await countRows(t.k, 'mall_orders', { user_id: m.id })).toBe(3);
  });

  // The bodies are built by functions because this table is evaluated while tests are collected,
  // before beforeEach has set `w`.
  it.each([
    ['adopt.comfirmAdopt', (w: Awaited<ReturnType<typeof fill>>) => ({ product_id: w.product, number: 1, payment: 'wechat' }), 'adopt_orders'],
    ['store.subPay', (w: Awaited<ReturnType<typeof fill>>) => ({ store_id: 1, items: [{ id: w.storeGoods, num: 2 }] }), 'store_orders'],
    ['store.apPay', () => ({ store_id: 1, payType: 'wechat', amount: '12.30' }), 'store_orders'],
  ] as const)('%s: 20 identical at once make one order', async (name, params, orders) => {
    const m = await createMember(t.k, { score: 10_000 });
    const replies = await Promise.all(Array.from({ length: TWENTY }, () => t.call(name, params(w), m.token)));
    expect(replies.map((r) => r.code)).toEqual(Array(TWENTY).fill(1));
    // Each method replies with its own shape, so the whole data is compared as text instead of one
    // order number field.
    expect(new Set(replies.map((r) => JSON.stringify(r.data))).size).toBe(1);
    expect(await countRows(t.k, orders, { user_id: m.id })).toBe(1);
    // another member's identical submission is an order of its own
    const other = await createMember(t.k, { score: 10_000 });
    expect((await t.call(name, params(w), other.token)).code).toBe(1);
    expect(await countRows(t.k, orders, { user_id: other.id })).toBe(1);
  });

  it('a refused first submission leaves none behind: each repeat is answered on its own', async () => {
    const m = await memberWithAddress(t);
    await t.k.updateTable('goods').set({ stock: 0 }).where('id', '=', w.g[3]!).execute();
    const body = { goods_list: [{ goods_id: w.g[3], sku_price_id: 0, goods_num: 1 }], order_type: 'goods' };
    const replies = await Promise.all(Array.from({ length: 5 }, () => t.call('order.create', body, m.token)));
    expect(replies.every((r) => r.code === 0)).toBe(true);
    // With stock back, the very same body must go through; a refusal kept as the answer to this
    // submission would block the member from then on.
    await t.k.updateTable('goods').set({ stock: 10 }).where('id', '=', w.g[3]!).execute();
    expect((await t.call('order.create', body, m.token)).code).toBe(1);
  });
});

describe('one tap makes one order across two servers', () => {
  let two: Awaited<ReturnType<typeof twoApps>>;
  let w: Awaited<ReturnType<typeof fill>>;
  // Only `a` is seeded, and the token is made there too, so `b` can answer with success only if
  // both servers work on the same database.
  beforeAll(async () => {
    two = await twoApps();
    w = await fill(two.a);
  });
  afterAll(() => two.close());

  it('a submission sent to both servers at once makes one order', async () => {
    const m = await createMember(two.a.k, { score: 10_000 });
    const token = await tokenFor(two.a.k, m.id);
    const body = { product_id: w.product, number: 2, payment: 'wechat' };
    // Odd indexes go to `a` and even ones to `b`, 8 each. A guard held in one process's memory
    // would let each server make its own order, so the repeat has to be recognised through
    // something both share.
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => (i % 2 ? two.a : two.b).call('adopt.comfirmAdopt', body, token)));
    expect(replies.map((r) => r.code)).toEqual(Array(16).fill(1));
    expect(new Set(replies.map((r) => r.data.oid)).size).toBe(1);
    expect(await countRows(two.a.k, 'adopt_orders', { user_id: m.id })).toBe(1);
  });
});
