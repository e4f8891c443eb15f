/*
 * Checks how unpaid orders past their time get closed, in two ways: a member's payment may close
 * just its own due order, while sweepExpiredOrders closes everyone's and puts the stock back.
 * Before each test a new world is set up with one adoption product and a second member. dueBacklog
 * writes that member's due orders straight into the three order tables, and the tests then compare
 * open rows and stock before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, type TestApp } from '../test/helper';
import { memberWithAddress, orderWorld } from '../test/orderWorld';
import { sweepExpiredOrders } from './sweeps';
import { EXPIRY_BATCH } from './drain';
import { now } from './time';

let t: TestApp;
let g: number[];
let product: number;
let other: number;

beforeEach(async () => {
  ({ t, g } = await orderWorld());
  product = Number(
    t.db
      .prepare(
        `INSERT INTO adopt_products (product_name, price_cents, score_price_c, base_num, max_num, stock, cycle_time, self_score_c, team_rate, created_at)
         VALUES ('岭溪禽', 10000, 100000, 5, 100, 40, 3, 20, 10, 0)`,
      )
      .run().lastInsertRowid,
  );
  other = (await createMember(t.k)).id;
});
afterEach(() => t.close());

/** `n` unpaid orders of another member of each kind, all past their time, written as the rows stand. */
function dueBacklog(n: number) {
  const past = now() - 60;
  const mall = t.db.prepare(
    `INSERT INTO mall_orders (order_sn, user_id, status, goods_original_cents, goods_amount_cents, total_cents, created_at, expired_time)
     VALUES (?, ?, 0, 100, 100, 100, ?, ?)`,
  );
  // The order row names no goods, so this row is what links it to the stock that has to come back,
  // one unit each.
  const item = t.db.prepare(
    `INSERT INTO mall_order_items (order_id, user_id, goods_id, goods_title, goods_image, price_cents, goods_num, dispatch_type)
     VALUES (?, ?, ?, '商品', '', 100, 1, 'express')`,
  );
  // Status is left to the column default here and for store orders; openOf counts these rows as
  // open, so that default has to stay 0.
  const adopt = t.db.prepare(
    `INSERT INTO adopt_orders (order_id, user_id, product_id, product_name, lots, real_number, payment, cycle_time, created_at, expires_at)
     VALUES (?, ?, ?, '岭溪禽', 1, 5, 'wechat', 3, ?, ?)`,
  );
  const store = t.db.prepare(
    `INSERT INTO store_orders (order_sn, user_id, store_id, kind, amount_cents, total_cents, confirm_code, created_at, expires_at)
     VALUES (?, ?, 1, 'bill', 100, 100, ?, ?, ?)`,
  );
  // One transaction for the whole backlog, so hundreds of rows cost a single commit. transaction()
  // returns a function, hence the call at the end.
  t.db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const id = Number(mall.run(`DUE${i}`, other, past - 1800, past).lastInsertRowid);
      item.run(id, other, g[3]);
      adopt.run(`ADUE${i}`, other, product, past - 900, past);
      store.run(`SDUE${i}`, other, `C${i}`, past - 1800, past);
    }
  })();
}

const openOf = (table: string) => Number((t.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE status = 0`).get() as { n: number }).n);
const stockOf = (id: number) => Number((t.db.prepare('SELECT stock FROM goods WHERE id = ?').get(id) as { stock: number }).stock);

describe('expiry', () => {
  it("a member's payment closes no one else's due orders, only its own when it finds it due", async () => {
    dueBacklog(30);
    const m = await memberWithAddress(t);
    t.db.prepare('UPDATE users SET score_c = 10000000 WHERE id = ?').run(m.id);
    // Called twice with equal parameters. submitOnce hands back the first order only while it is
    // unpaid, so paying in between is what makes the second call a new order.
    const create = () => t.call('order.create', { goods_list: [{ goods_id: g[3], sku_price_id: 0, goods_num: 1 }], order_type: 'goods' }, m.token);
    const paid = await create();
    expect(paid.code, paid.msg).toBe(1);
    expect(await t.call('money.orderPay', { order_id: paid.data.id, payment: 'wallet' }, m.token)).toMatchObject({ code: 1, data: { paid: 1 } });

    const late = await create();
    // Read after the second order took its unit, so closing that order must show as exactly one
    // more.
    const stock = stockOf(g[3]);
    t.db.prepare('UPDATE mall_orders SET expired_time = ? WHERE id = ?').run(now() - 1, late.data.id);
    expect(await t.call('money.orderPay', { order_id: late.data.id, payment: 'wallet' }, m.token)).toMatchObject({ code: 0, msg: '订单已过期' });
    expect(stockOf(g[3])).toBe(stock + 1);

    const a = await t.call('adopt.comfirmAdopt', { product_id: product, number: 1, payment: 'score' }, m.token);
    expect(a.code, a.msg).toBe(1);
    expect((await t.call('money.adoptPay', { oid: a.data.oid, payment: 'score' }, m.token)).code).toBe(1);
    expect((await t.call('adopt.AdoptOrderLst', { order_type: 'all', page: 1, limit: 10 }, m.token)).code).toBe(1);

    // The member's own orders are paid or closed by now, so what remains open is the untouched
    // backlog of 30 in each table.
    expect([openOf('mall_orders'), openOf('adopt_orders'), openOf('store_orders')]).toEqual([30, 30, 30]);
  });

  it('the background sweep drains a backlog of several batches in one run, stock back', async () => {
    // Two full batches and a partial one: a batch of 100 would give 250 orders, so a sweep that
    // stopped after one batch would fail.
    const n = EXPIRY_BATCH * 2 + 50;
    const stock = stockOf(g[3]);
    dueBacklog(n);
    const adoptStock = Number((t.db.prepare('SELECT stock FROM adopt_products WHERE id = ?').get(product) as { stock: number }).stock);
    expect(await sweepExpiredOrders(t.app.k)).toEqual({ store: n, mall: n, adopt: n });
    expect([openOf('mall_orders'), openOf('adopt_orders'), openOf('store_orders')]).toEqual([0, 0, 0]);
    // The backlog was inserted without taking stock, so the count ends n above where it started.
    expect(stockOf(g[3])).toBe(stock + n);
    // Adoption stock comes back by real_number, which is 5 a row, not by the single lot.
    expect(Number((t.db.prepare('SELECT stock FROM adopt_products WHERE id = ?').get(product) as { stock: number }).stock)).toBe(adoptStock + 5 * n);
    // A second run finds nothing, so no stock is returned twice.
    expect(await sweepExpiredOrders(t.app.k)).toEqual({ store: 0, mall: 0, adopt: 0 });
  });
});
