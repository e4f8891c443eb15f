/*
 * Tests listing, adding to and editing the cart against the full seed data. Requests go through
 * the API, while results are mostly checked on the cart table itself, so a refusal that still
 * wrote something would be noticed. The database is shared by the whole file. Tests that write to
 * a cart therefore create their own members, and the one that changes a seeded SKU puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, makeApp, tokenFor, type TestApp } from '../../test/helper';
import { seedAll } from '../../db/seed';

let t: TestApp;
/**
 * Finds a seeded SKU by its goods title and variant text, which is '' for goods without variants.
 * It throws when the seed no longer has the pair, instead of letting a test go on with a wrong id.
 */
const sku = (title: string, text = '') =>
  t.k
    .selectFrom('goods_sku_prices as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.goods_id', 's.price_cents', 's.vip_price_cents', 's.stock'])
    .where('g.title', '=', title)
    .where('s.goods_sku_text', '=', text)
    .executeTakeFirstOrThrow();
/**
 * Builds a request line as a client would send it. The price defaults to the ordinary one in yuan,
 * so 12800 cents become '128.00'; passing another one plays a client with an outdated price or a
 * member with a different one.
 */
const line = (s: Awaited<ReturnType<typeof sku>>, goods_num: number, goods_price: string | number = (s.price_cents / 100).toFixed(2)) => ({
  goods_id: s.goods_id,
  sku_price_id: s.id,
  goods_num,
  goods_price,
});
/**
 * Reads the stored rows directly, in the order they were added.
 */
const rows = (userId: number) =>
  t.k.selectFrom('cart_items').select(['goods_id', 'sku_price_id', 'goods_num']).where('user_id', '=', userId).orderBy('id').execute();

beforeAll(async () => {
  t = await makeApp();
  await seedAll(t.k);
});
afterAll(() => t.close());

it('the first demo member has an ordinary, an activity and an invalid row, newest first', async () => {
  const member = await t.k.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow();
  const r = await t.call('goods.cartList', {}, await tokenFor(t.k, member.id));
  // The third row's goods is off sale, yet it stays in the list, marked invalid, instead of
  // disappearing.
  expect(r.data.map((c) => [c.goods.title, c.cart_type, c.goods_num])).toEqual([
    ['九曲红梅 红茶 100g', 'goods', 2],
    ['西湖手工藕粉 500g', 'activity', 1],
    ['桂花糖藕粉 礼盒', 'invalid', 1],
  ]);
  expect(r.data[0].sku_price).toMatchObject({ price: '128.00', goods_sku_text: '' });
});

describe('goods.cartAdd', () => {
  it('adds a line once per goods and SKU, a second add adds to its quantity, and prices come from the server', async () => {
    const m = await createMember(t.k);
    const tea = await sku('明前西湖龙井 一级 250g', '一级,250g');
    expect((await t.call('goods.cartAdd', { goods_list: [line(tea, 1)], from: 'goods' }, m.token)).msg).toBe('已加入购物车');
    await t.call('goods.cartAdd', { goods_list: [line(tea, 2)], from: 'goods' }, m.token);
    // The quantities 1 and 2 end up as 3 in a single row.
    expect(await rows(m.id)).toEqual([{ goods_id: tea.goods_id, sku_price_id: tea.id, goods_num: 3 }]);
    const list = (await t.call('goods.cartList', {}, m.token)).data;
    expect(list[0].sku_price).toMatchObject({ price: '388.00', goods_sku_text: '一级,250g' });
    // The 铁杆 member sees and may send the 铁杆 price.
    const vip = await createMember(t.k, { level: 3 });
    // A level 3 member sends 358.00 where the ordinary price is 388.00. The price check has to
    // compare with this member's own price, or the line would be refused as changed.
    expect((await t.call('goods.cartAdd', { goods_list: [line(tea, 1, '358.00')], from: 'goods' }, vip.token)).code).toBe(1);
    expect((await t.call('goods.cartList', {}, vip.token)).data[0].sku_price?.price).toBe('358.00');
  });

  // The lines are functions because this table is built before beforeAll has set t, which sku()
  // needs. An empty message is contained in any string, so those cases check the code alone. The
  // 501 pieces are one request over the seeded stock, and 6 is one over the limit of 5.
  it.each([
    ['quantity 0', async () => [line(await sku('九曲红梅 红茶 100g'), 0)], ''],
    ['quantity -1', async () => [line(await sku('九曲红梅 红茶 100g'), -1)], ''],
    ['quantity 10 000', async () => [line(await sku('九曲红梅 红茶 100g'), 10_000)], ''],
    ['more than the stock', async () => [line(await sku('九曲红梅 红茶 100g'), 501)], '库存不足'],
    ['more than the per-member limit', async () => [line(await sku('明前西湖龙井 一级 250g', '一级,250g'), 6)], '限购5件'],
    ['a sold-out SKU', async () => [line(await sku('明前西湖龙井 一级 250g', '特级,500g'), 1)], '已售罄'],
    ['an SKU of another goods', async () => [{ ...line(await sku('九曲红梅 红茶 100g'), 1), goods_id: (await sku('庆元花菇 250g')).goods_id }], '不存在'],
    ['a made-up goods', async () => [{ goods_id: 999_999, sku_price_id: 999_999, goods_num: 1, goods_price: '1.00' }], '不存在'],
    ['a goods off sale', async () => [line(await sku('桂花糖藕粉 礼盒'), 1)], '不存在'],
    ['a changed price', async () => [line(await sku('九曲红梅 红茶 100g'), 1, '0.01')], '价格已变动'],
    ['one good and one bad line', async () => [line(await sku('九曲红梅 红茶 100g'), 1), line(await sku('九曲红梅 红茶 100g'), 1, '1')], '价格已变动'],
  ])('refuses %s and adds nothing', async (_name, lines, msg) => {
    const m = await createMember(t.k);
    const r = await t.call('goods.cartAdd', { goods_list: await lines(), from: 'goods' }, m.token);
    expect(r.code).toBe(0);
    expect(r.msg).toContain(msg);
    // This holds for the mixed request too: its good line must not be stored when the other one is
    // refused.
    expect(await rows(m.id)).toEqual([]);
  });

  it('counts what is already in the cart against the limit', async () => {
    const m = await createMember(t.k);
    const tea = await sku('明前西湖龙井 一级 250g', '一级,250g');
    await t.call('goods.cartAdd', { goods_list: [line(tea, 4)], from: 'goods' }, m.token);
    // 2 pieces alone would be allowed, but with the 4 in the cart they make 6, over the limit of
    // 5. The refusal leaves the 4 as they were rather than filling up to 5.
    expect((await t.call('goods.cartAdd', { goods_list: [line(tea, 2)], from: 'goods' }, m.token)).code).toBe(0);
    expect(await rows(m.id)).toEqual([expect.objectContaining({ goods_num: 4 })]);
  });

  it('needs a member', async () => {
    // Sent without a token. Only success is ruled out here, not one particular error code asked
    // for.
    expect((await t.call('goods.cartAdd', { goods_list: [line(await sku('九曲红梅 红茶 100g'), 1)], from: 'goods' })).code).not.toBe(1);
  });
});

