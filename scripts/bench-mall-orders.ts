// order.index over a member who holds 1 000 and 100 000 mall orders (one goods line each): a page of
// every tab must cost the same at both sizes.
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../server/app';
import { openDb } from '../server/db';
import { wrapSqlite } from '../server/db/open';
import type { Kdb } from '../server/db/kdb';
import { testConfig } from '../server/lib/config';
import { tokenFor } from '../server/test/helper';
import { injectMedian } from './bench-store-lists';
import { BACKENDS, insertMany, listGoalLine, pgCopyOf } from './bench-pg';

/** A member with `rows` mall orders spread over the states, and a neighbour with as many. */
export async function fillMallOrders(k: Kdb, rows: number): Promise<string> {
  // Fixed ids, so the rows below can refer to the two members and the goods without reading
  // anything back.
  const [member, neighbour, goods] = [1, 2, 1];
  // Dealt out in turn, three of every seven orders get status 3. Of 1 000 orders that is 429 with
  // status 3 and 142 with status 0; of 100 000 it is 42 858 and 14 285.
  const states = [3, 3, 3, 2, 1, -1, 0];
  const orders: Record<string, unknown>[] = [];
  const items: Record<string, unknown>[] = [];
  for (let i = 0; i < rows; i++) {
    // The two members' orders alternate: i = 0 makes ids 1 and 2, i = 1 makes 3 and 4. One
    // member's rows are thus never next to each other by id, and a query has to pick them out of a
    // table twice their number.
    for (const uid of [member, neighbour]) {
      // Taken before the push, so ids run from 1 without gaps and the order's line can carry the
      // same number.
      const id = orders.length + 1;
      orders.push({
        id,
        order_sn: `M${uid}-${i}`,
        user_id: uid,
        status: states[i % states.length],
        goods_original_cents: 38800,
        goods_amount_cents: 38800,
        total_cents: 38800,
        created_at: 1_700_000_000 + i,
        expired_time: 1_700_001_800 + i,
      });
      items.push({ order_id: id, user_id: uid, goods_id: goods, goods_title: '西湖龙井', goods_image: '/goods/g1.png', price_cents: 38800, goods_num: 1, dispatch_type: 'express' });
    }
  }
  // The inserts run from parents to children: users, category, goods, orders, then order lines.
  // Changing that order would make rows point at others that do not exist yet.
  await k.transaction().execute(async (q) => {
    await insertMany(q, 'users', [
      { id: member, mobile: '13700000001', nickname: '常客', level: 1, score_c: 0, created_at: 0 },
      { id: neighbour, mobile: '13700000002', nickname: '邻居', level: 1, score_c: 0, created_at: 0 },
    ]);
    await q.insertInto('mall_categories').values({ id: 1, name: '茶叶' }).execute();
    await q
      .insertInto('goods')
      .values({ id: goods, category_id: 1, title: '西湖龙井', image: '/goods/g1.png', price_cents: 38800, stock: 10, created_at: 0 })
      .execute();
    await insertMany(q, 'mall_orders', orders);
    await insertMany(q, 'mall_order_items', items);
  });
  // Runs after the commit, so the planner's statistics cover all the rows just inserted.
  await sql`ANALYZE`.execute(k);
  // The token is made here, before the caller copies the tables, so that it is valid on the
  // PostgreSQL copy too; that is why tokens is in TABLES.
  return tokenFor(k, member);
}

/**
 * Each label doubles as the key under which the case's medians are collected, so it has to be
 * unique.
 */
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
      // A fresh database for each size, so the small run's rows do not add to the large one's.
      const local = wrapSqlite(openDb(':memory:'));
      const token = await fillMallOrders(local.k, size);
      const copy = backend === 'PostgreSQL' ? await pgCopyOf(local.k, TABLES) : null;
      const app = await buildApp({ config: testConfig(), database: copy ? copy.database : local });
      // All requests are sent as the first member; the neighbour's orders are there as rows to be
      // left out.
      for (const c of CASES) medians.get(c.label)!.push(await injectMedian(app, '/addons/quelna/order/index', c.params, rounds, { token }));
      // Requests must be over before the databases behind them are dropped and closed.
      await app.close();
      await copy?.drop();
      await local.close();
    }
    const w = 36;
    console.log(`\nmall order lists on ${backend}, median ms (in-process inject, ${rounds} requests each; the member holds N orders)`);
    console.log(''.padEnd(w) + sizes.map((s) => `${s.toLocaleString('en')} orders`.padStart(16)).join('') + '   large/small');
    for (const [label, ms] of medians) {
      // For the page 1000 cases the small size answers with an empty page and the large one with a
      // full page, so their ratio also contains the cost of loading ten orders. The other cases
      // compare pages that have rows at both sizes.
      console.log(label.padEnd(w) + ms.map((m) => m.toFixed(3).padStart(16)).join('') + (ms[ms.length - 1] / ms[0]).toFixed(2).padStart(12));
    }
    // The goal is judged on the medians of all cases at all sizes, not on the ratio column.
    listGoalLine(backend, 'every mall order list at every size', medians.values());
  }
}

// Lets the fill and bench functions be imported without starting a run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchMallOrders();
}
