import { sql, type Selectable } from 'kysely';
import type { CouponRow } from '../../../src/contract/catalog/goods';
import type { MyCouponState } from '../../../src/contract/catalog/user';
import type { ParamsOf } from '../../../src/contract/catalog';
import { fail, type Member } from '../../lib/api';
import { GOODS_ROW_COLUMNS, toGoodsRow, type GoodsRowDb } from './goods';
import type { Kdb } from '../../db/kdb';
import type { CouponsTable } from '../../db/tables';
import { yuan } from '../stores/stores';
import { now } from '../../lib/time';
import { countOf } from '../../lib/paged';

/** The columns of COUPON_COLUMNS. */
export type CouponDb = Pick<
  Selectable<CouponsTable>,
  'id' | 'name' | 'amount_cents' | 'min_cents' | 'stock' | 'goods_ids' | 'description' | 'take_from' | 'take_to' | 'use_from' | 'use_to'
>;

export const COUPON_COLUMNS = sql`c.id, c.name, c.amount_cents, c.min_cents, c.stock, c.goods_ids, c.description,
  c.take_from, c.take_to, c.use_from, c.use_to`;

/** The goods ids a coupon is limited to; empty for every goods. */
export function couponGoods(goodsIds: string): number[] {
  return goodsIds
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0);
}

export function couponTexts(c: Pick<CouponDb, 'amount_cents' | 'min_cents' | 'goods_ids'>) {
  const min = c.min_cents;
  return {
    amount: yuan(c.amount_cents),
    limit_text: min > 0 ? `满${yuan(min).replace(/\.00$/, '')}可用` : '无门槛',
    scope_text: couponGoods(c.goods_ids).length ? '指定商品可用' : '全部商品可用',
  };
}

export function toCouponRow(c: CouponDb, taken: boolean): CouponRow {
  return {
    id: c.id,
    name: c.name,
    ...couponTexts(c),
    use_from: c.use_from,
    use_to: c.use_to,
    left: c.stock,
    taken,
  };
}

/** Which of `ids` the member holds. */
export async function takenOf(k: Kdb, userId: number | undefined, ids: number[]): Promise<Set<number>> {
  if (!userId || !ids.length) return new Set();
  const rows = await k.selectFrom('user_coupons').select('coupon_id').where('user_id', '=', userId).where('coupon_id', 'in', ids).execute();
  return new Set(rows.map((r) => r.coupon_id));
}

/**
 * Coupons whose taking days run, as the coupons centre and the custom pages' blocks offer them:
 * soonest-closing first (the index's order); `ids` keeps only those.
 */
const onOffer = (t: number, ids?: number[]) =>
  sql`c.status = 1 AND c.take_to >= ${t} AND c.take_from <= ${t} ${ids?.length ? sql`AND c.id IN (${sql.join(ids)})` : sql``}`;

/** How many coupons are on offer now, for the coupons centre's last page. */
export const couponsOnOfferCount = (k: Kdb) => countOf(k, sql`SELECT 1 FROM coupons c WHERE ${onOffer(now())}`);

export async function couponsOnOffer(k: Kdb, userId: number | undefined, p: { offset: number; limit: number; ids?: number[] }): Promise<CouponRow[]> {
  const t = now();
  const { rows } = await sql<CouponDb>`
    SELECT ${COUPON_COLUMNS} FROM coupons c
     WHERE ${onOffer(t, p.ids)}
     ORDER BY c.take_to ASC, c.id ASC LIMIT ${p.limit} OFFSET ${p.offset}`.execute(k);
  const taken = await takenOf(k, userId, rows.map((c) => c.id));
  return rows.map((c) => toCouponRow(c, taken.has(c.id)));
}

/** A held coupon's state at `t`: used first, then past its last day. */
export function myCouponState(status: number, useTo: number, t: number): MyCouponState {
  if (Number(status) === 1) return 'used';
  return Number(useTo) < t ? 'expired' : 'unused';
}

export interface UsableCoupon {
  /** The member's coupon. */
  id: number;
  name: string;
  amountCents: number;
}

/**
 * The member's unused coupons that an order of these goods at `goodsCents` may take now, the
 * largest first. Only the member's live coupons are read (their index), at most 50.
 */
