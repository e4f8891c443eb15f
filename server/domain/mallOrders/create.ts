/*
 * Turns a priced request into a stored mall order. Pricing supplies the lines, amounts, coupon,
 * address and points, and the rest writes them down inside one transaction, so a refusal at any
 * step also undoes the stock, coupon and points already moved. The order row comes before the
 * coupon, ledger and item rows because they carry its id. An order with no money to pay is stored
 * as paid at once and goes through the same follow-up as a later payment; any other waits for
 * prepay within its window.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { ParamsOf } from '../../../src/contract/catalog';
import type { Kdb } from '../../db/kdb';
import { fail, type Member } from '../../lib/api';
import { addScore } from '../ledger';
import { now } from '../../lib/time';
import { MALL_STATUS, PAY_WINDOW_S } from './orders';
import { priceOrder } from './pricing';
import { onMallPaid } from './payment';

const n = (v: unknown) => Number(v ?? 0);

/**
 * M, then the time as 14 digits at UTC+8, then a random number padded to 10 digits, 25 characters
 * in all. For t = 0 the time part is 19700101080000. Four random bytes reach at most 4294967295,
 * so the last part never outgrows its padding.
 */
export function makeOrderSn(t = now()): string {
  const d = new Date((t + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `M${d}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`;
}

/**
 * Makes the order in one transaction: stock by guarded updates, a points order's points through
 * the ledger, the address copied, the ordered cart rows removed, 30 minutes to pay.
 */
export async function createOrder(k: Kdb, member: Member, p: ParamsOf<'order.create'>): Promise<{ id: number; order_sn: string; paid: boolean }> {
  const remark = (p.remark ?? '').trim();
  return k.transaction().execute(async (q) => {
    const priced = await priceOrder(q, member, p);
    // A coupon that was asked for but not accepted by pricing stops the order, so the member is
    // not charged the full price unawares.
    if (n(p.coupons_id) > 0 && !priced.userCouponId) fail('该优惠券不可用');
    if (priced.needAddress && !priced.address) fail('请选择收货地址');
    for (const l of priced.lines) {
      if (l.dispatch === 'selfetch' && !l.store) fail('请选择自提门店');
      if (l.dispatch === 'store' && !l.store) fail('该商品暂不支持商家配送');
    }
    // a SKU's stock and the goods' total both go down, each by a guarded update
    for (const l of priced.lines) {
      // The stock condition sits in the update itself, so two buyers cannot both take the last
      // pieces: with 3 in stock and two orders of 2, the first leaves 1 and the second matches no
      // row and fails. Lines of the same goods are taken one after another, so their sum is held
      // to the total too.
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
    // A group-buy order carries the team it wants to join; 0 asks for a new one. The team is
    // entered only once the order is paid, when grouponOnPaid reads this text.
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
    const id = order.id;
    // The status guard lets one order use a coupon once, even if two were priced with it at the
    // same moment. The order id kept here is what endUnpaidOrder matches to hand the coupon back.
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
    // A blank delivery phone falls back to the address's phone; only lines delivered by the store
    // keep it.
    const phone = (p.dispatch_phone ?? '').trim() || (a?.phone ?? '');
    // The items must be stored before onMallPaid runs, since pick-up codes and the group buy are
    // read from them.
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
        // A cart row without a SKU may hold null or 0; both count as 0 here, so it matches a line
        // that has no SKU.
        await q
          .deleteFrom('cart_items')
          .where('user_id', '=', member.id)
          .where('goods_id', '=', l.goods.id)
          .where(sql<boolean>`COALESCE(sku_price_id, 0) = ${l.sku ? l.sku.id : 0}`)
          .execute();
      }
    }
    // nothing paid: the inviter's share of it is 0, so no reward is written
    if (paidNow) await onMallPaid(q, { id, user_id: member.id, ext }, 0);
    return { id, order_sn: String(order.order_sn), paid: paidNow };
  });
}