describe('goods.cartEdit', () => {
  it('changes and deletes own rows only; another member’s rows stay as they were', async () => {
    const a = await createMember(t.k);
    const b = await createMember(t.k);
    const red = await sku('九曲红梅 红茶 100g');
    await t.call('goods.cartAdd', { goods_list: [line(red, 1)], from: 'goods' }, a.token);
    const id = (await t.call('goods.cartList', {}, a.token)).data[0].id;
    // Member b sends the id of a row that belongs to a, and both the change and the delete must be
    // refused.
    expect((await t.call('goods.cartEdit', { ids: [id], act: 'change', goods_num: 7 }, b.token)).code).toBe(0);
    expect((await t.call('goods.cartEdit', { ids: [id], act: 'delete' }, b.token)).code).toBe(0);
    expect(await rows(a.id)).toEqual([expect.objectContaining({ goods_num: 1 })]);

    // The edit sets the quantity to 7 and does not add to the 1 already there.
    expect((await t.call('goods.cartEdit', { ids: [id], act: 'change', goods_num: 7 }, a.token)).code).toBe(1);
    expect((await t.call('goods.cartEdit', { ids: [id], act: 'change', goods_num: 501 }, a.token)).msg).toContain('库存不足');
    expect((await t.call('goods.cartEdit', { ids: [id], act: 'change', goods_num: 0 }, a.token)).code).toBe(0);
    // The two refused edits, 501 and 0, leave the 7 in place. Zero does not act as a delete.
    expect(await rows(a.id)).toEqual([expect.objectContaining({ goods_num: 7 })]);
    expect((await t.call('goods.cartEdit', { ids: [id], act: 'delete' }, a.token)).code).toBe(1);
    expect(await rows(a.id)).toEqual([]);
  });

  it('shows a row as invalid once its SKU is withdrawn', async () => {
    const m = await createMember(t.k);
    const s = await sku('庆元花菇 250g');
    await t.call('goods.cartAdd', { goods_list: [line(s, 1)], from: 'goods' }, m.token);
    // Only the SKU is switched off. The goods stays on sale, so the invalid mark can come from the
    // SKU alone.
    await t.k.updateTable('goods_sku_prices').set({ status: 0 }).where('id', '=', s.id).execute();
    const r = (await t.call('goods.cartList', {}, m.token)).data;
    expect(r[0]).toMatchObject({ cart_type: 'invalid', sku_price: null });
    // Later tests would otherwise find the seeded SKU withdrawn.
    await t.k.updateTable('goods_sku_prices').set({ status: 1 }).where('id', '=', s.id).execute();
  });
});
