import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { ActivityDiscount, DispatchType, OrderPre, PreLine } from '../../src/api/catalog/order';
import { DISPATCH_TYPES } from '../../src/api/catalog/order';
import type { ParamsOf } from '../../src/api/catalog';
import { forUpdate, type Kdb } from '../db/kdb';
import { addressRecord, findMemberAddress, preferredAddress, type AddressRow } from './addresses';
import { ApiError, fail, type Member } from './api';
import { extOf } from './ext';
import { haversineMetres } from './geo';
import { paged } from './paged';
import type { GoodsRowDb } from './goods';
import { addScore } from './ledger';
import { PAY_STATUS, registerSettler, voidWaitingPayments, waitingPayment, type PaymentRow } from './payments';
import { registerUserDataSource } from './userData';
import { SCORE_C_PER_CENT } from './storePay';
import { EXPIRY_BATCH } from './drain';
import { yuan } from './stores';
import { now } from './time';
import { commissionOnPaid, commissionOnReceived } from './commission';
import { grouponOnPaid, requireJoinable } from './groupon';
import { raiseLevels } from './levels';
import { usableCoupons, type UsableCoupon } from './coupons';

/** mall_orders.status */
export const MALL_STATUS = { closed: -2, cancelled: -1, unpaid: 0, paid: 1, sent: 2, received: 3 } as const;
export const STATUS_NAMES: Record<number, string> = { [-2]: '已关闭', [-1]: '已取消', 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成' };
/** An unpaid order closes this long after it was made. */
export const PAY_WINDOW_S = 30 * 60;
/** Members from this level on pay the 铁杆 price of goods that have one. */
export const VIP_LEVEL = 3;
const DEFAULT_EXPRESS = { fee_cents: 800, free_from_cents: 9900 };

export const DISPATCH_TEXT: Record<DispatchType, string> = {
  express: '物流快递',
  selfetch: '到店自提',
  store: '商家配送',
  autosend: '自动发货',
};

type OrderParams = ParamsOf<'order.pre'>;

/** A goods row as ordering reads it: the list row's price columns plus stock and delivery. */
interface GoodsRow extends Omit<GoodsRowDb, 'rule' | 'sales' | 'unit'> {
  stock: number;
  status: number;
  is_sku: number;
  dispatch_types: string;
  dispatch_store_id: number | null;
}

interface SkuRow {
  id: number;
  goods_id: number;
  goods_sku_ids: string;
  goods_sku_text: string;
  price_cents: number;
  original_price_cents: number;
  vip_price_cents: number;
  score_c: number;
  stock: number;
  image: string;
  status: number;
}

interface StoreRow {
  id: number;
  name: string;
  province_name: string;
  city_name: string;
  area_name: string;
  address: string;
  openhours: string;
  latitude: number;
  longitude: number;
}

/** A line as the server priced it. */
export interface PricedLine {
  goods: GoodsRow;
  sku: SkuRow | null;
  num: number;
  priceCents: number;
  originalCents: number;
  scoreC: number;
  dispatch: DispatchType;
  ways: DispatchType[];
  store: StoreRow | null;
}

export interface Priced {
  type: 'goods' | 'score';
  /** A group buy at the running activity's price. */
  groupon: boolean;
  lines: PricedLine[];
  address: AddressRow | null;
  needAddress: boolean;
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

function waysOf(g: GoodsRow): DispatchType[] {
  const known = new Set<string>(DISPATCH_TYPES);
  const ways = [...new Set(String(g.dispatch_types).split(',').map((s) => s.trim()))].filter((t): t is DispatchType => known.has(t));
  return ways.length ? ways : ['express'];
}

const storeAddress = (s: StoreRow) => `${s.province_name}${s.city_name}${s.area_name}${s.address}`;

async function expressRule(k: Kdb): Promise<typeof DEFAULT_EXPRESS> {
  const row = (await k.selectFrom('shop_config').select('value').where('key', '=', 'express').executeTakeFirst()) as
    | { value: string }
    | undefined;
  if (!row) return DEFAULT_EXPRESS;
  try {
    const v = JSON.parse(row.value) as Partial<typeof DEFAULT_EXPRESS>;
    return { fee_cents: n(v.fee_cents), free_from_cents: n(v.free_from_cents) };
  } catch {
    return DEFAULT_EXPRESS;
  }
}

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
  const goods = (await k.selectFrom('goods').selectAll().where('id', 'in', goodsIds).execute()) as GoodsRow[];
  const goodsById = new Map(goods.map((g) => [Number(g.id), g]));
  const skuIds = [...new Set(p.goods_list.map((l) => l.sku_price_id ?? 0).filter((id) => id > 0))];
  const skus = skuIds.length ? ((await k.selectFrom('goods_sku_prices').selectAll().where('id', 'in', skuIds).execute()) as SkuRow[]) : [];
  const skuById = new Map(skus.map((s) => [Number(s.id), s]));
  const where = position(p);
  const groupon = p.buy_type === 'groupon' && type === 'goods';
  if (groupon && p.goods_list.length !== 1) fail('拼团只能购买一种商品');
  let grouponCents: number | null = null;
  if (groupon) {
    const t = now();
    const act = (await k
      .selectFrom('goods_activities')
      .select('groupon_price_cents')
      .where('goods_id', '=', p.goods_list[0].goods_id)
      .where('type', '=', 'groupon')
      .where('starts_at', '<=', t)
      .where('ends_at', '>', t)
      .orderBy('ends_at', 'desc')
      .limit(1)
      .executeTakeFirst()) as { groupon_price_cents: number } | undefined;
    if (!act) fail('拼团活动未开始或已结束');
    grouponCents = n(act!.groupon_price_cents);
    if (p.groupon_id) await requireJoinable(k, member.id, p.groupon_id, p.goods_list[0].goods_id);
  }

  const seen = new Set<string>();
  const lines: PricedLine[] = [];
  for (const l of p.goods_list) {
    const g = goodsById.get(l.goods_id);
    if (!g || n(g.status) !== 1) fail('商品不存在或已下架');
    const goodsRow = g!;
    const skuId = l.sku_price_id ?? 0;
    const key = `${l.goods_id}:${skuId}`;
    if (seen.has(key)) fail('商品重复');
    seen.add(key);
    let sku: SkuRow | null = null;
    if (skuId > 0) {
      sku = skuById.get(skuId) ?? null;
      if (!sku || n(sku.goods_id) !== n(goodsRow.id)) fail('商品规格不存在');
      if (n(sku!.status) !== 1) fail('该商品规格已下架');
    } else if (n(goodsRow.is_sku) === 1) {
      fail('请选择商品规格');
    }
    if (n(goodsRow.is_adopt) === 1 && member.level < n(goodsRow.buy_level)) fail('暂无购买权限');
    const stock = n(sku ? sku.stock : goodsRow.stock);
    if (stock < l.goods_num) fail(`${goodsRow.title} 库存不足`);
    const base = sku ?? goodsRow;
    const vip = n(base.vip_price_cents);
    const priceCents = grouponCents !== null ? grouponCents : member.level >= VIP_LEVEL && vip > 0 ? vip : n(base.price_cents);
    const scoreC = n(base.score_c);
    if (type === 'score' && (scoreC <= 0 || n(goodsRow.is_adopt) === 1)) fail('该商品不支持积分兑换');
    const ways = waysOf(goodsRow);
    const dispatch = l.dispatch_type && ways.includes(l.dispatch_type) ? l.dispatch_type : ways[0];
    // a variant has its own reference price; the single row of a goods without variants may leave it to the goods
    const originalCents = sku && (n(sku.original_price_cents) > 0 || sku.goods_sku_ids) ? n(sku.original_price_cents) : n(goodsRow.original_price_cents);
    lines.push({ goods: goodsRow, sku, num: l.goods_num, priceCents, originalCents, scoreC, dispatch, ways, store: null });
  }

  // stores: the delivering store of "store" lines, the nearest pick-up store of "selfetch" lines
  const storeIds = new Set<number>();
  for (const l of lines) if (l.dispatch === 'store' && l.goods.dispatch_store_id) storeIds.add(n(l.goods.dispatch_store_id));
  const pickupGoods = lines.filter((l) => l.dispatch === 'selfetch').map((l) => n(l.goods.id));
  const pickups = pickupGoods.length && (where || p.goods_list.some((l) => n(l.store_id) > 0))
    ? ((await k.selectFrom('goods_pickup_stores').select(['goods_id', 'store_id']).where('goods_id', 'in', pickupGoods).execute()) as {
        goods_id: number;
        store_id: number;
      }[])
    : [];
  for (const r of pickups) storeIds.add(n(r.store_id));
  const stores = storeIds.size
    ? ((await k.selectFrom('stores').selectAll().where('id', 'in', [...storeIds]).where('status', '=', 1).execute()) as StoreRow[])
    : [];
  const storeById = new Map(stores.map((s) => [n(s.id), s]));
  // lines[i] is goods_list[i]: the loop above pushes one line per asked line or fails
  for (const [i, l] of lines.entries()) {
    if (l.dispatch === 'store') l.store = storeById.get(n(l.goods.dispatch_store_id)) ?? null;
    if (l.dispatch !== 'selfetch') continue;
    // the member's choice, when it is one of the goods' pick-up stores
    const chosen = n(p.goods_list[i].store_id);
    const mine = chosen && pickups.some((r) => n(r.goods_id) === n(l.goods.id) && n(r.store_id) === chosen) ? storeById.get(chosen) : undefined;
    if (mine) l.store = mine;
    else if (where) {
      const near = pickups
        .filter((r) => n(r.goods_id) === n(l.goods.id))
        .map((r) => storeById.get(n(r.store_id)))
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
    const best = (await k
      .selectFrom('mall_activities')
      .select(['id', 'title', 'discount_cents'])
      .where('status', '=', 1)
      .where('starts_at', '<=', t)
      .where('ends_at', '>', t)
      .where('full_cents', '<=', originalCents)
      .orderBy('discount_cents', 'desc')
      .limit(1)
      .executeTakeFirst()) as { id: number; title: string; discount_cents: number } | undefined;
    if (best) {
      activityCents = Math.min(originalCents, n(best.discount_cents));
      activities.push({ activity_id: n(best.id), activity_title: best.title, activity_discount_money: yuan(activityCents) });
    }
  }
  const afterActivity = originalCents - activityCents;
  const coupons = type === 'goods' ? await usableCoupons(k, member.id, lines.map((l) => n(l.goods.id)), afterActivity, now()) : [];
  const chosen = p.coupons_id ? coupons.find((c) => c.id === n(p.coupons_id)) : undefined;
  const couponCents = chosen ? Math.min(afterActivity, chosen.amountCents) : 0;
  const goodsCents = afterActivity - couponCents;

  const express = lines.filter((l) => l.dispatch === 'express');
  let dispatchCents = 0;
  if (express.length) {
    const rule = await expressRule(k);
    const expressCents = express.reduce((s, l) => s + l.priceCents * l.num, 0);
    if (expressCents < rule.free_from_cents) dispatchCents = rule.fee_cents;
  }
  const totalCents = goodsCents + dispatchCents;

  // paying it all with points: 10 points a yuan, adoption goods at their own points price
  const adoptLines = lines.filter((l) => n(l.goods.is_adopt) === 1);
  const adoptCents = adoptLines.reduce((s, l) => s + l.priceCents * l.num, 0);
  const adoptScoreC = adoptLines.reduce((s, l) => s + l.scoreC * l.num, 0);
  const scorePriceC = Math.max(0, totalCents - adoptCents) * SCORE_C_PER_CENT + adoptScoreC;

  const needAddress = lines.some((l) => l.dispatch === 'express' || l.dispatch === 'store');
  let address: AddressRow | null = null;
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

function lineText(l: PricedLine): string {
  if (l.dispatch === 'selfetch') return l.store ? `到店自提（${l.store.name}）` : '到店自提（请选择自提门店）';
  if (l.dispatch === 'store' && l.store) return `商家配送（${l.store.name}）`;
  return DISPATCH_TEXT[l.dispatch];
}

const points = (c: number) => c / 100;

export function preRecord(p: Priced): OrderPre {
  const goods_list: PreLine[] = p.lines.map((l) => ({
    goods_id: n(l.goods.id),
    sku_price_id: l.sku ? n(l.sku.id) : 0,
    goods_num: l.num,
    dispatch_type: l.dispatch,
    dispatch_types: l.ways,
    dispatch_text: lineText(l),
    store: l.store ? { id: n(l.store.id), name: l.store.name, address: storeAddress(l.store), openhours: l.store.openhours } : null,
    detail: {
      title: l.goods.title,
      image: (l.sku?.image || l.goods.image) ?? '',
      is_adopt: n(l.goods.is_adopt),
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

export function makeOrderSn(t = now()): string {
  const d = new Date((t + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `M${d}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`;
}

/** A pick-up code per piece of each selfetch line: 12 digits. */
export function pickupCodeRows(orderId: number, items: { id: number; goods_num: number; dispatch_type: string }[]) {
  const rows: { order_id: number; item_id: number; code: string; status: number }[] = [];
  for (const it of items) {
    if (it.dispatch_type !== 'selfetch') continue;
    for (let i = 0; i < it.goods_num; i++) {
      const code = (randomBytes(6).readUIntBE(0, 6) % 1e12).toString().padStart(12, '0');
      rows.push({ order_id: orderId, item_id: it.id, code, status: 0 });
    }
  }
  return rows;
}

async function makePickupCodes(q: Kdb, orderId: number): Promise<void> {
  const items = (await q.selectFrom('mall_order_items').select(['id', 'goods_num', 'dispatch_type']).where('order_id', '=', orderId).execute()) as {
    id: number;
    goods_num: number;
    dispatch_type: string;
  }[];
  const rows = pickupCodeRows(orderId, items.map((i) => ({ ...i, id: n(i.id) })));
  if (rows.length) await q.insertInto('mall_pickup_codes').values(rows).execute();
}

/** What follows a mall order's payment, in its transaction: pick-up codes, the inviter's reward, the group buy. */
async function onMallPaid(q: Kdb, order: { id: number; user_id: number; ext?: unknown }, paidCents: number): Promise<void> {
  await makePickupCodes(q, order.id);
  await commissionOnPaid(q, order.id, order.user_id, paidCents);
  await grouponOnPaid(q, { id: order.id, user_id: order.user_id, ext: String(order.ext ?? '') });
  // a first mall purchase may be the last task of the member's next level
  await raiseLevels(q, [order.user_id]);
}

/**
 * Makes the order in one transaction: stock by guarded updates, a points order's points through
 * the ledger, the address copied, the ordered cart rows removed, 30 minutes to pay.
 */
export async function createOrder(k: Kdb, member: Member, p: ParamsOf<'order.create'>): Promise<{ id: number; order_sn: string; paid: boolean }> {
  const remark = (p.remark ?? '').trim();
  return k.transaction().execute(async (q) => {
    const priced = await priceOrder(q, member, p);
    if (n(p.coupons_id) > 0 && !priced.userCouponId) fail('该优惠券不可用');
    if (priced.needAddress && !priced.address) fail('请选择收货地址');
    for (const l of priced.lines) {
      if (l.dispatch === 'selfetch' && !l.store) fail('请选择自提门店');
      if (l.dispatch === 'store' && !l.store) fail('该商品暂不支持商家配送');
    }
    // a SKU's stock and the goods' total both go down, each by a guarded update
    for (const l of priced.lines) {
      if (l.sku) {
        const sku = await q.updateTable('goods_sku_prices').set({ stock: sql`stock - ${l.num}`, sales: sql`sales + ${l.num}` }).where('id', '=', l.sku.id).where('stock', '>=', l.num).executeTakeFirst();
        if (Number(sku.numUpdatedRows) !== 1) fail(`${l.goods.title} 库存不足`);
      }
      const moved = await q.updateTable('goods').set({ stock: sql`stock - ${l.num}`, sales: sql`sales + ${l.num}` }).where('id', '=', l.goods.id).where('stock', '>=', l.num).executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) fail(`${l.goods.title} 库存不足`);
    }
    const t = now();
    const a = priced.address;
    const paidNow = priced.totalCents === 0;
    const ext = JSON.stringify(priced.groupon ? { buy_type: 'groupon', groupon_id: p.groupon_id ?? 0 } : {});
    const order = await q
      .insertInto('mall_orders')
      .values({
        order_sn: makeOrderSn(t),
        user_id: member.id,
        type: priced.type,
        status: paidNow ? MALL_STATUS.paid : MALL_STATUS.unpaid,
        goods_original_cents: priced.originalCents,
        goods_discount_cents: priced.activityCents + priced.couponCents,
        goods_amount_cents: priced.goodsCents,
        dispatch_cents: priced.dispatchCents,
        activity_discount_cents: priced.activityCents,
        coupon_cents: priced.couponCents,
        user_coupon_id: priced.userCouponId,
        activity_infos: JSON.stringify(priced.activities),
        total_cents: priced.totalCents,
        score_amount_c: priced.scoreAmountC,
        score_price_c: priced.scorePriceC,
        has_adopt: priced.hasAdopt ? 1 : 0,
        pay_type: paidNow ? 'score' : '',
        consignee: priced.needAddress && a ? a.consignee : '',
        phone: priced.needAddress && a ? a.phone : '',
        province_name: priced.needAddress && a ? a.province_name : '',
        city_name: priced.needAddress && a ? a.city_name : '',
        area_name: priced.needAddress && a ? a.area_name : '',
        address: priced.needAddress && a ? a.address : '',
        remark,
        activity_type: priced.groupon ? 'groupon' : null,
        ext,
        created_at: t,
        expired_time: t + PAY_WINDOW_S,
        paid_at: paidNow ? t : null,
      })
      .returning(['id', 'order_sn'])
      .executeTakeFirstOrThrow();
    const id = n(order.id);
    if (priced.userCouponId) {
      const used = await q
        .updateTable('user_coupons')
        .set({ status: 1, used_at: t, used_order_id: id })
        .where('id', '=', priced.userCouponId)
        .where('user_id', '=', member.id)
        .where('status', '=', 0)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) fail('该优惠券不可用');
    }
    if (priced.scoreAmountC > 0) {
      await addScore(q, member.id, -priced.scoreAmountC, { reason: 'mall_order', memo: '积分商品兑换', refType: 'mall_order', refId: id });
    }
    const phone = (p.dispatch_phone ?? '').trim() || (a?.phone ?? '');
    await q
      .insertInto('mall_order_items')
      .values(
        priced.lines.map((l) => ({
          order_id: id,
          user_id: member.id,
          goods_id: l.goods.id,
          sku_price_id: l.sku ? l.sku.id : 0,
          goods_title: l.goods.title,
          goods_image: (l.sku?.image || l.goods.image) ?? '',
          goods_sku_text: l.sku?.goods_sku_text ?? '',
          price_cents: l.priceCents,
          original_price_cents: l.originalCents,
          score_c: l.scoreC,
          goods_num: l.num,
          dispatch_type: l.dispatch,
          store_id: l.store ? l.store.id : null,
          dispatch_date: l.dispatch === 'store' ? (p.dispatch_date ?? '') : '',
          dispatch_phone: l.dispatch === 'store' ? phone : '',
        })),
      )
      .execute();
    if (p.from === 'cart') {
      for (const l of priced.lines) {
        await q
          .deleteFrom('cart_items')
          .where('user_id', '=', member.id)
          .where('goods_id', '=', l.goods.id)
          .where(sql<boolean>`COALESCE(sku_price_id, 0) = ${l.sku ? n(l.sku.id) : 0}`)
          .execute();
      }
    }
    // nothing paid: the inviter's share of it is 0, so no reward is written
    if (paidNow) await onMallPaid(q, { id, user_id: member.id, ext }, 0);
    return { id, order_sn: String(order.order_sn), paid: paidNow };
  });
}

export interface MallOrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  type: string;
  status: number;
  total_cents: number;
  score_amount_c: number;
  score_price_c: number;
  has_adopt: number;
  pay_type: string;
  pay_score_c: number;
  expired_time: number;
  created_at: number;
  paid_at: number | null;
  [k: string]: unknown;
}

export async function findMemberMallOrder(k: Kdb, userId: number, id: number): Promise<MallOrderRow | null> {
  const row = await k.selectFrom('mall_orders').selectAll().where('id', '=', id).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst();
  return (row as MallOrderRow | undefined) ?? null;
}

const voidWaiting = (q: Kdb, orderId: number) => voidWaitingPayments(q, 'mall', orderId);

/**
 * Ends an unpaid order (closed by the sweep or cancelled by the member): status moved once by a
 * guarded update, then stock and points back and waiting payments void, in the caller's transaction.
 * False when the order was no longer unpaid.
 */
export async function endUnpaidOrder(q: Kdb, orderId: number, to: -1 | -2): Promise<boolean> {
  const moved = await q.updateTable('mall_orders').set({ status: to }).where('id', '=', orderId).where('status', '=', MALL_STATUS.unpaid).executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return false;
  const order = (await q.selectFrom('mall_orders').select(['user_id', 'score_amount_c', 'user_coupon_id']).where('id', '=', orderId).executeTakeFirstOrThrow()) as {
    user_id: number;
    score_amount_c: number;
    user_coupon_id: number;
  };
  if (n(order.user_coupon_id) > 0) {
    await q.updateTable('user_coupons').set({ status: 0, used_at: 0, used_order_id: 0 }).where('id', '=', n(order.user_coupon_id)).where('used_order_id', '=', orderId).execute();
  }
  const items = (await q.selectFrom('mall_order_items').select(['goods_id', 'sku_price_id', 'goods_num']).where('order_id', '=', orderId).execute()) as {
    goods_id: number;
    sku_price_id: number;
    goods_num: number;
  }[];
  const less = (num: number) => sql<number>`CASE WHEN sales >= ${num} THEN sales - ${num} ELSE 0 END`;
  for (const it of items) {
    if (n(it.sku_price_id) > 0) {
      await q.updateTable('goods_sku_prices').set({ stock: sql`stock + ${it.goods_num}`, sales: less(it.goods_num) }).where('id', '=', it.sku_price_id).execute();
    }
    await q.updateTable('goods').set({ stock: sql`stock + ${it.goods_num}`, sales: less(it.goods_num) }).where('id', '=', it.goods_id).execute();
  }
  if (n(order.score_amount_c) > 0) {
    const memo = to === MALL_STATUS.closed ? '订单超时未支付，积分退回' : '订单取消，积分退回';
    await addScore(q, n(order.user_id), n(order.score_amount_c), { reason: 'mall_order_refund', memo, refType: 'mall_order', refId: orderId });
  }
  await voidWaiting(q, orderId);
  return true;
}

/**
 * Closes up to `limit` unpaid mall orders past their deadline, each once (-2), with stock and points
 * back. The background sweep's work: a request closes no more than its own order.
 */
export async function expireDueMallOrders(k: Kdb, at = now(), limit = EXPIRY_BATCH): Promise<number> {
  const due = (await k
    .selectFrom('mall_orders')
    .select('id')
    .where('status', '=', MALL_STATUS.unpaid)
    .where('expired_time', '<=', at)
    .orderBy('expired_time')
    .limit(limit)
    .execute()) as { id: number }[];
  let closed = 0;
  for (const o of due) {
    if (await k.transaction().execute((q) => endUnpaidOrder(q, n(o.id), MALL_STATUS.closed))) closed += 1;
  }
  return closed;
}

function requirePayable(order: MallOrderRow | null): MallOrderRow {
  if (!order) return fail('订单不存在');
  if (n(order.status) === MALL_STATUS.unpaid && n(order.expired_time) > now()) return order;
  if (n(order.status) >= MALL_STATUS.paid) return fail('订单已支付');
  return fail('订单已过期');
}

async function payKinds(k: Kdb): Promise<string[]> {
  const row = (await k.selectFrom('shop_config').select('value').where('key', '=', 'payment').executeTakeFirst()) as { value: string } | undefined;
  try {
    const v = row ? (JSON.parse(row.value) as unknown) : [];
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

export type PrepayResult = { paid: 1 } | { paid: 0; payNo: string; order: MallOrderRow };

/**
 * The prepay of a mall order: "wallet" takes the points price with its ledger row and marks the
 * order paid in one transaction; other kinds open, or reuse, the one waiting payment.
 */
export async function prepayMallOrder(k: Kdb, userId: number, orderId: number, kind: string, makePayNo: () => string): Promise<PrepayResult> {
  // the member's own order, found due, is closed now (stock and points back); others' wait for the sweep
  const own = await findMemberMallOrder(k, userId, orderId);
  if (own && n(own.status) === MALL_STATUS.unpaid && n(own.expired_time) <= now()) {
    await k.transaction().execute((q) => endUnpaidOrder(q, n(own.id), MALL_STATUS.closed));
  }
  const allowed = await payKinds(k);
  if (!allowed.includes(kind)) fail('暂不支持该支付方式');
  return k.transaction().execute(async (q): Promise<PrepayResult> => {
    const order = requirePayable(await findMemberMallOrder(q, userId, orderId));
    if (n(order.has_adopt) === 1 && kind !== 'wallet') fail('订单中含有特供商品只能用积分兑换！');
    if (kind === 'wallet') {
      const moved = await q
        .updateTable('mall_orders')
        .set({ status: MALL_STATUS.paid, paid_at: now(), pay_type: 'wallet', pay_score_c: order.score_price_c })
        .where('id', '=', order.id)
        .where('status', '=', MALL_STATUS.unpaid)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) fail('订单已支付');
      if (n(order.score_price_c) > 0) {
        await addScore(q, userId, -n(order.score_price_c), { reason: 'mall_pay', memo: '商城订单积分支付', refType: 'mall_order', refId: n(order.id) });
      }
      await voidWaiting(q, n(order.id));
      await onMallPaid(q, { id: n(order.id), user_id: userId, ext: order.ext }, n(order.total_cents));
      return { paid: 1 };
    }
    const open = await waitingPayment(q, 'mall', n(order.id));
    if (open && open.pay_type === kind && n(open.amount_cents) === n(order.total_cents)) return { paid: 0, payNo: open.pay_no, order };
    await voidWaiting(q, n(order.id));
    const payNo = makePayNo();
    await q
      .insertInto('payments')
      .values({
        pay_no: payNo,
        order_type: 'mall',
        order_id: order.id,
        user_id: userId,
        pay_type: kind,
        amount_cents: order.total_cents,
        status: PAY_STATUS.waiting,
        created_at: now(),
      })
      .execute();
    return { paid: 0, payNo, order };
  });
}

/** The order record of `order.detail`. */
export async function orderDetailRecord(k: Kdb, userId: number, id: number) {
  const o = await findMemberMallOrder(k, userId, id);
  if (!o) return fail('订单不存在');
  const user = (await k.selectFrom('users').select('score_c').where('id', '=', userId).executeTakeFirstOrThrow()) as { score_c: number };
  const items = (await k.selectFrom('mall_order_items').selectAll().where('order_id', '=', o.id).orderBy('id').execute()) as Record<string, unknown>[];
  const commented = items.length
    ? new Set((await k.selectFrom('goods_comments').select('order_item_id').where('order_item_id', 'in', items.map((it) => n(it.id))).execute()).map((c) => n(c.order_item_id)))
    : new Set<number>();
  const status = n(o.status);
  const ext = extOf(String(o.ext ?? ''));
  const btns = buttonsOf(o, items);
  return {
    id: n(o.id),
    order_sn: o.order_sn,
    type: o.type,
    status,
    status_name: STATUS_NAMES[status] ?? '',
    total_fee: yuan(n(o.total_cents)),
    goods_original_amount: yuan(n(o.goods_original_cents)),
    goods_amount: yuan(n(o.goods_amount_cents)),
    dispatch_amount: yuan(n(o.dispatch_cents)),
    discount_fee: yuan(n(o.goods_discount_cents)),
    activity_discount_money: yuan(n(o.activity_discount_cents)),
    score_amount: points(n(o.score_amount_c)),
    has_adopt: n(o.has_adopt),
    user_score: points(n(user.score_c)),
    score_price: points(n(o.score_price_c)),
    pay_type: o.pay_type,
    createtime: n(o.created_at),
    paytime: o.paid_at == null ? 0 : n(o.paid_at),
    remark: String(o.remark ?? ''),
    consignee: String(o.consignee ?? ''),
    phone: String(o.phone ?? ''),
    province_name: String(o.province_name ?? ''),
    city_name: String(o.city_name ?? ''),
    area_name: String(o.area_name ?? ''),
    address: String(o.address ?? ''),
    activity_type: (o.activity_type as string | null) ?? null,
    ext_arr: { ...ext, expired_time: n(o.expired_time) },
    btns,
    item: items.map((it) => ({ ...lineRecord(it), comment_status: commented.has(n(it.id)) ? 1 : 0 })),
  };
}

/** What the lists and the detail show of one goods line. */
function lineRecord(it: Record<string, unknown>) {
  return {
    id: n(it.id),
    goods_id: n(it.goods_id),
    goods_title: String(it.goods_title),
    goods_image: String(it.goods_image),
    goods_sku_text: String(it.goods_sku_text),
    goods_price: yuan(n(it.price_cents)),
    goods_num: n(it.goods_num),
    dispatch_type: String(it.dispatch_type),
    dispatch_text: DISPATCH_TEXT[it.dispatch_type as DispatchType] ?? '',
    status_code: String(it.status_code),
    status_name: it.status_code === 'refund_finish' ? '已退款' : '',
  };
}

/** The actions an order allows, in display order. */
function buttonsOf(o: MallOrderRow, items: Record<string, unknown>[]): string[] {
  const status = n(o.status);
  const btns: string[] = [];
  if (status === MALL_STATUS.unpaid) btns.push('cancel', 'pay');
  if (o.activity_type === 'groupon') btns.push('groupon');
  // an order whose after-sale is still open stays where the member can follow it
  if ((status < 0 || status === MALL_STATUS.received) && !items.some((it) => it.status_code === 'aftersale')) btns.push('delete');
  if (status >= MALL_STATUS.sent && items.some((it) => it.dispatch_type === 'express')) btns.push('express');
  return btns;
}

/** A row of the order lists. */
function listRecord(o: MallOrderRow, items: Record<string, unknown>[], readOnly = false) {
  const status = n(o.status);
  return {
    id: n(o.id),
    order_sn: o.order_sn,
    createtime: n(o.created_at),
    status,
    status_name: STATUS_NAMES[status] ?? '',
    item: items.map(lineRecord),
    discount_fee: yuan(n(o.goods_discount_cents)),
    dispatch_amount: yuan(n(o.dispatch_cents)),
    total_fee: yuan(n(o.total_cents)),
    btns: readOnly ? [] : buttonsOf(o, items),
    ext_arr: { ...extOf(String(o.ext ?? '')), expired_time: n(o.expired_time) } as { groupon_id?: number; [k: string]: unknown },
  };
}

export const ORDER_TABS = { all: null, nopay: MALL_STATUS.unpaid, nosend: MALL_STATUS.paid, noget: MALL_STATUS.sent, nocomment: MALL_STATUS.received } as const;
export const LIST_PAGE_SIZE = 10;

/** The member's orders of a state (null: all), not deleted, from the kept counts. */
async function orderCount(k: Kdb, userId: number, status: number | null): Promise<number> {
  let q = k.selectFrom('mall_order_counts').select((eb) => eb.fn.sum<number | string>('n').as('n')).where('user_id', '=', userId);
  if (status !== null) q = q.where('status', '=', status);
  return Number((await q.executeTakeFirst())?.n ?? 0);
}

/**
 * One page of the member's orders, newest first, in the order of the index for its state; the kept
 * counts name the last page (no count over all the member's orders). The lines of the page's
 * orders are fetched in one query. `readOnly` is a team reader looking at a customer's orders: the
 * same rows without the actions only the customer may take.
 */
export async function listOrders(k: Kdb, userId: number, tab: keyof typeof ORDER_TABS, page: number, readOnly = false) {
  // the page's ids from the state's index alone, skipped ones included; only the page's rows are read
  let ids = k.selectFrom('mall_orders').select('id').where('user_id', '=', userId).where('deleted', '=', 0);
  const status = ORDER_TABS[tab];
  if (status !== null) ids = ids.where('status', '=', status);
  const pageIds = ids.orderBy('id', 'desc').limit(LIST_PAGE_SIZE).offset((page - 1) * LIST_PAGE_SIZE);
  const [rows, total] = await Promise.all([
    k.selectFrom('mall_orders').selectAll().where('id', 'in', pageIds).orderBy('id', 'desc').execute() as Promise<MallOrderRow[]>,
    orderCount(k, userId, status),
  ]);
  const { data: orders, ...pages } = paged(rows, page, LIST_PAGE_SIZE, total);
  const items = orders.length
    ? ((await k.selectFrom('mall_order_items').selectAll().where('order_id', 'in', orders.map((o) => o.id)).orderBy('id').execute()) as Record<string, unknown>[])
    : [];
  return { data: orders.map((o) => listRecord(o, items.filter((it) => n(it.order_id) === n(o.id)), readOnly)), ...pages };
}

async function listRecordOf(q: Kdb, id: number) {
  const o = (await q.selectFrom('mall_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as MallOrderRow;
  const items = (await q.selectFrom('mall_order_items').selectAll().where('order_id', '=', id).orderBy('id').execute()) as Record<string, unknown>[];
  return listRecord(o, items);
}

/** Cancels an own unpaid order: stock and points back and payments void in one transaction; answers the new row. */
export async function cancelOrder(k: Kdb, userId: number, id: number) {
  return k.transaction().execute(async (q) => {
    const o = await findMemberMallOrder(q, userId, id);
    if (!o) return fail('订单不存在');
    if (!(await endUnpaidOrder(q, n(o.id), MALL_STATUS.cancelled))) fail(n(o.status) >= MALL_STATUS.paid ? '订单已支付，不能取消' : '订单已关闭');
    return listRecordOf(q, n(o.id));
  });
}

/** Hides an own cancelled, closed or received order (the row is kept). */
export async function deleteOrder(k: Kdb, userId: number, id: number): Promise<void> {
  const moved = await k
    .updateTable('mall_orders')
    .set({ deleted: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .where('status', 'in', [MALL_STATUS.closed, MALL_STATUS.cancelled, MALL_STATUS.received])
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('mall_order_items').select('id').whereRef('order_id', '=', 'mall_orders.id').where('status_code', '=', 'aftersale'))),
    )
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 1) return;
  if (!(await findMemberMallOrder(k, userId, id))) fail('订单不存在');
  const open = await k.selectFrom('mall_order_items').select('id').where('order_id', '=', id).where('status_code', '=', 'aftersale').executeTakeFirst();
  fail(open ? '售后处理中，暂不能删除' : '该订单不能删除');
}

/** An own sent order is received. */
export async function confirmReceived(k: Kdb, userId: number, id: number) {
  await k.transaction().execute(async (q) => {
    const moved = await q
      .updateTable('mall_orders')
      .set({ status: MALL_STATUS.received })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .where('status', '=', MALL_STATUS.sent)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) fail((await findMemberMallOrder(q, userId, id)) ? '订单未发货' : '订单不存在');
    // the inviter's waiting reward is credited with the receipt, in the same transaction
    await commissionOnReceived(q, id);
  });
  return listRecordOf(k, id);
}

registerUserDataSource(async (k, userId) => {
  const { rows } = await sql<{ status: number; n: number }>`
    SELECT status, n FROM mall_order_counts WHERE user_id = ${userId} AND status BETWEEN 0 AND 3`.execute(k);
  const by = new Map(rows.map((r) => [Number(r.status), Number(r.n)]));
  return { order_num: { nopay: by.get(0) ?? 0, nosend: by.get(1) ?? 0, noget: by.get(2) ?? 0, nocomment: by.get(3) ?? 0 } };
});

// The payer's answer (simulator or payment service) runs inside the payment module's transaction `q`.
async function settleMallOrder(q: Kdb, payment: PaymentRow, outcome: 'paid' | 'cancelled'): Promise<void> {
  if (outcome === 'cancelled') return;
  const order = (await sql<MallOrderRow>`SELECT * FROM mall_orders WHERE id = ${payment.order_id}${forUpdate(q)}`.execute(q)).rows[0];
  if (!order) throw new ApiError('订单不存在');
  if (order.status >= MALL_STATUS.paid) throw new ApiError('订单已支付');
  if (order.status !== MALL_STATUS.unpaid || order.expired_time <= now()) throw new ApiError('订单已过期');
  if (order.total_cents !== payment.amount_cents) throw new ApiError('支付金额与订单不符');
  const moved = await q
    .updateTable('mall_orders')
    .set({ status: 1, paid_at: now(), pay_type: payment.pay_type })
    .where('id', '=', order.id)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw new ApiError('订单已支付');
  await onMallPaid(q, order, payment.amount_cents);
}

async function describeMallOrder(k: Kdb, payment: PaymentRow) {
  const o = (await k.selectFrom('mall_orders').select(['order_sn', 'total_cents']).where('id', '=', payment.order_id).executeTakeFirst()) as
    | { order_sn: string; total_cents: number }
    | undefined;
  if (!o) return null;
  const titles = (await k
    .selectFrom('mall_order_items')
    .select(['goods_title', 'goods_num'])
    .where('order_id', '=', payment.order_id)
    .orderBy('id')
    .limit(3)
    .execute()) as { goods_title: string; goods_num: number }[];
  return { title: '暖岚健康商城', lines: [`订单号 ${o.order_sn}`, ...titles.map((t) => `${t.goods_title} ×${t.goods_num}`), `订单金额 ￥${yuan(o.total_cents)}`] };
}

registerSettler('mall', settleMallOrder, describeMallOrder);

/**
 * The operator sends a paid order out (1 → 2, once): express lines get a carrier and a number,
 * automatic-dispatch lines their content. False when the order is not paid and waiting.
 */
export async function shipOrder(k: Kdb, orderSn: string): Promise<boolean> {
  return k.transaction().execute(async (q) => {
    const o = (await q.selectFrom('mall_orders').select('id').where('order_sn', '=', orderSn).executeTakeFirst()) as { id: number } | undefined;
    if (!o) return false;
    // a group buy goes out once its team is full
    const team = (await sql<{ status: number }>`SELECT t.status FROM groupon_members m JOIN groupon_teams t ON t.id = m.team_id WHERE m.order_id = ${o.id}`.execute(q)).rows[0];
    if (team && Number(team.status) !== 1) return false;
    const moved = await q.updateTable('mall_orders').set({ status: MALL_STATUS.sent }).where('id', '=', o.id).where('status', '=', MALL_STATUS.paid).executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return false;
    const items = (await q.selectFrom('mall_order_items').select(['id', 'dispatch_type', 'ext']).where('order_id', '=', o.id).execute()) as {
      id: number;
      dispatch_type: string;
      ext: string;
    }[];
    for (const it of items) {
      let ext = extOf(it.ext);
      if (it.dispatch_type === 'express') {
        ext = { ...ext, express_name: '顺丰速运', express_no: `SF${String(randomBytes(5).readUIntBE(0, 5)).padStart(13, '0')}` };
      } else if (it.dispatch_type === 'autosend') {
        ext = { ...ext, autosend_type: 'params', autosend_content: JSON.stringify([{ name: '卡号', value: `NL${randomBytes(4).toString('hex').toUpperCase()}` }, { name: '密码', value: String(randomBytes(3).readUIntBE(0, 3)).padStart(8, '0') }]) };
      } else {
        continue;
      }
      await q.updateTable('mall_order_items').set({ ext: JSON.stringify(ext) }).where('id', '=', it.id).execute();
      if (it.dispatch_type === 'express') {
        await q.insertInto('mall_express_tracks').values({ order_item_id: it.id, content: `【${String(ext.express_name)}】商家已发货，等待快递员揽收`, happened_at: now() }).execute();
      }
    }
    return true;
  });
}
