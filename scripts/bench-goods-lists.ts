// goods.lists over growing goods tables: a category page, a keyword search and a price sort must
// cost the same at 10 000 and 100 000 goods.
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import type { Kdb } from '../server/db/kdb';
import { buildApp } from '../server/app';
import { openDb } from '../server/db';
import { wrapSqlite } from '../server/db/open';
import { testConfig } from '../server/lib/config';
import { COMMON_SEARCH_MAX } from '../server/domain/mall/goods';
import { injectMedian } from './bench-store-lists';
import { BACKENDS, insertMany, listGoalLine, pgCopyOf } from './bench-pg';

/**
 * Titles take these in turn, so each word is on every twelfth goods: 834 of 10 000 have 小米, and 8
 * 334 of 100 000. None contains 龙井, which keeps that search down to the eight goods added
 * separately.
 */
const WORDS = ['小米', '红枣', '核桃', '蜂蜜', '枸杞', '香菇', '笋干', '藕粉', '绿茶', '黑米', '燕麦', '红豆'];

/** Three category levels (4 × 3 × 4) and `count` goods spread over the sections. */
export async function fillGoods(k: Kdb, count: number): Promise<{ cat2: number }> {
  let cat2 = 0;
  const cats: Record<string, unknown>[] = [];
  // Ids are handed out by position: the length plus one before the push equals the length after
  // it, which is what the caller gets as parent id. The first top category is 1 and its first
  // child 2.
  const cat = (parent_id: number, name: string, sort: number) => {
    cats.push({ id: cats.length + 1, parent_id, name, sort });
    return cats.length;
  };
  const leaves: number[] = [];
  // Parents are pushed before their children, giving 4 + 12 + 48 = 64 categories, of which the 48
  // on the third level hold the goods.
  for (let a = 0; a < 4; a++) {
    const top = cat(0, `一级${a}`, a);
    for (let b = 0; b < 3; b++) {
      const mid = cat(top, `二级${a}-${b}`, b);
      // Keeps the first second-level category, id 2. Zero can mean "not set yet" because ids start
      // at 1. Its four leaves are the first 4 of 48, so about a twelfth of the goods falls under
      // it and the category grows with the table.
      if (!cat2) cat2 = mid;
      for (let c = 0; c < 4; c++) leaves.push(cat(mid, `三级${a}-${b}-${c}`, c));
    }
  }
  const goods = (category_id: number, title: string, subtitle: string, price: number, original: number, sales: number, sort: number) => ({
    category_id,
    title,
    subtitle,
    price_cents: price,
    original_price_cents: original,
    sales,
    sort,
    created_at: 0,
  });
  // The table ends up with count + 8 rows, as the goods for the keyword search are added on top of
  // these.
  const rows = Array.from({ length: count }, (_, i) => {
    // Spreads prices over 500 to 50 499 without random numbers, so each run gets the same data: i
    // = 0 gives 500, i = 1 gives 8 419, i = 7 gives 5 933. As 7919 and 50 000 share no factor, a
    // price comes back only after 50 000 rows.
    const price = 500 + ((i * 7919) % 50_000);
    return goods(leaves[i % leaves.length]!, `${WORDS[i % WORDS.length]} 第${i}号 ${1 + (i % 5)}kg`, '农家直供', price, price + 500, (i * 104_729) % 5_000, i % 100);
  });
  // Goods the keyword search finds, the same number at every table size.
  for (let i = 0; i < 8; i++) rows.push(goods(leaves[0]!, `明前西湖龙井 ${i}号`, '狮峰山产区', 30_000 + i, 35_000, i, 0));
  // Categories go in before the goods that refer to them, and both commit together.
  await k.transaction().execute(async (q) => {
    await insertMany(q, 'mall_categories', cats);
    await insertMany(q, 'goods', rows);
  });
  return { cat2 };
}

interface Case {
  label: string;
  /**
   * A function, because the category id is known only after fillGoods has run.
   */
  params: (cat2: number) => Record<string, unknown>;
}

