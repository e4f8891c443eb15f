import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { StoreDetail, StoreGoodsGroup, StoreRow } from '../../../src/api/catalog/store';
import { defineRoutes, fail } from '../../lib/api';
import { boxAround, haversineMetres } from '../../lib/geo';
import { now } from '../../lib/time';
import { nameFilterSqlite, searchTerms } from '../../lib/nameSearch';

const DEFAULT_PAGE_SIZE = 10;
/** Half-width of the first search box; it grows until the page's stores are all inside its circle. */
const FIRST_RADIUS_M = 2_000;
/** Name searches matching at most this many stores are ordered in one pass instead of by the R*Tree. */
const SEARCH_SORT_LIMIT = 2_000;
/** Growth of at least 1.3 per round covers the globe from 2 km in under 40 rounds; after that, take it all. */
const MAX_ROUNDS = 40;
const WHOLE_MAP = { minLat: -90, maxLat: 90, minLng: -180, maxLng: 180, whole: true };
export const MAX_GOODS_NUM = 999;
import { VIP_LEVEL } from '../../lib/users';
export { VIP_LEVEL };

const yuan = (cents: number) => (cents / 100).toFixed(2);

interface Filter {
  sql: string;
  args: (string | number)[];
}

function storeFilter(catId: number, key: string): Filter {
  const parts = ['s.status = 1'];
  const args: (string | number)[] = [];
  if (catId > 0) {
    parts.push('s.cat_id = ?');
    args.push(catId);
  }
  // Through the name indexes, so a search stays flat as stores grow.
  const byName = nameFilterSqlite('stores', searchTerms(key), 's.id');
  if (byName) {
    parts.push(byName.sql);
    args.push(...byName.args);
  }
  return { sql: parts.join(' AND '), args };
}

/** Open stores matching the filter; without a name search it is read from the kept counts. */
function countStores(db: Database, catId: number, f: Filter): number {
  if (f.args.length === (catId > 0 ? 1 : 0)) {
    const row = db.prepare('SELECT n FROM store_counts WHERE cat_id = ?').get(catId) as { n: number } | undefined;
    return row?.n ?? 0;
  }
  return (db.prepare(`SELECT COUNT(*) AS n FROM stores s WHERE ${f.sql}`).get(...f.args) as { n: number }).n;
}

type Located = StoreRow & { latitude: number; longitude: number };

// CROSS JOIN keeps the R*Tree as the outer loop; left to itself the planner may walk a whole
// category and probe the tree per store.
/**
 * The stores nearest to a point, for rows offset..offset+size. Grows a box in the R*Tree until
 * the circle inside it holds enough stores, so the work follows the page depth, not the table.
 */
