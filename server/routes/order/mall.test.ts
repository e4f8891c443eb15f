/*
 * Takes a mall order through its whole life by API calls: preview, creation, payment, expiry,
 * cancelling, receipt, deletion and the lists. Each test gets a fresh world and checks the reply
 * as well as what was left in the tables, mainly stock, points and order status. States that would
 * need shipping or time are reached by writing the status directly or by moving the clock. Several
 * tests send calls at the same moment to prove that stock, points and status changes cannot happen
 * twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, type TestApp } from '../../test/helper';
import { settlePayment } from '../../domain/payments';
import { expireDueMallOrders } from '../../domain/mallOrders/closing';
import { now, setClock } from '../../lib/time';
import { reviewAftersale } from '../../domain/aftersales/aftersales';
import { firstLine, orderWorld } from '../../test/orderWorld';

let t: TestApp;
/** seedMall's goods: 0 龙井 388.00 (铁杆 358.00, express or pick-up), 3 藕粉 68.00, 10 土鸡蛋 (store), 11 岭溪禽 (adoption, level 3). */
let g: number[];
/** The extra goods: 0 autosend card 199.00, 1 points goods 9.90 + 200 points, 2 without original price 26.00. */
let x: number[];

// Tests count rows in whole tables and change prices and shop settings, so nothing may carry over.
beforeEach(async () => {
  ({ t, g, x } = await orderWorld());
});
afterEach(async () => {
  // Puts the real clock back. A test that moved it would otherwise make the next one start in the
  // future, with its time windows wrong.
  setClock(null);
  await t.close();
});

/**
 * A position for pick-up orders, which are refused without one.
 */
