/*
 * Request handlers for paying at a store: they find the store, open a bill, show and confirm the
 * unpaid order, and give out its code once it is paid. Orders are read by number together with the
 * member's id, so another member's order looks like a missing one.
 */
import QRCode from 'qrcode';
import { defineRoutes, fail } from '../../lib/api';
import {
  choosePayType,
  createBill,
  expireMemberOrder,
  findMemberOrder,
  openStore,
  openStoreById,
  openStoreByReceiptCode,
  orderRecord,
  parseAmountCents,
  pickupCodeOf,
  requirePayable,
  storeCard,
} from '../../domain/stores/storePay';
import { yuan } from '../../domain/stores/stores';

export default defineRoutes('store', {
  'store.checkStore': async (p, { k }) => {
    const id = (p.id ?? '').trim();
    const code = (p.code ?? '').trim();
    let row: { id: number } | undefined;
    // A given id decides alone: 'abc' ends as not found and is not tried as a code, even if one
    // was sent too.
    if (id) {
      if (/^\d{1,10}$/.test(id)) row = await openStoreById(k, Number(id));
    } else if (code) {
      row = await openStoreByReceiptCode(k, code);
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
    return createBill(k, member, store, amount, p.payType, config.orderTtlMinutes);
  },

  'store.getPayOrder': async (p, { k, member }) => {
    // Must run before the order is read, so that one past its time is already closed when
    // requirePayable looks at it.
    await expireMemberOrder(k, member.id, p.order_sn.trim());
    const order = requirePayable(await findMemberOrder(k, member.id, p.order_sn.trim()));
    const store = await storeCard(k, order.store_id);
    if (!store) return fail('门店不存在');
    return { store, order: { id: order.id, order_sn: order.order_sn, order_amount: yuan(order.total_cents) } };
  },

  'store.confirmPay': async (p, { k, member }) => {
    await expireMemberOrder(k, member.id, p.order_sn.trim());
    const order = requirePayable(await findMemberOrder(k, member.id, p.order_sn.trim()));
    const store = await openStore(k, order.store_id);
    if (!store) return fail('门店不存在');
    if (store.canpay !== 1) return fail('该门店暂未开通在线支付');
    await choosePayType(k, order.id, p.payType);
    return orderRecord(order);
  },

  'store.orderCode': async (p, { k, member }) => {
    const order = await findMemberOrder(k, member.id, p.order_sn.trim());
    if (!order) return fail('订单不存在');
    // Only status 1 passes, so the code of an unpaid or expired order never leaves the server.
    if (order.status !== 1) return fail('订单未支付');
    const row = await pickupCodeOf(k, order.id);
    const qrcode = await QRCode.toDataURL(row.confirm_code, { errorCorrectionLevel: 'M', margin: 2, width: 360 });
    return { confirm_code: row.confirm_code, finished: row.fulfil === 'finish', qrcode };
  },
});
