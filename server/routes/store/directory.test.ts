/*
 * Exercises the store listing, category, detail, goods and payment routes against a test app whose
 * rows are seeded once and then shared. Most tests call the routes through the app and compare the
 * replies with the seeded ids, or read the order tables back to see what was written. Because the
 * rows are shared, a test that alters a store has to put it back, and orders pile up from one test
 * to the next. The test of the nearest-store limit builds its own app for its hundreds of extra
 * stores, and the last test calls the route handler directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { haversineMetres } from '../../lib/geo';
import { NEAREST_DEEP_MSG, NEAREST_MAX } from './directory';

// A point by West Lake and stores at growing distances east of it.
const HERE = { latitude: 30.25, longitude: 120.15 };

/**
 * Stores share the latitude of HERE and differ in longitude alone, so a larger dLng means a larger
 * distance. Leaving out canpay and status gives an open store that takes payments.
 */
async function addStore(k: Kdb, s: { name: string; cat: number; sort: number; dLng: number; canpay?: number; status?: number }): Promise<number> {
  const lat = HERE.latitude;
  const lng = HERE.longitude + s.dLng;
  const { id } = await k
    .insertInto('stores')
    .values({
      cat_id: s.cat,
      name: s.name,
      address: '湖滨路1号',
      phone: '0571-8888',
      latitude: lat,
      longitude: lng,
      canpay: s.canpay ?? 1,
      status: s.status ?? 1,
      sort: s.sort,
      receipt_code: `rc-${s.name}`,
      created_at: 0,
      city_name: '杭州市',
      area_name: '上城区',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // the box index is a virtual table on SQLite, outside the generated types
  await sql`INSERT INTO stores_geo (id, min_lat, max_lat, min_lng, max_lng) VALUES (${id}, ${lat}, ${lat}, ${lng}, ${lng})`.execute(k);
  // The row in stores_geo carries this same id, and its box has equal minimum and maximum on both
  // axes because a store is a single point.
  return id;
}

/**
 * Prices are in cents. A vip of 0 means no member price is set, so a level 3 buyer pays the
 * regular price for that good.
 */
async function addGood(k: Kdb, storeId: number, groupId: number, name: string, price: number, vip: number): Promise<number> {
  const { id } = await k
    .insertInto('store_goods')
    .values({ store_id: storeId, group_id: groupId, goods_name: name, price_cents: price, vip_price_cents: vip })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

let t: TestApp;
let k: Kdb;
/**
 * Holds the listed stores in order of distance from HERE, which the tests use as the expected
 * result. Indexes 0 to 24 match the seeding loop, 25 is the store that takes no payments and 26 is
 * the far one; new stores must be pushed in distance order.
 */
const ids: number[] = [];
let shopA: number;
let shopClosed: number;
let tea: number;
let cake: number;
let foreign: number;
let level1: string;
let level3: string;

// The order of the seeding matters: categories come before the stores that name them, stores
// before their goods groups, and groups before goods, since each later row uses an id from an
// earlier one.
beforeAll(async () => {
  t = await makeApp();
  k = t.k;
  await k
    .insertInto('store_cats')
    .values([
      { id: 1, cat_name: '餐饮', sort: 1 },
      { id: 2, cat_name: '养生', sort: 2 },
    ])
    .execute();
  // 25 open stores; sort runs opposite to distance so the two orders differ.
  for (let i = 0; i < 25; i++) {
    // Store 0 gets dLng 0.001 and sort 100, store 24 gets dLng 0.097 and sort 76. Even indexes go
    // to category 1 (13 stores) and odd ones to category 2 (12 stores), including the teahouse at
    // index 7.
    ids.push(await addStore(k, { name: i === 7 ? '西湖茶馆' : `门店${i}`, cat: i % 2 === 0 ? 1 : 2, sort: 100 - i, dLng: 0.001 + i * 0.004 }));
  }
  // With the smallest distance and the smallest sort, this store would head either order if status
  // 0 were not filtered out. Its id is left out of ids for that reason.
  await addStore(k, { name: '已关店', cat: 1, sort: 0, dLng: 0.0001, status: 0 });
  // Status stays 1 here, so the store is still listed and its detail still opens; canpay 0 only
  // makes it refuse payment.
  shopClosed = await addStore(k, { name: '不收款店', cat: 1, sort: 300, dLng: 1, canpay: 0 });
  ids.push(shopClosed);
  // A store thousands of kilometres away still comes last, not missing.
  ids.push(await addStore(k, { name: '远方门店', cat: 1, sort: 200, dLng: 30 }));
  shopA = ids[0];
  const { id: gA } = await k.insertInto('store_goods_groups').values({ store_id: shopA, name: '饮品', sort: 1 }).returning('id').executeTakeFirstOrThrow();
  tea = await addGood(k, shopA, gA, '龙井', 1000, 800);
  cake = await addGood(k, shopA, gA, '桂花糕', 500, 0);
  const { id: gB } = await k.insertInto('store_goods_groups').values({ store_id: ids[1]!, name: '别家' }).returning('id').executeTakeFirstOrThrow();
  // Belongs to the second store, so ordering it from shopA tests that goods are matched to the
  // store being paid.
  foreign = await addGood(k, ids[1], gB, '别家的茶', 100, 0);
  level1 = (await createMember(t.k, { level: 1 })).token;
  level3 = (await createMember(t.k, { level: 3 })).token;
});
afterAll(() => t.close());

/**
 * Counts the orders of the whole shared app, so callers compare it before and after a request
 * instead of expecting a fixed number.
 */
const orderCount = async () => (await k.selectFrom('store_orders').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;

describe('store.lists', () => {
  it('pages nearest first with distances in metres, and stops at the last page', async () => {
    const seen: { id: number; d: number }[] = [];
    // The 27 listed stores fill pages of 10, 10 and 7, hence a last page of 3.
    for (let page = 1; page <= 3; page++) {
      const r = await t.call('store.lists', { pre_page: 10, page, key: '', cat_id: 0, ...HERE });
      expect(r.code).toBe(1);
      expect(r.data.last_page).toBe(3);
      seen.push(...r.data.data.map((s) => ({ id: s.id, d: s.distance_text! })));
    }
    expect(seen.map((s) => s.id)).toEqual(ids);
    const far = await k.selectFrom('stores').select(['latitude', 'longitude']).where('id', '=', ids[26]!).executeTakeFirstOrThrow();
    // The distance is worked out again from the stored coordinates, and a precision of 1 allows a
    // difference of less than 0.05 metres.
    expect(seen[26].d).toBeCloseTo(haversineMetres(HERE.latitude, HERE.longitude, far.latitude, far.longitude), 1);
    // At latitude 30.25 a step of 0.001 degrees of longitude is about 96 metres, which the bounds
    // of 90 and 100 enclose; a result in kilometres or degrees would miss them.
    expect(seen[0].d).toBeGreaterThan(90);
    expect(seen[0].d).toBeLessThan(100);
    // A page past the end of a short list is empty and not an error, unlike a page beyond
    // NEAREST_MAX in the next test.
    const past = await t.call('store.lists', { pre_page: 10, page: 4, ...HERE });
    expect(past.data.data).toEqual([]);
  });

  it('lists the nearest NEAREST_MAX stores nearest first, ties by id, and refuses a page past them', async () => {
    // A separate app keeps these stores out of the shared one, where they would upset the page
    // counts and the order of ids. It is closed in the finally block even when an expectation
    // fails.
    const own = await makeApp();
    try {
      // 505 stores on rings of 101 around the point: whole rings share one distance
      const at = (i: number) => ({ lat: HERE.latitude + Math.floor(i / 101) * 0.01, lng: HERE.longitude });
      const rows = Array.from({ length: NEAREST_MAX + 5 }, (_, i) => ({
        name: `店${i}`, latitude: at(i).lat, longitude: at(i).lng, receipt_code: `n${i}`, created_at: 0,
      }));
      const made = await own.k.insertInto('stores').values(rows).returning(['id', 'latitude', 'longitude']).execute();
      await sql`INSERT INTO stores_geo (id, min_lat, max_lat, min_lng, max_lng)
        VALUES ${sql.join(made.map((r) => sql`(${Number(r.id)}, ${r.latitude}, ${r.latitude}, ${r.longitude}, ${r.longitude})`))}`.execute(own.k);
      // The expected order is computed independently with the same distance function. The 505
      // stores make five rings, so a cut at 500 falls inside the last ring, and the tie rule
      // decides that its five highest ids drop out.
      const want = made
        .map((r) => ({ id: Number(r.id), d: haversineMetres(HERE.latitude, HERE.longitude, r.latitude, r.longitude) }))
        .sort((a, b) => a.d - b.d || a.id - b.id)
        .map((r) => r.id);
      const got: number[] = [];
      for (let page = 1; page <= 5; page++) {
        const r = (await own.call('store.lists', { pre_page: 100, page, key: '', cat_id: 0, ...HERE })).data;
        // The total still counts all 505 stores, but last_page stops at 5 where 505 rows would
        // need 6 pages, because the nearest-first list ends at 500.
        expect([r.last_page, r.total]).toEqual([5, NEAREST_MAX + 5]);
        got.push(...r.data.map((s) => s.id));
      }
      expect(got).toEqual(want.slice(0, NEAREST_MAX));
      const past = await own.call('store.lists', { pre_page: 100, page: 6, key: '', cat_id: 0, ...HERE });
      expect([past.code, past.msg]).toEqual([0, NEAREST_DEEP_MSG]);
      // without a position the list is the stores' own order, to its end
      const unplaced = (await own.call('store.lists', { pre_page: 100, page: 6, key: '', cat_id: 0, latitude: 0, longitude: 0 })).data;
      // Page 6 holds the 5 stores left after 500, so the limit applies to the search by position
      // and not to the plain list.
      expect([unplaced.data.length, unplaced.last_page]).toEqual([5, 6]);
    } finally {
      await own.close();
    }
  });

  it('without a position orders by the stores own order and sends no distance', async () => {
    const r = await t.call('store.lists', { pre_page: 5, page: 1, latitude: 0, longitude: 0 });
    // Sort runs upwards, so store 24 with sort 76 comes first and store 20 with sort 80 fifth. The
    // status 0 store has sort 0 and would lead if it were listed.
    expect(r.data.data.map((s) => s.name)).toEqual(['门店24', '门店23', '门店22', '门店21', '门店20']);
    expect(r.data.data.every((s) => s.distance_text === undefined)).toBe(true);
  });

  // Each count follows from the seeded names. 门店 in category 1 gives the 13 even stores plus 远方门店,
  // so 14; 店2 matches 门店2 and 门店20 to 门店24, so 6. The percent sign finds nothing because it is
  // matched as a plain character, not as a wildcard.
  it.each<[{ cat_id?: number; key?: string }, number]>([
    [{ cat_id: 2 }, 12],
    [{ key: '茶馆' }, 1],
    [{ key: '%' }, 0],
    [{ key: '门店', cat_id: 1 }, 14],
    [{ key: '没有这家' }, 0],
    // through the name indexes: a middle substring, one character, FTS syntax as plain text
    [{ key: '湖茶馆' }, 1],
    [{ key: '茶' }, 1],
    [{ key: '店2' }, 6],
    [{ key: '"' }, 0],
    [{ key: 'NEAR' }, 0],
    [{ key: '茶馆" OR "门' }, 0],
  ])('narrows by category and name %o', async (filter, count) => {
    const r = await t.call('store.lists', { pre_page: 50, page: 1, ...HERE, ...filter });
    expect(r.data.data).toHaveLength(count);
    // A search with no match still reports one page, not zero.
    expect(r.data.last_page).toBe(1);
    if (filter.cat_id === 2) expect(r.data.data.every((s) => ids.indexOf(s.id) % 2 === 1)).toBe(true);
  });

  it('orders a name search nearest first and pages it', async () => {
    const names = new Map((await k.selectFrom('stores').select(['id', 'name']).execute()).map((s) => [s.id, s.name]));
    const named = ids.filter((id) => names.get(id)!.includes('门店'));
    const r = await t.call('store.lists', { pre_page: 5, page: 2, key: '门店', ...HERE });
    // The teahouse at index 7 lacks 门店 in its name, so the second page holds stores 5, 6, 8, 9 and
    // 10. The 25 matches make five pages.
    expect(r.data.data.map((s) => s.id)).toEqual(named.slice(5, 10));
    expect(r.data.last_page).toBe(Math.ceil(named.length / 5));
    expect(r.data.data.every((s) => typeof s.distance_text === 'number')).toBe(true);
  });

  it('keeps its page count right when a store closes, opens or changes category', async () => {
    // With one store per page, last_page equals the number of matching stores, so a single change
    // shows up as a difference of one.
    const count = async (cat_id = 0) => (await t.call('store.lists', { pre_page: 1, page: 1, cat_id, ...HERE })).data.last_page;
    const [all, cat1, cat2] = [await count(), await count(1), await count(2)];
    await k.updateTable('stores').set({ status: 0 }).where('id', '=', ids[2]!).execute();
    expect([await count(), await count(1)]).toEqual([all - 1, cat1 - 1]);
    // Reopens the store and moves it to category 2 in one update, so the overall count returns to
    // its start while the categories shift by one each way.
    await k.updateTable('stores').set({ status: 1, cat_id: 2 }).where('id', '=', ids[2]!).execute();
    expect([await count(), await count(1), await count(2)]).toEqual([all, cat1 - 1, cat2 + 1]);
    // Puts the store back in category 1, as the later tests share these rows.
    await k.updateTable('stores').set({ cat_id: 1 }).where('id', '=', ids[2]!).execute();
    expect([await count(), await count(1), await count(2)]).toEqual([all, cat1, cat2]);
  });

  it('lists the categories in their order', async () => {
    const r = await t.call('store.cats');
    expect(r.data).toEqual([{ id: 1, cat_name: '餐饮' }, { id: 2, cat_name: '养生' }]);
  });
});

describe('store.detail and store.getGoods', () => {
  it('sends the store record with canpay as text, and refuses an unknown or closed store', async () => {
    const r = await t.call('store.detail', { id: shopClosed });
    expect(r.data).toMatchObject({ id: shopClosed, canpay: '0', phone: '0571-8888', city_name: '杭州市', vip_rat: 100 });
    expect((await t.call('store.detail', { id: shopA })).data.canpay).toBe('1');
    for (const id of [999_999, 'abc']) {
      const bad = await t.call('store.detail', { id });
      expect(bad.code).toBe(0);
    }
    expect((await t.call('store.detail', { id: 999_999 })).msg).toBe('门店不存在');
  });

  it('groups goods with yuan prices', async () => {
    const r = await t.call('store.getGoods', { id: shopA });
    // Cents become yuan strings with two decimals, 1000 giving 10.00, and an unset member price is
    // sent as 0.00.
    expect(r.data).toEqual([
      {
        id: expect.any(Number),
        name: '饮品',
        goods: [
          { id: tea, image: '', goods_name: '龙井', price: '10.00', vip_price: '8.00' },
          { id: cake, image: '', goods_name: '桂花糕', price: '5.00', vip_price: '0.00' },
        ],
      },
    ]);
  });
});

describe('store.subPay', () => {
  it.each([
    ['another store goods', [{ id: 0, num: 1 }], '所选商品不存在或已下架'],
    ['a made-up good', [{ id: 987_654, num: 1 }], '所选商品不存在或已下架'],
    ['quantity 0', [{ id: 'tea', num: 0 }], '商品数量须为1到999的整数'],
    ['quantity 1000', [{ id: 'tea', num: 1000 }], '商品数量须为1到999的整数'],
    ['quantity -1', [{ id: 'tea', num: -1 }], '商品数量须为1到999的整数'],
    ['quantity 1.5', [{ id: 'tea', num: 1.5 }], '商品数量须为1到999的整数'],
    ['quantity as words', [{ id: 'tea', num: 'abc' }], '所选商品'],
    ['the same good twice', [{ id: 'tea', num: 1 }, { id: 'tea', num: 2 }], '所选商品重复'],
    ['no goods', [], '请选择商品后付款'],
  ])('refuses %s and makes no order', async (_name, items, msg) => {
    const before = await orderCount();
    // The table of cases is built before beforeAll has run, when tea and foreign have no value
    // yet. The rows therefore carry the placeholders 'tea' and 0, which are swapped for real ids
    // here.
    const sent = (items as { id: number | string; num: unknown }[]).map((it) => ({
      ...it,
      id: it.id === 'tea' ? tea : it.id === 0 ? foreign : it.id,
    }));
    const r = await t.call('store.subPay', { store_id: shopA, items: sent }, level1);
    expect(r.code).toBe(0);
    expect(r.msg).toContain(msg);
    expect(await orderCount()).toBe(before);
  });

  it('refuses a guest, and a store closed for payments', async () => {
    expect((await t.call('store.subPay', { store_id: shopA, items: [{ id: tea, num: 1 }] })).errcode).toBe('need_login');
    const r = await t.call('store.subPay', { store_id: shopClosed, items: [{ id: tea, num: 1 }] }, level1);
    expect(r.code).toBe(0);
  });

  // Tokens are wrapped in functions so that they are read when the test runs, after the members
  // exist. Level 3 pays 800 + 500 = 1300, level 1 pays 1000 + 500 = 1500.
  it.each([
    ['level 3 pays the 铁杆 price where one is set', () => level3, 1300],
    ['level 1 pays the regular price', () => level1, 1500],
  ])('%s', async (_name, token, total) => {
    // The price of 1 sent along must have no effect; the stored totals come from the goods
    // themselves.
    const r = await t.call('store.subPay', { store_id: shopA, items: [{ id: tea, num: 1 }, { id: cake, num: 1 }], price: 1 }, token());
    expect(r.code).toBe(1);
    const order = await k.selectFrom('store_orders').selectAll().where('order_sn', '=', r.data).executeTakeFirstOrThrow();
    // amount_cents keeps the regular sum of 1500 for both levels, while total_cents is what the
    // member pays.
    expect(order).toMatchObject({ kind: 'goods', store_id: shopA, amount_cents: 1500, total_cents: total, status: 0 });
    expect(Number(order.expires_at) - Number(order.created_at)).toBe(30 * 60);
    const lines = await k.selectFrom('store_order_items').select(['goods_id', 'price_cents', 'num']).where('order_id', '=', order.id).orderBy('id').execute();
    expect(lines).toEqual([
      { goods_id: tea, price_cents: total === 1300 ? 800 : 1000, num: 1 },
      { goods_id: cake, price_cents: 500, num: 1 },
    ]);
  });

  it('gives every order its own order_sn and confirm code', async () => {
    const sns = new Set<string>();
    for (let i = 0; i < 20; i++) {
      // each one another submission: the same one again would be the same order
      sns.add((await t.call('store.subPay', { store_id: shopA, items: [{ id: cake, num: 999 - i }] }, level1)).data);
    }
    expect(sns.size).toBe(20);
    const codes = await k
      .selectFrom('store_orders')
      .select((e) => [e.fn.count<number>('confirm_code').distinct().as('n'), e.fn.countAll<number>().as('c')])
      .executeTakeFirstOrThrow();
    // Covers the orders left by earlier tests too. A null code would also fail, since a distinct
    // count skips nulls while the full count does not.
    expect(codes.n).toBe(codes.c);
  });
});

describe('the nearest-store search', () => {
  it('ends whatever the position, even one the validator would never let through', async () => {
    const { default: routes } = await import('./directory');
    // The handler is called directly with just a database handle, so these positions reach the
    // search without passing the request checks.
    const ctx = { k: t.app.k } as never;
    for (const [latitude, longitude] of [[Infinity, 0], [-Infinity, 120], [NaN, NaN], [90, 180]]) {
      const started = Date.now();
      const r = (await routes['store.lists']!({ pre_page: 10, page: 1, latitude, longitude }, ctx)) as { data: unknown[] };
      expect(Date.now() - started).toBeLessThan(1000);
      // An early end is not enough: even for infinite or NaN coordinates the page must contain
      // stores.
      expect(r.data.length).toBeGreaterThan(0);
    }
  });
});
