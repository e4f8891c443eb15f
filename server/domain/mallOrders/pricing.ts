/*
 * Turns a requested cart into a priced order, and that into the record shown before ordering.
 * priceOrder loads goods and variants in bulk, checks and prices the lines in request order, then
 * attaches stores. Only when every line has its price does it take off the activity, then the
 * coupon, and add delivery, because each discount is measured on the sum left before it. The
 * result stays in cents and score_c units; preRecord formats it through yuan and points without
 * touching the database. A broken rule ends the pricing through fail, so a Priced comes out only
 * when all lines passed.
 */
import type { ActivityDiscount, DispatchType, OrderPre, PreLine } from '../../../src/contract/catalog/order';
import { DISPATCH_TYPES } from '../../../src/contract/catalog/order';
import type { ParamsOf } from '../../../src/contract/catalog';
import type { Selectable } from 'kysely';
import type { Kdb } from '../../db/kdb';
import type { GoodsSkuPricesTable, GoodsTable, StoresTable } from '../../db/tables';
import { addressRecord, findMemberAddress, preferredAddress, type AddressRow } from '../accounts/addresses';
import { fail, type Member } from '../../lib/api';
import { haversineMetres } from '../../lib/geo';
import { SCORE_C_PER_CENT } from '../stores/storePay';
import { yuan } from '../stores/stores';
import { now } from '../../lib/time';
import { requireJoinable } from '../mall/groupon';
import { usableCoupons, type UsableCoupon } from '../mall/coupons';
import { DISPATCH_TEXT, points, VIP_LEVEL } from './orders';

/**
 * Both amounts are in cents: express goods under 9900 pay 800, from 9900 on they go free. This
 * applies when shop_config has no express row or its value does not parse.
 */
const DEFAULT_EXPRESS = { fee_cents: 800, free_from_cents: 9900 };

type OrderParams = ParamsOf<'order.pre'>;

type GoodsRow = Selectable<GoodsTable>;
type SkuRow = Selectable<GoodsSkuPricesTable>;
type StoreRow = Selectable<StoresTable>;

/** A line as the server priced it. */
export interface PricedLine {
  goods: GoodsRow;
  /**
   * Null when the line was ordered without a variant; price, stock and points then come from the
   * goods row.
   */
  sku: SkuRow | null;
  num: number;
  priceCents: number;
  originalCents: number;
  scoreC: number;
  dispatch: DispatchType;
  ways: DispatchType[];
  /**
   * Filled in a second pass, once all lines are built. It stays null for ways other than store and
   * selfetch, and for a selfetch line with neither a valid choice nor a position to measure from.
   */
  store: StoreRow | null;
}

export interface Priced {
  type: 'goods' | 'score';
  /** A group buy at the running activity's price. */
  groupon: boolean;
  lines: PricedLine[];
  address: AddressRow | null;
  needAddress: boolean;
  /**
   * Sum of priceCents times num, so VIP and group prices are already in it, while the reference
   * prices of the lines are not. The amounts chain from here: 9000 less activityCents 1000 and
   * couponCents 500 gives goodsCents 7500, and dispatchCents 800 makes totalCents 8300.
   */
  originalCents: number;
  activityCents: number;
  activities: ActivityDiscount[];
  goodsCents: number;
  dispatchCents: number;
  totalCents: number;
  scoreAmountC: number;
  scorePriceC: number;
  hasAdopt: boolean;
  /** The member's coupons this order may take, and the one it takes (0: none). */
  coupons: UsableCoupon[];
  userCouponId: number;
  couponCents: number;
}

const n = (v: unknown) => Number(v ?? 0);

/**
 * Drops duplicates and unknown names but keeps the stored order, since priceOrder takes the first
 * entry as the default. The result is never empty: "selfetch, foo,selfetch" gives selfetch alone,
 * and "foo" falls back to express.
 */
function waysOf(g: GoodsRow): DispatchType[] {
  const known = new Set<string>(DISPATCH_TYPES);
  const ways = [...new Set(String(g.dispatch_types).split(',').map((s) => s.trim()))].filter((t): t is DispatchType => known.has(t));
  return ways.length ? ways : ['express'];
}

const storeAddress = (s: StoreRow) => `${s.province_name}${s.city_name}${s.area_name}${s.address}`;