const HZ = { latitude: '30.2586', longitude: '120.1633' };
const stockOf = async (id: number) => (await t.k.selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
/**
 * Points are kept in hundredths, so the stored value is divided by 100.
 */
const scoreOf = async (id: number) => (await t.k.selectFrom('users').select('score_c').where('id', '=', id).executeTakeFirstOrThrow()).score_c / 100;
/**
 * Sorted by id, so index 0 is the order made first.
 */
const orders = () => t.k.selectFrom('mall_orders').select(['id', 'status', 'total_cents']).orderBy('id').execute();
const setStock = (id: number, n: number) => t.k.updateTable('goods').set({ stock: n }).where('id', '=', id).execute();
/**
 * Writes the status and nothing else. No codes, rewards or point movements follow, so tests that
 * need those go through the real calls.
 */
const setStatus = (orderId: number, status: number) => t.k.updateTable('mall_orders').set({ status }).where('id', '=', orderId).execute();
/**
 * Makes one member the inviter of another, which is the link that both rewards and team lists rely
 * on.
 */
const setParent = (userId: number, parent: number) => t.k.updateTable('users').set({ parent_user_id: parent }).where('id', '=', userId).execute();
const count = async (table: 'mall_pickup_codes' | 'commissions') =>
  (await t.k.selectFrom(table).select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;

/**
 * The address is added through address.edit and made the default, so orders for delivered goods
 * work without naming an address. Level and points are passed on to createMember.
 */
async function memberWithAddress(opts: { level?: number; score?: number } = {}) {
  const m = await createMember(t.k, opts);
  const r = await t.call(
    'address.edit',
    { id: 0, consignee: '林小暖', phone: '13800000001', area_text: '浙江省-杭州市-西湖区', address: '文三路90号', is_default: true },
    m.token,
  );
  expect(r.code, r.msg).toBe(1);
  return m;
}

/**
 * With sku_price_id 0 the goods' own price applies. Extra fields come last, so they can add a
 * delivery way or override a default.
 */
const line = (goods_id: number, goods_num = 1, extra: Record<string, unknown> = {}) => ({ goods_id, sku_price_id: 0, goods_num, ...extra });

/**
 * For orders that are expected to succeed: a refusal stops the test here and prints the server's
 * message. Tests of refusals use t.call directly.
 */
async function order(token: string, params: Record<string, unknown>) {
  const r = await t.call('order.create', params, token);
  expect(r.code, r.msg).toBe(1);
  return r.data;
}

describe('order.pre', () => {
  it('prices from the database whatever goods_price says', async () => {
    const m = await memberWithAddress();
    const vip = await memberWithAddress({ level: 3 });
    // The app's goods_price is sent far too low on purpose; the amounts below must come out as if
    // it were absent.
    const lines = [line(g[0], 1, { goods_price: '0.01' }), line(x[2], 2, { goods_price: '0' })];
    const pre = (await t.call('order.pre', { goods_list: lines }, m.token)).data;
    // 388 + 2 × 26 = 440 ≥ 200: 20 off; above the free threshold, no delivery fee
    expect(pre).toMatchObject({
      need_address: 1,
      goods_original_amount: '440.00',
      activity_discount_money: '20.00',
      goods_amount: '420.00',
      dispatch_amount: '0.00',
      total_fee: '420.00',
      activity_discount_infos: [{ activity_title: '满200减20', activity_discount_money: '20.00' }],
    });
    // Goods stored without an original price show '0.00' there and do not borrow the selling
    // price.
    expect(pre.goods_list.map((l) => [l.detail.current_sku_price.price, l.detail.current_sku_price.original_price])).toEqual([
      ['388.00', '458.00'],
      ['26.00', '0.00'],
    ]);
    // No address was named in the call, so the default one is filled in.
    expect(pre.address?.consignee).toBe('林小暖');
    // The level 3 member pays 358.00 for the same goods, less 20 for reaching 200, which gives
    // 338.00 with no delivery fee.
    expect((await t.call('order.pre', { goods_list: [line(g[0])] }, vip.token)).data.total_fee).toBe('338.00');
    // below 200: no activity; below 99 by express: the delivery fee
    expect((await t.call('order.pre', { goods_list: [line(x[2])] }, m.token)).data).toMatchObject({
      activity_discount_infos: [],
      activity_discount_money: '0.00',
      dispatch_amount: '8.00',
      goods_amount: '34.00',
      total_fee: '34.00',
    });
  });

  it("gives each line its ways, the nearest pick-up store and the address need", async () => {
    const m = await memberWithAddress();
    // This member has a default address, yet the preview gives none, because an automatically sent
    // card has nothing to deliver.
    const card = (await t.call('order.pre', { goods_list: [line(x[0])] }, m.token)).data;
    expect(card).toMatchObject({ need_address: 0, address: null, dispatch_amount: '0.00' });
    expect(card.goods_list[0]).toMatchObject({ dispatch_type: 'autosend', dispatch_types: ['autosend'], dispatch_text: '自动发货' });
    // The same goods could go by express; choosing pick-up removes the address need, while
    // dispatch_types still lists both ways.
    const pick = (await t.call('order.pre', { goods_list: [line(g[3], 1, { dispatch_type: 'selfetch' })], ...HZ }, m.token)).data;
    expect(pick.need_address).toBe(0);
    expect(pick.goods_list[0]).toMatchObject({ dispatch_type: 'selfetch', dispatch_types: ['express', 'selfetch'], store: { id: 1 } });
    expect(pick.goods_list[0].dispatch_text).toContain(pick.goods_list[0].store!.name);
    // Neither a way nor a position is sent, and the line still gets its way and a store from the
    // goods themselves.
    const eggs = (await t.call('order.pre', { goods_list: [line(g[10])] }, m.token)).data.goods_list[0];
    expect(eggs).toMatchObject({ dispatch_type: 'store', store: { id: 1 } });
    // a way the goods does not allow falls back to its first
    expect((await t.call('order.pre', { goods_list: [line(x[2], 1, { dispatch_type: 'selfetch' })] }, m.token)).data.goods_list[0].dispatch_type).toBe('express');
  });

  it('a group buy takes the running group price, one goods only, and marks the order', async () => {
    const m = await memberWithAddress({ score: 5000 });
    const t0 = now();
    // The activity started a minute ago and runs for an hour, so it is open during the test.
    await t.k
      .insertInto('goods_activities')
      .values({ goods_id: g[3]!, type: 'groupon', title: '两人团', starts_at: t0 - 60, ends_at: t0 + 3600, groupon_price_cents: 5000, team_num: 2 })
      .execute();
    const pre = (await t.call('order.pre', { goods_list: [line(g[3], 1, { goods_price: '0.01' })], buy_type: 'groupon' }, m.token)).data;
    // 50 below the free threshold: the delivery fee is part of what is payable
    expect(pre).toMatchObject({ goods_amount: '58.00', dispatch_amount: '8.00', total_fee: '58.00', activity_discount_infos: [] });
    // Two refusals with different causes: more than one goods in a group buy, then a goods that
    // has no running activity.
    expect((await t.call('order.pre', { goods_list: [line(g[3]), line(x[2])], buy_type: 'groupon' }, m.token)).msg).toBe('拼团只能购买一种商品');
    expect((await t.call('order.pre', { goods_list: [line(x[2])], buy_type: 'groupon' }, m.token)).msg).toBe('拼团活动未开始或已结束');
    const made = await order(m.token, { goods_list: [line(g[3])], buy_type: 'groupon' });
    // The kind of purchase is kept with the order and can be read back from its details.
    expect((await t.call('order.detail', { id: made.id }, m.token)).data).toMatchObject({ activity_type: 'groupon', ext_arr: { buy_type: 'groupon', groupon_id: 0 } });
  });

  it('points orders count the points; adoption goods need their level', async () => {
    const m = await memberWithAddress();
    // Two pieces cost 2 × 200 = 400 points and 2 × 9.90 = 19.80 yuan; the 8.00 delivery fee brings
    // the money part to 27.80.
    const pre = (await t.call('order.pre', { goods_list: [line(x[1], 2)], order_type: 'score' }, m.token)).data;
    expect(pre).toMatchObject({ score_amount: 400, goods_amount: '27.80', total_fee: '27.80' });
    // The price detail stays per piece, 200 points, while score_amount covers the whole quantity.
    expect(pre.goods_list[0].detail.current_sku_price.score).toBe(200);
    // Goods without a points price cannot be bought as a points order, and adoption goods are
    // refused to a member below their level.
    expect((await t.call('order.pre', { goods_list: [line(g[0])], order_type: 'score' }, m.token)).msg).toBe('该商品不支持积分兑换');
    expect((await t.call('order.pre', { goods_list: [line(g[11])] }, m.token)).msg).toBe('暂无购买权限');
  });
});

describe('order.create', () => {
  it('makes one order: less stock, the address copied, 30 minutes to pay', async () => {
    const m = await memberWithAddress();
    const before = await stockOf(g[3]);
    const made = await order(m.token, { goods_list: [line(g[3], 2)], remark: '请尽快发货' });
    expect(made.order_sn).toMatch(/^M\d{24}$/);
    // Stock is taken when the order is made, not when it is paid.
    expect(await stockOf(g[3])).toBe(before - 2);
    const d = (await t.call('order.detail', { id: made.id }, m.token)).data;
    // 2 × 68.00 = 136.00 lies above the free delivery threshold and below the 200 discount, so
    // nothing is added or taken off. At 10 points a yuan it would cost 1360 points.
    expect(d).toMatchObject({ status: 0, total_fee: '136.00', has_adopt: 0, score_price: 1360, consignee: '林小暖', remark: '请尽快发货' });
    const { created_at } = await t.k.selectFrom('mall_orders').select('created_at').executeTakeFirstOrThrow();
    // The deadline is counted from the order's own creation time: 1800 seconds are 30 minutes.
    expect(d.ext_arr?.expired_time).toBe(created_at + 1800);
  });

  it("prices a SKU line from its own row and takes its stock and the goods' total", async () => {
    const m = await memberWithAddress();
    const sku = await t.k.selectFrom('goods_sku_prices').select(['id', 'stock']).where('goods_id', '=', x[2]!).executeTakeFirstOrThrow();
    // The SKU is set to 20.00, apart from the goods' 26.00, so the total shows which price was
    // used.
    await t.k.updateTable('goods_sku_prices').set({ price_cents: 2000 }).where('id', '=', sku.id).execute();
    const goodsStock = await stockOf(x[2]);
    const made = await order(m.token, { goods_list: [line(x[2], 2, { sku_price_id: sku.id, goods_price: '0.01' })] });
    // 2 × 20.00 plus 8.00 delivery. Had the goods' price been taken, the total would be 60.00.
    expect((await t.call('order.detail', { id: made.id }, m.token)).data.total_fee).toBe('48.00');
    const after = await t.k.selectFrom('goods_sku_prices').select('stock').where('id', '=', sku.id).executeTakeFirstOrThrow();
    // Stock is held twice, per SKU and for the goods as a whole, and both must fall by the same 2
    // pieces.
    expect([after.stock, await stockOf(x[2])]).toEqual([sku.stock - 2, goodsStock - 2]);
    // ordered from the cart: that cart row goes, the others stay
    const cart = (goods_id: number, sku_price_id: number) =>
      t.k.insertInto('cart_items').values({ user_id: m.id, goods_id, sku_price_id, goods_num: 1, created_at: 0, updated_at: 0 }).execute();
    await cart(x[2]!, sku.id);
    const other = await t.k.selectFrom('goods_sku_prices').select('id').where('goods_id', '=', x[0]!).executeTakeFirstOrThrow();
    // A cart row for different goods, there to show that ordering from the cart removes just the
    // row that was ordered.
    await cart(x[0]!, other.id);
    await order(m.token, { goods_list: [line(x[2], 1, { sku_price_id: sku.id })], from: 'cart' });
    expect(await t.k.selectFrom('cart_items').select('goods_id').where('user_id', '=', m.id).execute()).toEqual([{ goods_id: x[0] }]);
    // Status 0 takes the SKU off sale, after which even a preview refuses it.
    await t.k.updateTable('goods_sku_prices').set({ status: 0 }).where('id', '=', sku.id).execute();
    expect((await t.call('order.pre', { goods_list: [line(x[2], 1, { sku_price_id: sku.id })] }, m.token)).msg).toBe('该商品规格已下架');
    // another goods' SKU is no SKU of this one
    expect((await t.call('order.pre', { goods_list: [line(x[1], 1, { sku_price_id: sku.id })] }, m.token)).msg).toBe('商品规格不存在');
  });

  it('two concurrent orders for the last piece make one', async () => {
    const a = await memberWithAddress();
    const b = await memberWithAddress();
    await setStock(g[3], 1);
    // Both calls are started before either is awaited, so they compete for the single piece.
    const rs = await Promise.all([a, b].map((m) => t.call('order.create', { goods_list: [line(g[3])] }, m.token)));
    expect(rs.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(rs.find((r) => r.code === 0)!.msg).toContain('库存不足');
    // Exactly zero: a stock check apart from the deduction could have let both through and left it
    // negative.
    expect(await stockOf(g[3])).toBe(0);
    expect(await orders()).toHaveLength(1);
  });

  it('concurrent points orders never take more points than there are', async () => {
    const m = await memberWithAddress({ score: 500 });
    // three submissions (the same one thrice would be one order)
    const rs = await Promise.all([1, 2, 3].map((i) => t.call('order.create', { goods_list: [line(x[1])], order_type: 'score', remark: `第${i}单` }, m.token)));
    // At 200 points each, 500 points cover two orders. The third is refused and 100 points remain.
    expect(rs.filter((r) => r.code === 1)).toHaveLength(2);
    expect(rs.find((r) => r.code === 0)!.msg).toBe('积分不足');
    expect(await scoreOf(m.id)).toBe(100);
    expect(await orders()).toHaveLength(2);
  });

  // This table is built before beforeEach has filled g, so the rows use fixed goods ids. The
  // address_id of -1 is a marker that the test swaps for another member's real address id, which
  // is not known yet either.
  it.each([
    ['no list', { goods_list: 'abc' }],
    ['no lines', { goods_list: [] }],
    ['0 pieces', { goods_list: [line(0, 0)] }],
    ['−1 pieces', { goods_list: [{ goods_id: 1, goods_num: -1 }] }],
    ['10 000 pieces', { goods_list: [{ goods_id: 1, goods_num: 10000 }] }],
    ['an unknown goods', { goods_list: [{ goods_id: 99999, goods_num: 1 }] }],
    ['a 151-character remark', { goods_list: [{ goods_id: 1, goods_num: 1 }], remark: '字'.repeat(151) }],
    ["another member's address", { goods_list: [{ goods_id: 1, goods_num: 1 }], address_id: -1 }],
    ['a made-up SKU', { goods_list: [{ goods_id: 1, sku_price_id: 99999, goods_num: 1 }] }],
  ])('refuses %s with a message and changes nothing', async (_, params) => {
    const m = await memberWithAddress();
    const other = await memberWithAddress();
    const { id: foreign } = await t.k.selectFrom('addresses').select('id').where('user_id', '=', other.id).executeTakeFirstOrThrow();
    // Copied first, so that replacing the marker does not alter the row of the table.
    const p = { ...params } as Record<string, unknown>;
    if (p.address_id === -1) p.address_id = foreign;
    const before = await stockOf(g[0]);
    const r = await t.call('order.create', p, m.token);
    expect(r.code).toBe(0);
    // The member must be told something; the exact text is left open.
    expect(r.msg).not.toBe('');
    expect(await orders()).toHaveLength(0);
    expect(await stockOf(g[0])).toBe(before);
  });

  it('needs an address for delivered goods and a position for pick-up', async () => {
    // Created without an address, unlike most members here, so the address rule can be seen.
    const m = await createMember(t.k);
    expect((await t.call('order.create', { goods_list: [line(g[3])] }, m.token)).msg).toBe('请选择收货地址');
    // Choosing pick-up lifts the address need but raises another: without a position no store can
    // be found. With one, the next order goes through.
    expect((await t.call('order.create', { goods_list: [line(g[3], 1, { dispatch_type: 'selfetch' })] }, m.token)).msg).toBe('请选择自提门店');
    expect((await t.call('order.create', { goods_list: [line(g[3], 1, { dispatch_type: 'selfetch' })], ...HZ }, m.token)).code).toBe(1);
    expect((await t.call('order.create', { goods_list: [line(x[0])] }, m.token)).code).toBe(1);
  });
});

describe('money.orderPay', () => {
  it('"wallet" pays the whole order with points once; a paid order is refused', async () => {
    const m = await memberWithAddress({ score: 2000 });
    const made = await order(m.token, { goods_list: [line(g[3])] });
    expect((await t.call('money.orderPay', { order_id: made.id, payment: 'wallet' }, m.token)).data).toEqual({ paid: 1 });
    // 68.00 plus 8.00 delivery is 76.00, which makes 760 points.
    expect(await scoreOf(m.id)).toBe(2000 - 760);
    // Once paid, the order is refused for points and for an outside payment alike, so no second
    // charge can be opened.
    expect(await t.call('money.orderPay', { order_id: made.id, payment: 'wallet' }, m.token)).toMatchObject({ code: 0, msg: '订单已支付' });
    expect(await t.call('money.orderPay', { order_id: made.id, payment: 'wechat' }, m.token)).toMatchObject({ code: 0, msg: '订单已支付' });
    expect((await orders())[0].status).toBe(1);
  });

  it('concurrent "wallet" payments never go below zero', async () => {
    // Enough for one order of 760 points but not for two.
    const m = await memberWithAddress({ score: 1000 });
    const a = await order(m.token, { goods_list: [line(g[3])] });
    // The different remark makes this a second order; an identical submission would return the
    // first one.
    const b = await order(m.token, { goods_list: [line(g[3])], remark: '第二单' });
    const rs = await Promise.all([a, b].map((o) => t.call('money.orderPay', { order_id: o.id, payment: 'wallet' }, m.token)));
    // Which of the two wins is left open, so the messages are sorted before comparing.
    expect(rs.map((r) => r.msg).sort()).toEqual(['ok', '积分不足']);
    expect(await scoreOf(m.id)).toBe(1000 - 760);
  });

  it('opens one waiting payment that the simulator pays once, making the pick-up codes', async () => {
    const m = await memberWithAddress();
    const made = await order(m.token, { goods_list: [line(g[3], 2, { dispatch_type: 'selfetch' })], ...HZ });
    const first = (await t.call('money.orderPay', { order_id: made.id, payment: 'wechat' }, m.token)).data;
    // Asking again while a payment is waiting gives back the same payment number, so the order
    // cannot be paid through two of them.
    const again = (await t.call('money.orderPay', { order_id: made.id, payment: 'wechat' }, m.token)).data;
    expect(first.paid).toBe(0);
    expect(again.orderNo).toBe(first.orderNo);
    // The address carries an encoded parameter that says the payment belongs to an order.
    expect(first.redirectUrl).toContain('otype%3Dorder');
    // The query answers with code 0 until the payment is settled, and with 1 afterwards.
    expect((await t.call('money.apquery', { orderNo: first.orderNo! }, m.token)).code).toBe(0);
    expect((await settlePayment(t.app.k, first.orderNo!, 'paid')).changed).toBe(true);
    // Settling the same payment again reports no change, and the code count below stays at two,
    // one per piece.
    expect((await settlePayment(t.app.k, first.orderNo!, 'paid')).changed).toBe(false);
    expect((await t.call('money.apquery', { orderNo: first.orderNo! }, m.token)).code).toBe(1);
    expect((await orders())[0].status).toBe(1);
    expect(await count('mall_pickup_codes')).toBe(2);
  });

  it('a free order is paid when made: its pick-up codes, and no reward for the inviter', async () => {
    const inviter = await createMember(t.k);
    const m = await memberWithAddress();
    // With an inviter set, a reward would be possible; the empty commissions table at the end
    // therefore shows that a free order earns none.
    await setParent(m.id, inviter.id);
    // The normal and the member price are both set to zero, so the order is free whichever
    // applies. Pick-up keeps a delivery fee out of the total.
    await t.k.updateTable('goods').set({ price_cents: 0, vip_price_cents: 0 }).where('id', '=', g[3]!).execute();
    await order(m.token, { goods_list: [line(g[3], 2, { dispatch_type: 'selfetch' })], ...HZ });
    // No payment call is made: the order is already paid once it exists.
    expect((await orders())[0]).toMatchObject({ status: 1, total_cents: 0 });
    expect(await count('mall_pickup_codes')).toBe(2);
    expect(await count('commissions')).toBe(0);
  });

  it('adoption orders take points only; kinds outside the shop list are refused', async () => {
    const vip = await memberWithAddress({ level: 3, score: 5000 });
    // The same goods are refused to a member without the level, so this one is created at level 3.
    const made = await order(vip.token, { goods_list: [line(g[11])] });
    const d = (await t.call('order.detail', { id: made.id }, vip.token)).data;
    expect(d).toMatchObject({ has_adopt: 1, score_price: 1680 });
    // Adoption goods cannot be paid with money, even though the shop offers this way for other
    // orders.
    expect((await t.call('money.orderPay', { order_id: made.id, payment: 'wechat' }, vip.token)).code).toBe(0);
    // Removes points from the shop's payment ways. The following refusal comes from the shop list,
    // as points are otherwise what an adoption order takes.
    await t.k.updateTable('shop_config').set({ value: '["wechat"]' }).where('key', '=', 'payment').execute();
    expect(await t.call('money.orderPay', { order_id: made.id, payment: 'wallet' }, vip.token)).toMatchObject({ code: 0, msg: '暂不支持该支付方式' });
    expect((await t.call('money.orderPay', { order_id: made.id, payment: 'cash' }, vip.token)).code).toBe(0);
    // None of the refused payments touched the balance.
    expect(await scoreOf(vip.id)).toBe(5000);
  });

  it('refuses closed and foreign orders', async () => {
    const m = await memberWithAddress({ score: 5000 });
    // This member has points enough to pay, so the refusal can come only from the order belonging
    // to someone else.
    const other = await createMember(t.k, { score: 5000 });
    const made = await order(m.token, { goods_list: [line(g[3])] });
    expect(await t.call('order.detail', { id: made.id }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await t.call('money.orderPay', { order_id: made.id, payment: 'wallet' }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect((await t.call('order.detail', { id: 'abc' }, m.token)).code).toBe(0);
    // One second beyond the 1800 allowed. The clock works in milliseconds, hence the factor.
    const later = (now() + 1801) * 1000;
    setClock(() => later);
    // expireDueMallOrders is not run here, so the payment call itself has to notice that the
    // deadline has passed.
    expect(await t.call('money.orderPay', { order_id: made.id, payment: 'wallet' }, m.token)).toMatchObject({ code: 0, msg: '订单已过期' });
    expect(await scoreOf(m.id)).toBe(5000);
    expect(await scoreOf(other.id)).toBe(5000);
  });
});

describe('expiry', () => {
  it('closes an unpaid order once, with stock and points back, and voids its payment', async () => {
    const m = await memberWithAddress({ score: 500 });
    const stock = await stockOf(x[1]);
    const made = await order(m.token, { goods_list: [line(x[1], 2)], order_type: 'score' });
    const pay = (await t.call('money.orderPay', { order_id: made.id, payment: 'alipay' }, m.token)).data;
    // The 400 points were taken when the order was made; the waiting alipay payment is for the
    // money part.
    expect(await scoreOf(m.id)).toBe(100);
    const later = now() + 1801;
    // The result is the number of orders closed: one the first time, none the second, so stock and
    // points cannot be returned twice.
    expect(await expireDueMallOrders(t.app.k, later)).toBe(1);
    expect(await expireDueMallOrders(t.app.k, later)).toBe(0);
    // Expiry leaves -2, which sets it apart from the -1 of an order the member cancelled.
    expect((await orders())[0].status).toBe(-2);
    expect(await stockOf(x[1])).toBe(stock);
    expect(await scoreOf(m.id)).toBe(500);
    // A payment that arrives after the closing changes nothing, and the order is not brought back
    // to life.
    expect((await settlePayment(t.app.k, pay.orderNo!, 'paid')).changed).toBe(false);
    expect((await orders())[0].status).toBe(-2);
  });
});

describe('order lists and actions', () => {
  // Makes 12 unpaid orders, two more than a page holds, and returns their ids oldest first. The
  // numbered remark keeps them from being taken as one repeated submission.
  async function orders3(m: { token: string }) {
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) ids.push((await order(m.token, { goods_list: [line(x[2])], remark: `第${i}单` })).id);
    return ids;
  }

  it('pages the member’s orders by state, newest first, with their lines and buttons', async () => {
    const m = await memberWithAddress();
    const other = await memberWithAddress();
    // Another member's order, which must not turn up in the pages or the totals below.
    await order(other.token, { goods_list: [line(x[2])] });
    const ids = await orders3(m);
    // One order becomes shipped and one received, leaving 10 of the 12 unpaid.
    await setStatus(ids[0], 2);
    await setStatus(ids[1], 3);
    const p1 = (await t.call('order.index', { type: 'all', page: 1 }, m.token)).data;
    const p2 = (await t.call('order.index', { type: 'all', page: 2 }, m.token)).data;
    expect([p1.data.length, p1.last_page, p2.data.length, p2.last_page]).toEqual([10, 2, 2, 2]);
    // The two pages joined must give every order once, with no gap or repeat at the page break.
    expect([...p1.data, ...p2.data].map((o) => o.id)).toEqual([...ids].reverse());
    expect(p1.data[0]).toMatchObject({ status: 0, status_name: '待付款', btns: ['cancel', 'pay'], total_fee: '34.00', dispatch_amount: '8.00' });
    expect(p1.data[0].item).toMatchObject([{ goods_title: '农家手工红糖 400g', goods_num: 1, goods_price: '26.00' }]);
    expect((await t.call('order.index', { type: 'noget', page: 1 }, m.token)).data.data.map((o) => [o.id, o.btns])).toEqual([[ids[0], ['express']]]);
    expect((await t.call('order.index', { type: 'nocomment', page: 1 }, m.token)).data.data.map((o) => [o.id, o.btns])).toEqual([[ids[1], ['delete', 'express']]]);
    expect((await t.call('order.index', { type: 'nopay', page: 1 }, m.token)).data.data).toHaveLength(10);
    // The counts on the member's page agree with the lists for the same states.
    expect((await t.call('user.userData', {}, m.token)).data.order_num).toMatchObject({ nopay: 10, noget: 1, nocomment: 1 });
    // A type outside the known states is refused and not treated as 'all'.
    expect((await t.call('order.index', { type: '<b>', page: 1 }, m.token)).code).toBe(0);
  });

  it('names the last page of each state, and keeps it as orders are cancelled, deleted and paid', async () => {
    const m = await memberWithAddress({ score: 5000 });
    const ids = await orders3(m);
    const last = async () =>
      Object.fromEntries(
        await Promise.all((['all', 'nopay', 'nosend'] as const).map(async (type) => [type, (await t.call('order.index', { type, page: 1 }, m.token)).data.last_page])),
      );
    // A state without orders still reports last page 1, as 'nosend' does here.
    expect(await last()).toEqual({ all: 2, nopay: 2, nosend: 1 });
    expect((await t.call('order.cancel', { id: ids[0] }, m.token)).code).toBe(1);
    expect((await t.call('order.cancel', { id: ids[1] }, m.token)).code).toBe(1);
    // Cancelled orders leave the unpaid list, which drops to 10 and one page, but stay among all
    // 12 until they are deleted.
    expect(await last()).toEqual({ all: 2, nopay: 1, nosend: 1 });
    expect((await t.call('order.delete', { id: ids[0] }, m.token)).code).toBe(1);
    expect((await t.call('order.delete', { id: ids[1] }, m.token)).code).toBe(1);
    expect(await last()).toEqual({ all: 1, nopay: 1, nosend: 1 });
    // The ten orders that are left; the end index lies past the list, which slice allows. Together
    // they cost 10 × 340 = 3400 of the 5000 points.
    for (const id of ids.slice(2, 13)) expect((await t.call('money.orderPay', { order_id: id, payment: 'wallet' }, m.token)).code).toBe(1);
    expect(await last()).toEqual({ all: 1, nopay: 1, nosend: 1 });
    expect((await t.call('order.index', { type: 'nosend', page: 1 }, m.token)).data).toMatchObject({ total: 10 });
    expect((await t.call('user.userData', {}, m.token)).data.order_num).toMatchObject({ nopay: 0, nosend: 10 });
  });

  it('cancels an own unpaid order once, with stock and points back; deletes only ended orders', async () => {
    const m = await memberWithAddress({ score: 500 });
    const stock = await stockOf(x[1]);
    const made = await order(m.token, { goods_list: [line(x[1])], order_type: 'score' });
    // Sent together, as by a double tap. One succeeds and the other is refused, so stock and
    // points come back a single time.
    const rs = await Promise.all([1, 2].map(() => t.call('order.cancel', { id: made.id }, m.token)));
    expect(rs.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(rs.find((r) => r.code === 1)!.data).toMatchObject({ id: made.id, status: -1, btns: ['delete'] });
    expect([await stockOf(x[1]), await scoreOf(m.id)]).toEqual([stock, 500]);
    expect((await t.call('order.delete', { id: made.id }, m.token)).code).toBe(1);
    expect((await t.call('order.index', { type: 'all', page: 1 }, m.token)).data.data).toEqual([]);
    // A deleted order is gone for the member from the details as well as from the list.
    expect((await t.call('order.detail', { id: made.id }, m.token)).code).toBe(0);

    // Deleting is for ended orders: an unpaid one still holds stock and has to be cancelled first.
    const unpaid = await order(m.token, { goods_list: [line(x[2])] });
    expect(await t.call('order.delete', { id: unpaid.id }, m.token)).toMatchObject({ code: 0, msg: '该订单不能删除' });
  });

  it('an order whose after-sale is open offers no 删除 and refuses it until the request is settled', async () => {
    const m = await memberWithAddress({ score: 5000 });
    const made = await order(m.token, { goods_list: [line(x[2])] });
    expect((await t.call('money.orderPay', { order_id: made.id, payment: 'wallet' }, m.token)).code).toBe(1);
    // Received orders can normally be deleted, so what blocks it below is the open request.
    await setStatus(made.id, 3);
    const item = await firstLine(t, made.id);
    const applied = await t.call('order.aftersale', { type: 'refund', order_id: made.id, order_item_id: item, reason: '质量问题', content: '', images: [], phone: '13800000001' }, m.token);
    expect(applied.code, applied.msg).toBe(1);
    // Read afresh at each call, since the buttons change with the state of the request.
    const btns = async () => (await t.call('order.index', { type: 'all', page: 1 }, m.token)).data.data.find((o) => o.id === made.id)!.btns;
    expect(await btns()).not.toContain('delete');
    expect(await t.call('order.delete', { id: made.id }, m.token)).toMatchObject({ code: 0, msg: '售后处理中，暂不能删除' });
    const { id: asId } = await t.k.selectFrom('mall_aftersales').select('id').where('order_item_id', '=', item).executeTakeFirstOrThrow();
    // A refusal settles the request as well, which brings the delete button back and lets the call
    // through.
    expect(await reviewAftersale(t.app.k, asId, 'refuse')).toBe(true);
    expect(await btns()).toContain('delete');
    expect((await t.call('order.delete', { id: made.id }, m.token)).code).toBe(1);
  });

  it('a cancel racing a payment has one outcome', async () => {
    const m = await memberWithAddress({ score: 5000 });
    const made = await order(m.token, { goods_list: [line(x[2])] });
    // Either call may win, so the checks below follow the status that was stored.
    const [cancel, pay] = await Promise.all([
      t.call('order.cancel', { id: made.id }, m.token),
      t.call('money.orderPay', { order_id: made.id, payment: 'wallet' }, m.token),
    ]);
    expect([cancel.code, pay.code].sort()).toEqual([0, 1]);
    const status = (await orders())[0].status;
    // Paid means 340 points are gone; cancelled means the balance is untouched. Any other amount
    // would show that both calls had taken effect.
    expect(await scoreOf(m.id)).toBe(status === 1 ? 5000 - 340 : 5000);
    expect(status === 1 ? pay.code : cancel.code).toBe(1);
  });

  it("credits the inviter's waiting reward once, with the receipt", async () => {
    const inviter = await createMember(t.k);
    const m = await memberWithAddress({ score: 5000 });
    await setParent(m.id, inviter.id);
    const made = await order(m.token, { goods_list: [line(x[2])] });
    expect((await t.call('money.orderPay', { order_id: made.id, payment: 'wallet' }, m.token)).code).toBe(1);
    const reward = () => t.k.selectFrom('commissions').select(['status', 'score_c']).where('order_id', '=', made.id).executeTakeFirstOrThrow();
    // The reward is recorded at payment but waits with status 0; nothing reaches the inviter
    // before the goods are received.
    expect((await reward()).status).toBe(0);
    // Marks the order as shipped, without which the receipt cannot be confirmed.
    await setStatus(made.id, 2);
    expect((await t.call('order.confirm', { id: made.id }, m.token)).code).toBe(1);
    expect((await t.call('order.confirm', { id: made.id }, m.token)).code).toBe(0);
    expect((await reward()).status).toBe(1);
    // The balance equals one reward exactly, so the refused second confirmation added nothing.
    expect(await scoreOf(inviter.id)).toBe((await reward()).score_c / 100);
  });

  it("lists a team customer's orders to the team above, read-only, and refuses anyone else", async () => {
    const boss = await memberWithAddress();
    const a = await memberWithAddress({ score: 5000 });
    const b = await memberWithAddress({ score: 5000 });
    // Builds a chain of two steps: boss invited a, and a invited b. The boss therefore looks at a
    // customer who is not a direct invitee.
    await setParent(a.id, boss.id);
    await setParent(b.id, a.id);
    const mine = await order(b.token, { goods_list: [line(x[2])] });
    const own = (await t.call('order.index', { type: 'all', page: 1 }, b.token)).data.data;
    expect(own.map((o) => [o.id, o.btns])).toEqual([[mine.id, ['cancel', 'pay']]]);
    // The customer can be named by id or promote_uid, and when both are given promote_uid decides:
    // the last case returns b's orders, not a's.
    for (const params of [{ id: b.id }, { promote_uid: b.id }, { id: a.id, promote_uid: b.id }]) {
      const r = await t.call('order.index', { type: 'all', page: 1, ...params }, boss.token);
      // The same page that b sees, except that the buttons are empty, because the team may look
      // but not act.
      expect(r.data).toEqual({ ...(await t.call('order.index', { type: 'all', page: 1 }, b.token)).data, data: own.map((o) => ({ ...o, btns: [] })) });
    }
    // The state filter works on a customer's list too: b's order is unpaid, so nothing is waiting
    // to be sent.
    expect((await t.call('order.index', { type: 'nosend', page: 1, id: b.id }, a.token)).data.data).toEqual([]);
    // Looking upwards, at oneself and at an unknown member all give one answer, so the reply does
    // not tell whether an id exists.
    for (const [token, params] of [
      [b.token, { id: boss.id }],
      [a.token, { id: a.id }],
      [boss.token, { id: 999_999 }],
    ] as const) {
      expect(await t.call('order.index', { type: 'all', page: 1, ...params }, token)).toMatchObject({ code: 0, msg: '该会员不在您的团队中' });
    }
    // Malformed ids, and 0 too, are refused; falling back to the caller's own orders would hide
    // the mistake.
    for (const id of ['abc', 0, -1, '1.5']) expect((await t.call('order.index', { type: 'all', page: 1, id }, boss.token)).code).toBe(0);
  });

  it("refuses other members' orders and the wrong states", async () => {
    const m = await memberWithAddress({ score: 5000 });
    const other = await memberWithAddress();
    const made = await order(m.token, { goods_list: [line(x[2])] });
    // A foreign order looks the same as a missing one for each of the three actions.
    for (const name of ['order.cancel', 'order.delete', 'order.confirm'] as const) {
      expect(await t.call(name, { id: made.id }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' });
    }
    expect(await t.call('order.index', { type: 'all', page: 1, id: m.id }, other.token)).toMatchObject({ code: 0, msg: '该会员不在您的团队中' });
    // The order goes through its states in turn: receipt is refused before shipping, and
    // cancelling is refused after payment.
    expect((await t.call('order.confirm', { id: made.id }, m.token)).msg).toBe('订单未发货');
    await t.call('money.orderPay', { order_id: made.id, payment: 'wallet' }, m.token);
    expect(await t.call('order.cancel', { id: made.id }, m.token)).toMatchObject({ code: 0, msg: '订单已支付，不能取消' });
    await setStatus(made.id, 2);
    expect((await t.call('order.confirm', { id: made.id }, m.token)).data).toMatchObject({ status: 3, status_name: '已完成' });
    expect((await t.call('order.cancel', { id: 'abc' }, m.token)).code).toBe(0);
  });
});
