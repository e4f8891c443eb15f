/*
 * Drives a store payment from bill to settlement through the app's calls, then checks the rows it
 * leaves behind. A bill creates an unpaid order, money.appay splits it between points and cash and
 * opens a payment for the cash part, and settlePayment stands for the payer's answer. Every test
 * gets its own app and database, so counts of orders and payments are absolute. Balances are
 * stored in hundredths of a point and prices in cents; one cent costs 10 hundredths, so 10 points
 * pay 1.00. In the orders checked here status 0 is unpaid, 1 paid and -1 expired.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { receiptCode, seedStoreCats, seedStores } from '../../db/seed';
import { settlePayment } from '../../domain/payments';
import { EXPIRY_BATCH, expireDueStoreOrders } from '../../domain/stores/storePay';
import { now, setClock } from '../../lib/time';

let t: TestApp;

// Seeding per test keeps the totals exact: orderCount can expect 0 and the payments table can be
// read whole, without filtering out rows of earlier tests.
beforeEach(async () => {
  t = await makeApp();
  await seedStoreCats(t.k);
  // store 1: vip_rat 80, store 2: 90, store 5: takes no payments
  await seedStores(t.k, { count: 6, goods: false });
});
// The clock override is not tied to one app, so it is cleared after each test, also a failed one.
// Otherwise the 31-minute jump of the expiry test would carry over to the tests after it.
afterEach(async () => {
  setClock(null);
  await t.close();
});

/**
 * Returns points, while score_c holds hundredths: a stored 5000 reads as 50. The other helpers and
 * the order rows keep the raw unit, so mind which one an expectation uses.
 */
