import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { haversineMetres } from '../../lib/geo';
import { NEAREST_DEEP_MSG, NEAREST_MAX } from './directory';

// A point by West Lake and stores at growing distances east of it.
const HERE = { latitude: 30.25, longitude: 120.15 };

function addStore(
  db: Database,
  s: { name: string; cat: number; sort: number; dLng: number; canpay?: number; status?: number },
): number {
  const lat = HERE.latitude;
  const lng = HERE.longitude + s.dLng;
  const id = Number(
    db
      .prepare(
        `INSERT INTO stores (cat_id, name, address, phone, latitude, longitude, canpay, status, sort, receipt_code, created_at, city_name, area_name)
         VALUES (?, ?, '湖滨路1号', '0571-8888', ?, ?, ?, ?, ?, ?, 0, '杭州市', '上城区')`,
      )
      .run(s.cat, s.name, lat, lng, s.canpay ?? 1, s.status ?? 1, s.sort, `rc-${s.name}`).lastInsertRowid,
  );
  db.prepare('INSERT INTO stores_geo (id, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)').run(id, lat, lat, lng, lng);
  return id;
}

function addGood(db: Database, storeId: number, groupId: number, name: string, price: number, vip: number): number {
  return Number(
    db
      .prepare('INSERT INTO store_goods (store_id, group_id, goods_name, price_cents, vip_price_cents) VALUES (?, ?, ?, ?, ?)')
      .run(storeId, groupId, name, price, vip).lastInsertRowid,
  );
}

let t: TestApp;
let db: Database;
const ids: number[] = [];
let shopA: number;
let shopClosed: number;
let tea: number;
let cake: number;
let foreign: number;
let level1: string;
let level3: string;

beforeAll(async () => {
  t = await makeApp();
  db = t.db;
  db.prepare("INSERT INTO store_cats (id, cat_name, sort) VALUES (1, '餐饮', 1), (2, '养生', 2)").run();
  // 25 open stores; sort runs opposite to distance so the two orders differ.
  for (let i = 0; i < 25; i++) {
    ids.push(addStore(db, { name: i === 7 ? '西湖茶馆' : `门店${i}`, cat: i % 2 === 0 ? 1 : 2, sort: 100 - i, dLng: 0.001 + i * 0.004 }));
  }
  addStore(db, { name: '已关店', cat: 1, sort: 0, dLng: 0.0001, status: 0 });
  shopClosed = addStore(db, { name: '不收款店', cat: 1, sort: 300, dLng: 1, canpay: 0 });
  ids.push(shopClosed);
  // A store thousands of kilometres away still comes last, not missing.
  ids.push(addStore(db, { name: '远方门店', cat: 1, sort: 200, dLng: 30 }));
  shopA = ids[0];
  const gA = Number(db.prepare("INSERT INTO store_goods_groups (store_id, name, sort) VALUES (?, '饮品', 1)").run(shopA).lastInsertRowid);
  tea = addGood(db, shopA, gA, '龙井', 1000, 800);
  cake = addGood(db, shopA, gA, '桂花糕', 500, 0);
  const gB = Number(db.prepare("INSERT INTO store_goods_groups (store_id, name) VALUES (?, '别家')").run(ids[1]).lastInsertRowid);
  foreign = addGood(db, ids[1], gB, '别家的茶', 100, 0);
  level1 = (await createMember(t.k, { level: 1 })).token;
  level3 = (await createMember(t.k, { level: 3 })).token;
});
afterAll(() => t.close());

const orderCount = () => (db.prepare('SELECT COUNT(*) AS n FROM store_orders').get() as { n: number }).n;

