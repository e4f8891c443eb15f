import QRCode from 'qrcode';
import { isUniqueViolation, type Kdb } from '../../db/kdb';
import { defineRoutes, fail } from '../../lib/api';
import {
  expireMemberOrder,
  findMemberOrder,
  orderRecord,
  parseAmountCents,
  requirePayable,
  vipShareCents,
} from '../../domain/stores/storePay';
import { yuan } from '../../domain/stores/stores';
import { now } from '../../lib/time';
import { makeConfirmCode, makeOrderSn } from '../../domain/stores/orderNumbers';
import { VIP_LEVEL } from '../../domain/accounts/users';

const openStore = async (k: Kdb, id: number) =>
  (await k.selectFrom('stores').select(['id', 'name', 'image', 'canpay', 'vip_rat']).where('id', '=', id).where('status', '=', 1).executeTakeFirst());

export default defineRoutes('store', {
  'store.checkStore': async (p, { k }) => {
    const id = (p.id ?? '').trim();
    const code = (p.code ?? '').trim();
    let row: { id: number } | undefined;
    if (id) {
      if (/^\d{1,10}$/.test(id)) row = (await k.selectFrom('stores').select('id').where('id', '=', Number(id)).where('status', '=', 1).executeTakeFirst());
    } else if (code) {
      row = (await k.selectFrom('stores').select('id').where('receipt_code', '=', code).where('status', '=', 1).executeTakeFirst());
    } else {
      return fail('请扫描门店收款码');
    }
    if (!row) return fail('未找到该门店，请确认收款码');
    return { id: row.id };
  },

  'store.apPay': async (p, { k, member, config }) => {
    const amount = parseAmountCents(p.amount);
    const store = await openStore(k, p.store_id);
    if (!store) return fail('门店不存在');
    if (store.canpay !== 1) return fail('该门店暂未开通在线支付');
    const total = member.level >= VIP_LEVEL ? vipShareCents(amount, store.vip_rat) : amount;
    for (let attempt = 0; ; attempt++) {
      const orderSn = makeOrderSn('B');
      const t = now();
      try {
        const row = await k
          .insertInto('store_orders')
          .values({
            order_sn: orderSn,
            user_id: member.id,
            store_id: store.id,
            kind: 'bill',
            amount_cents: amount,
            total_cents: total,
            pay_type: p.payType,
            confirm_code: makeConfirmCode(),
            created_at: t,
            expires_at: t + config.orderTtlMinutes * 60,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return orderRecord({ id: row.id, order_sn: orderSn, total_cents: total });
      } catch (e) {
        // A random suffix collides only by rare chance; a fresh one settles it.
        if (attempt >= 4 || !isUniqueViolation(e)) throw e;
      }
    }
  },

  'store.getPayOrder': async (p, { k, member }) => {
    await expireMemberOrder(k, member.id, p.order_sn.trim());
    const order = requirePayable(await findMemberOrder(k, member.id, p.order_sn.trim()));
    const store = await k.selectFrom('stores').select(['id', 'image', 'name']).where('id', '=', order.store_id).executeTakeFirst();
    if (!store) return fail('门店不存在');
    return { store, order: { id: order.id, order_sn: order.order_sn, order_amount: yuan(order.total_cents) } };
  },

  'store.confirmPay': async (p, { k, member }) => {
    await expireMemberOrder(k, member.id, p.order_sn.trim());
    const order = requirePayable(await findMemberOrder(k, member.id, p.order_sn.trim()));
    const store = await openStore(k, order.store_id);
    if (!store) return fail('门店不存在');
    if (store.canpay !== 1) return fail('该门店暂未开通在线支付');
    await k.updateTable('store_orders').set({ pay_type: p.payType }).where('id', '=', order.id).where('status', '=', 0).execute();
    return orderRecord(order);
  },

  'store.orderCode': async (p, { k, member }) => {
    const order = await findMemberOrder(k, member.id, p.order_sn.trim());
    if (!order) return fail('订单不存在');
    if (order.status !== 1) return fail('订单未支付');
    const row = await k.selectFrom('store_orders').select(['confirm_code', 'fulfil']).where('id', '=', order.id).executeTakeFirstOrThrow();
    const qrcode = await QRCode.toDataURL(row.confirm_code, { errorCorrectionLevel: 'M', margin: 2, width: 360 });
    return { confirm_code: row.confirm_code, finished: row.fulfil === 'finish', qrcode };
  },
});
