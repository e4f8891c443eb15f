// The order and redemption record lists over a member and a store that hold 1 000, 10 000 and 100 000
// rows each: page 1 and its count and sum must cost the same at every size.
import { pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';
import { buildApp } from '../server/app';
import { openDb } from '../server/db';
import { kyselyOverSqlite } from '../server/db/kdb';
import { testConfig } from '../server/lib/config';
import { BACKENDS, LIST_GOAL_MS, pgCopyOf, type Backend } from './bench-pg';
import { injectMedian } from './bench-store-lists';
import { tokenFor } from '../server/test/helper';
import { setClock } from '../server/lib/time';
import { requestPath } from '../src/contract/requestPath';
import type { RequestName } from '../src/contract/catalog';

// 2026-03-05 10:00 China time; the rows spread over the 60 days before it.
const NOW = Date.UTC(2026, 2, 5, 2, 0, 0);
const SPREAD_S = 60 * 86400;

/** A payer and a store owner; `rows` paid orders of the payer at the owner's store and as many redemptions there. */
export async function fillOrders(db: Database, rows: number): Promise<{ payer: string; owner: string; storeId: number }> {
  const t = NOW / 1000;
  let ids = { payer: 0, owner: 0, store: 0 };
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (mobile, nickname, level, score_c, created_at) VALUES (?, ?, 1, 0, 0)');
    const payer = Number(user.run('13700000001', '常客').lastInsertRowid);
    const owner = Number(user.run('13700000002', '店长').lastInsertRowid);
    for (let i = 3; i <= 50; i++) user.run(`137000000${String(i).padStart(2, '0')}`, `会员${i}`);
    const store = Number(
      db.prepare("INSERT INTO stores (owner_user_id, name, receipt_code, created_at) VALUES (?, '西湖店', 'bench', 0)").run(owner).lastInsertRowid,
    );
    const group = Number(db.prepare("INSERT INTO store_goods_groups (store_id, name) VALUES (?, '足疗')").run(store).lastInsertRowid);
    const goods = Number(db.prepare("INSERT INTO store_goods (store_id, group_id, goods_name, price_cents) VALUES (?, ?, '足浴', 1000)").run(store, group).lastInsertRowid);
    const kind = Number(
      db.prepare("INSERT INTO quan_kinds (store_id, goods_id, name, times, created_at) VALUES (?, ?, '足浴体验券', 1000000, 0)").run(store, goods).lastInsertRowid,
    );
    const quan = Number(
      db
        .prepare("INSERT INTO member_quans (user_id, kind_id, code, total_times, left_times, created_at) VALUES (?, ?, 'bench-quan', 1000000, 1000000, 0)")
        .run(payer, kind).lastInsertRowid,
    );
    const order = db.prepare(
      `INSERT INTO store_orders (order_sn, user_id, store_id, kind, amount_cents, total_cents, pay_type, status, fulfil, confirm_code, created_at, expires_at, paid_at)
       VALUES (?, ?, ?, 'bill', ?, ?, 'wechat', 1, ?, ?, ?, ?, ?)`,
    );
    const use = db.prepare('INSERT INTO quan_redemptions (quan_id, store_id, operator_user_id, num, created_at) VALUES (?, ?, ?, 1, ?)');
    for (let i = 0; i < rows; i++) {
      const at = t - Math.floor((i * SPREAD_S) / rows);
      const cents = 500 + ((i * 7919) % 50_000);
      order.run(`BO${i}`, payer, store, cents, cents, i % 3 ? 'finish' : 'nosend', `BC${i}`, at - 30, at + 1800, at);
      use.run(quan, store, owner, at);
    }
    ids = { payer, owner, store };
  })();
  db.exec('ANALYZE');
  const k = kyselyOverSqlite(db);
  return { payer: await tokenFor(k, ids.payer), owner: await tokenFor(k, ids.owner), storeId: ids.store };
}

interface Case {
  label: string;
  name: RequestName;
  who: 'payer' | 'owner';
  params: (storeId: number) => Record<string, unknown>;
}

