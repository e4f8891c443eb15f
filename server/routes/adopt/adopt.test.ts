/*
 * Runs adoption orders through their whole life by way of the public calls: pricing, buying,
 * paying, expiry, cancelling, daily points, team figures and delivery. Each test gets a new app
 * with seeded levels and one standard product, and the helpers `buy` and `buyPaid` bring an order
 * to the unpaid or paid state. Balances, stock and order rows are read straight from the database,
 * so a test sees the stored result and not just the reply. Tests about time replace the clock,
 * which afterEach puts back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { seedLevels, seedMall } from '../../db/seed';
import { accrueAdoptions, expireDueAdoptOrders } from '../../domain/adopt/adopt';
import { countBind } from '../../domain/accounts/team';
import { settlePayment } from '../../domain/payments';
import { chinaDayStart, now, setClock } from '../../lib/time';

let t: TestApp;
let product: number;

/** A product of lots of 5 birds, 40 left, at most 100 a purchase; 100.00 yuan or 1000 points a lot. */
async function addProduct(over: { stock?: number; base?: number; max?: number; cycle?: number; perBird?: number } = {}): Promise<number> {
  // Money is stored in cents and points in hundredths: 10000 is 100.00 yuan, 100000 is 1000
  // points, and 20 is 0.2 points per bird and day. The team rate is a percentage, as the daily
  // points test shows with 30 out of 300.
  const { id } = await t.k
    .insertInto('adopt_products')
    .values({
      product_name: '岭溪禽',
      price_cents: 10000,
      score_price_c: 100000,
      base_num: over.base ?? 5,
      max_num: over.max ?? 100,
      stock: over.stock ?? 40,
      cycle_time: over.cycle ?? 3,
      self_score_c: over.perBird ?? 20,
      team_rate: 10,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

beforeEach(async () => {
  t = await makeApp();
  await seedLevels(t.k);
  product = await addProduct();
});
// The clock is module state and outlives the app, so a fixed time would otherwise carry over into
// the next test.
afterEach(async () => {
  setClock(null);
  await t.close();
});

/**
 * Gives the balance in points: a stored 300 reads as 3.
 */
const scoreOf = async (id: number) => (await t.k.selectFrom('users').select('score_c').where('id', '=', id).executeTakeFirstOrThrow()).score_c / 100;
/**
 * The default is evaluated at each call, so it is the product of the running test.
 */
const stockOf = async (id = product) => (await t.k.selectFrom('adopt_products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
const orderRow = (oid: number) => t.k.selectFrom('adopt_orders').selectAll().where('id', '=', oid).executeTakeFirstOrThrow();
const orderCount = async () => (await t.k.selectFrom('adopt_orders').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;

/** `child` joins `parent`'s team the way a sign-up with an invitation code does. */
async function bind(child: number, parent: number) {
  // The parent is written first because countBind is given just the child's id and has to find the
  // parent in the database.
  await t.k.transaction().execute(async (q) => {
    await q.updateTable('users').set({ parent_user_id: parent }).where('id', '=', child).execute();
    await countBind(q, child);
  });
}

/**
 * Places an order without paying for it. The second argument of `expect` puts the server's message
 * into the failure, which tells why a purchase was refused.
 */
async function buy(token: string, lots: number, payment = 'score', id = product) {
  const r = await t.call('adopt.comfirmAdopt', { product_id: id, number: lots, payment }, token);
  expect(r.code, r.msg).toBe(1);
  return r.data;
}

/**
 * The buyer needs 1000 points per lot of the standard product. A payment in points alone is
 * complete at once, so no payer step follows.
 */
async function buyPaid(token: string, lots: number) {
  const o = await buy(token, lots);
  const pay = await t.call('money.adoptPay', { oid: o.oid, payment: 'score' }, token);
  expect(pay).toMatchObject({ code: 1, data: { paid: 1 } });
  return o;
}

describe('buying', () => {
  it('prices the four options from the database for the lots asked', async () => {
    const m = await createMember(t.k, { score: 12.5 });
    const r = await t.call('adopt.adoptPay', { product_id: product, number: 3 }, m.token);
    // Three lots cost 300.00 yuan or 3000 points, and the combination takes half of each. The
    // prices are quoted although the balance of 12.50 covers none of the point amounts.
    expect(r.data).toEqual({
      score: '12.50',
      data: [
        { payment: 'wechat', product_price: '300.00', score_price: '0' },
        { payment: 'alipay', product_price: '300.00', score_price: '0' },
        { payment: 'score', product_price: '0.00', score_price: '3000' },
        { payment: 'combination', product_price: '150.00', score_price: '1500' },
      ],
    });
  });

  // `number` counts lots while stock counts birds: 9 lots are 45 birds, more than the 40 left,
  // though still within the maximum of 100.
  it.each([
    [{ number: 0 }, '份数'],
    [{ number: -1 }, '份数'],
    [{ number: 1.5 }, '份数'],
    [{ number: 9 }, '库存不足'],
    [{ payment: 'cash' }, '支付方式'],
    [{ product_id: 'abc' }, '产品'],
    [{ product_id: 999 }, '产品不存在'],
  ])('refuses %j and changes nothing', async (over, msg) => {
    // The balance is ample, so a refusal cannot come from missing points.
    const m = await createMember(t.k, { score: 10_000 });
    const r = await t.call('adopt.comfirmAdopt', { product_id: product, number: 1, payment: 'score', ...over }, m.token);
    expect(r.code).toBe(0);
    expect(r.msg).toContain(msg);
    expect(await orderCount()).toBe(0);
    expect(await stockOf()).toBe(40);
  });

  it('keeps a purchase within max', async () => {
    // Three lots are 15 birds, above the limit of 10, while the stock of 100 would be enough. So
    // the limit must be what refuses.
    const p = await addProduct({ base: 5, max: 10, stock: 100 });
    const m = await createMember(t.k);
    expect((await t.call('adopt.comfirmAdopt', { product_id: p, number: 3, payment: 'wechat' }, m.token)).msg).toContain('单次最多购买10');
  });

  it('sells the last lots once when two buyers ask together', async () => {
    const [a, b] = [await createMember(t.k), await createMember(t.k)];
    // Each buyer asks for 30 of the 40 birds, so just one order fits. Either may win, which is why
    // the codes are sorted before they are compared.
    const replies = await Promise.all([a, b].map((m) => t.call('adopt.comfirmAdopt', { product_id: product, number: 6, payment: 'wechat' }, m.token)));
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(await stockOf()).toBe(10);
    expect(await orderCount()).toBe(1);
  });

  it('pays with points once however often the prepay is repeated, and starts the cycle once', async () => {
    const m = await createMember(t.k, { score: 5000 });
    const o = await buy(m.token, 2);
    // The first call pays and the repeats are refused. The balance then falls once, from 5000 to
    // 3000.
    for (let i = 0; i < 3; i++) {
      const r = await t.call('money.adoptPay', { oid: o.oid, payment: 'score' }, m.token);
      expect(r.code).toBe(i === 0 ? 1 : 0);
    }
    expect(await scoreOf(m.id)).toBe(3000);
    expect(await orderRow(o.oid)).toMatchObject({ status: 1 });
  });

  it('repeats a money prepay with the same payment and settles it through the payer once', async () => {
    const m = await createMember(t.k, { score: 5000 });
    const o = await buy(m.token, 2, 'combination');
    // Two lots in combination cost 100.00 yuan and 1000 points. The points are held as soon as the
    // prepay is made, before the money arrives.
    const first = await t.call('money.adoptPay', { oid: o.oid, payment: 'combination' }, m.token);
    const again = await t.call('money.adoptPay', { oid: o.oid, payment: 'combination' }, m.token);
    // The same payment number comes back, so a payer's page that is already open stays valid, and
    // the points are not held a second time.
    expect(again.data.orderNo).toBe(first.data.orderNo);
    expect(await scoreOf(m.id)).toBe(4000);
    expect((await t.call('money.adoptPay', { oid: o.oid, payment: 'wechat' }, m.token)).msg).toBe('支付方式与订单不符');
    // Settles the payment directly, in place of the payer's answer on the payment page.
    await settlePayment(t.app.k, first.data.orderNo!, 'paid');
    expect((await settlePayment(t.app.k, first.data.orderNo!, 'paid')).changed).toBe(false);
    expect((await orderRow(o.oid)).status).toBe(1);
    expect((await t.call('money.adoptPay', { oid: o.oid, payment: 'combination' }, m.token)).msg).toBe('订单已支付');
  });

  it('closes an unpaid order after its time and gives stock and held points back', async () => {
    const m = await createMember(t.k, { score: 5000 });
    const o = await buy(m.token, 2, 'combination');
    await t.call('money.adoptPay', { oid: o.oid, payment: 'combination' }, m.token);
    expect([await stockOf(), await scoreOf(m.id)]).toEqual([30, 4000]);
    // The time is worked out before the clock is replaced, because calling now() inside the new
    // clock would make it call itself. now() counts seconds, while the clock gives milliseconds.
    const at = now() + 16 * 60;
    setClock(() => at * 1000);
    // Returns how many orders it closed. The second run finds none, so birds and points are not
    // given back twice.
    expect(await expireDueAdoptOrders(t.app.k)).toBe(1);
    expect(await expireDueAdoptOrders(t.app.k)).toBe(0);
    // The 10 birds and 1000 held points are back, and -1 marks the closed order.
    expect([await stockOf(), await scoreOf(m.id), (await orderRow(o.oid)).status]).toEqual([40, 5000, -1]);
    expect((await t.call('money.adoptPay', { oid: o.oid, payment: 'combination' }, m.token)).code).toBe(0);
  });

  // Each balance is 0.01 points short of what two lots need: 2000 in points, or 1000 in the
  // combination.
  it.each([
    ['score', 1999.99],
    ['combination', 999.99],
  ])('refuses %s the balance cannot cover before making an order (%d points)', async (payment, score) => {
    // one lot costs 1000 points, or 500 points and 50.00 yuan; two lots twice that
    const m = await createMember(t.k, { score });
    // Asked twice, to show that the first refusal leaves nothing behind that would change the
    // second answer.
    for (let i = 0; i < 2; i++) {
      const r = await t.call('adopt.comfirmAdopt', { product_id: product, number: 2, payment }, m.token);
      expect([r.code, r.msg]).toEqual([0, '积分不足']);
    }
    expect([await orderCount(), await stockOf(), await scoreOf(m.id)]).toEqual([0, 40, score]);
    // One lot needs half as much, so the same balance is enough and the refusal was about the
    // amount alone.
    expect((await t.call('adopt.comfirmAdopt', { product_id: product, number: 1, payment }, m.token)).code).toBe(1);
  });

  it('cancels an own unpaid order once: birds and held points back, its payment void', async () => {
    const [m, other] = [await createMember(t.k, { score: 5000 }), await createMember(t.k)];
    const o = await buy(m.token, 2, 'combination');
    // Prepaying first gives the cancellation something to undo: 1000 held points and an open
    // payment.
    const pay = await t.call('money.adoptPay', { oid: o.oid, payment: 'combination' }, m.token);
    const list = await t.call('adopt.AdoptOrderLst', { limit: 10, page: 1, order_type: 'all' }, m.token);
    expect(list.data.lst[0]).toMatchObject({ status: '待支付', payment: 'combination', real_price: '100.00', order_score: '1000' });
    expect(list.data.lst[0].expire_time).toBeGreaterThan(now());
    // The list gives the status as text and the detail as a number, but both must report the same
    // expiry time for the app's countdown.
    expect((await t.call('adopt.adoptOrderDetail', { id: o.oid }, m.token)).data).toMatchObject({ status: 0, expire_time: list.data.lst[0].expire_time });
    expect([await stockOf(), await scoreOf(m.id)]).toEqual([30, 4000]);

    // Another member gets the answer for an order that does not exist, and the order stays open
    // for its owner.
    expect((await t.call('adopt.cancelOrder', { id: o.oid }, other.token)).msg).toBe('订单不存在');
    expect(await t.call('adopt.cancelOrder', { id: o.oid }, m.token)).toMatchObject({ code: 1, msg: '订单已取消' });
    expect(await t.call('adopt.cancelOrder', { id: o.oid }, m.token)).toMatchObject({ code: 0, msg: '订单已关闭' });
    expect([await stockOf(), await scoreOf(m.id), (await orderRow(o.oid)).status]).toEqual([40, 5000, -1]);
    // A payer's confirmation that arrives after the cancellation finds the payment closed, so it
    // changes nothing and cannot bring the order back.
    expect((await settlePayment(t.app.k, pay.data.orderNo!, 'paid')).changed).toBe(false);
    expect((await orderRow(o.oid)).status).toBe(-1);

    const paid = await buyPaid(m.token, 1);
    expect((await t.call('adopt.cancelOrder', { id: paid.oid }, m.token)).msg).toBe('订单已支付，不能取消');
    // A paid order no longer expires, which is reported as 0.
    expect((await t.call('adopt.adoptOrderDetail', { id: paid.oid }, m.token)).data.expire_time).toBe(0);
  });

  it("refuses another member's order", async () => {
    const [a, b] = [await createMember(t.k, { score: 5000 }), await createMember(t.k)];
    const o = await buy(a.token, 1);
    expect((await t.call('money.adoptPay', { oid: o.oid, payment: 'score' }, b.token)).msg).toBe('订单不存在');
    expect((await t.call('adopt.adoptOrderDetail', { id: o.oid }, b.token)).msg).toBe('订单不存在');
  });
});

describe('shop strip', () => {
  it('shows the first four plain goods in the shop order, as every goods list shows them, to a guest too', async () => {
    await seedMall(t.k);
    // Builds the expected ids from the table itself: active goods that are not for adoption, by
    // sort value and then by id, so equal sort values still give a fixed order.
    const want = (
      await t.k.selectFrom('goods').select('id').where('status', '=', 1).where('is_adopt', '=', 0).orderBy('sort').orderBy('id').limit(4).execute()
    ).map((r) => r.id);
    const g = await t.k.selectFrom('goods').select(['price_cents', 'score_c']).where('id', '=', want[0]!).executeTakeFirstOrThrow();
    // Called without a token, as a guest would.
    const r = await t.call('adopt.adoptShop', {});
    const rows = r.data as { id: number; price: string; score: string; is_adopt: number; can_buy: number }[];
    expect(rows.map((x) => x.id)).toEqual(want);
    expect(rows[0]).toMatchObject({ price: (g.price_cents / 100).toFixed(2), score: String(g.score_c / 100), is_adopt: 0, can_buy: 1 });
  });
});

describe('daily points', () => {
  it('pays a 3-day cycle day by day, once, catching up after downtime, with the team share', async () => {
    // The owner has exactly the price of one lot, so the balance is 0 after the purchase and later
    // shows the daily points alone.
    const [owner, inviter] = [await createMember(t.k, { score: 1000 }), await createMember(t.k)];
    await bind(owner.id, inviter.id);
    const day0 = chinaDayStart(now());
    // The purchase is made at 01:00 China time, well inside the day, so day limits do not blur the
    // count.
    setClock(() => (day0 + 3600) * 1000);
    const o = await buyPaid(owner.token, 1); // 5 birds × 0.2 points a day
    // Moves the clock to 02:00 on the given day after the purchase.
    const at = (days: number) => setClock(() => (day0 + days * 86400 + 7200) * 1000);

    at(1);
    expect(await accrueAdoptions(t.app.k)).toEqual({ days: 1, finished: 0 });
    // A second run on the same day pays nothing, so the job may be repeated.
    expect(await accrueAdoptions(t.app.k)).toEqual({ days: 0, finished: 0 });
    at(9); // the server was down for a week
    // Eight more days have passed, but the cycle has two left. These are paid together, and the
    // order is finished in the same run.
    expect(await accrueAdoptions(t.app.k)).toEqual({ days: 2, finished: 1 });
    expect(await accrueAdoptions(t.app.k)).toEqual({ days: 0, finished: 0 });
    // Five birds at 20 hundredths make 100 a day, so 300 after three days. The inviter's share is
    // 10 percent of that, 30 hundredths or 0.3 points.
    expect(await orderRow(o.oid)).toMatchObject({ status: 2, return_days: 3, all_self_score_c: 300, all_team_score_c: 30 });
    expect(await scoreOf(owner.id)).toBe(3);
    expect(await scoreOf(inviter.id)).toBe(0.3);
    const list = await t.call('adopt.AdoptOrderLst', { limit: 10, page: 1, order_type: 2 }, owner.token);
    expect(list.data.lst[0]).toMatchObject({ status: '已完成', return_days: 3, remain_days: 0 });
  });

  it("statements name the accruals' order number and customer, and open them", async () => {
    const [owner, inviter] = [await createMember(t.k, { score: 1000, nickname: '湖畔小周' }), await createMember(t.k)];
    await bind(owner.id, inviter.id);
    const day0 = chinaDayStart(now());
    setClock(() => (day0 + 3600) * 1000);
    const o = await buyPaid(owner.token, 1);
    // One day after the purchase a single accrual is due, so each statement below has one row to
    // compare.
    setClock(() => (day0 + 86400 + 7200) * 1000);
    await accrueAdoptions(t.app.k);
    const orderNo = o.order_id as string;
    expect(orderNo).toMatch(/^AD\d{12}/);

    const page = { page: 1, limit: 10 };
    const own = (await t.call('user.scoreByOrder', { type: 0, ...page }, owner.token)).data.lst;
    // For the member's own accrual user_id is 0, as no customer stands behind it. The inviter's
    // statement names the owner there.
    expect(own).toMatchObject([{ order_id: orderNo, order_kind: 'adopt', oid: o.oid, user_id: 0 }]);
    // the team share came from the customer's order: its number, and the customer it came from
    const teamByOrder = (await t.call('user.scoreByOrder', { type: 2, ...page }, inviter.token)).data.lst;
    expect(teamByOrder).toMatchObject([{ order_id: orderNo, order_kind: 'adopt', oid: o.oid, user_id: owner.id }]);
    const teamByUser = (await t.call('user.scoreByUser', { type: 2, ...page }, inviter.token)).data.lst;
    // The customer's phone is masked in the statement: the first three and last four digits
    // remain.
    expect(teamByUser).toMatchObject([{ real_name: '湖畔小周', user_id: owner.id, mobile: expect.stringMatching(/^139\*{4}\d{4}$/) }]);
    const details = await t.call('user.scoreCenter', { type: 'all', atype: -100, starttime: '', endtime: '', ...page }, inviter.token);
    expect(details.data.list!.lst[0]).toMatchObject({ t: 0, team_user_num: 0, team_buy_num: 0, total_adopt_num: 5, user_id: owner.id });
    // a payment names its order too, never a bare id
    const spent = (await t.call('user.scoreList', { type: 0, ...page, starttime: '', endtime: '' }, owner.token)).data.lst;
    expect(spent.map((r) => r.order_id)).toEqual([orderNo]);
  });
});

describe('team', () => {
  // Builds a chain of three, boss above a above b, and a member with no link to it. The three have
  // points enough to buy with.
  async function team() {
    const boss = await createMember(t.k, { score: 10_000 });
    const a = await createMember(t.k, { score: 10_000 });
    const b = await createMember(t.k, { score: 10_000 });
    const stranger = await createMember(t.k);
    await bind(a.id, boss.id);
    await bind(b.id, a.id);
    return { boss, a, b, stranger };
  }

  it('answers a team request about someone outside the team with a clear refusal', async () => {
    const { boss, a, b, stranger } = await team();
    // Seen from `a`, the stranger is unrelated and the boss stands above. A team reaches downwards
    // only, so both are refused alike.
    for (const [name, params] of [
      ['adopt.teamPrinces', { id: stranger.id }],
      ['adopt.teamPrinces', { id: boss.id }],
      ['adopt.teamOrderLst', { limit: 10, page: 1, type: 'adopt', promote_uid: stranger.id }],
      ['user.view_mobile', { id: stranger.id }],
    ] as const) {
      expect(await t.call(name, params, a.token)).toMatchObject({ code: 0, msg: '该会员不在您的团队中' });
    }
    // The boss may ask about `b` although two steps lie between them, so the check follows the
    // whole chain and not just direct customers.
    expect((await t.call('adopt.teamPrinces', { id: b.id }, boss.token)).code).toBe(1);
    expect((await t.call('adopt.teamPrinces', { id: 'abc' }, boss.token)).code).toBe(0);
  });

  it('keeps counters that equal a recount', async () => {
    const { boss, a, b } = await team();
    // `b` buys 15 birds in two orders and `a` buys 5 in one. The boss's team figures must
    // therefore be 20 birds in three orders.
    await buyPaid(b.token, 2);
    await buyPaid(b.token, 1);
    await buyPaid(a.token, 1);
    const c = (id: number) =>
      t.k
        .selectFrom('users')
        .select(['team_user_num', 'team_buyers', 'direct_buyers', 'team_birds', 'team_orders', 'self_birds'])
        .where('id', '=', id)
        .executeTakeFirst();
    // Buyers are counted as people, not orders, so `b` counts once. Of the two buyers just `a` is
    // a direct customer of the boss.
    expect(await c(boss.id)).toEqual({ team_user_num: 2, team_buyers: 2, direct_buyers: 1, team_birds: 20, team_orders: 3, self_birds: 0 });
    // The 5 birds that `a` bought are kept under self_birds and do not enter the team's 15.
    expect(await c(a.id)).toEqual({ team_user_num: 1, team_buyers: 1, direct_buyers: 1, team_birds: 15, team_orders: 2, self_birds: 5 });
    const num = await t.call('adopt.teamNum', {}, boss.token);
    expect(num.data).toMatchObject({ totalUserNum: 2, team: [{ id: a.id, team_user_num: 1, team_buy_num: 1 }] });
    const adoptAll = await t.call('adopt.teamAdopt', {}, boss.token);
    expect(adoptAll.data).toMatchObject({ total: 20, totalAdoptNum: 20, selfAdoptNum: 0, team: [{ my_adopt_num: 5, team_person_num: 15, team_num: 20 }] });
    const princes = await t.call('adopt.teamPrinces', { id: b.id }, boss.token);
    expect(princes.data).toMatchObject({ total_real_number: 15, realing_number: 15, finish_number: 0 });
    const orders = await t.call('adopt.teamOrderLst', { limit: 10, page: 1, type: 'adopt', promote_uid: b.id }, boss.token);
    expect(orders.data.lst).toHaveLength(2);
  });

  it('pages every team list past its first 50 direct customers, and says when a phone is shown whole', async () => {
    const boss = await createMember(t.k);
    const ids: number[] = [];
    // One member more than a page holds, so the second page has exactly one row. They are created
    // in sequence, which makes the id order known.
    for (let i = 0; i < 51; i++) ids.push((await createMember(t.k)).id);
    for (const id of ids) await bind(id, boss.id);
    await t.k
      .updateTable('users')
      .set((e) => ({ show_mobile: e.case().when('id', '=', ids[0]!).then(1).else(0).end() }))
      .where('parent_user_id', '=', boss.id)
      .execute();
    for (const name of ['adopt.teamNum', 'adopt.teamOrder', 'adopt.teamAdopt'] as const) {
      const [one, two, three] = await Promise.all([1, 2, 3].map((page) => t.call(name, { page }, boss.token)));
      // Page 2 is the last with rows. Page 3 is beyond the end and gives an empty list rather than
      // an error.
      expect([one.data.team.length, one.data.last_page, two.data.team.length, two.data.last_page, three.data.team.length]).toEqual([50, 2, 1, 2, 0]);
      // Joined together, the pages give every customer once and in order, so nothing is skipped or
      // repeated at the page border.
      expect([...one.data.team, ...two.data.team].map((c) => c.id)).toEqual(ids);
      // A call without a page number gets the first page.
      expect((await t.call(name, {}, boss.token)).data.team).toHaveLength(50);
    }
    const depts = (await t.call('adopt.teamOrder', {}, boss.token)).data.team;
    expect(depts.slice(0, 2).map((d) => [d.show_mobile, d.mobile.includes('*')])).toEqual([[1, false], [0, true]]);
    for (const [id, whole] of [[ids[0], 1], [ids[1], 0]]) {
      expect((await t.call('adopt.teamPrinces', { id }, boss.token)).data.user_info.show_mobile).toBe(whole);
    }
  });

  it('masks phones unless shown, grants an ask at once or records it, and a second ask changes nothing', async () => {
    const { boss, a } = await team();
    // A fixed number makes the masked form predictable.
    const c = await createMember(t.k, { mobile: '13912345678' });
    await bind(c.id, boss.id);
    // Reads a direct customer as the boss sees them, which is where an ask becomes visible.
    const phone = async (id: number) => (await t.call('adopt.teamNum', {}, boss.token)).data.team.find((r) => r.id === id)!;
    await t.k.updateTable('users').set({ show_mobile: 0 }).where('id', '=', c.id).execute();
    expect(await phone(c.id)).toMatchObject({ mobile: '139****5678', show_mobile: 0 });
    expect(await t.call('user.view_mobile', { id: c.id }, boss.token)).toMatchObject({ code: 1, msg: '操作成功' });
    // The member does not show the phone, so the ask is merely recorded: the row now says 2, and
    // the number stays masked.
    expect(await phone(c.id)).toMatchObject({ mobile: '139****5678', show_mobile: 2 });
    // The member's own setting now lets whoever asks see the phone. The earlier ask is already on
    // record, though, so asking again does not turn it into a grant.
    await t.k.updateTable('users').set({ show_mobile: 2 }).where('id', '=', c.id).execute();
    await t.call('user.view_mobile', { id: c.id }, boss.token);
    expect((await phone(c.id)).show_mobile).toBe(2);
    // a member who lets whoever asks see it is shown at once
    await t.k.updateTable('users').set({ show_mobile: 2 }).where('id', '=', a.id).execute();
    await t.call('user.view_mobile', { id: a.id }, boss.token);
    expect(await phone(a.id)).toMatchObject({ mobile: a.mobile, show_mobile: 1 });
  });
});

describe('delivery', () => {
  // Stores an address directly in the table and returns its id, so the delivery test does not
  // depend on the address calls.
  const address = async (userId: number) =>
    (
      await t.k
        .insertInto('addresses')
        .values({ user_id: userId, consignee: '阿岚', phone: '13800000003', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: '北山街 88 号', created_at: 0, updated_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  it('ships a paid order once to an own address; refuses others and a team reader sees no contact', async () => {
    const boss = await createMember(t.k);
    const m = await createMember(t.k, { score: 5000 });
    await bind(m.id, boss.id);
    // another payment kind: an identical submission would be the same order
    const unpaid = await buy(m.token, 1, 'wechat');
    const o = await buyPaid(m.token, 1);
    const mine = await address(m.id);
    const theirs = await address(boss.id);
    expect((await t.call('adopt.applyShip', { id: unpaid.oid, address_id: mine }, m.token)).msg).toBe('订单未支付');
    expect((await t.call('adopt.applyShip', { id: o.oid, address_id: theirs }, m.token)).msg).toBe('收货地址不存在');
    // The boss may read orders of the team, as the last check shows, but cannot have them shipped.
    expect((await t.call('adopt.applyShip', { id: o.oid, address_id: mine }, boss.token)).msg).toBe('订单不存在');
    expect(await t.call('adopt.applyShip', { id: o.oid, address_id: mine }, m.token)).toMatchObject({ code: 1, msg: '申请成功' });
    // An order can be sent for once; the repeated request is refused and the shipment count below
    // stays at 1.
    expect((await t.call('adopt.applyShip', { id: o.oid, address_id: mine }, m.token)).msg).toBe('已申请发货');
    const own = await t.call('adopt.adoptOrderDetail', { id: o.oid }, m.token);
    expect(own.data).toMatchObject({ is_assign: 1, can_get: 0, real_name: '阿岚', address: '浙江省杭州市西湖区北山街 88 号', ship_num: 1 });
    const read = await t.call('adopt.adoptOrderDetail', { id: o.oid }, boss.token);
    // The team reader learns that the order was assigned, but name, phone and address come back
    // empty.
    expect(read.data).toMatchObject({ is_assign: 1, real_name: '', mobile: '', address: '', can_get: 0 });
  });
});
