/*
 * Tests vouchers from the holder's view to their redemption by the store's owner, then the payment
 * list and the owner's takings. The helpers write rows directly, the calls under test go through
 * the app, and quanState reads back what changed. The first two groups share one app and its
 * members, so vouchers pile up there and are checked by id. The last group has an app of its own
 * with a frozen clock, because its sums depend on the China-time day and month.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Kdb } from '../../db/kdb';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { chinaDayStart, now, setClock } from '../../lib/time';
import { addScore } from '../../domain/ledger';
import { seedVouchers } from '../../db/seed/vouchers';

/**
 * Creates the store, one goods group and one item in that order, since each row needs the id of
 * the one before. The owner id is what later lets that member redeem the store's vouchers.
 */
async function addStore(k: Kdb, owner: number, name: string): Promise<{ store: number; good: number }> {
  const { id: store } = await k
    .insertInto('stores')
    .values({ owner_user_id: owner, name, receipt_code: `rc-${name}`, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: group } = await k.insertInto('store_goods_groups').values({ store_id: store, name: '招牌' }).returning('id').executeTakeFirstOrThrow();
  const { id: good } = await k
    .insertInto('store_goods')
    .values({ store_id: store, group_id: group, goods_name: '推拿', price_cents: 9800 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { store, good };
}

/**
 * Shared by both apps and never reset, so no two vouchers in this run get the same code.
 */
let seq = 0;
/**
 * left and status are set independently, and nothing here derives one from the other: a used-up
 * voucher needs 0 for both. total_times stays 5 even when fewer uses are left. Each call also
 * makes its own kind, tied to the store that may redeem it.
 */
async function addVoucher(k: Kdb, holder: number, shop: { store: number; good: number }, left = 5, status = 1): Promise<{ id: number; code: string }> {
  const { id: kind } = await k
    .insertInto('quan_kinds')
    .values({ store_id: shop.store, goods_id: shop.good, name: '推拿体验券', times: 5, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const code = `test-code-${++seq}`;
  const { id } = await k
    .insertInto('member_quans')
    .values({ user_id: holder, kind_id: kind, code, total_times: 5, left_times: left, status, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, code };
}

/**
 * Reads the remaining uses, the status and the number of redemption records in one query, so a
 * refusal can be shown to have touched neither table. uses counts records, not visits: one
 * redemption of 2 counts as 1.
 */
const quanState = (k: Kdb, id: number) =>
  k
    .selectFrom('member_quans')
    .select((e) => [
      'left_times',
      'status',
      e.selectFrom('quan_redemptions').select((r) => r.fn.countAll<number>().as('n')).where('quan_id', '=', id).as('uses'),
    ])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

let t: TestApp;
let k: Kdb;
let owner: Awaited<ReturnType<typeof createMember>>;
let otherOwner: Awaited<ReturnType<typeof createMember>>;
let holder: Awaited<ReturnType<typeof createMember>>;
let stranger: Awaited<ReturnType<typeof createMember>>;
/**
 * mine belongs to owner and theirs to otherOwner; the refusals below depend on that split.
 */
let mine: { store: number; good: number };
let theirs: { store: number; good: number };

beforeAll(async () => {
  t = await makeApp();
  k = t.k;
  owner = await createMember(t.k, { nickname: '店长' });
  otherOwner = await createMember(t.k);
  holder = await createMember(t.k, { nickname: '小林' });
  stranger = await createMember(t.k);
  mine = await addStore(k, owner.id, '湖滨店');
  theirs = await addStore(k, otherOwner.id, '北山店');
});
afterAll(() => t.close());

describe('vouchers of the holder', () => {
  it('lists only the member’s own vouchers and shows a QR picture only for a usable one', async () => {
    const usable = await addVoucher(k, holder.id, mine);
    const spent = await addVoucher(k, holder.id, mine, 0, 0);
    await addVoucher(k, stranger.id, mine);

    const list = await t.call('store.getQuanList', {}, holder.token);
    expect(list.data.map((q) => q.id)).toEqual(expect.arrayContaining([usable.id, spent.id]));
    expect(list.data.every((q) => q.quan.goods_name === '推拿')).toBe(true);

    const one = await t.call('store.getQuan', { id: usable.id }, holder.token);
    expect(one.code).toBe(1);
    expect(one.data.quan.code_url).toMatch(/^data:image\/png;base64,/);
    // The holder gets the code only inside the picture; the reply must not carry it as plain text
    // as well.
    expect(JSON.stringify(one.data)).not.toContain(usable.code);
    expect((await t.call('store.getQuan', { id: spent.id }, holder.token)).data.quan.code_url).toBe('');

    // The voucher exists and is usable, yet a stranger gets the answer for a missing one, with no
    // data.
    const foreign = await t.call('store.getQuan', { id: usable.id }, stranger.token);
    expect(foreign).toMatchObject({ code: 0, msg: '体验券不存在', data: null });
  });

  it('treats a voucher past its end as no longer valid and refuses to redeem it', async () => {
    const v = await addVoucher(k, holder.id, mine);
    // Moves the end one second into the past and leaves the stored status at 1.
    await k.updateTable('member_quans').set({ expires_at: now() - 1 }).where('id', '=', v.id).execute();
    expect((await t.call('store.getQuan', { id: v.id }, holder.token)).data.quan.status).toBe(0);
    const r = await t.call('store.confirmHexiao', { code: v.code, num: '1' }, owner.token);
    expect(r).toMatchObject({ code: 0, msg: '该体验券已失效' });
    // The row still says status 1 although the holder was shown 0: validity is worked out from
    // expires_at when the voucher is read, and nothing writes it back.
    expect(await quanState(k, v.id)).toEqual({ left_times: 5, status: 1, uses: 0 });
  });
});

describe('redeeming', () => {
  let v: { id: number; code: string };
  // A new voucher with 3 uses for each test and each table row, so no case sees uses taken by
  // another.
  beforeEach(async () => {
    v = await addVoucher(k, holder.id, mine, 3);
  });

  it('shows the voucher with its holder to the owner of its store', async () => {
    const r = await t.call('store.checkQrcode', { code: v.code }, owner.token);
    expect(r.code).toBe(1);
    expect(r.data.quan).toMatchObject({ left_times: 3, status: 1, user: { nickname: '小林' } });
    expect(r.data.lists).toEqual([]);
  });

  // Codes and tokens are passed as functions because the table is built while the tests are being
  // collected, before the hooks have created the members and v.
  it.each([
    ['a made-up code', () => 'not-a-code', () => owner.token, '无效的核销码'],
    ['an empty code', () => '', () => owner.token, '无效的核销码'],
    ['a voucher of another store', async () => (await addVoucher(k, holder.id, theirs)).code, () => owner.token, '不属于您的门店'],
    ['the owner of another store', () => v.code, () => otherOwner.token, '不属于您的门店'],
    ['a member who runs no store', () => v.code, () => stranger.token, '不属于您的门店'],
    ['the holder', () => v.code, () => holder.token, '不属于您的门店'],
  ])('refuses %s, to look at and to redeem', async (_name, code, token, msg) => {
    expect((await t.call('store.checkQrcode', { code: await code() }, token())).msg).toContain(msg);
    // code() runs again here, so the case of another store redeems a second new voucher. That
    // makes no difference, as both belong to the same foreign store.
    const r = await t.call('store.confirmHexiao', { code: await code(), num: '1' }, token());
    expect(r.code).toBe(0);
    expect(r.msg).toContain(msg);
    expect(await quanState(k, v.id)).toEqual({ left_times: 3, status: 1, uses: 0 });
  });

  // '4' is one more than the 3 left and gets the message with the remainder. '99999999' is refused
  // earlier, by its form, like '1e1' and '1.5'.
  it.each([
    ['', '请输入核销次数'],
    ['  ', '请输入核销次数'],
    ['0', '核销次数须为正整数'],
    ['-1', '核销次数须为正整数'],
    ['1.5', '核销次数须为正整数'],
    ['abc', '核销次数须为正整数'],
    ['1e1', '核销次数须为正整数'],
    ['4', '核销次数不能超过剩余次数（剩余3次）'],
    ['99999999', '核销次数须为正整数'],
  ])('refuses the count %j and changes nothing', async (num, msg) => {
    const r = await t.call('store.confirmHexiao', { code: v.code, num }, owner.token);
    expect(r).toMatchObject({ code: 0, msg });
    expect(await quanState(k, v.id)).toEqual({ left_times: 3, status: 1, uses: 0 });
  });

  it('takes the uses, writes the record and closes the voucher on its last use', async () => {
    // Spaces around the count are accepted. 3 minus 2 leaves 1, so the voucher stays open.
    const first = await t.call('store.confirmHexiao', { code: v.code, num: ' 2 ' }, owner.token);
    expect(first).toMatchObject({ code: 1, msg: '核销成功', data: { left_times: 1 } });
    expect(await quanState(k, v.id)).toEqual({ left_times: 1, status: 1, uses: 1 });
    const row = await k.selectFrom('quan_redemptions').select(['store_id', 'operator_user_id', 'num']).where('quan_id', '=', v.id).executeTakeFirst();
    // The record keeps who redeemed and where, with the 2 uses in a single row.
    expect(row).toEqual({ store_id: mine.store, operator_user_id: owner.id, num: 2 });

    // The count may also arrive as a number. This takes the last use, and the same step sets the
    // status to 0.
    await t.call('store.confirmHexiao', { code: v.code, num: 1 }, owner.token);
    expect(await quanState(k, v.id)).toEqual({ left_times: 0, status: 0, uses: 2 });
    const again = await t.call('store.confirmHexiao', { code: v.code, num: '1' }, owner.token);
    expect(again).toMatchObject({ code: 0, msg: '该体验券次数已用完' });

    const seen = await t.call('store.getQuan', { id: v.id }, holder.token);
    expect(seen.data.quan).toMatchObject({ status: 0, left_times: 0 });
    // The history runs newest first: the single use, then the 2 taken before it.
    expect(seen.data.lists.map((l) => l.num)).toEqual([1, 2]);
  });

  it('lets only one of two redemptions of the last uses through', async () => {
    // Requests for 3 and for 2 cannot both fit into 3 uses, whichever comes first: 3 leaves 0, and
    // 2 leaves 1.
    const replies = await Promise.all([
      t.call('store.confirmHexiao', { code: v.code, num: '3' }, owner.token),
      t.call('store.confirmHexiao', { code: v.code, num: '2' }, owner.token),
    ]);
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    const state = await quanState(k, v.id);
    expect(state.uses).toBe(1);
    expect(state.left_times).toBeGreaterThanOrEqual(0);
    const taken = await k.selectFrom('quan_redemptions').select((e) => e.fn.sum<number>('num').as('n')).where('quan_id', '=', v.id).executeTakeFirstOrThrow();
    // Holds for either winner, 0 + 3 or 1 + 2, and would break if uses were taken without a record
    // or recorded without being taken.
    expect(state.left_times + taken.n).toBe(3);
  });
});

describe('payment records and the centre figures', () => {
  // 5 March 2026, 15:00 China time
  const T = Date.UTC(2026, 2, 5, 7, 0, 0) / 1000;
  let t2: TestApp;
  let member: Awaited<ReturnType<typeof createMember>>;
  let boss: Awaited<ReturnType<typeof createMember>>;
  let peer: Awaited<ReturnType<typeof createMember>>;

  beforeAll(async () => {
    // Set before the app and its rows are made, so everything in this group lives at the same
    // fixed moment. T is in seconds and the clock returns milliseconds.
    setClock(() => T * 1000);
    t2 = await makeApp();
    const d = t2.k;
    member = await createMember(t2.k, { mobile: '13800000001', nickname: '林小满', score: 1000 });
    boss = await createMember(t2.k, { mobile: '13800000002' });
    peer = await createMember(t2.k, { mobile: '13800000003', score: 500 });
    const shop = await addStore(d, boss.id, '暖岚生活馆');
    // paid serves as creation, expiry and payment time alike, also for an order with status 0. It
    // is part of the order number too, so orders of one member with the same amount need different
    // times.
    const order = (user: number, cents: number, paid: number, status = 1, store = shop.store) =>
      d
        .insertInto('store_orders')
        .values({
          order_sn: `sn${paid}-${cents}-${user}`,
          user_id: user,
          store_id: store,
          kind: 'bill',
          amount_cents: cents,
          total_cents: cents,
          status,
          confirm_code: `cc${paid}-${cents}-${user}`,
          order_num: 'A7',
          created_at: paid,
          expires_at: paid,
          paid_at: paid,
        })
        .execute();
    const day = chinaDayStart(T);
    await order(member.id, 1050, day + 3600);
    await order(peer.id, 2000, day + 7200);
    await order(member.id, 999, day - 60); // 4 March, 23:59
    await order(member.id, 30000, Date.UTC(2026, 1, 27, 4) / 1000); // February
    // Its paid_at falls on the current day, so only the status keeps these 7.77 out of the sums.
    await order(member.id, 777, day + 100, 0); // unpaid
    // A store of another owner: the 50.00 belong in the member's payment list but not in the
    // boss's takings.
    const elsewhere = await addStore(d, peer.id, '别家店');
    await order(member.id, 5000, day + 60, 1, elsewhere.store);
    await d.insertInto('levels').values({ level: 1, name: '普通会员' }).execute();
    // Payments of 200 and 50 points with the 50 refunded leave 200 spent, the buy_all_score
    // expected below. The adjustment of 10 points is no purchase and does not change that figure.
    await d.transaction().execute(async (q) => {
      await addScore(q, member.id, -20000, { reason: 'pay', refType: 'store_order', refId: 1 });
      await addScore(q, member.id, -5000, { reason: 'pay', refType: 'store_order', refId: 2 });
      await addScore(q, member.id, 5000, { reason: 'refund', refType: 'store_order', refId: 2 });
      await addScore(q, member.id, 1000, { reason: 'adjust' });
    });
  });
  afterAll(async () => {
    setClock(null);
    await t2.close();
  });

  it('adds up the owner’s store by China-time day and month, with the redemptions', async () => {
    // The ids are 1 because the boss's store and its item were the first ones inserted into this
    // database.
    const v = await addVoucher(t2.k, member.id, { store: 1, good: 1 }, 5);
    await t2.call('store.confirmHexiao', { code: v.code, num: '2' }, boss.token);
    const c = await t2.call('user.userCenter', {}, boss.token);
    // Day: 10.50 + 20.00 = 30.50. Month: 9.99 from 4 March makes 40.49. Overall: 300.00 from
    // February makes 340.49. The redemption took 2 uses but counts as one check.
    expect(c.data).toMatchObject({
      is_store: 1,
      is_fuwu: true,
      store_day_money: '30.50',
      store_month_money: '40.49',
      store_order_money: '340.49',
      store_check: 1,
    });
    const plain = await t2.call('user.userCenter', {}, member.token);
    expect(plain.data).toMatchObject({ is_store: 0, is_fuwu: false, store_day_money: '0.00', level_name: '普通会员', buy_all_score: 200 });
  });

  it('lists the member’s own paid orders of a range with its sum, paged', async () => {
    const today = await t2.call('store.userPayList', { time: '2026/3/5-2026/3/5', pre_page: 1, page: 1 }, member.token);
    // The sum covers the whole range, 10.50 + 50.00, although a page holds just one order. The
    // later payment comes first, so the 50.00 are on page 2.
    expect(today.data).toMatchObject({ sum: '60.50', total: 2, last_page: 2 });
    expect(today.data.data[0]).toMatchObject({ order_amount: '10.50', order_num: 'A7', user: { nickname: '林小满' }, store_name: '暖岚生活馆' });
    const page2 = await t2.call('store.userPayList', { time: '2026/3/5-2026/3/5', pre_page: 1, page: 2 }, member.token);
    expect(page2.data.data[0].order_amount).toBe('50.00');

    const week = await t2.call('store.userPayList', { time: '2026/3/1-2026/3/5', key: '生活馆' }, member.token);
    // The key matches the store name, which leaves out the 50.00 paid elsewhere: 10.50 + 9.99 =
    // 20.49.
    expect(week.data).toMatchObject({ sum: '20.49', total: 2 });
    const none = await t2.call('store.userPayList', { time: '2026/1/1-2026/1/31' }, member.token);
    // An empty result still names page 1 as its last, not 0.
    expect(none.data).toMatchObject({ sum: '0.00', total: 0, data: [], last_page: 1 });
    // The percent sign is searched for literally. Read as a wildcard, it would match both orders
    // of the day.
    const wild = await t2.call('store.userPayList', { time: '2026/3/5-2026/3/5', key: '%' }, member.token);
    expect(wild.data.total).toBe(0);
  });

  // In turn: a day that does not exist, an end before its start, a single date, and no date at
  // all.
  it.each(['2026/2/30-2026/3/5', '2026/3/5-2026/3/1', '2026/3/5', 'abc'])('refuses the range %j', async (time) => {
    const r = await t2.call('store.userPayList', { time }, member.token);
    expect(r.code).toBe(0);
    expect(r.msg).not.toBe('');
  });

  it('seeds vouchers in both states and today’s bills into the demo owner’s figures', async () => {
    await seedVouchers(t2.k, T);
    const states = await t2.k.selectFrom('member_quans').select('status').distinct().where('user_id', '=', member.id).orderBy('status').execute();
    expect(states).toEqual([{ status: 0 }, { status: 1 }]);
    const c = await t2.call('user.userCenter', {}, boss.token);
    // 30.50 before, plus the three seeded bills of today: 58.00 + 126.50 + 32.00
    expect(c.data.store_day_money).toBe('247.00');
    // The figures are strings and need converting, since text would compare digit by digit.
    // February's 300.00 counts in the overall sum but not in the month, which keeps the two apart.
    expect(Number(c.data.store_order_money)).toBeGreaterThan(Number(c.data.store_month_money));
  });
});