/**
 * The labels are also the keys of the medians map, so two cases must not share one.
 */
const CASES: Case[] = [
  { label: 'category page 3', params: (c) => ({ category_id: c, page: 3 }) },
  { label: 'price rising, page 2', params: (c) => ({ category_id: c, page: 2, sort: 'price', order: 'asc' }) },
  { label: 'sales, all goods', params: () => ({ page: 1, sort: 'sales', order: 'desc' }) },
  { label: 'sales, all goods, page 1000', params: () => ({ page: 1000, sort: 'sales', order: 'desc' }) },
  { label: 'newest, all goods, page 1000', params: () => ({ page: 1000, sort: 'newest' }) },
  { label: 'keyword, 3+ characters', params: () => ({ page: 1, keywords: '西湖龙井' }) },
  { label: 'keyword, 2 characters', params: () => ({ page: 1, keywords: '龙井' }) },
  { label: 'keyword in category, by price', params: (c) => ({ category_id: c, page: 1, keywords: '西湖龙井', sort: 'price', order: 'desc' }) },
  { label: 'common keyword, by sales', params: () => ({ page: 1, keywords: '小米', sort: 'sales', order: 'desc' }) },
  // a common search lists its first COMMON_SEARCH_MAX hits (a page past them is refused)
  { label: 'common keyword, its last page', params: () => ({ page: COMMON_SEARCH_MAX / 10, keywords: '小米', sort: 'sales', order: 'desc' }) },
];

// Parents first; PostgreSQL's triggers keep the category counts and name grams as the goods go in.
const TABLES = ['mall_categories', 'goods'];

/** Prints the median time of goods.lists at each table size, on SQLite and (with BENCH_DATABASE_URL) PostgreSQL. */
export async function benchGoodsLists(sizes = [10_000, 100_000], rounds = 200): Promise<void> {
  for (const backend of BACKENDS) {
    // Each case collects one median per size, in the order of sizes; the ratio printed later
    // relies on that order.
    const medians = new Map<string, number[]>(CASES.map((c) => [c.label, []]));
    for (const size of sizes) {
      // The rows are always built in an in-memory SQLite database, also for PostgreSQL, which then
      // gets a copy of them. Both backends therefore answer over the same goods.
      const local = wrapSqlite(openDb(':memory:'));
      const { cat2 } = await fillGoods(local.k, size);
      // Gives SQLite's query planner statistics on the filled tables; without them it would choose
      // its indexes by default guesses.
      await sql`ANALYZE`.execute(local.k);
      const copy = backend === 'PostgreSQL' ? await pgCopyOf(local.k, TABLES) : null;
      const app = await buildApp({ config: testConfig(), database: copy ? copy.database : local });
      for (const c of CASES) medians.get(c.label)!.push(await injectMedian(app, '/addons/quelna/goods/lists', c.params(cat2), rounds));
      // The app goes first, while its database is still there; then the PostgreSQL copy, if there
      // is one, and last the local source.
      await app.close();
      await copy?.drop();
      await local.close();
    }
    const w = 32;
    console.log(`\ngoods.lists on ${backend}, median ms (in-process inject, ${rounds} requests each)`);
    console.log(''.padEnd(w) + sizes.map((s) => `${s.toLocaleString('en')} goods`.padStart(16)).join('') + `   ${sizes.at(-1)! / 1000}k/${sizes[0] / 1000}k`);
    for (const [label, ms] of medians) {
      // The last column divides the median at the last size by that at the first: 0.400 and 0.440
      // ms print 1.10. It reads as growth only if sizes are passed in rising order.
      console.log(label.padEnd(w) + ms.map((m) => m.toFixed(3).padStart(16)).join('') + (ms[ms.length - 1] / ms[0]).toFixed(2).padStart(10));
    }
    listGoalLine(backend, 'every goods list at every size', medians.values());
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchGoodsLists();
}