function nearest(db: Database, f: Filter, lat: number, lng: number, want: number, total: number): Located[] {
  const stmt = db.prepare(
    `SELECT s.id, s.image, s.name, s.address, s.latitude, s.longitude
       FROM stores_geo g CROSS JOIN stores s
      WHERE s.id = g.id AND g.min_lat >= ? AND g.max_lat <= ? AND g.min_lng >= ? AND g.max_lng <= ? AND ${f.sql}`,
  );
  const need = Math.min(want, total);
  for (let radius = FIRST_RADIUS_M, round = 1; ; round++) {
    const box = round >= MAX_ROUNDS || !Number.isFinite(radius) ? WHOLE_MAP : boxAround(lat, lng, radius);
    const rows = stmt.all(box.minLat, box.maxLat, box.minLng, box.maxLng, ...f.args) as Located[];
    const withDistance = rows.map((r) => ({ ...r, d: haversineMetres(lat, lng, r.latitude, r.longitude) }));
    const inside = withDistance.filter((r) => r.d <= radius).length;
    if (inside >= need || box.whole) {
      return withDistance
        .sort((a, b) => a.d - b.d || a.id - b.id)
        .slice(0, want)
        .map(({ d, ...r }) => ({ ...r, distance_text: Math.round(d * 100) / 100 }));
    }
    // Stores per area grow with the square of the radius: aim just past what is missing.
    radius *= inside > 0 ? Math.min(4, Math.max(1.3, Math.sqrt(need / inside) * 1.15)) : 2;
  }
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A prefix ("G" goods, "B" bills) + China-time stamp + 6 random digits: readable on a receipt, not guessable from the id. */
export function makeOrderSn(prefix = 'G'): string {
  const d = new Date((now() + 8 * 3600) * 1000);
  const stamp = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
  return `${prefix}${stamp}${pad(randomInt(0, 1_000_000), 6)}`;
}

export const makeConfirmCode = () => pad(randomInt(0, 10_000_000_000), 10);

export default defineRoutes('store', {
  'store.cats': (_p, { db }) =>
    db.prepare('SELECT id, cat_name FROM store_cats ORDER BY sort, id').all() as { id: number; cat_name: string }[],

  'store.lists': (p, { db }) => {
    const size = p.pre_page ?? DEFAULT_PAGE_SIZE;
    const page = p.page ?? 1;
    const key = (p.key ?? '').trim();
    const f = storeFilter(p.cat_id ?? 0, key);
    const offset = (page - 1) * size;
    const lat = p.latitude ?? 0;
    const lng = p.longitude ?? 0;
    const located = !(lat === 0 && lng === 0);
    if (key && located) {
      // A name search reads the names once; when it matches few stores, sort those directly.
      const hits = db
        .prepare(`SELECT s.id, s.image, s.name, s.address, s.latitude, s.longitude FROM stores s WHERE ${f.sql} LIMIT ?`)
        .all(...f.args, SEARCH_SORT_LIMIT + 1) as Located[];
      if (hits.length <= SEARCH_SORT_LIMIT) {
        const data = hits
          .map((r) => ({ r, d: haversineMetres(lat, lng, r.latitude, r.longitude) }))
          .sort((a, b) => a.d - b.d || a.r.id - b.r.id)
          .slice(offset, offset + size)
          .map(({ r: { latitude: _la, longitude: _lo, ...r }, d }) => ({ ...r, distance_text: Math.round(d * 100) / 100 }));
        return { data, last_page: Math.max(1, Math.ceil(hits.length / size)), current_page: page, total: hits.length };
      }
    }
    const total = countStores(db, p.cat_id ?? 0, f);
    const lastPage = Math.max(1, Math.ceil(total / size));
    let data: StoreRow[] = [];
    if (offset < total) {
      if (!located) {
        data = db
          .prepare(`SELECT s.id, s.image, s.name, s.address FROM stores s WHERE ${f.sql} ORDER BY s.sort, s.id LIMIT ? OFFSET ?`)
          .all(...f.args, size, offset) as StoreRow[];
      } else {
        data = nearest(db, f, lat, lng, offset + size, total)
          .slice(offset)
          .map(({ latitude: _la, longitude: _lo, ...r }) => r);
      }
    }
    return { data, last_page: lastPage, current_page: page, total };
  },

  'store.detail': (p, { db }) => {
    const s = db
      .prepare(
        `SELECT id, image_first, image, name, city_name, area_name, address, phone, latitude, longitude,
                canpay, vip_rat, openhours, openweeks
           FROM stores WHERE id = ? AND status = 1`,
      )
      .get(p.id) as (Omit<StoreDetail, 'canpay'> & { canpay: number }) | undefined;
    if (!s) return fail('门店不存在');
    return { ...s, canpay: s.canpay === 1 ? '1' : '0' };
  },

  'store.getGoods': (p, { db }) => {
    const groups = db
      .prepare('SELECT id, name FROM store_goods_groups WHERE store_id = ? ORDER BY sort, id')
      .all(p.id) as { id: number; name: string }[];
    const goods = db
      .prepare(
        `SELECT id, group_id, image, goods_name, price_cents, vip_price_cents FROM store_goods
          WHERE store_id = ? AND status = 1 ORDER BY sort, id`,
      )
      .all(p.id) as { id: number; group_id: number; image: string; goods_name: string; price_cents: number; vip_price_cents: number }[];
    const byGroup = new Map<number, StoreGoodsGroup>(groups.map((g) => [g.id, { ...g, goods: [] }]));
    for (const g of goods) {
      byGroup.get(g.group_id)?.goods.push({
        id: g.id,
        image: g.image,
        goods_name: g.goods_name,
        price: yuan(g.price_cents),
        vip_price: yuan(g.vip_price_cents),
      });
    }
    return [...byGroup.values()].filter((g) => g.goods.length > 0);
  },

  'store.subPay': (p, { db, member, config }) => {
    const store = db.prepare('SELECT id, canpay FROM stores WHERE id = ? AND status = 1').get(p.store_id) as
      | { id: number; canpay: number }
      | undefined;
    if (!store) return fail('门店不存在');
    if (store.canpay !== 1) return fail('该门店暂未开通在线支付');
    if (p.items.length === 0) return fail('请选择商品后付款');
    const seen = new Set<number>();
    for (const it of p.items) {
      if (!Number.isInteger(it.num) || it.num < 1 || it.num > MAX_GOODS_NUM) fail(`商品数量须为1到${MAX_GOODS_NUM}的整数`);
      if (seen.has(it.id)) fail('所选商品重复');
      seen.add(it.id);
    }
    const ids = p.items.map((it) => it.id);
    const rows = db
      .prepare(
        `SELECT id, goods_name, image, price_cents, vip_price_cents FROM store_goods
          WHERE store_id = ? AND status = 1 AND id IN (${ids.map(() => '?').join(',')})`,
      )
      .all(store.id, ...ids) as { id: number; goods_name: string; image: string; price_cents: number; vip_price_cents: number }[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    if (byId.size !== ids.length) fail('所选商品不存在或已下架');

    const vip = member.level >= VIP_LEVEL;
    const lines = p.items.map((it) => {
      const g = byId.get(it.id)!;
      const price = vip && g.vip_price_cents > 0 ? g.vip_price_cents : g.price_cents;
      return { g, num: it.num, price };
    });
    const amount = lines.reduce((s, l) => s + l.g.price_cents * l.num, 0);
    const total = lines.reduce((s, l) => s + l.price * l.num, 0);

    const insertOrder = db.prepare(
      `INSERT INTO store_orders (order_sn, user_id, store_id, kind, amount_cents, total_cents, confirm_code, created_at, expires_at)
       VALUES (?, ?, ?, 'goods', ?, ?, ?, ?, ?)`,
    );
    const insertItem = db.prepare(
      `INSERT INTO store_order_items (order_id, goods_id, goods_name, goods_image, price_cents, num) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const create = db.transaction((orderSn: string, confirmCode: string) => {
      const t = now();
      const orderId = Number(
        insertOrder.run(orderSn, member.id, store.id, amount, total, confirmCode, t, t + config.orderTtlMinutes * 60).lastInsertRowid,
      );
      for (const l of lines) insertItem.run(orderId, l.g.id, l.g.goods_name, l.g.image, l.price, l.num);
    });
    // A random suffix collides only by rare chance; a fresh one settles it.
    for (let attempt = 0; ; attempt++) {
      const orderSn = makeOrderSn();
      try {
        create(orderSn, makeConfirmCode());
        return orderSn;
      } catch (e) {
        if (attempt >= 4 || !String((e as Error).message).includes('UNIQUE')) throw e;
      }
    }
  },
});
