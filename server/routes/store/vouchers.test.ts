import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { chinaDayStart, now, setClock } from '../../lib/time';
import { changeScore } from '../../lib/ledger';
import { seedVouchers } from '../../db/seed/vouchers';

function addStore(db: Database, owner: number, name: string): { store: number; good: number } {
  const store = Number(
    db
      .prepare('INSERT INTO stores (owner_user_id, name, receipt_code, created_at) VALUES (?, ?, ?, 0)')
      .run(owner, name, `rc-${name}`).lastInsertRowid,
  );
  const group = Number(db.prepare("INSERT INTO store_goods_groups (store_id, name) VALUES (?, '招牌')").run(store).lastInsertRowid);
  const good = Number(
    db
      .prepare("INSERT INTO store_goods (store_id, group_id, goods_name, price_cents) VALUES (?, ?, '推拿', 9800)")
      .run(store, group).lastInsertRowid,
  );
  return { store, good };
}

let seq = 0;
function addVoucher(db: Database, holder: number, shop: { store: number; good: number }, left = 5, status = 1): { id: number; code: string } {
  const kind = Number(
    db
      .prepare("INSERT INTO quan_kinds (store_id, goods_id, name, times, created_at) VALUES (?, ?, '推拿体验券', 5, 0)")
      .run(shop.store, shop.good).lastInsertRowid,
  );
  const code = `test-code-${++seq}`;
  const id = Number(
    db
      .prepare('INSERT INTO member_quans (user_id, kind_id, code, total_times, left_times, status, created_at) VALUES (?, ?, ?, 5, ?, ?, ?)')
      .run(holder, kind, code, left, status, now()).lastInsertRowid,
  );
  return { id, code };
}

const quanState = (db: Database, id: number) =>
  db.prepare('SELECT left_times, status, (SELECT COUNT(*) FROM quan_redemptions WHERE quan_id = ?) AS uses FROM member_quans WHERE id = ?').get(id, id);

let t: TestApp;
let db: Database;
let owner: Awaited<ReturnType<typeof createMember>>;
let otherOwner: Awaited<ReturnType<typeof createMember>>;
let holder: Awaited<ReturnType<typeof createMember>>;
let stranger: Awaited<ReturnType<typeof createMember>>;
let mine: { store: number; good: number };
let theirs: { store: number; good: number };

beforeAll(async () => {
  t = await makeApp();
  db = t.db;
  owner = await createMember(t.k, { nickname: '店长' });
  otherOwner = await createMember(t.k);
  holder = await createMember(t.k, { nickname: '小林' });
  stranger = await createMember(t.k);
  mine = addStore(db, owner.id, '湖滨店');
  theirs = addStore(db, otherOwner.id, '北山店');
});
afterAll(() => t.close());

describe('vouchers of the holder', () => {
  it('lists only the member’s own vouchers and shows a QR picture only for a usable one', async () => {
    const usable = addVoucher(db, holder.id, mine);
    const spent = addVoucher(db, holder.id, mine, 0, 0);
    addVoucher(db, stranger.id, mine);

    const list = await t.call('store.getQuanList', {}, holder.token);
    expect(list.data.map((q) => q.id)).toEqual(expect.arrayContaining([usable.id, spent.id]));
    expect(list.data.every((q) => q.quan.goods_name === '推拿')).toBe(true);

    const one = await t.call('store.getQuan', { id: usable.id }, holder.token);
    expect(one.code).toBe(1);
    expect(one.data.quan.code_url).toMatch(/^data:image\/png;base64,/);
    expect(JSON.stringify(one.data)).not.toContain(usable.code);
    expect((await t.call('store.getQuan', { id: spent.id }, holder.token)).data.quan.code_url).toBe('');

    const foreign = await t.call('store.getQuan', { id: usable.id }, stranger.token);
    expect(foreign).toMatchObject({ code: 0, msg: '体验券不存在', data: null });
  });

  it('treats a voucher past its end as no longer valid and refuses to redeem it', async () => {
    const v = addVoucher(db, holder.id, mine);
    db.prepare('UPDATE member_quans SET expires_at = ? WHERE id = ?').run(now() - 1, v.id);
    expect((await t.call('store.getQuan', { id: v.id }, holder.token)).data.quan.status).toBe(0);
    const r = await t.call('store.confirmHexiao', { code: v.code, num: '1' }, owner.token);
    expect(r).toMatchObject({ code: 0, msg: '该体验券已失效' });
    expect(quanState(db, v.id)).toEqual({ left_times: 5, status: 1, uses: 0 });
  });
});