describe('store.lists', () => {
  it('pages nearest first with distances in metres, and stops at the last page', async () => {
    const seen: { id: number; d: number }[] = [];
    for (let page = 1; page <= 3; page++) {
      const r = await t.call('store.lists', { pre_page: 10, page, key: '', cat_id: 0, ...HERE });
      expect(r.code).toBe(1);
      expect(r.data.last_page).toBe(3);
      seen.push(...r.data.data.map((s) => ({ id: s.id, d: s.distance_text! })));
    }
    expect(seen.map((s) => s.id)).toEqual(ids);
    const far = db.prepare('SELECT latitude, longitude FROM stores WHERE id = ?').get(ids[26]) as { latitude: number; longitude: number };
    expect(seen[26].d).toBeCloseTo(haversineMetres(HERE.latitude, HERE.longitude, far.latitude, far.longitude), 1);
    expect(seen[0].d).toBeGreaterThan(90);
    expect(seen[0].d).toBeLessThan(100);
    const past = await t.call('store.lists', { pre_page: 10, page: 4, ...HERE });
    expect(past.data.data).toEqual([]);
  });

  it('lists the nearest NEAREST_MAX stores nearest first, ties by id, and refuses a page past them', async () => {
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
      const want = made
        .map((r) => ({ id: Number(r.id), d: haversineMetres(HERE.latitude, HERE.longitude, r.latitude, r.longitude) }))
        .sort((a, b) => a.d - b.d || a.id - b.id)
        .map((r) => r.id);
      const got: number[] = [];
      for (let page = 1; page <= 5; page++) {
        const r = (await own.call('store.lists', { pre_page: 100, page, key: '', cat_id: 0, ...HERE })).data;
        expect([r.last_page, r.total]).toEqual([5, NEAREST_MAX + 5]);
        got.push(...r.data.map((s) => s.id));
      }
      expect(got).toEqual(want.slice(0, NEAREST_MAX));
      const past = await own.call('store.lists', { pre_page: 100, page: 6, key: '', cat_id: 0, ...HERE });
      expect([past.code, past.msg]).toEqual([0, NEAREST_DEEP_MSG]);
      // without a position the list is the stores' own order, to its end
      const unplaced = (await own.call('store.lists', { pre_page: 100, page: 6, key: '', cat_id: 0, latitude: 0, longitude: 0 })).data;
      expect([unplaced.data.length, unplaced.last_page]).toEqual([5, 6]);
    } finally {
      await own.close();
    }
  });

  it('without a position orders by the stores own order and sends no distance', async () => {
    const r = await t.call('store.lists', { pre_page: 5, page: 1, latitude: 0, longitude: 0 });
    expect(r.data.data.map((s) => s.name)).toEqual(['门店24', '门店23', '门店22', '门店21', '门店20']);
    expect(r.data.data.every((s) => s.distance_text === undefined)).toBe(true);
  });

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
    expect(r.data.last_page).toBe(1);
    if (filter.cat_id === 2) expect(r.data.data.every((s) => ids.indexOf(s.id) % 2 === 1)).toBe(true);
  });

  it('orders a name search nearest first and pages it', async () => {
    const named = ids.filter((id) => (db.prepare('SELECT name FROM stores WHERE id = ?').get(id) as { name: string }).name.includes('门店'));
    const r = await t.call('store.lists', { pre_page: 5, page: 2, key: '门店', ...HERE });
    expect(r.data.data.map((s) => s.id)).toEqual(named.slice(5, 10));
    expect(r.data.last_page).toBe(Math.ceil(named.length / 5));
    expect(r.data.data.every((s) => typeof s.distance_text === 'number')).toBe(true);
  });

  it('keeps its page count right when a store closes, opens or changes category', async () => {
    const count = async (cat_id = 0) => (await t.call('store.lists', { pre_page: 1, page: 1, cat_id, ...HERE })).data.last_page;
    const [all, cat1, cat2] = [await count(), await count(1), await count(2)];
    db.prepare('UPDATE stores SET status = 0 WHERE id = ?').run(ids[2]);
    expect([await count(), await count(1)]).toEqual([all - 1, cat1 - 1]);
    db.prepare('UPDATE stores SET status = 1, cat_id = 2 WHERE id = ?').run(ids[2]);
    expect([await count(), await count(1), await count(2)]).toEqual([all, cat1 - 1, cat2 + 1]);
    db.prepare('UPDATE stores SET cat_id = 1 WHERE id = ?').run(ids[2]);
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
    const before = orderCount();
    const sent = (items as { id: number | string; num: unknown }[]).map((it) => ({
      ...it,
      id: it.id === 'tea' ? tea : it.id === 0 ? foreign : it.id,
    }));
    const r = await t.call('store.subPay', { store_id: shopA, items: sent }, level1);
    expect(r.code).toBe(0);
    expect(r.msg).toContain(msg);
    expect(orderCount()).toBe(before);
  });

  it('refuses a guest, and a store closed for payments', async () => {
    expect((await t.call('store.subPay', { store_id: shopA, items: [{ id: tea, num: 1 }] })).errcode).toBe('need_login');
    const r = await t.call('store.subPay', { store_id: shopClosed, items: [{ id: tea, num: 1 }] }, level1);
    expect(r.code).toBe(0);
  });

  it.each([
    ['level 3 pays the 铁杆 price where one is set', () => level3, 1300],
    ['level 1 pays the regular price', () => level1, 1500],
  ])('%s', async (_name, token, total) => {
    const r = await t.call('store.subPay', { store_id: shopA, items: [{ id: tea, num: 1 }, { id: cake, num: 1 }], price: 1 }, token());
    expect(r.code).toBe(1);
    const order = db.prepare('SELECT * FROM store_orders WHERE order_sn = ?').get(r.data) as Record<string, number | string>;
    expect(order).toMatchObject({ kind: 'goods', store_id: shopA, amount_cents: 1500, total_cents: total, status: 0 });
    expect(Number(order.expires_at) - Number(order.created_at)).toBe(30 * 60);
    const lines = db.prepare('SELECT goods_id, price_cents, num FROM store_order_items WHERE order_id = ? ORDER BY id').all(order.id);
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
    const codes = db.prepare('SELECT COUNT(DISTINCT confirm_code) AS n, COUNT(*) AS c FROM store_orders').get() as { n: number; c: number };
    expect(codes.n).toBe(codes.c);
  });
});

describe('the nearest-store search', () => {
  it('ends whatever the position, even one the validator would never let through', async () => {
    const { default: routes } = await import('./directory');
    const ctx = { k: t.app.k } as never;
    for (const [latitude, longitude] of [[Infinity, 0], [-Infinity, 120], [NaN, NaN], [90, 180]]) {
      const started = Date.now();
      const r = (await routes['store.lists']!({ pre_page: 10, page: 1, latitude, longitude }, ctx)) as { data: unknown[] };
      expect(Date.now() - started).toBeLessThan(1000);
      expect(r.data.length).toBeGreaterThan(0);
    }
  });
});
