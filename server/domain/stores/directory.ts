import { sql, type RawBuilder } from 'kysely';
import { isPg, isUniqueViolation, type Kdb } from '../../db/kdb';
import type { StoreGoodsGroup, StoreRow } from '../../../src/contract/catalog/store';
import type { ParamsOf } from '../../../src/contract/catalog';
import { fail, type Member } from '../../lib/api';
import { boxAround, haversineMetres } from '../../lib/geo';
import { now } from '../../lib/time';
import { makeConfirmCode, makeOrderSn } from './orderNumbers';
import { isCommonSearch, nameFilter, SEARCH_COUNT_AHEAD, searchTerms } from '../../lib/nameSearch';
import { countOf, paged } from '../../lib/paged';
import { VIP_LEVEL } from '../accounts/users';

const DEFAULT_PAGE_SIZE = 10;
/** Half-width of the first search box; it grows until the page's stores are all inside its circle. */
const FIRST_RADIUS_M = 2_000;
/** Name searches matching at most this many stores are ordered in one pass instead of by the R*Tree. */
const SEARCH_SORT_LIMIT = 2_000;
/**
 * A nearest-first list reaches the nearest this many stores: each page reads every store closer than
 * its last, so a deeper one would cost what the stores before it do. Its last page stops there; a
 * page past it is refused with a hint to search by name.
 */
export const NEAREST_MAX = 500;
export const NEAREST_DEEP_MSG = `附近门店只列出最近的${NEAREST_MAX}家，请搜索门店名称`;
/** Growth of at least 1.3 per round covers the globe from 2 km in under 40 rounds; after that, take it all. */
const MAX_ROUNDS = 40;
const WHOLE_MAP = { minLat: -90, maxLat: 90, minLng: -180, maxLng: 180, whole: true };
export const MAX_GOODS_NUM = 999;

const yuan = (cents: number) => (cents / 100).toFixed(2);

interface Filter {
  where: RawBuilder<unknown>;
  /** Narrowed by name: not answered by the kept counts. */
  byName: boolean;
}

function storeFilter(k: Kdb, catId: number, terms: string[], how: 'lookup' | 'probe'): Filter {
  const parts: RawBuilder<unknown>[] = [sql`s.status = 1`];
  if (catId > 0) parts.push(sql`s.cat_id = ${catId}`);
  // Through the name indexes, so a search stays flat as stores grow.
  const byName = nameFilter(k, 'stores', terms, 's.id', how);
  if (byName) parts.push(byName);
  return { where: sql.join(parts, sql` AND `), byName: !!byName };
}

/** Open stores matching the filter: the kept counts without a name search, else its hits (at most `upTo`). */
async function countStores(k: Kdb, catId: number, f: Filter, upTo?: number): Promise<number> {
  if (!f.byName) {
    const row = await k.selectFrom('store_counts').select('n').where('cat_id', '=', catId).executeTakeFirst();
    return Number(row?.n ?? 0);
  }
  return countOf(k, upTo ? sql`SELECT 1 FROM stores s WHERE ${f.where} LIMIT ${upTo}` : sql`SELECT 1 FROM stores s WHERE ${f.where}`);
}

type Located = StoreRow & { latitude: number; longitude: number };

// CROSS JOIN keeps the box index as the outer loop on SQLite; left to itself the planner may walk a
// whole category and probe the R*Tree per store. PostgreSQL plans the same query its own way.
/**
 * The stores nearest to a point, rows offset..offset+size. Grows a box in the position index until the
 * circle inside it holds enough stores, so the work follows the page depth, not the table; the rounds
 * read only ids and positions, and the page's own stores are read last.
 */
