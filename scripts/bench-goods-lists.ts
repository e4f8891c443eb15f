// goods.lists over growing goods tables: a category page, a keyword search and a price sort must
// cost the same at 10 000 and 100 000 goods.
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import type { Kdb } from '../server/db/kdb';
import { buildApp } from '../server/app';
import { openDb } from '../server/db';
import { wrapSqlite } from '../server/db/open';
import { testConfig } from '../server/lib/config';
import { injectMedian } from './bench-store-lists';
import { insertMany } from './bench-pg';

const WORDS = ['小米', '红枣', '核桃', '蜂蜜', '枸杞', '香菇', '笋干', '藕粉', '绿茶', '黑米', '燕麦', '红豆'];

/** Three category levels (4 × 3 × 4) and `count` goods spread over the sections. */
export async function fillGoods(k: Kdb, count: number): Promise<{ cat2: number }> {
  let cat2 = 0;
  const cats: Record<string, unknown>[] = [];
  const cat = (parent_id: number, name: string, sort: number) => {
    cats.push({ id: cats.length + 1, parent_id, name, sort });
    return cats.length;
  };
  const leaves: number[] = [];
  for (let a = 0; a < 4; a++) {
    const top = cat(0, `一级${a}`, a);
    for (let b = 0; b < 3; b++) {
      const mid = cat(top, `二级${a}-${b}`, b);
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
  const rows = Array.from({ length: count }, (_, i) => {
    const price = 500 + ((i * 7919) % 50_000);
    return goods(leaves[i % leaves.length]!, `${WORDS[i % WORDS.length]} 第${i}号 ${1 + (i % 5)}kg`, '农家直供', price, price + 500, (i * 104_729) % 5_000, i % 100);
  });
  // Goods the keyword search finds, the same number at every table size.
  for (let i = 0; i < 8; i++) rows.push(goods(leaves[0]!, `明前西湖龙井 ${i}号`, '狮峰山产区', 30_000 + i, 35_000, i, 0));
  await k.transaction().execute(async (q) => {
    await insertMany(q, 'mall_categories', cats);
    await insertMany(q, 'goods', rows);
  });
  return { cat2 };
}

interface Case {
  label: string;
  params: (cat2: number) => Record<string, unknown>;
}

const CASES: Case[] = [
  { label: 'category page 3', params: (c) => ({ category_id: c, page: 3 }) },
  { label: 'price rising, page 2', params: (c) => ({ category_id: c, page: 2, sort: 'price', order: 'asc' }) },
  { label: 'sales, all goods', params: () => ({ page: 1, sort: 'sales', order: 'desc' }) },
  { label: 'keyword, 3+ characters', params: () => ({ page: 1, keywords: '西湖龙井' }) },
  { label: 'keyword, 2 characters', params: () => ({ page: 1, keywords: '龙井' }) },
  { label: 'keyword in category, by price', params: (c) => ({ category_id: c, page: 1, keywords: '西湖龙井', sort: 'price', order: 'desc' }) },
  { label: 'common keyword, by sales', params: () => ({ page: 1, keywords: '小米', sort: 'sales', order: 'desc' }) },
];

/** Prints the median time of goods.lists at each table size, side by side. */
export async function benchGoodsLists(sizes = [10_000, 100_000], rounds = 200): Promise<void> {
  const medians = new Map<string, number[]>(CASES.map((c) => [c.label, []]));
  for (const size of sizes) {
    const database = wrapSqlite(openDb(':memory:'));
    const { cat2 } = await fillGoods(database.k, size);
    await sql`ANALYZE`.execute(database.k);
    const app = await buildApp({ config: testConfig(), database });
    for (const c of CASES) medians.get(c.label)!.push(await injectMedian(app, '/addons/quelna/goods/lists', c.params(cat2), rounds));
    await app.close();
    await database.close();
  }
  const w = 28;
  console.log(`\ngoods.lists median (ms, in-process inject, ${rounds} requests each)`);
  console.log(''.padEnd(w) + sizes.map((s) => `${s.toLocaleString('en')} goods`.padStart(16)).join('') + `   ${sizes.at(-1)! / 1000}k/${sizes[0] / 1000}k`);
  let worst = 0;
  for (const [label, ms] of medians) {
    worst = Math.max(worst, ...ms);
    console.log(label.padEnd(w) + ms.map((m) => m.toFixed(3).padStart(16)).join('') + (ms[ms.length - 1] / ms[0]).toFixed(2).padStart(10));
  }
  console.log(`goal: ≤ 5 ms at the median at every size — ${worst <= 5 ? 'met' : 'MISSED'} (slowest ${worst.toFixed(3)} ms)`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchGoodsLists();
}
