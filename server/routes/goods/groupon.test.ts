/*
 * Follows group-buy teams through the app's own calls: an order is placed and paid, a team starts
 * or gains a member, and then it fills up, ships, or runs out and is refunded. One app and one
 * goods with a running group-buy activity are set up once and shared, so teams made by one test
 * are still in the database for the next. Most steps go through buy, which returns either the
 * refusal message or the team the paid order ended up in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/helper';
import { firstLine, memberWithAddress, orderSn, orderWorld } from '../../test/orderWorld';
import { settlePayment } from '../../domain/payments';
import { shipOrder } from '../../domain/mallOrders/shipping';
import { refundShortTeams } from '../../domain/mall/grouponRefunds';
import { reviewAftersale } from '../../domain/aftersales/aftersales';
import { createMember } from '../../test/helper';
import { now } from '../../lib/time';

let t: TestApp;
let goodsId: number;
beforeAll(async () => {
  let g: number[];
  ({ t, g } = await orderWorld());
  goodsId = g[3];
  const t0 = now();
  // The activity began a minute ago and ends in three days, so it is running for the whole file.
  // 5000 cents is the '50.00' that the team page shows, and team_num 3 means a leader plus two
  // more.
  await t.k
    .insertInto('goods_activities')
    .values({ goods_id: goodsId, type: 'groupon', title: '三人团', starts_at: t0 - 60, ends_at: t0 + 86400 * 3, groupon_price_cents: 5000, team_num: 3 })
    .execute();
});
afterAll(() => t.close());

/** Lets a team's time run out. */
const expire = (team: number) => t.k.updateTable('groupon_teams').set({ expires_at: now() - 1 }).where('id', '=', team).execute();

/**
 * The match is by shape, so buy also takes the member that createMember returns in the last test.
 */
type Member = Awaited<ReturnType<typeof memberWithAddress>>;
const line = () => ({ goods_id: goodsId, sku_price_id: 0, goods_num: 1, dispatch_type: 'express' as const });

/** Places and pays a group-buy order through the payment simulator (or with points); the reply of order.create when it is refused. */
async function buy(m: Member, team?: number, payment: 'wechat' | 'wallet' = 'wechat') {
  // Without a team no groupon_id is sent at all, and the order leads a new team once paid.
  const made = await t.call('order.create', { goods_list: [line()], buy_type: 'groupon', ...(team ? { groupon_id: team } : {}) }, m.token);
  // A refusal is returned rather than thrown, so that tests can compare its message; team and
  // orderId are then 0.
  if (made.code !== 1) return { msg: made.msg, team: 0, orderId: 0 };
  const pay = (await t.call('money.orderPay', { order_id: made.data!.id, payment }, m.token)).data!;
  // A wechat payment takes two steps: money.orderPay only hands out a pay number, and
  // settlePayment plays the payer's part. A wallet payment is finished inside money.orderPay
  // itself, which answers paid 1 with nothing left to settle.
  if (payment === 'wechat') expect((await settlePayment(t.app.k, pay.orderNo!, 'paid')).changed).toBe(true);
  else expect(pay.paid).toBe(1);
  // The team is read back from the order after payment, because the team asked for is not certain
  // to be the one joined. A missing groupon_id becomes NaN, which fails the team comparisons.
  const detail = (await t.call('order.detail', { id: made.data!.id }, m.token)).data!;
  return { msg: '', team: Number(detail.ext_arr?.groupon_id), orderId: made.data!.id };
}