async function nearest(k: Kdb, f: Filter, lat: number, lng: number, offset: number, size: number, total: number): Promise<(StoreRow & { distance_text: number })[]> {
  const need = Math.min(offset + size, total);
  for (let radius = FIRST_RADIUS_M, round = 1; ; round++) {
    const box = round >= MAX_ROUNDS || !Number.isFinite(radius) ? WHOLE_MAP : boxAround(lat, lng, radius);
    // PostgreSQL searches the box through the GiST index on each store's point.
    const inBox = isPg(k)
      ? sql`point(g.min_lng, g.min_lat) <@ box(point(${box.minLng}, ${box.minLat}), point(${box.maxLng}, ${box.maxLat}))`
      : sql`g.min_lat >= ${box.minLat} AND g.max_lat <= ${box.maxLat} AND g.min_lng >= ${box.minLng} AND g.max_lng <= ${box.maxLng}`;
    const { rows } = await sql<{ id: number; latitude: number; longitude: number }>`
      SELECT s.id, s.latitude, s.longitude
        FROM stores_geo g CROSS JOIN stores s
       WHERE s.id = g.id AND ${inBox} AND ${f.where}`.execute(k);
    const withDistance = rows.map((r) => ({ id: Number(r.id), d: haversineMetres(lat, lng, Number(r.latitude), Number(r.longitude)) }));
    const inside = withDistance.filter((r) => r.d <= radius).length;
    if (inside >= need || box.whole) {
      const page = withDistance.sort((a, b) => a.d - b.d || a.id - b.id).slice(offset, offset + size);
      if (!page.length) return [];
      const { rows: stores } = await sql<StoreRow>`SELECT s.id, s.image, s.name, s.address FROM stores s WHERE s.id IN (${sql.join(page.map((r) => r.id))})`.execute(k);
      const byId = new Map(stores.map((r) => [Number(r.id), r]));
      return page.flatMap(({ id, d }) => {
        const r = byId.get(id);
        return r ? [{ ...r, distance_text: Math.round(d * 100) / 100 }] : [];
      });
    }
    // Stores per area grow with the square of the radius: aim just past what is missing.
    radius *= inside > 0 ? Math.min(4, Math.max(1.3, Math.sqrt(need / inside) * 1.15)) : 2;
  }
}

/** The store categories, in the operators' order. */
export async function storeCats(k: Kdb) {
  return k.selectFrom('store_cats').select(['id', 'cat_name']).orderBy('sort').orderBy('id').execute();
}

/** One page of the open stores: by name and category, nearest first when the member's position is known. */
export async function storeList(k: Kdb, p: ParamsOf<'store.lists'>) {
  const size = p.pre_page ?? DEFAULT_PAGE_SIZE;
  const page = p.page ?? 1;
  const key = (p.key ?? '').trim();
  const terms = searchTerms(key);
  // A term most stores hold: walk the stores in list order and check each.
  const common = await isCommonSearch(k, 'stores', terms);
  const f = storeFilter(k, p.cat_id ?? 0, terms, common ? 'probe' : 'lookup');
  const offset = (page - 1) * size;
  const lat = p.latitude ?? 0;
  const lng = p.longitude ?? 0;
  const located = !(lat === 0 && lng === 0);
  // the last page a nearest-first list names, and the refusal past it
  const nearestPages = (total: number) => Math.max(1, Math.ceil(Math.min(total, NEAREST_MAX) / size));
  if (located && offset >= NEAREST_MAX && !(key && !common)) fail(NEAREST_DEEP_MSG);
  if (common) {
    const [rows, total] = await Promise.all([
      located
        ? nearest(k, f, lat, lng, offset, size, Number.MAX_SAFE_INTEGER)
        : sql<StoreRow>`
            SELECT s.id, s.image, s.name, s.address FROM stores s WHERE ${f.where} ORDER BY s.sort, s.id LIMIT ${size} OFFSET ${offset}`
            .execute(k)
            .then((r) => r.rows),
      // a term most stores hold is counted SEARCH_COUNT_AHEAD past the page at most
      countStores(k, p.cat_id ?? 0, f, offset + SEARCH_COUNT_AHEAD),
    ]);
    const out = paged(rows, page, size, total);
    return located ? { ...out, last_page: Math.min(out.last_page, nearestPages(total)) } : out;
  }
  if (key && located) {
    // A name search reads the names once; when it matches few stores, sort those directly.
    const { rows: hits } = await sql<Located>`
      SELECT s.id, s.image, s.name, s.address, s.latitude, s.longitude FROM stores s WHERE ${f.where} LIMIT ${SEARCH_SORT_LIMIT + 1}`.execute(k);
    if (hits.length <= SEARCH_SORT_LIMIT) {
      const data = hits
        .map((r) => ({ r, d: haversineMetres(lat, lng, r.latitude, r.longitude) }))
        .sort((a, b) => a.d - b.d || a.r.id - b.r.id)
        .slice(offset, offset + size)
        .map(({ r: { latitude: _la, longitude: _lo, ...r }, d }) => ({ ...r, distance_text: Math.round(d * 100) / 100 }));
      return { data, last_page: Math.max(1, Math.ceil(hits.length / size)), current_page: page, total: hits.length };
    }
    if (offset >= NEAREST_MAX) fail(NEAREST_DEEP_MSG);
  }
  const total = await countStores(k, p.cat_id ?? 0, f);
  const lastPage = located ? nearestPages(total) : Math.max(1, Math.ceil(total / size));
  let data: StoreRow[] = [];
  if (offset < total) {
    if (!located) {
      data = (
        await sql<StoreRow>`
          SELECT s.id, s.image, s.name, s.address FROM stores s WHERE ${f.where} ORDER BY s.sort, s.id LIMIT ${size} OFFSET ${offset}`.execute(k)
      ).rows;
    } else {
      data = await nearest(k, f, lat, lng, offset, size, total);
    }
  }
  return { data, last_page: lastPage, current_page: page, total };
}

