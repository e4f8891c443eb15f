// The order and redemption record lists over a member and a store that hold 1 000, 10 000 and 100 000
// rows each: page 1 and its count and sum must cost the same at every size.
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../server/app';
import { openDb } from '../server/db';
import { wrapSqlite } from '../server/db/open';
import type { Kdb } from '../server/db/kdb';
import { testConfig } from '../server/lib/config';
import { BACKENDS, insertMany, LIST_GOAL_MS, pgCopyOf, type Backend } from './bench-pg';
import { injectMedian } from './bench-store-lists';
import { tokenFor } from '../server/test/helper';
import { setClock } from '../server/lib/time';
import { requestPath } from '../src/contract/requestPath';
import type { RequestName } from '../src/contract/catalog';

// 2026-03-05 10:00 China time; the rows spread over the 60 days before it.
const NOW = Date.UTC(2026, 2, 5, 2, 0, 0);
/**
 * Sixty days in seconds, the unit of the row timestamps; NOW itself is in milliseconds.
 */
const SPREAD_S = 60 * 86400;

/** A payer and a store owner; `rows` paid orders of the payer at the owner's store and as many redemptions there. */
export async function fillOrders(k: Kdb, rows: number): Promise<{ payer: string; owner: string; storeId: number }> {
  // Timestamps in the tables are whole seconds, so the millisecond clock value is divided once
  // here and used for each row below.
  const t = NOW / 1000;
  // The ids are fixed by hand, so child rows can name their parents without reading anything back.
  // This needs a database where these ids are still free.
  const [payer, owner, store, group, goods, kind, quan] = [1, 2, 1, 1, 1, 1, 1];
  // Members 1 and 2 get names of their own because the searches look for the payer by nickname.
  // The other 48 are numbered: member 7 becomes 会员7 and owns no order, which the search without
  // matches relies on.
  const users = Array.from({ length: 50 }, (_, n) => {
    const i = n + 1;
    const [mobile, nickname] = i === payer ? ['13700000001', '常客'] : i === owner ? ['13700000002', '店长'] : [`137000000${String(i).padStart(2, '0')}`, `会员${i}`];
    return { id: i, mobile, nickname, level: 1, score_c: 0, created_at: 0 };
  });
  const orders: Record<string, unknown>[] = [];
  const uses: Record<string, unknown>[] = [];
  for (let i = 0; i < rows; i++) {
    // Row 0 is the newest, at NOW, and later rows go back evenly over the 60 days. With 1 000 rows
    // the step is 5 184 s, with 100 000 about 52 s, so a date range covers about the same share of
    // the rows at each size.
    const at = t - Math.floor((i * SPREAD_S) / rows);
    // Amounts are repeatable but scattered, from 500 to 50 499 cents: row 0 gives 500, row 1 gives
    // 8 419, row 7 gives 5 933.
    const cents = 500 + ((i * 7919) % 50_000);
    // Each order was created 30 s before it was paid. Every third row (0, 3, 6 and so on) stays
    // 'nosend' and the rest are 'finish', so a filter on finished orders has rows to leave out.
    orders.push({
      order_sn: `BO${i}`,
      user_id: payer,
      store_id: store,
      kind: 'bill',
      amount_cents: cents,
      total_cents: cents,
      pay_type: 'wechat',
      status: 1,
      fulfil: i % 3 ? 'finish' : 'nosend',
      confirm_code: `BC${i}`,
      created_at: at - 30,
      expires_at: at + 1800,
      paid_at: at,
    });
    // One redemption for each order, at the same second, all of them uses of the single quan
    // inserted below.
    uses.push({ quan_id: quan, store_id: store, operator_user_id: owner, num: 1, created_at: at });
  }
  // One transaction for the whole fill: insertMany sees that it was handed a transaction and joins
  // it. Parents go in before the rows that refer to them.
  await k.transaction().execute(async (q) => {
    await insertMany(q, 'users', users);
    await q.insertInto('stores').values({ id: store, owner_user_id: owner, name: '西湖店', receipt_code: 'bench', created_at: 0 }).execute();
    await q.insertInto('store_goods_groups').values({ id: group, store_id: store, name: '足疗' }).execute();
    await q.insertInto('store_goods').values({ id: goods, store_id: store, group_id: group, goods_name: '足浴', price_cents: 1000 }).execute();
    // A million uses is well above the largest default fill of 100 000 redemptions.
    await q.insertInto('quan_kinds').values({ id: kind, store_id: store, goods_id: goods, name: '足浴体验券', times: 1_000_000, created_at: 0 }).execute();
    await q
      .insertInto('member_quans')
      .values({ id: quan, user_id: payer, kind_id: kind, code: 'bench-quan', total_times: 1_000_000, left_times: 1_000_000, created_at: 0 })
      .execute();
    await insertMany(q, 'store_orders', orders);
    await insertMany(q, 'quan_redemptions', uses);
  });
  // Statistics are gathered after the commit, so the query planner chooses its indexes from the
  // loaded sizes and not from an empty table.
  await sql`ANALYZE`.execute(k);
  // The tokens are made in this database, which is why TABLES lists 'tokens': the PostgreSQL copy
  // has to know the same sign-ins.
  return { payer: await tokenFor(k, payer), owner: await tokenFor(k, owner), storeId: store };
}

