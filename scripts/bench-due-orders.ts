// A wallet payment of a mall order (money.orderPay) with no due orders of others and with 10 000 of
// them waiting for the sweep: the payment must not do their work.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Kdb } from '../server/db/kdb';
import { buildApp } from '../server/app';
import { seedMall, seedOrderSetup, seedShopConfig, seedStoreCats, seedStores } from '../server/db/seed';
import { testConfig } from '../server/lib/config';
import { now } from '../server/lib/time';
import { createMember } from '../server/test/helper';
import { BACKENDS, openBench, type Backend } from './bench-pg';

/**
 * The backlog goes in between two measurements on the same database, so the ratio at the end
 * compares 0 with 10 000 waiting orders and little else.
 */
const DUE = 10_000;
/**
 * Timed payments behind each median. payments() runs 20 more that it does not record, and it is
 * called three times per backend, so each database sees 660 payments.
 */
const ROUNDS = 200;
/**
 * Upper bound for the backlog median divided by the median without backlog. A miss is printed and
 * does not make the script fail.
 */
export const DUE_GOAL_RATIO = 1.2;

/** `n` unpaid mall orders of another member, past their time, one line each. */
async function addDue(k: Kdb, userId: number, goodsId: number, n: number): Promise<void> {
  // All expiry times lie 60 to 659 seconds back: i = 0 gives past, i = 599 gives past - 599, and i
  // = 600 starts again at past. Creation, at past - 1800, stays earlier than the earliest of them.
  const past = now() - 60;
  // One transaction holds all 2 × n inserts, so there is a single commit and a failure half way
  // leaves no partial backlog.
  await k.transaction().execute(async (q) => {
    for (let i = 0; i < n; i++) {
      const { id } = await q
        .insertInto('mall_orders')
        .values({
          order_sn: `DUE${i}`,
          user_id: userId,
          status: 0,
          goods_original_cents: 6800,
          goods_amount_cents: 6800,
          total_cents: 6800,
          created_at: past - 1800,
          expired_time: past - (i % 600),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The line needs the id that the order's insert returned, which is why the rows go in one by
      // one and not as a batch.
      await q
        .insertInto('mall_order_items')
        .values({ order_id: id, user_id: userId, goods_id: goodsId, goods_title: '藕粉', goods_image: '', price_cents: 6800, goods_num: 1, dispatch_type: 'express' })
        .execute();
    }
  });
}

/** The median of timed wallet payments, each of an order made (untimed) just before, after `between`. */
async function payments(app: FastifyInstance, token: string, goodsId: number, between: () => unknown = () => {}): Promise<number> {
  // The API reports errors in the body's code, so anything but 1 throws here. Otherwise a quickly
  // refused request would count as a fast payment.
  const call = async (name: string, payload: object) => {
    const res = await app.inject({ method: 'POST', url: `/addons/quelna/${name}`, payload, headers: { token } });
    const body = res.json() as { code: number; msg: string; data: { id: number; paid?: number } };
    if (body.code !== 1) throw new Error(`${name}: ${body.msg}`);
    return body.data;
  };
  const times: number[] = [];
  for (let i = 0; i < ROUNDS + 20; i++) {
    // Runs before the order is made and outside the clock. Awaiting it suits both the default,
    // which returns nothing, and a callback that returns a promise.
    await between();
    const made = await call('order/create', { goods_list: [{ goods_id: goodsId, sku_price_id: 0, goods_num: 1 }], order_type: 'goods' });
    // The clock starts after order/create has answered, so the cost of making the order stays out
    // of the figure.
    const t0 = performance.now();
    const paid = await call('money/orderPay', { order_id: made.id, payment: 'wallet' });
    const dt = performance.now() - t0;
    // A code of 1 alone does not prove the payment went through, so the paid flag is checked as
    // well.
    if (paid.paid !== 1) throw new Error('money.orderPay: not paid');
    // The first 20 rounds are dropped as warm-up; of 220 rounds 200 are kept.
    if (i >= 20) times.push(dt);
  }
  // The comparator is needed because the default sort compares numbers as text. With 200 values
  // the result is index 100, the upper of the two middle ones, not their average.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export async function benchDueOrders(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nuanlan-bench-due-'));
  const rows: [Backend, number, number][] = [];
  try {
    for (const backend of BACKENDS) {
      const { database, drop } = await openBench(backend, join(dir, 'due.db'), 'nuanlan_bench_due');
      try {
        const { k } = database;
        await seedShopConfig(k, 0);
        await seedStoreCats(k);
        await seedStores(k, { count: 3, goods: false });
        const g = (await seedMall(k)).goodsIds;
        await seedOrderSetup(k, { goodsIds: g, memberIds: [], pickupStoreIds: [1, 2, 3], dispatchStoreId: 1 });
        // Each payment buys one unit of this goods, so the stock is set far above the 660 units
        // that one backend's run orders.
        await k.updateTable('goods').set({ stock: 1_000_000 }).where('id', '=', g[3]!).execute();
        const payer = await createMember(k, { score: 1_000_000 });
        await k
          .insertInto('addresses')
          .values({
            user_id: payer.id,
            consignee: '林小暖',
            phone: '13800000001',
            province_name: '浙江省',
            city_name: '杭州市',
            area_name: '西湖区',
            address: '文三路90号',
            is_default: 1,
            created_at: 0,
            updated_at: 0,
          })
          .execute();
        // The backlog belongs to a second member, which keeps it apart from the payer's orders and
        // lets reopen find it by user_id.
        const others = await createMember(k);
        const app = await buildApp({ config: testConfig(), database });
        await payments(app, payer.token, g[3]!); // warm-up
        // Has to be measured before addDue, since both medians come from the same database and the
        // backlog is not removed afterwards.
        const none = await payments(app, payer.token, g[3]!);
        await addDue(k, others.id, g[3]!, DUE);
        // whatever a payment closed of the backlog is put back, so every payment meets all of it
        const reopen = () =>
          k.updateTable('mall_orders').set({ status: 0 }).where('user_id', '=', others.id).where('deleted', '=', 0).where('status', '=', -2).execute();
        // reopen is passed as the step before each round, so putting closed orders back is not
        // timed.
        const backlog = await payments(app, payer.token, g[3]!, reopen);
        await app.close();
        rows.push([backend, none, backlog]);
      } finally {
        // Runs after a failed measurement too, and before the directory that holds the database
        // file is removed.
        await drop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\nwallet payment of a mall order (money.orderPay), median ms (in-process inject, ${ROUNDS} payments each)`);
  console.log('database'.padEnd(12) + 'none due'.padStart(10) + `${DUE.toLocaleString('en')} due`.padStart(12) + 'ratio'.padStart(8));
  for (const [backend, none, backlog] of rows) {
    console.log(backend.padEnd(12) + none.toFixed(3).padStart(10) + backlog.toFixed(3).padStart(12) + `${(backlog / none).toFixed(2)}×`.padStart(8));
  }
  for (const [backend, none, backlog] of rows) {
    // With medians of 2.000 and 2.300 ms the ratio is 1.15 and the goal is met; 2.500 ms gives
    // 1.25 and misses it. The unrounded ratio is compared, so 1.204 prints as 1.20× and still
    // counts as missed.
    const ratio = backlog / none;
    console.log(
      `goal on ${backend}: a payment with ${DUE.toLocaleString('en')} due orders of others within ${DUE_GOAL_RATIO}× of none — ${ratio <= DUE_GOAL_RATIO ? 'met' : 'MISSED'} (${ratio.toFixed(2)}×)`,
    );
  }
}

// True when the script is started directly, so importing benchDueOrders does not run it. The path
// is turned into a file URL to have the same form as import.meta.url.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchDueOrders();
}
