/*
 * Lists the coupons on offer, shows one with its goods, lets a member take one, and lists the
 * coupons a member holds. Guests may look, as the offer pages pass on an optional member id;
 * taking and the own list need a member. The last route belongs to the user group and is therefore
 * exported separately.
 */
import type { MyCoupon } from '../../../src/contract/catalog/user';
import { defineRoutes, fail } from '../../lib/api';
import {
  couponOnShow,
  couponTexts,
  couponsOnOffer,
  couponsOnOfferCount,
  goodsOfCoupon,
  myCouponRows,
  myCouponState,
  takeCoupon,
  takenOf,
  toCouponRow,
} from '../../domain/mall/coupons';
import { paged } from '../../lib/paged';
import { now } from '../../lib/time';

const PAGE = 10;
/**
 * The detail page sends the goods in one go, without paging, so their number is capped.
 */
const DETAIL_GOODS = 20;

export default defineRoutes('goods', {
  'goods.coupons': async (p, { k, member }) => {
    const [rows, total] = await Promise.all([couponsOnOffer(k, member?.id, { offset: (p.page - 1) * PAGE, limit: PAGE }), couponsOnOfferCount(k)]);
    return paged(rows, p.page, PAGE, total);
  },

  'goods.couponDetail': async (p, { k, member }) => {
    const c = await couponOnShow(k, p.id);
    // Checked before the goods and the taken mark are read, since both depend on the coupon.
    if (!c) return fail('优惠券不存在');
    const goods = await goodsOfCoupon(k, member, c, DETAIL_GOODS);
    const taken = await takenOf(k, member?.id, [c.id]);
    return {
      ...toCouponRow(c, taken.has(c.id)),
      description: c.description,
      take_from: c.take_from,
      take_to: c.take_to,
      goods,
    };
  },

  'goods.couponTake': async (p, { k, member }) => ({ id: await takeCoupon(k, member.id, p.id) }),
});

export const myCoupons = defineRoutes('user', {
  'user.coupons': async (p, { k, member }) => {
    // One reading picks the rows and names their state. With two, a coupon running out in between
    // could be listed as unused and labelled expired.
    const t = now();
    const { rows, total } = await myCouponRows(k, member.id, p.state, t, (p.page - 1) * PAGE, PAGE);
    const page = paged(rows, p.page, PAGE, total);
    // id is the member's copy and coupon_id the coupon itself. The end of use is taken from the
    // copy too, while its start comes from the coupon.
    const data: MyCoupon[] = page.data.map((r) => ({
      id: Number(r.uc_id),
      coupon_id: r.id,
      name: r.name,
      ...couponTexts(r),
      use_from: r.use_from,
      use_to: Number(r.uc_use_to),
      state: myCouponState(r.status, r.uc_use_to, t),
    }));
    // data follows the spread so that the converted rows replace the raw ones.
    return { ...page, data };
  },
});
