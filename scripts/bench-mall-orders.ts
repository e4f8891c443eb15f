// order.index over a member who holds 1 000 and 100 000 mall orders (one goods line each): a page of
// every tab must cost the same at both sizes.
import { pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';
import { buildApp } from '../server/app';
import { openDb } from '../server/db';
import { kyselyOverSqlite } from '../server/db/kdb';
import { testConfig } from '../server/lib/config';
import { tokenFor } from '../server/test/helper';
import { injectMedian } from './bench-store-lists';
import { BACKENDS, listGoalLine, pgCopyOf } from './bench-pg';

/** A member with `rows` mall orders spread over the states, and a neighbour with as many. */
export async function fillMallOrders(db: Database, rows: number): Promise<string> {
  let member = 0;
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (mobile, nickname, level, score_c, created_at) VALUES (?, ?, 1, 0, 0)');
    member = Number(user.run('13700000001', '常客').lastInsertRowid);
    const neighbour = Number(user.run('13700000002', '邻居').lastInsertRowid);
    db.prepare("INSERT INTO mall_categories (id, name) VALUES (1, '茶叶')").run();
    const goods = Number(
      db.prepare("INSERT INTO goods (category_id, title, image, price_cents, stock, created_at) VALUES (1, '西湖龙井', '/goods/g1.png', 38800, 10, 0)").run().lastInsertRowid,
    );
    const order = db.prepare(
      `INSERT INTO mall_orders (order_sn, user_id, status, goods_original_cents, goods_amount_cents, total_cents, created_at, expired_time)
       VALUES (?, ?, ?, 38800, 38800, 38800, ?, ?)`,
    );
    const item = db.prepare(
      `INSERT INTO mall_order_items (order_id, user_id, goods_id, goods_title, goods_image, price_cents, goods_num, dispatch_type)
       VALUES (?, ?, ?, '西湖龙井', '/goods/g1.png', 38800, 1, 'express')`,
    );
    const states = [3, 3, 3, 2, 1, -1, 0];
    for (let i = 0; i < rows; i++) {
      for (const uid of [member, neighbour]) {
        const id = Number(order.run(`M${uid}-${i}`, uid, states[i % states.length], 1_700_000_000 + i, 1_700_001_800 + i).lastInsertRowid);
        item.run(id, uid, goods);
      }
    }
  })();
  db.exec('ANALYZE');
  return tokenFor(kyselyOverSqlite(db), member);
}

const CASES = [
  { label: 'order.index all, page 1', params: { type: 'all', page: 1 } },
  { label: 'order.index all, page 5', params: { type: 'all', page: 5 } },
  { label: 'order.index nopay, page 1', params: { type: 'nopay', page: 1 } },
  { label: 'order.index nocomment, page 3', params: { type: 'nocomment', page: 3 } },
  // past the end at 1 000 orders; the 9 991st order of 100 000
  { label: 'order.index all, page 1000', params: { type: 'all', page: 1000 } },
  { label: 'order.index nocomment, page 1000', params: { type: 'nocomment', page: 1000 } },
];

// Parents first; PostgreSQL's triggers keep the per-state counts as the orders go in.
const TABLES = ['users', 'tokens', 'mall_categories', 'goods', 'mall_orders', 'mall_order_items'];

export async function benchMallOrders(sizes = [1_000, 100_000], rounds = 200): Promise<void> {
  for (const backend of BACKENDS) {
    const medians = new Map<string, number[]>(CASES.map((c) => [c.label, []]));
    for (const size of sizes) {
      const db = openDb(':memory:');
      const token = await fillMallOrders(db, size);
      const copy = backend === 'PostgreSQL' ? await pgCopyOf(db, TABLES) : null;
      const app = await buildApp(copy ? { config: testConfig(), database: copy.database } : { config: testConfig(), db });
      for (const c of CASES) medians.get(c.label)!.push(await injectMedian(app, '/addons/quelna/order/index', c.params, rounds, { token }));
      await app.close();
      await copy?.drop();
      db.close();
    }
    const w = 36;
    console.log(`\nmall order lists on ${backend}, median ms (in-process inject, ${rounds} requests each; the member holds N orders)`);
    console.log(''.padEnd(w) + sizes.map((s) => `${s.toLocaleString('en')} orders`.padStart(16)).join('') + '   large/small');
    for (const [label, ms] of medians) {
      console.log(label.padEnd(w) + ms.map((m) => m.toFixed(3).padStart(16)).join('') + (ms[ms.length - 1] / ms[0]).toFixed(2).padStart(12));
    }
    listGoalLine(backend, 'every mall order list at every size', medians.values());
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchMallOrders();
}