/** An open store as its page shows it. */
export async function openStore(k: Kdb, id: number) {
  return k
    .selectFrom('stores')
    .select(['id', 'image_first', 'image', 'name', 'city_name', 'area_name', 'address', 'phone', 'latitude', 'longitude'])
    .select(['canpay', 'vip_rat', 'openhours', 'openweeks'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
}

/** A store's goods on sale in their groups; a group with none is left out. */
export async function storeGoodsGroups(k: Kdb, storeId: number): Promise<StoreGoodsGroup[]> {
  const groups = await k
    .selectFrom('store_goods_groups')
    .select(['id', 'name'])
    .where('store_id', '=', storeId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const goods = await k
    .selectFrom('store_goods')
    .select(['id', 'group_id', 'image', 'goods_name', 'price_cents', 'vip_price_cents'])
    .where('store_id', '=', storeId)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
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
}

/** Makes an unpaid order of a store's goods at the member's prices; its order number. */
export async function createStoreGoodsOrder(k: Kdb, member: Member, p: ParamsOf<'store.subPay'>, orderTtlMinutes: number): Promise<string> {
  const store = await k.selectFrom('stores').select(['id', 'canpay']).where('id', '=', p.store_id).where('status', '=', 1).executeTakeFirst();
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
  const rows = await k
    .selectFrom('store_goods')
    .select(['id', 'goods_name', 'image', 'price_cents', 'vip_price_cents'])
    .where('store_id', '=', store.id)
    .where('status', '=', 1)
    .where('id', 'in', ids)
    .execute();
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

  const create = (orderSn: string, confirmCode: string) =>
    k.transaction().execute(async (q) => {
      const t = now();
      const order = await q
        .insertInto('store_orders')
        .values({
          order_sn: orderSn,
          user_id: member.id,
          store_id: store.id,
          kind: 'goods',
          amount_cents: amount,
          total_cents: total,
          confirm_code: confirmCode,
          created_at: t,
          expires_at: t + orderTtlMinutes * 60,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await q
        .insertInto('store_order_items')
        .values(
          lines.map((l) => ({ order_id: order.id, goods_id: l.g.id, goods_name: l.g.goods_name, goods_image: l.g.image, price_cents: l.price, num: l.num })),
        )
        .execute();
    });
  // A random suffix collides only by rare chance; a fresh one settles it.
  for (let attempt = 0; ; attempt++) {
    const orderSn = makeOrderSn();
    try {
      await create(orderSn, makeConfirmCode());
      return orderSn;
    } catch (e) {
      if (attempt >= 4 || !isUniqueViolation(e)) throw e;
    }
  }
}