const scoreOf = async (id: number) => (await t.k.selectFrom('users').select('score_c').where('id', '=', id).executeTakeFirstOrThrow()).score_c / 100;
const orderOf = (sn: string) => t.k.selectFrom('store_orders').selectAll().where('order_sn', '=', sn).executeTakeFirstOrThrow();
const orderCount = async () => (await t.k.selectFrom('store_orders').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
/**
 * Lists the raw movements in hundredths, oldest first. The opening balance is booked with the
 * reason 'seed' and is left out, so an untouched account gives an empty list.
 */
const ledgerOf = async (id: number) =>
  (await t.k.selectFrom('score_ledger').select('change_c').where('user_id', '=', id).where('reason', '!=', 'seed').orderBy('id').execute()).map((r) => r.change_c);

/**
 * Makes an order through the public call and fails the test with the server's message if it is
 * refused. Store 2 is the default; its 90% share applies only from level 3, so plain members pay
 * the full amount there.
 */
async function bill(token: string, amount: string, payType = 'wechat', storeId = 2) {
  const r = await t.call('store.apPay', { store_id: storeId, payType, amount }, token);
  expect(r.code, r.msg).toBe(1);
  return r.data;
}

describe('store.checkStore', () => {
  it('finds a store by the id of its address or by its printed code, and refuses others', async () => {
    expect((await t.call('store.checkStore', { id: '3' })).data).toEqual({ id: 3 });
    expect((await t.call('store.checkStore', { code: receiptCode(4) })).data).toEqual({ id: 4 });
    // 'abc' fails the handler's digits check before any lookup, '999' is well formed but unknown,
    // and the empty object carries neither an id nor a code.
    for (const params of [{ id: '999' }, { id: 'abc' }, { code: 'NL-NOPE' }, {}]) {
      expect((await t.call('store.checkStore', params)).code).toBe(0);
    }
  });
});

describe('store.apPay', () => {
  // '1e9' gets the format message and not the limit message, so exponent notation is never read as
  // a number. 100000.01 is one cent above the limit, the closest value that must fail.
  it.each([
    ['', '请输入支付金额'],
    ['0', '支付金额须不低于0.01元'],
    ['-1', '请输入正确的支付金额'],
    ['1e9', '请输入正确的支付金额'],
    ['12.345', '支付金额最多保留两位小数'],
    ['abc', '请输入正确的支付金额'],
    ['100000.01', '单笔支付金额不能超过100000.00元'],
    ['1000000', '单笔支付金额不能超过100000.00元'],
  ])('refuses %j with a clear message and makes no order', async (amount, msg) => {
    const m = await createMember(t.k);
    const r = await t.call('store.apPay', { store_id: 2, payType: 'wechat', amount }, m.token);
    expect(r).toMatchObject({ code: 0, msg });
    // The handler parses the amount before it looks up the store or creates the bill, so a refused
    // amount leaves no row behind.
    expect(await orderCount()).toBe(0);
  });

  // Store 1 has a share of 80, so 100 stays 100.00 for level 2 and becomes 80.00 for level 3. The
  // client sends the full amount both times; the discount comes from the member's level on the
  // server.
  it('reads the amount exactly and applies the 铁杆 share on the server only from level 3', async () => {
    const member = await createMember(t.k, { level: 2 });
    const vip = await createMember(t.k, { level: 3 });
    expect((await bill(member.token, '100', 'wechat', 1)).total_amount).toBe('100.00');
    expect((await bill(vip.token, '100', 'wechat', 1)).total_amount).toBe('80.00');
    // 90% of 0.07 is 0.063: half up to the cent
    expect((await bill(vip.token, '0.07', 'wechat', 2)).total_amount).toBe('0.06');
    // 90% of 0.05 is 0.045, an exact tie, which rounds up to 0.05. Together with the case above it
    // pins the rounding from both sides of the half cent.
    expect((await bill(vip.token, '0.05', 'wechat', 2)).total_amount).toBe('0.05');
    expect((await bill(member.token, '19.99')).total_amount).toBe('19.99');
    // Spaces around the amount are accepted, and one decimal is padded to two in the reply.
    expect((await bill(member.token, ' 0.1 ')).total_amount).toBe('0.10');
  });

  it('refuses unknown stores, stores without payments, guests and unknown kinds', async () => {
    const m = await createMember(t.k);
    expect((await t.call('store.apPay', { store_id: 999, payType: 'wechat', amount: '5' }, m.token)).msg).toBe('门店不存在');
    expect((await t.call('store.apPay', { store_id: 5, payType: 'wechat', amount: '5' }, m.token)).msg).toBe('该门店暂未开通在线支付');
    // No token is passed here, so the call stops at the login check and answers with an errcode
    // the client can act on.
    expect((await t.call('store.apPay', { store_id: 2, payType: 'wechat', amount: '5' })).errcode).toBe('need_login');
    expect((await t.call('store.apPay', { store_id: 2, payType: 'cash', amount: '5' }, m.token)).code).toBe(0);
    expect(await orderCount()).toBe(0);
  });
});

describe('money.appay with points', () => {
  // 5.00 is 500 cents and costs 5000 hundredths, which is 50 of the 100 points. Nothing is left to
  // pay in cash, so the order is paid within the prepay call itself.
  it('pays an order fully covered by points at once, and refuses a second prepay', async () => {
    const m = await createMember(t.k, { score: 100 });
    const o = await bill(m.token, '5', 'wallet');
    // The exact match also shows that no orderNo comes back: with no cash part there is no payment
    // to follow up.
    expect((await t.call('money.appay', { order_sn: o.order_sn, payment: 'wallet' }, m.token)).data).toEqual({ paid: 1 });
    expect(await orderOf(o.order_sn)).toMatchObject({ status: 1, score_used_c: 5000, cash_cents: 0 });
    expect((await orderOf(o.order_sn)).paid_at).toBeGreaterThan(0);
    expect(await scoreOf(m.id)).toBe(50);
    expect((await t.call('money.appay', { order_sn: o.order_sn, payment: 'wallet' }, m.token)).msg).toBe('订单已支付');
    expect(await scoreOf(m.id)).toBe(50);
  });

  it('takes points once on a repeated prepay and reuses its payment', async () => {
    // The balance is 10055 hundredths, but points are spent in steps of 10, one cent each. The
    // last 5 stay on the account, so 10050 are taken.
    const m = await createMember(t.k, { score: 100.55 });
    const o = await bill(m.token, '12.5', 'wallet');
    const first = await t.call('money.appay', { order_sn: o.order_sn, payment: 'wallet' }, m.token);
    const again = await t.call('money.appay', { order_sn: o.order_sn, payment: 'wallet' }, m.token);
    expect(first.data.orderNo).toMatch(/^[A-Za-z0-9]+$/);
    expect(again.data.orderNo).toBe(first.data.orderNo);
    // whole cents of points only: 100.5 points pay 10.05, 2.45 is left
    expect(await orderOf(o.order_sn)).toMatchObject({ score_used_c: 10050, cash_cents: 245 });
    // A single entry proves that the second prepay neither took points again nor returned and
    // retook them.
    expect(await ledgerOf(m.id)).toEqual([-10050]);
    // Reads the whole table on purpose: a second row would mean the repeated prepay had opened
    // another payment.
    const pay = await t.k.selectFrom('payments').select(['amount_cents', 'status']).execute();
    expect(pay).toEqual([{ amount_cents: 245, status: 0 }]);
    expect(first.data.redirectUrl).toContain(`/pay-simulator?orderNo=${first.data.orderNo}&return=`);
  });

  it('gives the points back when the member switches to WeChat on the same order', async () => {
    const m = await createMember(t.k, { score: 100 });
    const o = await bill(m.token, '12.5', 'wallet');
    const w = await t.call('money.appay', { order_sn: o.order_sn, payment: 'wallet' }, m.token);
    const c = await t.call('money.appay', { order_sn: o.order_sn, payment: 'wechat' }, m.token);
    // Another way of paying changes the cash part from 2.50 to the full 12.50, so the first
    // payment cannot be reused and a new number is needed.
    expect(c.data.orderNo).not.toBe(w.data.orderNo);
    expect(await scoreOf(m.id)).toBe(100);
    expect(await orderOf(o.order_sn)).toMatchObject({ score_used_c: 0, cash_cents: 1250 });
    // the earlier payment is void: its late answer pays nothing
    expect((await settlePayment(t.app.k, w.data.orderNo!, 'paid')).changed).toBe(false);
    // Still 0, so the order stays open for the WeChat payment although an answer for the old one
    // came in.
    expect((await orderOf(o.order_sn)).status).toBe(0);
  });

  it('never takes more points than the account holds when two orders are prepaid at once', async () => {
    const m = await createMember(t.k, { score: 100 });
    // two submissions ('8' twice would be one order)
    const a = await bill(m.token, '8', 'wallet');
    const b = await bill(m.token, '8.00', 'wallet');
    // Each order would like 8000 hundredths, but the account holds 10000. Whichever call comes
    // first takes 8000 and is paid; the other gets the remaining 2000, worth 2.00, and keeps 6.00
    // to pay in cash.
    const replies = await Promise.all([a, b].map((o) => t.call('money.appay', { order_sn: o.order_sn, payment: 'wallet' }, m.token)));
    expect(replies.map((r) => r.code)).toEqual([1, 1]);
    // Which of the two wins is not fixed, so the results are sorted before comparing, here and
    // below.
    expect(replies.map((r) => r.data.paid).sort()).toEqual([0, 1]);
    expect(await scoreOf(m.id)).toBe(0);
    const both = await Promise.all([a, b].map((o) => orderOf(o.order_sn)));
    const used = both.map((o) => o.score_used_c).sort((x, y) => x - y);
    expect(used).toEqual([2000, 8000]);
    const rest = both.map((o) => o.cash_cents).sort((x, y) => x - y);
    expect(rest).toEqual([0, 600]);
  });
});

describe('payments of foreign, refused and expired orders', () => {
  it('refuses another member’s order on every request', async () => {
    const owner = await createMember(t.k, { score: 100 });
    const other = await createMember(t.k, { score: 100 });
    const o = await bill(owner.token, '5');
    // The owner prepays first because money.apquery takes a payment number, and the other member
    // needs an existing one to be refused.
    const mine = await t.call('money.appay', { order_sn: o.order_sn, payment: 'wechat' }, owner.token);
    for (const [name, params] of [
      ['store.getPayOrder', { order_sn: o.order_sn }],
      ['store.confirmPay', { order_sn: o.order_sn, payType: 'wechat' }],
      ['money.appay', { order_sn: o.order_sn, payment: 'wallet' }],
      ['money.apquery', { orderNo: mine.data.orderNo }],
    ] as const) {
      const r = await t.call(name, params, other.token);
      expect(r.code, name).toBe(0);
    }
    // The other member has enough points for the order, so an accepted wallet prepay would show up
    // here as a lower balance.
    expect(await scoreOf(other.id)).toBe(100);
    expect((await t.call('store.getPayOrder', { order_sn: '' }, owner.token)).code).toBe(0);
  });

  it('expires an unpaid order after its time, gives its points back and voids its payment', async () => {
    const m = await createMember(t.k, { score: 50 });
    // 12.50 would cost 125 points and the account has 50, so the order holds 5000 hundredths and a
    // payment over 7.50 is left pending. Expiry has to undo both.
    const o = await bill(m.token, '12.5', 'wallet');
    const pay = await t.call('money.appay', { order_sn: o.order_sn, payment: 'wallet' }, m.token);
    expect(await scoreOf(m.id)).toBe(0);
    const start = now();
    // The start is read before the clock is replaced; calling now() inside the override would make
    // it depend on itself. now() counts seconds while the clock function returns milliseconds,
    // hence the factor 1000.
    setClock(() => (start + 31 * 60) * 1000);
    // store.confirmPay expires the member's own due order before reading it, so the order closes
    // here without waiting for the sweep.
    expect((await t.call('store.confirmPay', { order_sn: o.order_sn, payType: 'wechat' }, m.token)).msg).toBe('订单已过期，请重新下单');
    expect((await orderOf(o.order_sn)).status).toBe(-1);
    expect(await scoreOf(m.id)).toBe(50);
    // The request above has already closed the order, so the sweep finds nothing and the points
    // are not returned a second time.
    expect(await expireDueStoreOrders(t.app.k)).toBe(0);
    expect(await ledgerOf(m.id)).toEqual([-5000, 5000]);
    expect((await settlePayment(t.app.k, pay.data.orderNo!, 'paid')).changed).toBe(false);
    expect((await t.call('money.apquery', { orderNo: pay.data.orderNo }, m.token)).msg).toBe('订单未支付');
  });

  it('leaves other members’ due orders to the sweep, which closes them a small batch at a time', async () => {
    const m = await createMember(t.k);
    const other = await createMember(t.k, { score: 10 });
    // 20 more than one batch, so a single sweep cannot finish and the second one has a known
    // remainder.
    const due = EXPIRY_BATCH + 20;
    await t.k
      .insertInto('store_orders')
      .values(
        Array.from({ length: due }, (_, i) => ({
          order_sn: `D${i}`, user_id: other.id, store_id: 2, kind: 'bill', amount_cents: 100, total_cents: 100,
          confirm_code: `c${i}`, created_at: now() - 3600, expires_at: now() - 60,
        })),
      )
      .execute();
    // The three requests that follow create, query and show the member's own order. They must not
    // spend time closing the backlog of someone else, which the unchanged count below confirms.
    const mine = await bill(m.token, '3');
    const pay = await t.call('money.appay', { order_sn: mine.order_sn, payment: 'wechat' }, m.token);
    await t.call('money.apquery', { orderNo: pay.data.orderNo }, m.token);
    await t.call('store.getPayOrder', { order_sn: mine.order_sn }, m.token);
    const stillDue = async () =>
      (await t.k.selectFrom('store_orders').select((e) => e.fn.countAll<number>().as('n')).where('status', '=', 0).where('user_id', '=', other.id).executeTakeFirstOrThrow()).n;
    expect(await stillDue()).toBe(due);
    // The sweep returns how many orders it closed: a full batch first, then the 20 left over.
    expect(await expireDueStoreOrders(t.app.k)).toBe(EXPIRY_BATCH);
    expect(await expireDueStoreOrders(t.app.k)).toBe(20);
    expect(await stillDue()).toBe(0);
    expect((await orderOf(mine.order_sn)).status).toBe(0);
  });
});

describe('the payer’s answer', () => {
  it('pays once when confirmed twice, and the check then says paid', async () => {
    const m = await createMember(t.k);
    const o = await bill(m.token, '20');
    const pay = await t.call('money.appay', { order_sn: o.order_sn, payment: 'wechat' }, m.token);
    expect((await t.call('money.apquery', { orderNo: pay.data.orderNo }, m.token))).toMatchObject({ code: 0, msg: '订单未支付' });
    expect((await settlePayment(t.app.k, pay.data.orderNo!, 'paid')).changed).toBe(true);
    const paidAt = (await orderOf(o.order_sn)).paid_at;
    expect((await settlePayment(t.app.k, pay.data.orderNo!, 'paid')).changed).toBe(false);
    // A late cancellation cannot reopen a paid order; the first final answer stands.
    expect((await settlePayment(t.app.k, pay.data.orderNo!, 'cancelled')).changed).toBe(false);
    expect(await orderOf(o.order_sn)).toMatchObject({ status: 1, cash_cents: 2000, paid_at: paidAt });
    expect((await t.call('money.apquery', { orderNo: pay.data.orderNo }, m.token)).code).toBe(1);
    // Sums the paid orders of the store as takings would be counted: 20.00 confirmed twice must
    // still add up to 2000 cents.
    const takings = await t.k
      .selectFrom('store_orders')
      .select((e) => e.fn.sum<number>('total_cents').as('s'))
      .where('store_id', '=', 2)
      .where('status', '=', 1)
      .executeTakeFirst();
    expect(takings).toEqual({ s: 2000 });
  });

  it('shows the member the code of a paid order only, never another member\'s', async () => {
    const m = await createMember(t.k);
    const o = await bill(m.token, '20');
    expect(await t.call('store.orderCode', { order_sn: o.order_sn }, m.token)).toMatchObject({ code: 0, msg: '订单未支付' });
    const pay = await t.call('money.appay', { order_sn: o.order_sn, payment: 'wechat' }, m.token);
    await settlePayment(t.app.k, pay.data.orderNo!, 'paid');
    const code = await t.call('store.orderCode', { order_sn: o.order_sn }, m.token);
    const row = await t.k.selectFrom('store_orders').select('confirm_code').where('id', '=', o.id).executeTakeFirstOrThrow();
    expect(code.data).toMatchObject({ confirm_code: row.confirm_code, finished: false });
    expect(code.data.qrcode).toMatch(/^data:image\/png;base64,/);
    const other = await createMember(t.k);
    // The lookup includes the member's id, so someone else's order gives the same answer as one
    // that does not exist, even though it is paid.
    expect(await t.call('store.orderCode', { order_sn: o.order_sn }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' });
  });

  it('leaves a cancelled order unpaid with its points back, payable again', async () => {
    const m = await createMember(t.k, { score: 30 });
    // 30 points cover 3.00 of the 10.00, so 7.00 stays as cash and there is a pending payment to
    // cancel.
    const o = await bill(m.token, '10', 'wallet');
    const pay = await t.call('money.appay', { order_sn: o.order_sn, payment: 'wallet' }, m.token);
    await settlePayment(t.app.k, pay.data.orderNo!, 'cancelled');
    expect(await orderOf(o.order_sn)).toMatchObject({ status: 0, score_used_c: 0 });
    expect(await scoreOf(m.id)).toBe(30);
    const again = await t.call('money.appay', { order_sn: o.order_sn, payment: 'wallet' }, m.token);
    // The cancelled payment is final, so the new prepay opens another one and takes the 3000
    // hundredths again.
    expect(again.data.orderNo).not.toBe(pay.data.orderNo);
    expect(await orderOf(o.order_sn)).toMatchObject({ score_used_c: 3000, cash_cents: 700 });
  });
});

describe('store.getPayOrder and store.confirmPay', () => {
  it('show and confirm the member’s own unpaid goods order', async () => {
    const m = await createMember(t.k);
    // The row is written directly to have a goods order whose total differs from its amount. The
    // member must see and confirm total_cents, 48.00, and not the 56.00 before the reduction.
    await t.k
      .insertInto('store_orders')
      .values({
        order_sn: 'G1', user_id: m.id, store_id: 3, kind: 'goods', amount_cents: 5600, total_cents: 4800,
        confirm_code: 'c1', created_at: now(), expires_at: now() + 1800,
      })
      .execute();
    const view = await t.call('store.getPayOrder', { order_sn: 'G1' }, m.token);
    expect(view.data).toMatchObject({ store: { id: 3 }, order: { order_sn: 'G1', order_amount: '48.00' } });
    const c = await t.call('store.confirmPay', { order_sn: 'G1', payType: 'alipay' }, m.token);
    expect(c.data).toEqual({ id: view.data.order.id, order_sn: 'G1', total_amount: '48.00' });
    expect((await t.call('store.confirmPay', { order_sn: 'G1', payType: 'card' }, m.token)).code).toBe(0);
  });
});
