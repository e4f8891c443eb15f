import { sql } from 'kysely';
import type { MyCoupon } from '../../../src/contract/catalog/user';
import { defineRoutes, fail } from '../../lib/api';
import { COUPON_COLUMNS, couponGoods, couponTexts, couponsOnOffer, couponsOnOfferCount, myCouponState, takenOf, toCouponRow, type CouponDb } from '../../domain/mall/coupons';
import { GOODS_ROW_COLUMNS, toGoodsRow, type GoodsRowDb } from '../../domain/mall/goods';
import { countOf, paged } from '../../lib/paged';
import { now } from '../../lib/time';

const PAGE = 10;
const DETAIL_GOODS = 20;

export default defineRoutes('goods', {
  'goods.coupons': async (p, { k, member }) => {
    const [rows, total] = await Promise.all([couponsOnOffer(k, member?.id, { offset: (p.page - 1) * PAGE, limit: PAGE }), couponsOnOfferCount(k)]);
    return paged(rows, p.page, PAGE, total);
  },

  'goods.couponDetail': async (p, { k, member }) => {
    const c = (await sql<CouponDb>`SELECT ${COUPON_COLUMNS} FROM coupons c WHERE c.id = ${p.id} AND c.status = 1`.execute(k)).rows[0];
    if (!c) return fail('优惠券不存在');
    const ids = couponGoods(c.goods_ids).slice(0, DETAIL_GOODS);
    const goods = ids.length
      ? (
          await sql<GoodsRowDb>`SELECT ${GOODS_ROW_COLUMNS} FROM goods g WHERE g.id IN (${sql.join(ids)}) AND g.status = 1
            ORDER BY g.sort ASC, g.id ASC`.execute(k)
        ).rows.map((g) => toGoodsRow(g, member))
      : [];
    const taken = await takenOf(k, member?.id, [c.id]);
    return {
      ...toCouponRow(c, taken.has(c.id)),
      description: c.description,
      take_from: c.take_from,
      take_to: c.take_to,
      goods,
    };
  },

  'goods.couponTake': async (p, { k, member }) => {
    const t = now();
    return k.transaction().execute(async (q) => {
      const c = (await sql<CouponDb>`SELECT ${COUPON_COLUMNS} FROM coupons c WHERE c.id = ${p.id} AND c.status = 1`.execute(q)).rows[0];
      if (!c) return fail('优惠券不存在');
      if (c.take_from > t) return fail('还未到领取时间');
      if (c.take_to < t) return fail('领取已结束');
      const mine = await sql`INSERT INTO user_coupons (user_id, coupon_id, status, use_to, created_at)
        VALUES (${member.id}, ${p.id}, 0, ${c.use_to}, ${t}) ON CONFLICT (user_id, coupon_id) DO NOTHING`.execute(q);
      if (!Number(mine.numAffectedRows ?? 0)) return fail('您已领取过该优惠券');
      const left = await sql`UPDATE coupons SET stock = stock - 1 WHERE id = ${p.id} AND stock >= 1`.execute(q);
      // Throwing rolls the member's row back with it.
      if (!Number(left.numAffectedRows ?? 0)) return fail('优惠券已领完');
      return { id: Number(p.id) };
    });
  },
});

export const myCoupons = defineRoutes('user', {
  'user.coupons': async (p, { k, member }) => {
    const t = now();
    // Each state reads the (user, status, use_to) index in its own order.
    const where =
      p.state === 'used'
        ? sql`uc.status = 1`
        : p.state === 'expired'
          ? sql`uc.status = 0 AND uc.use_to < ${t}`
          : sql`uc.status = 0 AND uc.use_to >= ${t}`;
    const order = p.state === 'unused' ? sql`uc.use_to ASC, uc.id ASC` : sql`uc.use_to DESC, uc.id DESC`;
    const [{ rows }, total] = await Promise.all([
      sql<CouponDb & { uc_id: number; status: number; uc_use_to: number }>`
        SELECT uc.id AS uc_id, uc.status, uc.use_to AS uc_use_to, ${COUPON_COLUMNS}
          FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
         WHERE uc.user_id = ${member.id} AND ${where}
         ORDER BY ${order} LIMIT ${PAGE} OFFSET ${(p.page - 1) * PAGE}`.execute(k),
      countOf(k, sql`SELECT 1 FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ${member.id} AND ${where}`),
    ]);
    const page = paged(rows, p.page, PAGE, total);
    const data: MyCoupon[] = page.data.map((r) => ({
      id: Number(r.uc_id),
      coupon_id: r.id,
      name: r.name,
      ...couponTexts(r),
      use_from: r.use_from,
      use_to: Number(r.uc_use_to),
      state: myCouponState(r.status, r.uc_use_to, t),
    }));
    return { ...page, data };
  },
});
