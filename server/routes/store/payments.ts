import QRCode from 'qrcode';
import { defineRoutes, fail } from '../../lib/api';
import {
  expireMemberOrder,
  findMemberOrder,
  orderRecord,
  parseAmountCents,
  requirePayable,
  vipShareCents,
} from '../../lib/storePay';
import { yuan } from '../../lib/stores';
import { now } from '../../lib/time';
import { makeConfirmCode, makeOrderSn, VIP_LEVEL } from './directory';

interface PayStore {
  id: number;
  name: string;
  image: string;
  canpay: number;
  vip_rat: number;
}

const STORE_COLS = 'id, name, image, canpay, vip_rat';

export default defineRoutes('store', {
  'store.checkStore': (p, { db }) => {
    const id = (p.id ?? '').trim();
    const code = (p.code ?? '').trim();
    let row: { id: number } | undefined;
    if (id) {
      if (/^\d{1,10}$/.test(id)) row = db.prepare('SELECT id FROM stores WHERE id = ? AND status = 1').get(Number(id)) as typeof row;
    } else if (code) {
      row = db.prepare('SELECT id FROM stores WHERE receipt_code = ? AND status = 1').get(code) as typeof row;
    } else {
      return fail('请扫描门店收款码');
    }
    if (!row) return fail('未找到该门店，请确认收款码');
    return { id: row.id };
  },

  'store.apPay': (p, { db, member, config }) => {
    const amount = parseAmountCents(p.amount);
    const store = db.prepare(`SELECT ${STORE_COLS} FROM stores WHERE id = ? AND status = 1`).get(p.store_id) as PayStore | undefined;
    if (!store) return fail('门店不存在');
    if (store.canpay !== 1) return fail('该门店暂未开通在线支付');
    const total = member.level >= VIP_LEVEL ? vipShareCents(amount, store.vip_rat) : amount;
    const insert = db.prepare(
      `INSERT INTO store_orders (order_sn, user_id, store_id, kind, amount_cents, total_cents, pay_type, confirm_code, created_at, expires_at)
       VALUES (?, ?, ?, 'bill', ?, ?, ?, ?, ?, ?)`,
    );
    for (let attempt = 0; ; attempt++) {
      const orderSn = makeOrderSn('B');
      const t = now();
      try {
        const id = Number(
          insert.run(orderSn, member.id, store.id, amount, total, p.payType, makeConfirmCode(), t, t + config.orderTtlMinutes * 60)
            .lastInsertRowid,
        );
        return orderRecord({ id, order_sn: orderSn, total_cents: total });
      } catch (e) {
        if (attempt >= 4 || !String((e as Error).message).includes('UNIQUE')) throw e;
      }
    }
  },

  'store.getPayOrder': async (p, { db, k, member }) => {
    await expireMemberOrder(k, member.id, p.order_sn.trim());
    const order = requirePayable(await findMemberOrder(k, member.id, p.order_sn.trim()));
    const store = db.prepare('SELECT id, image, name FROM stores WHERE id = ?').get(order.store_id) as
      | { id: number; image: string; name: string }
      | undefined;
    if (!store) return fail('门店不存在');
    return { store, order: { id: order.id, order_sn: order.order_sn, order_amount: yuan(order.total_cents) } };
  },

  'store.confirmPay': async (p, { db, k, member }) => {
    await expireMemberOrder(k, member.id, p.order_sn.trim());
    const order = requirePayable(await findMemberOrder(k, member.id, p.order_sn.trim()));
    const store = db.prepare(`SELECT ${STORE_COLS} FROM stores WHERE id = ? AND status = 1`).get(order.store_id) as PayStore | undefined;
    if (!store) return fail('门店不存在');
    if (store.canpay !== 1) return fail('该门店暂未开通在线支付');
    db.prepare('UPDATE store_orders SET pay_type = ? WHERE id = ? AND status = 0').run(p.payType, order.id);
    return orderRecord(order);
  },

  'store.orderCode': async (p, { db, k, member }) => {
    const order = await findMemberOrder(k, member.id, p.order_sn.trim());
    if (!order) return fail('订单不存在');
    if (order.status !== 1) return fail('订单未支付');
    const row = db.prepare('SELECT confirm_code, fulfil FROM store_orders WHERE id = ?').get(order.id) as { confirm_code: string; fulfil: string };
    const qrcode = await QRCode.toDataURL(row.confirm_code, { errorCorrectionLevel: 'M', margin: 2, width: 360 });
    return { confirm_code: row.confirm_code, finished: row.fulfil === 'finish', qrcode };
  },
});
