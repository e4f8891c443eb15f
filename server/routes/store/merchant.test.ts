import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { readBarcodes, prepareZXingModule } from 'zxing-wasm/reader';
import { sql } from 'kysely';
import { makeApp, createMember, type TestApp } from '../../test/helper';
import { setClock } from '../../lib/time';
import { reviewApplication } from '../../domain/stores/applications';

let seq = 0;

async function addStore(ownerId: number, name = '测试门店'): Promise<number> {
  const { id } = await t.k
    .insertInto('stores')
    .values({ owner_user_id: ownerId, name, receipt_code: `RC${++seq}`, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function addOrder(o: { storeId: number; userId: number; code: string; cents?: number; status?: number; fulfil?: string; paidAt?: number }): Promise<number> {
  const { id } = await t.k
    .insertInto('store_orders')
    .values({
      order_sn: `SN${++seq}`,
      user_id: o.userId,
      store_id: o.storeId,
      kind: 'goods',
      amount_cents: o.cents ?? 1000,
      total_cents: o.cents ?? 1000,
      status: o.status ?? 1,
      fulfil: o.fulfil ?? 'nosend',
      confirm_code: o.code,
      created_at: o.paidAt ?? 0,
      expires_at: 0,
      paid_at: o.status === 0 ? null : (o.paidAt ?? 0),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const fulfil = async (id: number) => (await t.k.selectFrom('store_orders').select('fulfil').where('id', '=', id).executeTakeFirstOrThrow()).fulfil;

// 2026-03-05 10:00 China time
const NOW = Date.UTC(2026, 2, 5, 2, 0, 0);
const T = NOW / 1000;

let t: TestApp;
let owner: { id: number; token: string };
let other: { id: number; token: string };
let customer: { id: number; token: string };
let storeId: number;
let foreignStore: number;

beforeEach(async () => {
  setClock(() => NOW);
  t = await makeApp();
  owner = await createMember(t.k);
  other = await createMember(t.k);
  customer = await createMember(t.k, { nickname: '小王' });
  storeId = await addStore(owner.id, '西湖店');
  foreignStore = await addStore(other.id, '别家店');
});
afterEach(async () => {
  setClock(null);
  await t.close();
});

describe('store ownership', () => {
  const named = (sid: string) =>
    [
      ['store.info', { store_id: sid }],
      ['store.order', { store_id: sid, date_type: 'today', type: 'all' }],
      ['store.orderConfirm', { store_id: sid, codes: ['X'] }],
      ['store.getQrcode', { store_id: sid }],
    ] as const;

  it('refuses every request that names a store the member does not run', async () => {
    for (const [name, params] of named(String(foreignStore))) {
      const r = await t.call(name, params, owner.token);
      expect([name, r.code, r.msg]).toEqual([name, 0, '无权操作该门店']);
    }
    for (const [name, params] of named('999')) {
      expect((await t.call(name, params, owner.token)).msg).toBe('无权操作该门店');
    }
  });

  it('takes an empty store id as the only store, and asks which one when there are several', async () => {
    const one = await t.call('store.info', { store_id: '' }, owner.token);
    expect(one.data).toMatchObject({ id: storeId, name: '西湖店' });
    await addStore(owner.id, '第二家');
    const two = await t.call('store.info', { store_id: '' }, owner.token);
    expect(two).toMatchObject({ code: 0, msg: '请先选择门店' });
    expect((await t.call('store.myStores', {}, owner.token)).data.map((s) => s.name)).toEqual(['西湖店', '第二家']);
  });

  it('shows an order detail only to the owner of its store', async () => {
    const id = await addOrder({ storeId: foreignStore, userId: customer.id, code: 'F1', paidAt: T });
    expect((await t.call('store.orderDetail', { id }, owner.token)).msg).toBe('无权操作该门店');
    expect((await t.call('store.orderDetail', { id }, other.token)).data).toMatchObject({ id, status_name: '待发货' });
  });
});

describe('store.orderConfirm', () => {
  let mine: number;
  let second: number;
  beforeEach(async () => {
    mine = await addOrder({ storeId, userId: customer.id, code: 'A100', paidAt: T });
    second = await addOrder({ storeId, userId: customer.id, code: 'A200', paidAt: T });
  });
  const confirm = (codes: string[]) => t.call('store.orderConfirm', { store_id: String(storeId), codes }, owner.token);

  it('refuses codes that are not an unconfirmed paid order of this store, changing nothing', async () => {
    const foreign = await addOrder({ storeId: foreignStore, userId: customer.id, code: 'B100', paidAt: T });
    const unpaid = await addOrder({ storeId, userId: customer.id, code: 'A300', status: 0 });
    const cases: [string[], string][] = [
      [['NOPE'], '核销失败：核销码无效'],
      [['B100'], '核销失败：核销码无效'],
      [['A300'], '核销失败：订单未支付'],
      [[''], '核销失败：核销码为空'],
    ];
    for (const [codes, msg] of cases) expect(await confirm(codes)).toMatchObject({ code: 0, msg });
    expect(await Promise.all([foreign, unpaid, mine].map(fulfil))).toEqual(['nosend', 'nosend', 'nosend']);
  });

  it('confirms an order once', async () => {
    expect(await confirm(['A100'])).toMatchObject({ code: 1, msg: '核销成功1单', data: { confirmed: 1 } });
    expect(await fulfil(mine)).toBe('finish');
    expect(await confirm(['A100'])).toMatchObject({ code: 0, msg: '核销失败：订单已核销' });
    expect(await confirm(['A100', 'A100'])).toMatchObject({ code: 0 });
  });

  it('confirms every good code of one scan and says why the others were not', async () => {
    expect(await confirm(['A100', 'A200'])).toMatchObject({ code: 1, msg: '核销成功2单', data: { confirmed: 2 } });
    expect([await fulfil(mine), await fulfil(second)]).toEqual(['finish', 'finish']);
    const third = await addOrder({ storeId, userId: customer.id, code: 'A400', paidAt: T });
    const r = await confirm([' A400 ', 'A400', 'ZZZ', 'A100']);
    expect(r).toMatchObject({ code: 1, data: { confirmed: 1 } });
    expect(r.msg).toBe('核销成功1单，3个未核销（核销码重复1个、核销码无效1个、订单已核销1个）');
    expect(await fulfil(third)).toBe('finish');
  });
});

describe('store.order', () => {
  const list = (p: Record<string, unknown>) =>
    t.call('store.order', { store_id: String(storeId), type: 'all', ...p }, owner.token);

  beforeEach(async () => {
    await addOrder({ storeId, userId: customer.id, code: 'D1', cents: 1250, paidAt: T - 3600 });
    await addOrder({ storeId, userId: customer.id, code: 'D2', cents: 800, paidAt: T - 86400, fulfil: 'finish' });
    // 2026-03-02 is the Monday of that week; 2026-02-28 is last month
    await addOrder({ storeId, userId: customer.id, code: 'D3', cents: 300, paidAt: T - 3 * 86400 });
    await addOrder({ storeId, userId: customer.id, code: 'D4', cents: 500, paidAt: T - 6 * 86400 });
    await addOrder({ storeId, userId: customer.id, code: 'D5', cents: 999, status: 0 });
    await addOrder({ storeId: foreignStore, userId: customer.id, code: 'D6', cents: 7000, paidAt: T });
  });

  it('counts the paid orders of the store in the China-time days of each type', async () => {
    const cases: [Record<string, unknown>, number, string][] = [
      [{ date_type: 'today' }, 1, '12.50'],
      [{ date_type: 'yesterday' }, 1, '8.00'],
      [{ date_type: 'week' }, 3, '23.50'],
      [{ date_type: 'month' }, 3, '23.50'],
      [{ date_type: 'custom', date: ['2026-2-27', '2026-03-05'] }, 4, '28.50'],
      [{ date_type: 'custom', date: ['2026-03-04', '2026-03-04'] }, 1, '8.00'],
      [{ date_type: 'month', type: 'finish' }, 1, '8.00'],
      [{ date_type: 'month', type: 'nosend' }, 2, '15.50'],
      [{ date_type: 'month', type: 'noget' }, 0, '0.00'],
    ];
    for (const [p, n, money] of cases) {
      const r = await list(p);
      expect([p, r.data.total_num, r.data.total_money, r.data.result.data.length]).toEqual([p, n, money, n]);
    }
  });

  it('refuses custom ranges that are not two real dates in order', async () => {
    const cases: [unknown, string][] = [
      [['2026-13-40', '2026-03-05'], '日期不正确'],
      [['2026-02-30', '2026-03-05'], '日期不正确'],
      [['2026-03-05', '2026-03-01'], '开始日期不能晚于结束日期'],
      [[], '请选择日期范围'],
      [['2026-03-05'], '请选择日期范围'],
    ];
    for (const [date, msg] of cases) expect(await list({ date_type: 'custom', date })).toMatchObject({ code: 0, msg });
  });

  it('pages by the server page size with the lines of each order', async () => {
    for (let i = 0; i < 12; i++) await addOrder({ storeId, userId: customer.id, code: `P${i}`, paidAt: T - 60 - i });
    const first = await list({ date_type: 'today', page: 1 });
    expect([first.data.result.data.length, first.data.result.last_page, first.data.total_num]).toEqual([10, 2, 13]);
    const last = await list({ date_type: 'today', page: 2 });
    expect(last.data.result.data.length).toBe(3);
  });
});

describe('receipts and turnover', () => {
  it('lists the paid orders of the member’s stores in a range, searched by the payer', async () => {
    await addOrder({ storeId, userId: customer.id, code: 'R1', cents: 1200, paidAt: T });
    await addOrder({ storeId, userId: other.id, code: 'R2', cents: 300, paidAt: T - 60 });
    await addOrder({ storeId, userId: customer.id, code: 'R3', cents: 100, paidAt: T - 86400 });
    await addOrder({ storeId: foreignStore, userId: customer.id, code: 'R4', cents: 5000, paidAt: T });
    const today = await t.call('store.payList', { pre_page: 10, page: 1, key: '', time: '2026/3/5-2026/3/5' }, owner.token);
    expect([today.data.sum, today.data.data.map((r) => r.order_amount)]).toEqual(['15.00', ['12.00', '3.00']]);
    expect(today.data.data[0]).toMatchObject({ user: { nickname: '小王' }, createtime: T });
    const searched = await t.call('store.payList', { key: '小王', time: '2026/3/4-2026/3/5' }, owner.token);
    expect(searched.data.sum).toBe('13.00');
    expect((await t.call('store.payList', { time: '2026/3/5' }, owner.token)).msg).toBe('时间范围不正确');
    const money = await t.call('store.getStoreMoney', {}, owner.token);
    expect(money.data).toEqual([
      { id: storeId, name: '西湖店', store_order_money: '16.00', store_month_money: '16.00', store_day_money: '15.00' },
    ]);
    expect(await t.call('store.getStoreMoney', {}, customer.token)).toMatchObject({ code: 0, msg: '您还没有门店', errcode: 'no_store' });
  });
});

describe('receipt search', () => {
  it('finds the same orders, count and sum whether it reads the few members it finds or the whole list', async () => {
    const second = await addStore(owner.id, '湖滨店');
    for (let i = 0; i < 9; i++) {
      await addOrder({ storeId: i % 2 ? second : storeId, userId: i % 3 ? customer.id : other.id, code: `S${i}`, cents: 100 + i, paidAt: T - i * 3600 });
    }
    await addOrder({ storeId: foreignStore, userId: customer.id, code: 'S9', cents: 5000, paidAt: T });
    const search = async (key: string, time = '') => {
      const pages = await Promise.all([1, 2].map((page) => t.call('store.payList', { pre_page: 4, page, key, time }, owner.token)));
      return { rows: pages.flatMap((p) => p.data.data.map((r) => r.order_amount)), total: pages[0].data.total, sum: pages[0].data.sum };
    };
    const few = { all: await search('小王'), day: await search('小王', '2026/3/5-2026/3/5'), none: await search('无此人') };
    expect(few.all).toEqual({ rows: ['1.01', '1.02', '1.04', '1.05', '1.07', '1.08'], total: 6, sum: '6.27' });
    expect(few.day.total).toBeGreaterThan(0);
    expect(few.none).toEqual({ rows: [], total: 0, sum: '0.00' });
    // more members of that name than are read one by one: the list is read and filtered instead
    for (let i = 0; i < 40; i++) await createMember(t.k, { nickname: `小王${i}` });
    expect({ all: await search('小王'), day: await search('小王', '2026/3/5-2026/3/5'), none: await search('无此人') }).toEqual(few);
  });
});

describe('running day totals', () => {
  // the counts again from the orders themselves, by China day: a union over computed groups, kept as SQL
  const recount = async () => ({
    kept: await t.k
      .selectFrom('order_day_totals')
      .select(['kind', 'owner_id', 'day', 'fulfil', 'n', 'amount'])
      .where((e) => e.or([e('n', '!=', 0), e('amount', '!=', 0)]))
      .orderBy('kind')
      .orderBy('owner_id')
      .orderBy('day')
      .orderBy('fulfil')
      .execute(),
    counted: (
      await sql<{ kind: string; owner_id: number; day: number; fulfil: string; n: number; amount: number }>`SELECT * FROM (
           SELECT 'member_paid' AS kind, user_id AS owner_id, ((paid_at + 28800) / 86400) * 86400 - 28800 AS day, '' AS fulfil, COUNT(*) AS n, SUM(total_cents) AS amount
           FROM store_orders WHERE status = 1 GROUP BY 2, 3
           UNION ALL
           SELECT 'store_paid', store_id, ((paid_at + 28800) / 86400) * 86400 - 28800, fulfil, COUNT(*), SUM(total_cents)
           FROM store_orders WHERE status = 1 GROUP BY 2, 3, 4
         ) counted ORDER BY kind, owner_id, day, fulfil`.execute(t.k)
    ).rows,
  });

  it('follow every payment, confirmation, closing and deletion, across China midnight', async () => {
    const early = T - 10 * 3600 - 1; // 23:59:59 the day before, China time
    const a = await addOrder({ storeId, userId: customer.id, code: 'D1', cents: 700, paidAt: early });
    const b = await addOrder({ storeId, userId: customer.id, code: 'D2', cents: 500, status: 0 });
    await addOrder({ storeId: foreignStore, userId: other.id, code: 'D3', cents: 900, paidAt: T });
    await t.k.updateTable('store_orders').set({ status: 1, paid_at: T }).where('id', '=', b).execute();
    expect((await t.call('store.orderConfirm', { store_id: String(storeId), codes: ['D1'] }, owner.token)).code).toBe(1);
    await t.k.updateTable('store_orders').set({ total_cents: 650 }).where('id', '=', a).execute();
    const c = await addOrder({ storeId, userId: other.id, code: 'D4', cents: 300, paidAt: T });
    await t.k.updateTable('store_orders').set({ status: -1 }).where('id', '=', c).execute();
    await t.k.deleteFrom('store_orders').where('id', '=', b).execute();
    const { kept, counted } = await recount();
    expect(kept).toEqual(counted);
    expect(kept).toHaveLength(4);
    const keptByMember = await t.k
      .selectFrom('store_member_totals')
      .select(['store_id', 'user_id', 'day', 'n', 'amount'])
      .where((e) => e.or([e('n', '!=', 0), e('amount', '!=', 0)]))
      .orderBy('store_id')
      .orderBy('user_id')
      .orderBy('day')
      .execute();
    const countedByMember = await sql`SELECT store_id, user_id, ((paid_at + 28800) / 86400) * 86400 - 28800 AS day, COUNT(*) AS n, SUM(total_cents) AS amount
        FROM store_orders WHERE status = 1 GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`.execute(t.k);
    expect(keptByMember).toEqual(countedByMember.rows);

    const money = await t.call('store.getStoreMoney', {}, owner.token);
    expect(money.data[0]).toMatchObject({ store_order_money: '6.50', store_day_money: '0.00' });
    const done = await t.call('store.order', { store_id: String(storeId), date_type: 'yesterday', type: 'finish' }, owner.token);
    expect([done.data.total_num, done.data.total_money]).toEqual([1, '6.50']);
  });

  it('page the receipts of several stores newest first as one list', async () => {
    const second = await addStore(owner.id, '湖滨店');
    for (let i = 0; i < 7; i++) await addOrder({ storeId: i % 2 ? second : storeId, userId: customer.id, code: `M${i}`, cents: 100 + i, paidAt: T - i * 60 });
    const page = (n: number) => t.call('store.payList', { pre_page: 3, page: n, time: '2026/3/5-2026/3/5' }, owner.token);
    const pages = await Promise.all([1, 2, 3].map(page));
    expect(pages.map((p) => p.data.data.map((r) => r.order_amount))).toEqual([
      ['1.00', '1.01', '1.02'],
      ['1.03', '1.04', '1.05'],
      ['1.06'],
    ]);
    expect([pages[0].data.total, pages[0].data.last_page, pages[0].data.sum]).toEqual([7, 3, '7.21']);
  });
});

describe('store.getQrcode', () => {
  it('draws a code that opens this store’s payment page in the web app', async () => {
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer } as object });
    const r = await t.call('store.getQrcode', {}, owner.token);
    const png = Buffer.from(r.data.split(',')[1], 'base64');
    const [code] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
    expect(code.text).toBe(`http://localhost:80/pages/store/store_pay?id=${storeId}`);
    expect((await t.call('store.getQrcode', {}, customer.token)).msg).toBe('您还没有门店');
  });
});

describe('store applications', () => {
  const upload = (userId: number, url: string) =>
    t.k.insertInto('uploads').values({ user_id: userId, url, mime: 'image/png', size: 1, created_at: 0 }).execute();
  const form = (over: Record<string, unknown> = {}) => ({
    realname: '李明',
    phone: '13912345678',
    name: '暖岚·北山路店',
    images: ['/uploads/20260305/mine.png'],
    openhours: '09:00 - 21:30',
    openweeks: '7,1,2',
    weeks: '周日,周一,周二',
    area: '浙江省-杭州市-西湖区',
    area_id: '330106',
    address: '北山路 88 号 暖岚茶舍',
    latitude: 30.2591,
    longitude: 120.1419,
    agreement: true,
    ...over,
  });
  beforeEach(async () => {
    await upload(customer.id, '/uploads/20260305/mine.png');
    await upload(other.id, '/uploads/20260305/theirs.png');
  });

  it('refuses bad fields with a message and stores nothing', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ images: [] }, '请上传门店图片'],
      [{ images: ['/uploads/20260305/theirs.png'] }, '门店图片无效，请重新上传'],
      [{ images: ['/uploads/20260305/none.png'] }, '门店图片无效，请重新上传'],
      [{ phone: '12345' }, '手机号码不正确'],
      [{ phone: '12912345678' }, '手机号码不正确'],
      [{ realname: ' ' }, '请输入真实姓名'],
      [{ realname: '李'.repeat(21) }, '姓名不能超过20个字'],
      [{ name: '店'.repeat(51) }, '门店名称不能超过50个字'],
      [{ address: '路'.repeat(101) }, '详细地址不能超过100个字'],
      [{ openhours: '09:15 - 21:00' }, '营业时间不正确'],
      [{ openhours: '24:30 - 21:00' }, '营业时间不正确'],
      [{ openweeks: '' }, '请选择营业天数'],
      [{ openweeks: '1,8' }, '营业天数不正确'],
      [{ area_id: '999999' }, '请选择所在地区'],
      [{ latitude: undefined }, '请在地图上选择门店位置'],
      [{ latitude: 48.85, longitude: 2.35 }, '门店位置不在服务范围内'],
      [{ agreement: false }, '请勾选协议'],
    ];
    for (const [over, msg] of cases) {
      const r = await t.call('store.apply', form(over), customer.token);
      expect([over, r.code, r.msg]).toEqual([over, 0, msg]);
    }
    expect((await t.call('store.shopInfo', {}, customer.token)).data).toBeNull();
  });

  it('keeps one open application, reopens a rejected one, and approval opens the store', async () => {
    const first = await t.call('store.apply', form(), customer.token);
    expect(first).toMatchObject({ code: 1, msg: '提交成功，请等待审核' });
    const again = await t.call('store.apply', form({ name: '改过的名字' }), customer.token);
    expect(again.data.id).toBe(first.data.id);
    const info = (await t.call('store.shopInfo', {}, customer.token)).data;
    expect(info).toMatchObject({
      status: '0', name: '改过的名字', openweeks: '1,2,7', weeks: '周一,周二,周日',
      province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', area: '浙江省-杭州市-西湖区',
    });

    await reviewApplication(t.app.k, first.data.id, 'reject', '图片不清晰');
    expect((await t.call('store.shopInfo', {}, customer.token)).data).toMatchObject({ status: '-1', status_msg: '图片不清晰' });
    const resent = await t.call('store.apply', form(), customer.token);
    expect(resent.data.id).not.toBe(first.data.id);

    const { storeId: opened } = await reviewApplication(t.app.k, resent.data.id, 'approve', '');
    await expect(reviewApplication(t.app.k, resent.data.id, 'reject', '')).rejects.toThrow();
    const store = await t.call('store.info', { store_id: String(opened) }, customer.token);
    expect(store.data).toMatchObject({ name: '暖岚·北山路店', area_name: '西湖区', openhours: '09:00 - 21:30' });
    // the box index is a virtual table on SQLite, outside the generated types
    const geo = await sql<{ min_lat: number }>`SELECT min_lat FROM stores_geo WHERE id = ${opened}`.execute(t.k);
    expect(geo.rows[0]).toEqual({ min_lat: expect.closeTo(30.2591, 4) });
  });
});

