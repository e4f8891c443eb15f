import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createMember, type TestApp } from '../../test/helper';
import { orderWorld } from '../../test/orderWorld';
import { settlePayment } from '../payments';

let t: TestApp;
let g: number[];

beforeEach(async () => {
  ({ t, g } = await orderWorld());
});
afterEach(() => t.close());

async function invitedBuyer(parent: number | null, score = 0) {
  const m = await createMember(t.k, { score });
  await t.k.updateTable('users').set({ parent_user_id: parent }).where('id', '=', m.id).execute();
  const r = await t.call(
    'address.edit',
    { id: 0, consignee: '林小暖', phone: '13800000001', area_text: '浙江省-杭州市-西湖区', address: '文三路90号', is_default: true },
    m.token,
  );
  expect(r.code, r.msg).toBe(1);
  return m;
}

async function paidOrder(token: string, payment: 'wallet' | 'wechat') {
  const made = await t.call('order.create', { goods_list: [{ goods_id: g[3], sku_price_id: 0, goods_num: 1 }] }, token);
  expect(made.code, made.msg).toBe(1);
  const pay = await t.call('money.orderPay', { order_id: made.data.id, payment }, token);
  if (payment === 'wechat') await settlePayment(t.app.k, pay.data.orderNo!, 'paid');
  return made.data.id;
}

it('a direct invitee’s paid mall order leaves its inviter one waiting reward, by either payment path', async () => {
  const boss = await createMember(t.k);
  const a = await invitedBuyer(boss.id, 2000);
  const b = await invitedBuyer(boss.id);
  const loner = await invitedBuyer(null, 2000);
  await paidOrder(a.token, 'wallet');
  await paidOrder(b.token, 'wechat');
  await paidOrder(loner.token, 'wallet');
  const log = await t.call('commission.log', { status: 0, page: 1, limit: 10 }, boss.token);
  // 76.00 yuan paid (goods and delivery) at the default 5 %: 3.80 points each
  expect(log.data).toMatchObject({ total: '7.60', last_page: 1 });
  expect(log.data.data.map((r) => r.score)).toEqual(['3.80', '3.80']);
  expect((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM commissions`.execute(t.k)).rows[0]!.n).toBe(2);
});