const CASES: Case[] = [
  { label: 'store.userPayList page 1', name: 'store.userPayList', who: 'payer', params: () => ({ pre_page: 10, page: 1, time: '', key: '' }) },
  { label: 'store.payList page 1', name: 'store.payList', who: 'owner', params: () => ({ pre_page: 10, page: 1, time: '', key: '' }) },
  { label: 'store.payList page 1, a month', name: 'store.payList', who: 'owner', params: () => ({ pre_page: 10, page: 1, time: '2026/2/5-2026/3/5', key: '' }) },
  { label: 'store.hxList page 1', name: 'store.hxList', who: 'owner', params: () => ({ pre_page: 10, page: 1, time: '', key: '' }) },
  { label: 'store.order month, page 1', name: 'store.order', who: 'owner', params: (id) => ({ store_id: String(id), date_type: 'month', type: 'all', page: 1 }) },
  { label: 'store.order month, finished', name: 'store.order', who: 'owner', params: (id) => ({ store_id: String(id), date_type: 'month', type: 'finish', page: 1 }) },
  // deep pages: at 100 000 rows page 1 000 is the 9 991st row on
  { label: 'store.userPayList page 1000', name: 'store.userPayList', who: 'payer', params: () => ({ pre_page: 10, page: 1000, time: '', key: '' }) },
  { label: 'store.payList page 1000', name: 'store.payList', who: 'owner', params: () => ({ pre_page: 10, page: 1000, time: '', key: '' }) },
  { label: 'store.hxList page 1000', name: 'store.hxList', who: 'owner', params: () => ({ pre_page: 10, page: 1000, time: '', key: '' }) },
  { label: 'store.order 60 days, page 1000', name: 'store.order', who: 'owner', params: (id) => ({ store_id: String(id), date_type: 'custom', date: ['2026/1/5', '2026/3/5'], type: 'all', page: 1000 }) },
  { label: 'store.getStoreMoney', name: 'store.getStoreMoney', who: 'owner', params: () => ({}) },
  // a search by the payer, who holds every row, and by a member who holds none
  { label: 'store.payList search', name: 'store.payList', who: 'owner', params: () => ({ pre_page: 10, page: 1, time: '', key: '常客' }) },
  { label: 'store.payList search, a month', name: 'store.payList', who: 'owner', params: () => ({ pre_page: 10, page: 1, time: '2026/2/5-2026/3/5', key: '常客' }) },
  { label: 'store.payList search, page 1000', name: 'store.payList', who: 'owner', params: () => ({ pre_page: 10, page: 1000, time: '', key: '常客' }) },
  { label: 'store.payList search, no orders', name: 'store.payList', who: 'owner', params: () => ({ pre_page: 10, page: 1, time: '', key: '会员7' }) },
];

// Parents first; the day totals are rebuilt by PostgreSQL's own triggers as the rows go in.
const TABLES = ['users', 'tokens', 'stores', 'store_goods_groups', 'store_goods', 'quan_kinds', 'member_quans', 'store_orders', 'quan_redemptions'];

async function timeCases(sizes: number[], rounds: number, backend: Backend): Promise<Map<string, number[]>> {
  const medians = new Map<string, number[]>(CASES.map((c) => [c.label, []]));
  setClock(() => NOW);
  try {
    for (const size of sizes) {
      const db = openDb(':memory:');
      const tokens = await fillOrders(db, size);
      const copy = backend === 'PostgreSQL' ? await pgCopyOf(db, TABLES) : null;
      const app = await buildApp(copy ? { config: testConfig(), database: copy.database } : { config: testConfig(), db });
      for (const c of CASES) {
        const url = `/addons/quelna/${requestPath(c.name)}`;
        medians.get(c.label)!.push(await injectMedian(app, url, c.params(tokens.storeId), rounds, { token: tokens[c.who] }));
      }
      await app.close();
      await copy?.drop();
      db.close();
    }
  } finally {
    setClock(null);
  }
  return medians;
}

/** The table on SQLite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names one, on PostgreSQL with the same rows. */
export async function benchOrderLists(sizes = [1_000, 10_000, 100_000], rounds = 200): Promise<void> {
  for (const backend of BACKENDS) {
    printTable(backend, sizes, rounds, await timeCases(sizes, rounds, backend));
  }
}

function printTable(backend: Backend, sizes: number[], rounds: number, medians: Map<string, number[]>): void {
  const w = 32;
  console.log(`\norder record lists on ${backend}, median ms (in-process inject, ${rounds} requests each; the member and the store hold N rows)`);
  console.log(''.padEnd(w) + sizes.map((s) => `${s.toLocaleString('en')} rows`.padStart(14)).join('') + '   100k/1k');
  let worst = 0;
  for (const [label, ms] of medians) {
    console.log(label.padEnd(w) + ms.map((m) => m.toFixed(3).padStart(14)).join('') + (ms[ms.length - 1] / ms[0]).toFixed(2).padStart(10));
    worst = Math.max(worst, ...ms);
  }
  const goal = LIST_GOAL_MS[backend];
  console.log(`goal on ${backend}: ≤ ${goal} ms at the median at every size — ${worst <= goal ? 'met' : 'MISSED'} (slowest ${worst.toFixed(3)} ms)`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchOrderLists();
}
