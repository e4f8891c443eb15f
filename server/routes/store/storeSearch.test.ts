import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../../test/helper';
import { COMMON_HITS, SEARCH_COUNT_AHEAD } from '../../lib/nameSearch';

// More stores holding one term than a search sorts at once: the list walks its order instead.
const HERE = { latitude: 30.25, longitude: 120.15 };
const COUNT = COMMON_HITS + 50;
let t: TestApp;

beforeAll(async () => {
  t = await makeApp();
  await t.k.transaction().execute(async (q) => {
    for (let i = 0; i < COUNT; i++) {
      const lng = HERE.longitude + ((i * 7919) % COUNT) * 0.0005;
      const { id } = await q
        .insertInto('stores')
        .values({ cat_id: null, name: i % 10 === 0 ? `湖滨连锁${i}` : `连锁店${i}`, latitude: HERE.latitude, longitude: lng, sort: i, receipt_code: `c-${i}`, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // the box index is a virtual table on SQLite, outside the generated types
      await sql`INSERT INTO stores_geo (id, min_lat, max_lat, min_lng, max_lng) VALUES (${id}, ${HERE.latitude}, ${HERE.latitude}, ${lng}, ${lng})`.execute(q);
    }
  });
});
afterAll(() => t.close());

it.each([
  ['nearest first', HERE],
  ['in list order', { latitude: 0, longitude: 0 }],
])('a common term pages %s without repeats, counting a look-ahead past the page; a rarer one names its last page', async (_n, at) => {
  const seen = new Set<number>();
  let last = 0;
  for (let page = 1; page <= 3; page++) {
    const r = (await t.call('store.lists', { pre_page: 10, page, key: '连锁', cat_id: 0, ...at })).data;
    expect(r.data).toHaveLength(10);
    expect(r.last_page).toBe(page - 1 + SEARCH_COUNT_AHEAD / 10);
    r.data.forEach((s) => seen.add(s.id));
    if (at.latitude) {
      const d = r.data.map((s) => Number(s.distance_text));
      expect(d).toEqual([...d].sort((a, b) => a - b));
      expect(d[0]).toBeGreaterThanOrEqual(last);
      last = d[d.length - 1];
    }
  }
  expect(seen.size).toBe(30);
  // a rarer second term goes back to the index lookup, with the same rows a scan would find
  const r = (await t.call('store.lists', { pre_page: 50, page: 1, key: '连锁 湖滨', cat_id: 0, ...at })).data;
  expect(r.data.length).toBe(50);
  expect(r.last_page).toBe(Math.ceil(COUNT / 10 / 50));
  expect(r.data.every((s) => s.name.startsWith('湖滨连锁'))).toBe(true);
});