async function expressRule(k: Kdb): Promise<typeof DEFAULT_EXPRESS> {
  const row = await k.selectFrom('shop_config').select('value').where('key', '=', 'express').executeTakeFirst();
  if (!row) return DEFAULT_EXPRESS;
  try {
    const v = JSON.parse(row.value) as Partial<typeof DEFAULT_EXPRESS>;
    // The stored values replace both defaults together; a field absent from the JSON becomes 0,
    // and a threshold of 0 means no fee.
    return { fee_cents: n(v.fee_cents), free_from_cents: n(v.free_from_cents) };
  } catch {
    return DEFAULT_EXPRESS;
  }
}

/**
 * Coordinates count only as a pair: if one is missing, not finite or out of range the result is
 * null, and no nearest store is sought.
 */
function position(p: OrderParams): { lat: number; lng: number } | null {
  if (p.latitude === undefined || p.longitude === undefined) return null;
  const lat = Number(p.latitude);
  const lng = Number(p.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * Prices an order from the database alone (the `goods_price` the app sends is never read): SKU or
 * goods price, the 铁杆 price from level 3, points of a points order, the level adoption goods
 * need, stock, each line's way and store, delivery fee and activity discount.
 */
export async function priceOrder(k: Kdb, member: Member, p: OrderParams): Promise<Priced> {
  const type = p.order_type === 'score' ? 'score' : 'goods';
  const goodsIds = [...new Set(p.goods_list.map((l) => l.goods_id))];
  const goods = await k.selectFrom('goods').selectAll().where('id', 'in', goodsIds).execute();
  const goodsById = new Map(goods.map((g) => [g.id, g]));
  // An id of 0 stands for no variant, so it is left out; if nothing remains the query is skipped.
  const skuIds = [...new Set(p.goods_list.map((l) => l.sku_price_id ?? 0).filter((id) => id > 0))];
  const skus = skuIds.length ? await k.selectFrom('goods_sku_prices').selectAll().where('id', 'in', skuIds).execute() : [];
  const skuById = new Map(skus.map((s) => [s.id, s]));
  const where = position(p);
  // A points order keeps its points pricing even when it asks for a group buy.
  const groupon = p.buy_type === 'groupon' && type === 'goods';
  if (groupon && p.goods_list.length !== 1) fail('拼团只能购买一种商品');
  let grouponCents: number | null = null;
  if (groupon) {
    const t = now();
    // The start is inclusive and the end exclusive; of several running activities the one ending
    // last sets the price.
    const act = await k
      .selectFrom('goods_activities')
      .select('groupon_price_cents')
      .where('goods_id', '=', p.goods_list[0].goods_id)
      .where('type', '=', 'groupon')
      .where('starts_at', '<=', t)
      .where('ends_at', '>', t)
      .orderBy('ends_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!act) fail('拼团活动未开始或已结束');
    grouponCents = act!.groupon_price_cents;
    if (p.groupon_id) await requireJoinable(k, member.id, p.groupon_id, p.goods_list[0].goods_id);
  }

  const seen = new Set<string>();
  const lines: PricedLine[] = [];
  for (const l of p.goods_list) {
    const g = goodsById.get(l.goods_id);
    if (!g || g.status !== 1) fail('商品不存在或已下架');
    const goodsRow = g!;
    const skuId = l.sku_price_id ?? 0;
    // The stock check below looks at one line at a time, so the same goods and variant on two
    // lines would each pass against the same stock: with 5 left, two lines of 3. Different
    // variants of one goods have different keys and may stand together.
    const key = `${l.goods_id}:${skuId}`;
    if (seen.has(key)) fail('商品重复');
    seen.add(key);
    let sku: SkuRow | null = null;
    if (skuId > 0) {
      sku = skuById.get(skuId) ?? null;
      // The variant must belong to the goods of its line, otherwise the price of one goods could
      // be paid for another.
      if (!sku || sku.goods_id !== goodsRow.id) fail('商品规格不存在');
      if (sku!.status !== 1) fail('该商品规格已下架');
    } else if (goodsRow.is_sku === 1) {
      fail('请选择商品规格');
    }
    if (goodsRow.is_adopt === 1 && member.level < goodsRow.buy_level) fail('暂无购买权限');
    const stock = n(sku ? sku.stock : goodsRow.stock);
    if (stock < l.goods_num) fail(`${goodsRow.title} 库存不足`);
    const base = sku ?? goodsRow;
    const vip = base.vip_price_cents;
    // The group price goes first and is compared with null, so even a price of 0 would count.
    // Otherwise the VIP price needs both the level and a value above 0: with price_cents 10000, a
    // VIP member pays 9000 if vip is 9000, and 10000 if vip is 0.
    const priceCents = grouponCents !== null ? grouponCents : member.level >= VIP_LEVEL && vip > 0 ? vip : base.price_cents;
    const scoreC = base.score_c;
    if (type === 'score' && (scoreC <= 0 || goodsRow.is_adopt === 1)) fail('该商品不支持积分兑换');
    const ways = waysOf(goodsRow);
    // Asking for a way the goods does not offer is no error: the line takes the first one offered,
    // and store, fee and address below follow from that.
    const dispatch = l.dispatch_type && ways.includes(l.dispatch_type) ? l.dispatch_type : ways[0];
    // a variant has its own reference price; the single row of a goods without variants may leave it to the goods
    const originalCents = sku && (sku.original_price_cents > 0 || sku.goods_sku_ids) ? sku.original_price_cents : goodsRow.original_price_cents;
    lines.push({ goods: goodsRow, sku, num: l.goods_num, priceCents, originalCents, scoreC, dispatch, ways, store: null });
  }

  // stores: the delivering store of "store" lines, the nearest pick-up store of "selfetch" lines
  const storeIds = new Set<number>();
  for (const l of lines) if (l.dispatch === 'store' && l.goods.dispatch_store_id) storeIds.add(l.goods.dispatch_store_id);
  const pickupGoods = lines.filter((l) => l.dispatch === 'selfetch').map((l) => l.goods.id);
  // With neither a position nor a chosen store nothing could be picked, so the query is spared.
  const pickups = pickupGoods.length && (where || p.goods_list.some((l) => n(l.store_id) > 0))
    ? ((await k.selectFrom('goods_pickup_stores').select(['goods_id', 'store_id']).where('goods_id', 'in', pickupGoods).execute()))
    : [];
  for (const r of pickups) storeIds.add(r.store_id);
  // Stores in another status drop out here, so a line pointing at one gets a different store or
  // null.
  const stores = storeIds.size
    ? await k.selectFrom('stores').selectAll().where('id', 'in', [...storeIds]).where('status', '=', 1).execute()
    : [];
  const storeById = new Map(stores.map((s) => [s.id, s]));
  // lines[i] is goods_list[i]: the loop above pushes one line per asked line or fails
  for (const [i, l] of lines.entries()) {
    if (l.dispatch === 'store') l.store = storeById.get(n(l.goods.dispatch_store_id)) ?? null;
    if (l.dispatch !== 'selfetch') continue;
    // the member's choice, when it is one of the goods' pick-up stores
    const chosen = n(p.goods_list[i].store_id);
    // A choice that is not a pick-up store of these goods, or was dropped for its status, falls
    // through to the nearest store.
    const mine = chosen && pickups.some((r) => r.goods_id === l.goods.id && r.store_id === chosen) ? storeById.get(chosen) : undefined;
    if (mine) l.store = mine;
    else if (where) {
      const near = pickups
        .filter((r) => r.goods_id === l.goods.id)
        .map((r) => storeById.get(r.store_id))
        .filter((s): s is StoreRow => !!s)
        .sort((a, b) => haversineMetres(where.lat, where.lng, a.latitude, a.longitude) - haversineMetres(where.lat, where.lng, b.latitude, b.longitude));
      l.store = near[0] ?? null;
    }
  }

  const originalCents = lines.reduce((s, l) => s + l.priceCents * l.num, 0);
  const scoreAmountC = type === 'score' ? lines.reduce((s, l) => s + l.scoreC * l.num, 0) : 0;

  let activityCents = 0;
  const activities: ActivityDiscount[] = [];
  if (type === 'goods' && !groupon) {
    const t = now();
    // Activities do not stack: among those whose full_cents the sum reaches, the one with the
    // largest discount is taken.
    const best = await k
      .selectFrom('mall_activities')
      .select(['id', 'title', 'discount_cents'])
      .where('status', '=', 1)
      .where('starts_at', '<=', t)
      .where('ends_at', '>', t)
      .where('full_cents', '<=', originalCents)
      .orderBy('discount_cents', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (best) {
      // Capped at the sum itself, so 5000 off an order of 3000 counts as 3000 and the rest is
      // never negative.
      activityCents = Math.min(originalCents, best.discount_cents);
      activities.push({ activity_id: best.id, activity_title: best.title, activity_discount_money: yuan(activityCents) });
    }
  }
  const afterActivity = originalCents - activityCents;
  // Coupons are looked up with the sum after the activity, so this has to follow it. A group buy
  // has no activity discount but may still take a coupon.
  const coupons = type === 'goods' ? await usableCoupons(k, member.id, lines.map((l) => l.goods.id), afterActivity, now()) : [];
  // An id that is not among the usable coupons leaves the order without one, and userCouponId
  // becomes 0.
  const chosen = p.coupons_id ? coupons.find((c) => c.id === n(p.coupons_id)) : undefined;
  const couponCents = chosen ? Math.min(afterActivity, chosen.amountCents) : 0;
  const goodsCents = afterActivity - couponCents;

  const express = lines.filter((l) => l.dispatch === 'express');
  let dispatchCents = 0;
  if (express.length) {
    const rule = await expressRule(k);
    // The threshold looks at the express lines alone, before activity and coupon. With the
    // defaults, 9899 of express goods costs 800 and 9900 costs nothing, whatever the other lines
    // come to. The fee is charged once per order, not per line.
    const expressCents = express.reduce((s, l) => s + l.priceCents * l.num, 0);
    if (expressCents < rule.free_from_cents) dispatchCents = rule.fee_cents;
  }
  const totalCents = goodsCents + dispatchCents;

  // paying it all with points: 10 points a yuan, adoption goods at their own points price
  const adoptLines = lines.filter((l) => l.goods.is_adopt === 1);
  const adoptCents = adoptLines.reduce((s, l) => s + l.priceCents * l.num, 0);
  const adoptScoreC = adoptLines.reduce((s, l) => s + l.scoreC * l.num, 0);
  // Everything beyond the adoption goods, delivery fee included, is converted from cents.
  // Discounts are not split between lines, so they lower the converted part alone, and it stops at
  // 0: with totalCents 2500 and adoptCents 3000, only adoptScoreC remains.
  const scorePriceC = Math.max(0, totalCents - adoptCents) * SCORE_C_PER_CENT + adoptScoreC;

  const needAddress = lines.some((l) => l.dispatch === 'express' || l.dispatch === 'store');
  let address: AddressRow | null = null;
  // An explicit id must be one of the member's own addresses and fails otherwise, even when no
  // line needs an address.
  if (p.address_id) {
    address = await findMemberAddress(k, member.id, p.address_id);
    if (!address) fail('地址不存在');
  } else if (needAddress) {
    address = await preferredAddress(k, member.id);
  }

  return {
    type,
    groupon,
    lines,
    address,
    needAddress,
    originalCents,
    activityCents,
    activities,
    goodsCents,
    dispatchCents,
    totalCents,
    scoreAmountC,
    scorePriceC,
    hasAdopt: adoptLines.length > 0,
    coupons,
    userCouponId: chosen ? chosen.id : 0,
    couponCents,
  };
}

/**
 * A selfetch line without a store asks the member to choose one; a store line without a store
 * falls back to the general text of its way.
 */
function lineText(l: PricedLine): string {
  if (l.dispatch === 'selfetch') return l.store ? `到店自提（${l.store.name}）` : '到店自提（请选择自提门店）';
  if (l.dispatch === 'store' && l.store) return `商家配送（${l.store.name}）`;
  return DISPATCH_TEXT[l.dispatch];
}

export function preRecord(p: Priced): OrderPre {
  const goods_list: PreLine[] = p.lines.map((l) => ({
    goods_id: l.goods.id,
    sku_price_id: l.sku ? l.sku.id : 0,
    goods_num: l.num,
    dispatch_type: l.dispatch,
    dispatch_types: l.ways,
    dispatch_text: lineText(l),
    store: l.store ? { id: l.store.id, name: l.store.name, address: storeAddress(l.store), openhours: l.store.openhours } : null,
    detail: {
      title: l.goods.title,
      image: (l.sku?.image || l.goods.image) ?? '',
      is_adopt: l.goods.is_adopt,
      current_sku_price: {
        goods_sku_text: l.sku?.goods_sku_text ?? '',
        price: yuan(l.priceCents),
        original_price: yuan(l.originalCents),
        score: points(l.scoreC),
      },
    },
  }));
  return {
    need_address: p.needAddress ? 1 : 0,
    dispatch_amount: yuan(p.dispatchCents),
    score_amount: points(p.scoreAmountC),
    goods_original_amount: yuan(p.originalCents),
    goods_discount_amount: yuan(p.activityCents + p.couponCents),
    // what the member pays, the delivery fee included, as the foot bar's total
    goods_amount: yuan(p.totalCents),
    activity_discount_money: yuan(p.activityCents),
    activity_discount_infos: p.activities,
    total_fee: yuan(p.totalCents),
    goods_list,
    address: p.address ? addressRecord(p.address) : null,
    coupons: p.coupons.map((c) => ({ id: c.id, name: c.name, amount: yuan(c.amountCents) })),
    coupons_id: p.userCouponId,
    coupon_amount: yuan(p.couponCents),
  };
}