describe('store.hxList', () => {
  it('lists the redemptions at the member’s stores in a range', async () => {
    const goods = async (sid: number) => {
      const g = await t.k.insertInto('store_goods_groups').values({ store_id: sid, name: '组' }).returning('id').executeTakeFirstOrThrow();
      return (
        await t.k.insertInto('store_goods').values({ store_id: sid, group_id: g.id, goods_name: '足浴', price_cents: 100 }).returning('id').executeTakeFirstOrThrow()
      ).id;
    };
    const kind = async (sid: number, name: string) =>
      (
        await t.k
          .insertInto('quan_kinds')
          .values({ store_id: sid, goods_id: await goods(sid), name, times: 10, created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const quan = async (k: number) =>
      (
        await t.k
          .insertInto('member_quans')
          .values({ user_id: customer.id, kind_id: k, code: `Q${++seq}`, total_times: 10, left_times: 5, created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const use = (q: number, sid: number, num: number, at: number) =>
      t.k.insertInto('quan_redemptions').values({ quan_id: q, store_id: sid, operator_user_id: owner.id, num, created_at: at }).execute();
    const mine = await quan(await kind(storeId, '养生足浴体验券'));
    await use(mine, storeId, 2, T);
    await use(mine, storeId, 1, T - 86400);
    await use(await quan(await kind(foreignStore, '别家券')), foreignStore, 1, T);
    const r = await t.call('store.hxList', { pre_page: 10, page: 1, key: '', time: '2026/3/5-2026/3/5' }, owner.token);
    expect(r.data.total).toBe(1);
    expect(r.data.lists.data).toEqual([
      { id: expect.any(Number), user: { nickname: '小王', avatar: '' }, createtime: T, quelnastorequan: { id: expect.any(Number), name: '养生足浴体验券' }, num: 2 },
    ]);
    expect((await t.call('store.hxList', { key: '没有这个人' }, owner.token)).data.total).toBe(0);
  });
});