describe('redeeming', () => {
  let v: { id: number; code: string };
  beforeEach(() => {
    v = addVoucher(db, holder.id, mine, 3);
  });

  it('shows the voucher with its holder to the owner of its store', async () => {
    const r = await t.call('store.checkQrcode', { code: v.code }, owner.token);
    expect(r.code).toBe(1);
    expect(r.data.quan).toMatchObject({ left_times: 3, status: 1, user: { nickname: '小林' } });
    expect(r.data.lists).toEqual([]);
  });

  it.each([
    ['a made-up code', () => 'not-a-code', () => owner.token, '无效的核销码'],
    ['an empty code', () => '', () => owner.token, '无效的核销码'],
    ['a voucher of another store', () => addVoucher(db, holder.id, theirs).code, () => owner.token, '不属于您的门店'],
    ['the owner of another store', () => v.code, () => otherOwner.token, '不属于您的门店'],
    ['a member who runs no store', () => v.code, () => stranger.token, '不属于您的门店'],
    ['the holder', () => v.code, () => holder.token, '不属于您的门店'],
  ])('refuses %s, to look at and to redeem', async (_name, code, token, msg) => {
    expect((await t.call('store.checkQrcode', { code: code() }, token())).msg).toContain(msg);
    const r = await t.call('store.confirmHexiao', { code: code(), num: '1' }, token());
    expect(r.code).toBe(0);
    expect(r.msg).toContain(msg);
    expect(quanState(db, v.id)).toEqual({ left_times: 3, status: 1, uses: 0 });
  });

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
    expect(quanState(db, v.id)).toEqual({ left_times: 3, status: 1, uses: 0 });
  });

  it('takes the uses, writes the record and closes the voucher on its last use', async () => {
    const first = await t.call('store.confirmHexiao', { code: v.code, num: ' 2 ' }, owner.token);
    expect(first).toMatchObject({ code: 1, msg: '核销成功', data: { left_times: 1 } });
    expect(quanState(db, v.id)).toEqual({ left_times: 1, status: 1, uses: 1 });
    const row = db.prepare('SELECT store_id, operator_user_id, num FROM quan_redemptions WHERE quan_id = ?').get(v.id);
    expect(row).toEqual({ store_id: mine.store, operator_user_id: owner.id, num: 2 });

    await t.call('store.confirmHexiao', { code: v.code, num: 1 }, owner.token);
    expect(quanState(db, v.id)).toEqual({ left_times: 0, status: 0, uses: 2 });
    const again = await t.call('store.confirmHexiao', { code: v.code, num: '1' }, owner.token);
    expect(again).toMatchObject({ code: 0, msg: '该体验券次数已用完' });

    const seen = await t.call('store.getQuan', { id: v.id }, holder.token);
    expect(seen.data.quan).toMatchObject({ status: 0, left_times: 0 });
    expect(seen.data.lists.map((l) => l.num)).toEqual([1, 2]);
  });

  it('lets only one of two redemptions of the last uses through', async () => {
    const replies = await Promise.all([
      t.call('store.confirmHexiao', { code: v.code, num: '3' }, owner.token),
      t.call('store.confirmHexiao', { code: v.code, num: '2' }, owner.token),
    ]);
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    const state = quanState(db, v.id) as { left_times: number; uses: number };
    expect(state.uses).toBe(1);
    expect(state.left_times).toBeGreaterThanOrEqual(0);
    const taken = db.prepare('SELECT SUM(num) AS n FROM quan_redemptions WHERE quan_id = ?').get(v.id) as { n: number };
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
    setClock(() => T * 1000);
    t2 = await makeApp();
    const d = t2.db;
    member = await createMember(t2.k, { mobile: '13800000001', nickname: '林小满', score: 1000 });
    boss = await createMember(t2.k, { mobile: '13800000002' });
    peer = await createMember(t2.k, { mobile: '13800000003', score: 500 });
    const shop = addStore(d, boss.id, '暖岚生活馆');
    const order = (user: number, cents: number, paid: number, status = 1, store = shop.store) =>
      d
        .prepare(
          `INSERT INTO store_orders (order_sn, user_id, store_id, kind, amount_cents, total_cents, status, confirm_code, order_num, created_at, expires_at, paid_at)
           VALUES (?, ?, ?, 'bill', ?, ?, ?, ?, 'A7', ?, ?, ?)`,
        )
        .run(`sn${paid}-${cents}-${user}`, user, store, cents, cents, status, `cc${paid}-${cents}-${user}`, paid, paid, paid);
    const day = chinaDayStart(T);
    order(member.id, 1050, day + 3600);
    order(peer.id, 2000, day + 7200);
    order(member.id, 999, day - 60); // 4 March, 23:59
    order(member.id, 30000, Date.UTC(2026, 1, 27, 4) / 1000); // February
    order(member.id, 777, day + 100, 0); // unpaid
    const elsewhere = addStore(d, peer.id, '别家店');
    order(member.id, 5000, day + 60, 1, elsewhere.store);
    d.prepare("INSERT INTO levels (level, name) VALUES (1, '普通会员')").run();
    d.transaction(() => {
      changeScore(d, member.id, -20000, { reason: 'pay', refType: 'store_order', refId: 1 });
      changeScore(d, member.id, -5000, { reason: 'pay', refType: 'store_order', refId: 2 });
      changeScore(d, member.id, 5000, { reason: 'refund', refType: 'store_order', refId: 2 });
      changeScore(d, member.id, 1000, { reason: 'adjust' });
    })();
  });
  afterAll(async () => {
    setClock(null);
    await t2.close();
  });

  it('adds up the owner’s store by China-time day and month, with the redemptions', async () => {
    const v = addVoucher(t2.db, member.id, { store: 1, good: 1 }, 5);
    await t2.call('store.confirmHexiao', { code: v.code, num: '2' }, boss.token);
    const c = await t2.call('user.userCenter', {}, boss.token);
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
    expect(today.data).toMatchObject({ sum: '60.50', total: 2, last_page: 2 });
    expect(today.data.data[0]).toMatchObject({ order_amount: '10.50', order_num: 'A7', user: { nickname: '林小满' }, store_name: '暖岚生活馆' });
    const page2 = await t2.call('store.userPayList', { time: '2026/3/5-2026/3/5', pre_page: 1, page: 2 }, member.token);
    expect(page2.data.data[0].order_amount).toBe('50.00');

    const week = await t2.call('store.userPayList', { time: '2026/3/1-2026/3/5', key: '生活馆' }, member.token);
    expect(week.data).toMatchObject({ sum: '20.49', total: 2 });
    const none = await t2.call('store.userPayList', { time: '2026/1/1-2026/1/31' }, member.token);
    expect(none.data).toMatchObject({ sum: '0.00', total: 0, data: [], last_page: 1 });
    const wild = await t2.call('store.userPayList', { time: '2026/3/5-2026/3/5', key: '%' }, member.token);
    expect(wild.data.total).toBe(0);
  });

  it.each(['2026/2/30-2026/3/5', '2026/3/5-2026/3/1', '2026/3/5', 'abc'])('refuses the range %j', async (time) => {
    const r = await t2.call('store.userPayList', { time }, member.token);
    expect(r.code).toBe(0);
    expect(r.msg).not.toBe('');
  });

  it('seeds vouchers in both states and today’s bills into the demo owner’s figures', async () => {
    await seedVouchers(t2.k, T);
    const states = t2.db.prepare('SELECT DISTINCT status FROM member_quans WHERE user_id = ? ORDER BY status').all(member.id);
    expect(states).toEqual([{ status: 0 }, { status: 1 }]);
    const c = await t2.call('user.userCenter', {}, boss.token);
    // 30.50 before, plus the three seeded bills of today: 58.00 + 126.50 + 32.00
    expect(c.data.store_day_money).toBe('247.00');
    expect(Number(c.data.store_order_money)).toBeGreaterThan(Number(c.data.store_month_money));
  });
});
