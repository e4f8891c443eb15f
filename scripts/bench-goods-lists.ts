// goods.lists over growing goods tables: a category page, a keyword search and a price sort must
// cost the same at 10 000 and 100 000 goods.
import { pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';
import { buildApp } from '../server/app';
import { openDb } from '../server/db';
import { testConfig } from '../server/lib/config';
import { injectMedian } from './bench-store-lists';
import { BACKENDS, listGoalLine, pgCopyOf } from './bench-pg';

const WORDS = ['小米', '红枣', '核桃', '蜂蜜', '枸杞', '香菇', '笋干', '藕粉', '绿茶', '黑米', '燕麦', '红豆'];

/** Three category levels (4 × 3 × 4) and `count` goods spread over the sections. */
export function fillGoods(db: Database, count: number): { cat2: number } {
  let cat2 = 0;
  db.transaction(() => {
    const cat = db.prepare('INSERT INTO mall_categories (parent_id, name, sort) VALUES (?, ?, ?)');
    const leaves: number[] = [];
    for (let a = 0; a < 4; a++) {
      const top = Number(cat.run(0, `一级${a}`, a).lastInsertRowid);
      for (let b = 0; b < 3; b++) {
        const mid = Number(cat.run(top, `二级${a}-${b}`, b).lastInsertRowid);
        if (!cat2) cat2 = mid;
        for (let c = 0; c < 4; c++) leaves.push(Number(cat.run(mid, `三级${a}-${b}-${c}`, c).lastInsertRowid));
      }
    }
    const goods = db.prepare(
      `INSERT INTO goods (category_id, title, subtitle, price_cents, original_price_cents, sales, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
    );
    for (let i = 0; i < count; i++) {
      const price = 500 + ((i * 7919) % 50_000);
      goods.run(leaves[i % leaves.length], `${WORDS[i % WORDS.length]} 第${i}号 ${1 + (i % 5)}kg`, '农家直供', price, price + 500, (i * 104_729) % 5_000, i % 100);
    }
    // Goods the keyword search finds, the same number at every table size.
    for (let i = 0; i < 8; i++) goods.run(leaves[0], `明前西湖龙井 ${i}号`, '狮峰山产区', 30_000 + i, 35_000, i, 0);
  })();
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
  { label: 'sales, all goods, page 1000', params: () => ({ page: 1000, sort: 'sales', order: 'desc' }) },
  { label: 'newest, all goods, page 1000', params: () => ({ page: 1000, sort: 'newest' }) },
  { label: 'keyword, 3+ characters', params: () => ({ page: 1, keywords: '西湖龙井' }) },
  { label: 'keyword, 2 characters', params: () => ({ page: 1, keywords: '龙井' }) },
  { label: 'keyword in category, by price', params: (c) => ({ category_id: c, page: 1, keywords: '西湖龙井', sort: 'price', order: 'desc' }) },
  { label: 'common keyword, by sales', params: () => ({ page: 1, keywords: '小米', sort: 'sales', order: 'desc' }) },
  { label: 'common keyword, page 500', params: () => ({ page: 500, keywords: '小米', sort: 'sales', order: 'desc' }) },
  { label: 'common keyword, page 1000', params: () => ({ page: 1000, keywords: '小米', sort: 'sales', order: 'desc' }) },
];

// Parents first; PostgreSQL's triggers keep the category counts and name grams as the goods go in.
const TABLES = ['mall_categories', 'goods'];

/** Prints the median time of goods.lists at each table size, on SQLite and (with BENCH_DATABASE_URL) PostgreSQL. */
export async function benchGoodsLists(sizes = [10_000, 100_000], rounds = 200): Promise<void> {
  for (const backend of BACKENDS) {
    const medians = new Map<string, number[]>(CASES.map((c) => [c.label, []]));
    for (const size of sizes) {
      const db = openDb(':memory:');
      const { cat2 } = fillGoods(db, size);
      db.exec('ANALYZE');
      const copy = backend === 'PostgreSQL' ? await pgCopyOf(db, TABLES) : null;
      const app = await buildApp(copy ? { config: testConfig(), database: copy.database } : { config: testConfig(), db });
      for (const c of CASES) medians.get(c.label)!.push(await injectMedian(app, '/addons/quelna/goods/lists', c.params(cat2), rounds));
      await app.close();
      await copy?.drop();
      db.close();
    }
    const w = 32;
    console.log(`\ngoods.lists on ${backend}, median ms (in-process inject, ${rounds} requests each)`);
    console.log(''.padEnd(w) + sizes.map((s) => `${s.toLocaleString('en')} goods`.padStart(16)).join('') + `   ${sizes.at(-1)! / 1000}k/${sizes[0] / 1000}k`);
    for (const [label, ms] of medians) {
      console.log(label.padEnd(w) + ms.map((m) => m.toFixed(3).padStart(16)).join('') + (ms[ms.length - 1] / ms[0]).toFixed(2).padStart(10));
    }
    listGoalLine(backend, 'every goods list at every size', medians.values());
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchGoodsLists();
}
