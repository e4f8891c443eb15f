/*
 * Tests taking coupons and the pages that show them. Each test creates its own coupons and members
 * in one shared database, and checks stock and holdings in the tables as well as in the answers.
 * The race and the refusals matter most: a coupon must leave the stock exactly when a member
 * receives it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { seedMall } from '../../db/seed';
import { now } from '../../lib/time';

let t: TestApp;
let goodsIds: number[];
beforeAll(async () => {
  t = await makeApp();
  goodsIds = (await seedMall(t.k)).goodsIds;
});
afterAll(() => t.close());

/**
 * Creates a coupon that can be taken and used right now: 5 in stock, 5 yuan off from 100 yuan, no
 * limit to certain goods. Times are in seconds around the present. Overrides are applied with ??,
 * so a stock of 0 is kept and not replaced by 5.
 */
async function coupon(over: { stock?: number; takeFrom?: number; takeTo?: number; useTo?: number; goods?: string } = {}) {
  const s = now();
  const { id } = await t.k
    .insertInto('coupons')
    .values({
      name: '测试券',
      amount_cents: 500,
      min_cents: 10000,
      stock: over.stock ?? 5,
      total: 10,
      goods_ids: over.goods ?? '',
      take_from: over.takeFrom ?? s - 60,
      take_to: over.takeTo ?? s + 3600,
      use_from: s - 60,
      use_to: over.useTo ?? s + 7200,
      created_at: s,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
const stock = async (id: number) => (await t.k.selectFrom('coupons').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
/**
 * Counts the coupons a member holds, whatever their state.
 */
const held = async (user: number) => (await t.k.selectFrom('user_coupons').select('coupon_id').where('user_id', '=', user).execute()).length;

describe('taking coupons', () => {
  it('gives one per member and counts it off the stock once', async () => {
    const m = await createMember(t.k);
    const id = await coupon({ stock: 2 });
    expect((await t.call('goods.couponTake', { id }, m.token)).code).toBe(1);
    const again = await t.call('goods.couponTake', { id }, m.token);
    expect([again.code, again.msg]).toEqual([0, '您已领取过该优惠券']);
    // Of 2 in stock 1 is left and the member holds 1, so the refused second try took nothing off.
    expect([await stock(id), await held(m.id)]).toEqual([1, 1]);
    const list = await t.call('goods.coupons', { page: 1 }, m.token);
    // The 10000 and 500 cents of the helper appear as 满100可用 and 5.00.
    expect(list.data?.data.find((c) => c.id === id)).toMatchObject({ taken: true, left: 1, limit_text: '满100可用', amount: '5.00' });
  });

  // now() runs here while the tests are being collected, before the app is set up. The 600 seconds
  // leave room for that delay, and a time already past only moves further back.
  it.each([
    ['the last is gone', { stock: 0 }, '优惠券已领完'],
    ['taking has not begun', { takeFrom: now() + 600 }, '还未到领取时间'],
    ['taking is over', { takeTo: now() - 1 }, '领取已结束'],
  ])('refuses when %s and leaves nothing behind', async (_case, over, msg) => {
    const m = await createMember(t.k);
    const id = await coupon(over);
    const res = await t.call('goods.couponTake', { id }, m.token);
    expect([res.code, res.msg]).toEqual([0, msg]);
    expect(await held(m.id)).toBe(0);
  });

  it('lets two members race for the last one: exactly one gets it', async () => {
    const [a, b] = [await createMember(t.k), await createMember(t.k)];
    const id = await coupon({ stock: 1 });
    // Which member wins is open, so the codes are sorted. The stock must end at 0, not -1.
    const codes = await Promise.all([a, b].map((m) => t.call('goods.couponTake', { id }, m.token).then((r) => r.code)));
    expect(codes.sort()).toEqual([0, 1]);
    expect(await stock(id)).toBe(0);
    expect((await held(a.id)) + (await held(b.id))).toBe(1);
  });

  it('refuses guests, unknown ids and bad ids', async () => {
    const m = await createMember(t.k);
    expect((await t.call('goods.couponTake', { id: await coupon() })).code).toBe(0);
    expect((await t.call('goods.couponTake', { id: 999_999 }, m.token)).msg).toBe('优惠券不存在');
    // '1e3' is refused although Number would read it as 1000.
    for (const id of ['1e3', -1, 0, 'x']) expect((await t.call('goods.couponTake', { id }, m.token)).code).toBe(0);
  });
});

describe('coupon pages', () => {
  it('shows the goods a coupon is limited to', async () => {
    // The limit is stored as goods ids joined by commas.
    const id = await coupon({ goods: goodsIds.slice(0, 2).join(',') });
    const d = (await t.call('goods.couponDetail', { id })).data!;
    // Both sides get the same sort, so the order of the goods is not part of the test.
    expect([d.scope_text, d.goods.map((g) => g.id).sort()]).toEqual(['指定商品可用', goodsIds.slice(0, 2).sort()]);
    // A coupon without a limit sends an empty list instead of all the goods it is valid for.
    expect((await t.call('goods.couponDetail', { id: await coupon() })).data?.goods).toEqual([]);
  });

  it('sorts the member’s own coupons by state', async () => {
    const m = await createMember(t.k);
    const other = await createMember(t.k);
    // All three have to be takeable and usable at first; two are changed after the member has
    // taken them.
    const [live, gone, used] = [await coupon(), await coupon({ useTo: now() + 100 }), await coupon()];
    for (const id of [live, gone, used]) await t.call('goods.couponTake', { id }, m.token);
    // A second holder of the same coupon, whose copy must not appear in the first member's list.
    await t.call('goods.couponTake', { id: live }, other.token);
    // The end of use is moved on the member's own copy while the coupon keeps its later date, so
    // the state has to come from the copy.
    await t.k.updateTable('user_coupons').set({ use_to: now() - 1 }).where('user_id', '=', m.id).where('coupon_id', '=', gone).execute();
    // The used copy has not run out yet, so its state follows from the status alone.
    await t.k.updateTable('user_coupons').set({ status: 1 }).where('user_id', '=', m.id).where('coupon_id', '=', used).execute();
    const of = async (state: string) => (await t.call('user.coupons', { state, page: 1 }, m.token)).data?.data.map((c) => [c.coupon_id, c.state]);
    expect(await of('unused')).toEqual([[live, 'unused']]);
    expect(await of('expired')).toEqual([[gone, 'expired']]);
    expect(await of('used')).toEqual([[used, 'used']]);
    // There is no state that lists everything.
    expect((await t.call('user.coupons', { state: 'all', page: 1 }, m.token)).code).toBe(0);
  });
});