export async function usableCoupons(k: Kdb, userId: number, goodsIds: number[], goodsCents: number, t: number): Promise<UsableCoupon[]> {
  const { rows } = await sql<CouponDb & { uc_id: number }>`
    SELECT uc.id AS uc_id, ${COUPON_COLUMNS} FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
     WHERE uc.user_id = ${userId} AND uc.status = 0 AND uc.use_to >= ${t}
     ORDER BY uc.use_to ASC, uc.id ASC LIMIT 50`.execute(k);
  const inOrder = new Set(goodsIds.map(Number));
  return rows
    .filter((c) => c.use_from <= t && c.min_cents <= goodsCents)
    .filter((c) => {
      const only = couponGoods(c.goods_ids);
      return !only.length || only.some((g) => inOrder.has(g));
    })
    .map((c) => ({ id: Number(c.uc_id), name: c.name, amountCents: c.amount_cents }))
    .sort((a, b) => b.amountCents - a.amountCents || a.id - b.id);
}

/** A coupon the operators show, by id. */
export async function couponOnShow(k: Kdb, id: number): Promise<CouponDb | undefined> {
  return (await sql<CouponDb>`SELECT ${COUPON_COLUMNS} FROM coupons c WHERE c.id = ${id} AND c.status = 1`.execute(k)).rows[0];
}

/** The first goods on sale a coupon is for, in the mall's order. */
export async function goodsOfCoupon(k: Kdb, member: Member | null, c: Pick<CouponDb, 'goods_ids'>, max: number) {
  const ids = couponGoods(c.goods_ids).slice(0, max);
  return ids.length
    ? (
        await sql<GoodsRowDb>`SELECT ${GOODS_ROW_COLUMNS} FROM goods g WHERE g.id IN (${sql.join(ids)}) AND g.status = 1
          ORDER BY g.sort ASC, g.id ASC`.execute(k)
      ).rows.map((g) => toGoodsRow(g, member))
    : [];
}

/** A member takes one of a coupon, once, while it is on offer and in stock; the coupon's id. */
export async function takeCoupon(k: Kdb, userId: number, id: number): Promise<number> {
  const t = now();
  return k.transaction().execute(async (q) => {
    const c = (await sql<CouponDb>`SELECT ${COUPON_COLUMNS} FROM coupons c WHERE c.id = ${id} AND c.status = 1`.execute(q)).rows[0];
    if (!c) return fail('优惠券不存在');
    if (c.take_from > t) return fail('还未到领取时间');
    if (c.take_to < t) return fail('领取已结束');
    const mine = await sql`INSERT INTO user_coupons (user_id, coupon_id, status, use_to, created_at)
      VALUES (${userId}, ${id}, 0, ${c.use_to}, ${t}) ON CONFLICT (user_id, coupon_id) DO NOTHING`.execute(q);
    if (!Number(mine.numAffectedRows ?? 0)) return fail('您已领取过该优惠券');
    const left = await sql`UPDATE coupons SET stock = stock - 1 WHERE id = ${id} AND stock >= 1`.execute(q);
    // Throwing rolls the member's row back with it.
    if (!Number(left.numAffectedRows ?? 0)) return fail('优惠券已领完');
    return Number(id);
  });
}

/** One window of a member's coupons in one state, in that state's order, and how many there are. */
export async function myCouponRows(k: Kdb, userId: number, state: ParamsOf<'user.coupons'>['state'], t: number, offset: number, limit: number) {
  // Each state reads the (user, status, use_to) index in its own order.
  const where =
    state === 'used'
      ? sql`uc.status = 1`
      : state === 'expired'
        ? sql`uc.status = 0 AND uc.use_to < ${t}`
        : sql`uc.status = 0 AND uc.use_to >= ${t}`;
  const order = state === 'unused' ? sql`uc.use_to ASC, uc.id ASC` : sql`uc.use_to DESC, uc.id DESC`;
  const [{ rows }, total] = await Promise.all([
    sql<CouponDb & { uc_id: number; status: number; uc_use_to: number }>`
      SELECT uc.id AS uc_id, uc.status, uc.use_to AS uc_use_to, ${COUPON_COLUMNS}
        FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = ${userId} AND ${where}
       ORDER BY ${order} LIMIT ${limit} OFFSET ${offset}`.execute(k),
    countOf(k, sql`SELECT 1 FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ${userId} AND ${where}`),
  ]);
  return { rows, total };
}