/**
 * One request to time. The label is also the key of the medians map, so it must be unique.
 * `params` is a function because the store id is known only once the fill has run.
 */
interface Case {
  label: string;
  name: RequestName;
  who: 'payer' | 'owner';
  params: (storeId: number) => Record<string, unknown>;
}

/**
 * With ten rows a page, page 1000 covers rows 9 991 to 10 000. That is past the end of a 1 000 row
 * list, the last page at 10 000 rows and a tenth of the way in at 100 000.
 */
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

/**
 * Returns, for each label, one median per size in the order of `sizes`. The clock is held at NOW
 * during fills and requests, so ranges such as "month" meet the same rows on any day the bench
 * runs; the finally block gives the real clock back even after a failure.
 */
async function timeCases(sizes: number[], rounds: number, backend: Backend): Promise<Map<string, number[]>> {
  const medians = new Map<string, number[]>(CASES.map((c) => [c.label, []]));
  setClock(() => NOW);
  try {
    for (const size of sizes) {
      // The fill goes into a new in-memory SQLite database for every size, also when PostgreSQL is
      // timed: that one gets a copy, so both backends answer over equal rows.
      const local = wrapSqlite(openDb(':memory:'));
      const tokens = await fillOrders(local.k, size);
      const copy = backend === 'PostgreSQL' ? await pgCopyOf(local.k, TABLES) : null;
      const app = await buildApp({ config: testConfig(), database: copy ? copy.database : local });
      for (const c of CASES) {
        const url = `/addons/quelna/${requestPath(c.name)}`;
        // The map was built from CASES, so the label is present. One push per size keeps each
        // array in step with `sizes`, which printTable relies on.
        medians.get(c.label)!.push(await injectMedian(app, url, c.params(tokens.storeId), rounds, { token: tokens[c.who] }));
      }
      // The app stops first, then the scratch copy goes, then the SQLite source; on the SQLite
      // backend there is no copy and the app was using `local` itself.
      await app.close();
      await copy?.drop();
      await local.close();
    }
  } finally {
    setClock(null);
  }
  return medians;
}

/** The table on SQLite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names one, on PostgreSQL with the same rows. */
export async function benchOrderLists(sizes = [1_000, 10_000, 100_000], rounds = 200): Promise<void> {
  // The backends take turns, so neither competes with the other for the processor while it is
  // timed.
  for (const backend of BACKENDS) {
    printTable(backend, sizes, rounds, await timeCases(sizes, rounds, backend));
  }
}

function printTable(backend: Backend, sizes: number[], rounds: number, medians: Map<string, number[]>): void {
  // The longest label has 31 characters, so 32 leaves one space before the numbers.
  const w = 32;
  console.log(`\norder record lists on ${backend}, median ms (in-process inject, ${rounds} requests each; the member and the store hold N rows)`);
  console.log(''.padEnd(w) + sizes.map((s) => `${s.toLocaleString('en')} rows`.padStart(14)).join('') + '   100k/1k');
  let worst = 0;
  for (const [label, ms] of medians) {
    // The last column divides the median at the last size by the one at the first: 0.50 ms growing
    // to 0.60 ms prints 1.20. A value near 1 means the time does not depend on the row count.
    console.log(label.padEnd(w) + ms.map((m) => m.toFixed(3).padStart(14)).join('') + (ms[ms.length - 1] / ms[0]).toFixed(2).padStart(10));
    worst = Math.max(worst, ...ms);
  }
  const goal = LIST_GOAL_MS[backend];
  // One slow case at one size is enough to miss the goal, while a median exactly on it still
  // counts as met. The capital MISSED is the word bench-server.ts searches for when it gathers its
  // verdict.
  console.log(`goal on ${backend}: ≤ ${goal} ms at the median at every size — ${worst <= goal ? 'met' : 'MISSED'} (slowest ${worst.toFixed(3)} ms)`);
}

// Runs only when this module is the script started; bench-server.ts imports it and calls
// benchOrderLists itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchOrderLists();
}
