// A wallet payment of a mall order (money.orderPay) with no due orders of others and with 10 000 of
// them waiting for the sweep: the payment must not do their work.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { buildApp } from '../server/app';
import { seedMall, seedOrderSetup, seedShopConfig, seedStoreCats, seedStores } from '../server/db/seed';
import { testConfig } from '../server/lib/config';
import { now } from '../server/lib/time';
import { createMember } from '../server/test/helper';
import { BACKENDS, openBench, type Backend } from './bench-pg';

const DUE = 10_000;
const ROUNDS = 200;
export const DUE_GOAL_RATIO = 1.2;

/** `n` unpaid mall orders of another member, past their time, one line each. */
function addDue(db: Database, userId: number, goodsId: number, n: number): void {
  const past = now() - 60;
  const order = db.prepare(
    `INSERT INTO mall_orders (order_sn, user_id, status, goods_original_cents, goods_amount_cents, total_cents, created_at, expired_time)
     VALUES (?, ?, 0, 6800, 6800, 6800, ?, ?)`,
  );
  const item = db.prepare(
    `INSERT INTO mall_order_items (order_id, user_id, goods_id, goods_title, goods_image, price_cents, goods_num, dispatch_type)
     VALUES (?, ?, ?, '藕粉', '', 6800, 1, 'express')`,
  );
  db.transaction(() => {
    for (let i = 0; i < n; i++) item.run(Number(order.run(`DUE${i}`, userId, past - 1800, past - (i % 600)).lastInsertRowid), userId, goodsId);
  })();
}

/** The median of timed wallet payments, each of an order made (untimed) just before, after `between`. */
async function payments(app: FastifyInstance, token: string, goodsId: number, between = () => {}): Promise<number> {
  const call = async (name: string, payload: object) => {
    const res = await app.inject({ method: 'POST', url: `/addons/quelna/${name}`, payload, headers: { token } });
    const body = res.json() as { code: number; msg: string; data: { id: number; paid?: number } };
    if (body.code !== 1) throw new Error(`${name}: ${body.msg}`);
    return body.data;
  };
  const times: number[] = [];
  for (let i = 0; i < ROUNDS + 20; i++) {
    between();
    const made = await call('order/create', { goods_list: [{ goods_id: goodsId, sku_price_id: 0, goods_num: 1 }], order_type: 'goods' });
    const t0 = performance.now();
    const paid = await call('money/orderPay', { order_id: made.id, payment: 'wallet' });
    const dt = performance.now() - t0;
    if (paid.paid !== 1) throw new Error('money.orderPay: not paid');
    if (i >= 20) times.push(dt);
  }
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
        const { db } = database;
        seedShopConfig(db, 0);
        seedStoreCats(db);
        seedStores(db, { count: 3, goods: false });
        const g = seedMall(db).goodsIds;
        seedOrderSetup(db, { goodsIds: g, memberIds: [], pickupStoreIds: [1, 2, 3], dispatchStoreId: 1 });
        db.prepare('UPDATE goods SET stock = 1000000 WHERE id = ?').run(g[3]);
        const payer = await createMember(database.k, { score: 1_000_000 });
        db.prepare(
          "INSERT INTO addresses (user_id, consignee, phone, province_name, city_name, area_name, address, is_default, created_at, updated_at) VALUES (?, '林小暖', '13800000001', '浙江省', '杭州市', '西湖区', '文三路90号', 1, 0, 0)",
        ).run(payer.id);
        const others = await createMember(database.k);
        const app = await buildApp({ config: testConfig(), database });
        await payments(app, payer.token, g[3]!); // warm-up
        const none = await payments(app, payer.token, g[3]!);
        addDue(db, others.id, g[3]!, DUE);
        // whatever a payment closed of the backlog is put back, so every payment meets all of it
        const reopen = db.prepare('UPDATE mall_orders SET status = 0 WHERE user_id = ? AND deleted = 0 AND status = -2');
        const backlog = await payments(app, payer.token, g[3]!, () => reopen.run(others.id));
        await app.close();
        rows.push([backend, none, backlog]);
      } finally {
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
    const ratio = backlog / none;
    console.log(
      `goal on ${backend}: a payment with ${DUE.toLocaleString('en')} due orders of others within ${DUE_GOAL_RATIO}× of none — ${ratio <= DUE_GOAL_RATIO ? 'met' : 'MISSED'} (${ratio.toFixed(2)}×)`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchDueOrders();
}
