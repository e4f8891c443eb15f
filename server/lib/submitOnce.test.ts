import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import type { Kdb } from '../db/kdb';
import { seedMall, seedOrderSetup, seedShopConfig, seedStoreCats, seedStores } from '../db/seed';
import { createMember, makeApp, tokenFor, twoApps, type TestApp } from '../test/helper';
import { memberWithAddress } from '../test/orderWorld';

/** The mall, three stores with their goods, the order settings and an adoption product. */
async function fill({ db, k }: { db: Database; k: Kdb }): Promise<{ g: number[]; product: number; storeGoods: number }> {
  await seedShopConfig(k, 0);
  await seedStoreCats(k);
  await seedStores(k, { count: 3, goods: true });
  const g = (await seedMall(k)).goodsIds;
  await seedOrderSetup(k, { goodsIds: g, memberIds: [], pickupStoreIds: [1, 2, 3], dispatchStoreId: 1 });
  db.prepare('UPDATE stores SET canpay = 1').run();
  const product = Number(
    db
      .prepare(
        `INSERT INTO adopt_products (product_name, price_cents, score_price_c, base_num, max_num, stock, cycle_time, self_score_c, team_rate, created_at)
         VALUES ('岭溪禽', 10000, 100000, 5, 100, 400, 3, 20, 10, 0)`,
      )
      .run().lastInsertRowid,
  );
  const storeGoods = Number((db.prepare('SELECT id FROM store_goods WHERE store_id = 1 AND status = 1 ORDER BY id LIMIT 1').get() as { id: number }).id);
  return { g, product, storeGoods };
}

const count = (db: Database, sql: string, ...args: unknown[]) => Number((db.prepare(sql).get(...args) as { n: number }).n);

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
    const stock = count(t.db, 'SELECT stock AS n FROM goods WHERE id = ?', w.g[3]);
    const body = { goods_list: [{ goods_id: w.g[3], sku_price_id: 0, goods_num: 2 }], order_type: 'goods' };
    const replies = await Promise.all(Array.from({ length: TWENTY }, () => t.call('order.create', body, m.token)));
    expect(replies.every((r) => r.code === 1)).toBe(true);
    expect(new Set(replies.map((r) => r.data.order_sn)).size).toBe(1);
    expect(replies.map((r) => r.msg)).toEqual(Array(TWENTY).fill('下单成功'));
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ?', m.id)).toBe(1);
    expect(count(t.db, 'SELECT stock AS n FROM goods WHERE id = ?', w.g[3])).toBe(stock - 2);

    // other lines are another order; once the first is cancelled, the same lines are a new one
    expect((await t.call('order.create', { ...body, goods_list: [{ goods_id: w.g[3], sku_price_id: 0, goods_num: 1 }] }, m.token)).code).toBe(1);
    expect((await t.call('order.cancel', { id: replies[0]!.data.id }, m.token)).code).toBe(1);
    const again = await t.call('order.create', body, m.token);
    expect(again.code).toBe(1);
    expect(again.data.order_sn).not.toBe(replies[0]!.data.order_sn);
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ?', m.id)).toBe(3);
  });

  it.each([
    ['adopt.comfirmAdopt', (w: Awaited<ReturnType<typeof fill>>) => ({ product_id: w.product, number: 1, payment: 'wechat' }), 'SELECT COUNT(*) AS n FROM adopt_orders WHERE user_id = ?'],
    ['store.subPay', (w: Awaited<ReturnType<typeof fill>>) => ({ store_id: 1, items: [{ id: w.storeGoods, num: 2 }] }), 'SELECT COUNT(*) AS n FROM store_orders WHERE user_id = ?'],
    ['store.apPay', () => ({ store_id: 1, payType: 'wechat', amount: '12.30' }), 'SELECT COUNT(*) AS n FROM store_orders WHERE user_id = ?'],
  ] as const)('%s: 20 identical at once make one order', async (name, params, counting) => {
    const m = await createMember(t.k, { score: 10_000 });
    const replies = await Promise.all(Array.from({ length: TWENTY }, () => t.call(name, params(w), m.token)));
    expect(replies.map((r) => r.code)).toEqual(Array(TWENTY).fill(1));
    expect(new Set(replies.map((r) => JSON.stringify(r.data))).size).toBe(1);
    expect(count(t.db, counting, m.id)).toBe(1);
    // another member's identical submission is an order of its own
    const other = await createMember(t.k, { score: 10_000 });
    expect((await t.call(name, params(w), other.token)).code).toBe(1);
    expect(count(t.db, counting, other.id)).toBe(1);
  });

  it('a refused first submission leaves none behind: each repeat is answered on its own', async () => {
    const m = await memberWithAddress(t);
    t.db.prepare('UPDATE goods SET stock = 0 WHERE id = ?').run(w.g[3]);
    const body = { goods_list: [{ goods_id: w.g[3], sku_price_id: 0, goods_num: 1 }], order_type: 'goods' };
    const replies = await Promise.all(Array.from({ length: 5 }, () => t.call('order.create', body, m.token)));
    expect(replies.every((r) => r.code === 0)).toBe(true);
    t.db.prepare('UPDATE goods SET stock = 10 WHERE id = ?').run(w.g[3]);
    expect((await t.call('order.create', body, m.token)).code).toBe(1);
  });
});

describe('one tap makes one order across two servers', () => {
  let two: Awaited<ReturnType<typeof twoApps>>;
  let w: Awaited<ReturnType<typeof fill>>;
  beforeAll(async () => {
    two = await twoApps();
    w = await fill(two.a);
  });
  afterAll(() => two.close());

  it('a submission sent to both servers at once makes one order', async () => {
    const m = await createMember(two.a.k, { score: 10_000 });
    const token = await tokenFor(two.a.k, m.id);
    const body = { product_id: w.product, number: 2, payment: 'wechat' };
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => (i % 2 ? two.a : two.b).call('adopt.comfirmAdopt', body, token)));
    expect(replies.map((r) => r.code)).toEqual(Array(16).fill(1));
    expect(new Set(replies.map((r) => r.data.oid)).size).toBe(1);
    expect(count(two.a.db, 'SELECT COUNT(*) AS n FROM adopt_orders WHERE user_id = ?', m.id)).toBe(1);
  });
});