describe('group-buy teams', () => {
  it('a paid order starts a team, others join once until it is full, and lists show each state', async () => {
    const [a, b, c, d] = [await memberWithAddress(t), await memberWithAddress(t), await memberWithAddress(t), await memberWithAddress(t)];
    const started = await buy(a);
    expect(started.team).toBeGreaterThan(0);
    const team = started.team;
    // Without a member the call carries no token, so the same page is also seen as a visitor sees
    // it, with mine false.
    const view = async (m?: Member) => (await t.call('goods.grouponDetail', { id: team }, m?.token)).data!;
    expect(await view()).toMatchObject({ state: 'ing', size: 3, joined: 1, left: 2, mine: false, goods: { price: '50.00' } });
    expect((await view(a)).members).toEqual([expect.objectContaining({ is_leader: true })]);

    // The leader counts as a member, so ordering again for the same team is refused before any
    // payment.
    expect((await buy(a, team)).msg).toBe('您已参加过该团');
    expect((await buy(b, team)).team).toBe(team);
    expect((await buy(b, team)).msg).toBe('您已参加过该团');
    expect((await buy(c, team)).team).toBe(team);
    expect(await view(c)).toMatchObject({ state: 'full', joined: 3, left: 0, mine: true });
    // d has not joined before, so this refusal comes from the team being full and not from a
    // repeated member.
    expect((await buy(d, team)).msg).toBe('该团已满员');
    // The leader's order can ship only now that all three places are paid; the same call on a
    // short team returns false below.
    expect(await shipOrder(t.app.k, await orderSn(t, started.orderId))).toBe(true);

    const mine = async (m: Member, state: 'ing' | 'full' | 'expired') => (await t.call('goods.myGroupons', { state, page: 1 }, m.token)).data!.data.map((r) => r.id);
    // The whole list is compared: b has joined one team, which must show under 'full' and no
    // longer under 'ing'.
    expect(await mine(b, 'full')).toEqual([team]);
    expect(await mine(b, 'ing')).toEqual([]);
  });

  it('an order placed for a team that fills before payment leads a new team instead of overfilling it', async () => {
    const [a, b, c, d] = [await memberWithAddress(t), await memberWithAddress(t), await memberWithAddress(t), await memberWithAddress(t)];
    const team = (await buy(a)).team;
    await buy(b, team);
    // c and d both pass the check while one place is left; the second to pay starts its own team
    const orders = [];
    // Both orders are created before either is paid. The team has two of its three places taken at
    // that point, so neither order is refused.
    for (const m of [c, d]) orders.push({ m, made: await t.call('order.create', { goods_list: [line()], buy_type: 'groupon', groupon_id: team }, m.token) });
    const teams = [];
    // Payments settle one at a time in the order c, d: c takes the third place, and d's payment
    // then meets a full team.
    for (const { m, made } of orders) {
      const pay = (await t.call('money.orderPay', { order_id: made.data!.id, payment: 'wechat' }, m.token)).data!;
      await settlePayment(t.app.k, pay.orderNo!, 'paid');
      teams.push(Number((await t.call('order.detail', { id: made.data!.id }, m.token)).data!.ext_arr?.groupon_id));
    }
    expect(teams[0]).toBe(team);
    expect(teams[1]).not.toBe(team);
    // Still 3 joined and not 4, while d's own team starts at 1.
    expect((await t.call('goods.grouponDetail', { id: team }, a.token)).data).toMatchObject({ joined: 3, state: 'full' });
    expect((await t.call('goods.grouponDetail', { id: teams[1] }, d.token)).data).toMatchObject({ joined: 1, state: 'ing', mine: true });
  });

  it('a team short of members is not shipped, and once expired refuses new members and lists as expired; bad ids are refused', async () => {
    const [a, b] = [await memberWithAddress(t), await memberWithAddress(t)];
    const led = await buy(a);
    const team = led.team;
    expect(await shipOrder(t.app.k, await orderSn(t, led.orderId))).toBe(false);
    // Only the expiry time is moved; the refusal and the 'expired' state below follow from the
    // clock, with no sweep having run.
    await expire(team);
    expect((await buy(b, team)).msg).toBe('该团已结束');
    expect((await t.call('goods.grouponDetail', { id: team })).data!.state).toBe('expired');
    expect((await t.call('goods.myGroupons', { state: 'expired', page: 1 }, a.token)).data!.data.map((r) => r.id)).toEqual([team]);
    expect((await t.call('goods.grouponDetail', { id: 999999 })).msg).toBe('拼团不存在');
    // '1e3' matters because Number would read it as 1000; it has to be refused as an id just like
    // 'x' and '0'.
    for (const id of ['x', '0', '1e3']) expect((await t.call('goods.grouponDetail', { id })).code).toBe(0);
    expect((await t.call('order.create', { goods_list: [line()], buy_type: 'groupon', groupon_id: 999999 }, a.token)).msg).toBe('拼团不存在');
  });

  it('a team that ends short has each paid order refunded once by the sweep, whichever process runs it', async () => {
    const a = await memberWithAddress(t);
    // The balance is 1000 points, from which the order takes 580 and leaves the 420 checked below.
    const wallet = await createMember(t.k, { score: 1000 });
    await t.call('address.edit', { id: 0, consignee: '林小暖', phone: '13800000001', area_text: '浙江省-杭州市-西湖区', address: '文三路90号', is_default: true }, wallet.token);
    const led = await buy(a);
    // One team now holds one order paid by wechat and one paid with points, so the sweep has to
    // refund both kinds.
    const joined = await buy(wallet, led.team, 'wallet');
    expect(joined.team).toBe(led.team);
    const item = await firstLine(t, joined.orderId);
    const form = { type: 'refund', order_id: joined.orderId, order_item_id: item, reason: '质量问题', content: '等不及了', images: [], phone: '13800000001' };
    // A refund request is left open on the points order on purpose, to show that the sweep and the
    // request do not pay the member back twice.
    const asked = await t.call('order.aftersale', form, wallet.token);
    expect(asked.code, asked.msg).toBe(1);
    const scoreOf = async () => Number((await t.call('user.info', {}, wallet.token)).data!.score);
    expect(await scoreOf()).toBe(420);
    // a team still gathering is left alone
    const open = await buy(await memberWithAddress(t));
    const before = { open: open.orderId, led: led.orderId };

    const status = async (id: number) => (await t.k.selectFrom('mall_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
    // (the team an earlier test let expire goes now)
    await refundShortTeams(t.app.k);
    // The team has two of three members but still has time, so the sweep must leave both orders at
    // status 1.
    expect([await status(before.led), await status(joined.orderId)]).toEqual([1, 1]);
    await expire(led.team);
    // Two sweeps run at once over the same two orders. Which of them takes which order is not
    // fixed, so only the sum is checked: 2 means each order was refunded by one run, and a third
    // run finds nothing.
    const runs = await Promise.all([refundShortTeams(t.app.k), refundShortTeams(t.app.k)]);
    expect(runs[0] + runs[1]).toBe(2);
    expect(await refundShortTeams(t.app.k)).toBe(0);

    // Both orders of the ended team move to -2, while the order of the team still gathering stays
    // at 1.
    expect([await status(before.led), await status(joined.orderId), await status(before.open)]).toEqual([-2, -2, 1]);
    const lines = await t.k.selectFrom('mall_order_items').select('status_code').where('order_id', 'in', [led.orderId, joined.orderId]).execute();
    expect(lines.map((l) => l.status_code)).toEqual(['refund_finish', 'refund_finish']);
    // the points payment comes back once, on the member's ledger; the open request is settled with it
    expect(await scoreOf()).toBe(1000);
    // The ledger counts in hundredths of a point, so 58000 is the 580 points paid. A single row
    // shows that the refund was booked once.
    const refunds = await t.k.selectFrom('score_ledger').select('change_c').where('user_id', '=', wallet.id).where('reason', '=', 'mall_refund').execute();
    // in full: the delivery fee too
    expect(refunds.map((r) => r.change_c)).toEqual([58000]);
    const request = await t.k.selectFrom('mall_aftersales').select(['id', 'status']).where('order_item_id', '=', item).executeTakeFirstOrThrow();
    expect(request.status).toBe(3);
    // The sweep has already closed the request, so approving it now must do nothing, and the
    // balance stays at 1000.
    expect(await reviewAftersale(t.app.k, request.id, 'refund')).toBe(false);
    expect(await scoreOf()).toBe(1000);
    // Refunding does not change how the team reads: it is still 'expired' on its page and in the
    // leader's list, and it still refuses new members.
    expect((await t.call('goods.grouponDetail', { id: led.team })).data!.state).toBe('expired');
    expect((await t.call('goods.myGroupons', { state: 'expired', page: 1 }, a.token)).data!.data.map((r) => r.id)).toEqual([led.team]);
    expect((await buy(await memberWithAddress(t), led.team)).msg).toBe('该团已结束');
  });
});
