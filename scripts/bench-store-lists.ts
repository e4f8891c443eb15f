// store.lists over growing store tables: the nearest-first page must cost the same at 1 000 and 100 000 stores.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import type { Kdb } from '../server/db/kdb';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { openDb } from '../server/db';
import { wrapSqlite } from '../server/db/open';
import { testConfig } from '../server/lib/config';
import { BACKENDS, insertMany, LIST_GOAL_MS, pgCopyOf, type Backend } from './bench-pg';

const HANGZHOU = { latitude: 30.2590, longitude: 120.1530 };
const CATS = 8;

/** `count` stores scattered over a region about 300 km across, as a province's network would be. */
export async function fillStores(k: Kdb, count: number): Promise<void> {
  let seed = 42;
  const rand = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
  const cats = Array.from({ length: CATS }, (_, i) => ({ id: i + 1, cat_name: `分类${i + 1}`, sort: i + 1 }));
  const stores: Record<string, unknown>[] = [];
  const boxes: Record<string, unknown>[] = [];
  const store = (cat_id: number, name: string, address: string, lat: number, lng: number, sort: number, receipt_code: string) => {
    const id = stores.length + 1;
    stores.push({ id, cat_id, name, address, latitude: lat, longitude: lng, sort, receipt_code, created_at: 0 });
    boxes.push({ id, min_lat: lat, max_lat: lat, min_lng: lng, max_lng: lng });
  };
  for (let i = 0; i < count; i++) {
    const lat = HANGZHOU.latitude + (rand() - 0.5) * 3;
    const lng = HANGZHOU.longitude + (rand() - 0.5) * 3;
    store(1 + (i % CATS), `门店${i}`, `某路${i}号`, lat, lng, i % 100, `bench-${i}`);
  }
  // A few stores that the name searches find, the same number at every table size.
  for (let i = 0; i < 5; i++) store(1, `西湖茶馆${i}号店`, `湖滨路${i}号`, HANGZHOU.latitude + i * 0.01, HANGZHOU.longitude, 0, `bench-tea-${i}`);
  await k.transaction().execute(async (q) => {
    await insertMany(q, 'store_cats', cats);
    await insertMany(q, 'stores', stores);
    await insertMany(q, 'stores_geo', boxes);
  });
}

/** The median time of `rounds` in-process requests after 20 to warm up; a refusal stops the run. */
export async function injectMedian(
  app: FastifyInstance,
  url: string,
  payload: Record<string, unknown>,
  rounds: number,
  headers?: Record<string, string>,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds + 20; i++) {
    const t0 = performance.now();
    const res = await app.inject({ method: 'POST', url, payload, headers });
    const dt = performance.now() - t0;
    if (res.json().code !== 1) throw new Error(`${url} refused: ${res.body}`);
    if (i >= 20) times.push(dt);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

interface Case {
  label: string;
  params: Record<string, unknown>;
}

const CASES: Case[] = [
  { label: 'nearest, page 1', params: { pre_page: 10, page: 1, key: '', cat_id: 0, ...HANGZHOU } },
  { label: 'nearest, page 5, category', params: { pre_page: 10, page: 5, key: '', cat_id: 3, ...HANGZHOU } },
  { label: 'no position, page 1', params: { pre_page: 10, page: 1, key: '', cat_id: 0, latitude: 0, longitude: 0 } },
  // page 1 000: the 9 991st store on (past the end below 10 000 stores); nearest first lists 500 stores
  { label: 'nearest, its last page (50)', params: { pre_page: 10, page: 50, key: '', cat_id: 0, ...HANGZHOU } },
  { label: 'no position, page 1000', params: { pre_page: 10, page: 1000, key: '', cat_id: 0, latitude: 0, longitude: 0 } },
  // Substrings in the middle of a name, through the trigram index and the character-pair table.
  { label: 'name search, 3 characters', params: { pre_page: 10, page: 1, key: '湖茶馆', cat_id: 0, ...HANGZHOU } },
  { label: 'name search, 2 characters', params: { pre_page: 10, page: 1, key: '茶馆', cat_id: 0, ...HANGZHOU } },
  { label: 'name search, common term', params: { pre_page: 10, page: 1, key: '门店', cat_id: 0, ...HANGZHOU } },
];

async function timeCase(sizes: number[], rounds: number, backend: Backend): Promise<Map<string, number[]>> {
  const medians = new Map<string, number[]>(CASES.map((c) => [c.label, []]));
  for (const size of sizes) {
    const local = wrapSqlite(openDb(':memory:'));
    await fillStores(local.k, size);
    await sql`ANALYZE`.execute(local.k);
    // PostgreSQL gets the same rows; its triggers keep the store counts and name grams.
    const copy = backend === 'PostgreSQL' ? await pgCopyOf(local.k, ['store_cats', 'stores', 'stores_geo']) : null;
    const app = await buildApp({ config: testConfig(), database: copy ? copy.database : local });
    for (const c of CASES) medians.get(c.label)!.push(await injectMedian(app, '/addons/quelna/store/lists', c.params, rounds));
    await app.close();
    await copy?.drop();
    await local.close();
  }
  return medians;
}

/**
 * Prints the median time of store.lists at each table size, on SQLite and (when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL names one) on PostgreSQL, side by side; returns SQLite's medians at 10 000.
 */
export async function benchStoreLists(sizes = [1_000, 10_000, 100_000], rounds = 200): Promise<Record<string, number>> {
  const results = new Map<Backend, Map<string, number[]>>();
  for (const b of BACKENDS) results.set(b, await timeCase(sizes, rounds, b));
  const w = 40;
  console.log(`\nstore.lists median (ms, in-process inject, ${rounds} requests each)`);
  console.log(''.padEnd(w) + sizes.map((s) => `${s.toLocaleString('en')} stores`.padStart(16)).join('') + '   100k/1k');
  const at10k: Record<string, number> = {};
  for (const c of CASES) {
    for (const b of BACKENDS) {
      const ms = results.get(b)!.get(c.label)!;
      const ratio = ms[ms.length - 1] / ms[0];
      console.log(`${c.label} (${b})`.padEnd(w) + ms.map((m) => m.toFixed(3).padStart(16)).join('') + ratio.toFixed(2).padStart(10));
    }
  }
  for (const b of BACKENDS) {
    const worst = Math.max(...CASES.map((c) => Math.max(...results.get(b)!.get(c.label)!)));
    console.log(`goal on ${b}: every size ≤ ${LIST_GOAL_MS[b]} ms — ${worst <= LIST_GOAL_MS[b] ? 'met' : 'MISSED'} (slowest case ${worst.toFixed(3)} ms)`);
  }
  for (const c of CASES) at10k[c.label] = results.get('SQLite')!.get(c.label)![sizes.indexOf(10_000)] ?? NaN;
  return at10k;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchStoreLists();
}
