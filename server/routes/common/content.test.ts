/*
 * Checks the content pages and the account cancellation request against one fully seeded app. All
 * tests share its database, so rows added by one remain for those after it, and several look up
 * seeded rows by name or by id order. Changing the seed can therefore break tests here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { seedAll } from '../../db/seed';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
  await seedAll(t.k);
});
afterAll(() => t.close());

describe('notices, articles and custom pages', () => {
  it('gives a notice and an article by their own kind only', async () => {
    // Takes the lowest id of a kind, so the test needs no fixed ids from the seed.
    const first = async (kind: string) =>
      (await t.k.selectFrom('texts').select('id').where('kind', '=', kind).orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
    const notice = await first('notice');
    const article = await first('article');
    const n = await t.call('common.noticeDetail', { id: notice });
    expect(n.code).toBe(1);
    expect(n.data.dateline).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const a = await t.call('common.news', { id: article });
    // The image must start with a slash, a path on the site itself.
    expect(a).toMatchObject({ code: 1, data: { createtime: expect.any(String), image: expect.stringMatching(/^\//) } });
    // a notice is not an article and the other way round
    expect((await t.call('common.news', { id: notice })).code).toBe(0);
    expect((await t.call('common.noticeDetail', { id: article })).code).toBe(0);
  });

  // Covers text, zero, a negative, number-like spellings such as 1e3, a blank, and a well-formed
  // id that matches no page. Each must give a readable message, not just a failure code.
  it.each([['abc'], [0], [-1], ['1e3'], ['Infinity'], [' '], [999_999]])('refuses the id %j with a message', async (id) => {
    const r = await t.call('common.custom', { custom_id: id });
    expect(r.code).toBe(0);
    expect(r.msg).not.toBe('');
  });

  it('answers the empty id of a link without one as a page that does not exist', async () => {
    // The exact message matters here: an empty id is answered like an unknown page, not as
    // malformed input.
    expect(await t.call('common.custom', { custom_id: '' })).toMatchObject({ code: 0, msg: '页面不存在' });
    const { id } = await t.k.selectFrom('custom_pages').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
    // An id sent as digits in a string, as links carry it, finds the page too.
    expect((await t.call('common.custom', { custom_id: String(id) })).code).toBe(1);
  });

  it('serves the seeded pages: every block type with tabs, one without tabs, one empty', async () => {
    const ids = (await t.k.selectFrom('custom_pages').select('id').orderBy('id').execute()).map((r) => r.id);
    // The names rely on the seed adding the full page, the one without tabs and the empty one in
    // that order.
    const [full, noTabs, empty] = await Promise.all(ids.map((custom_id) => t.call('common.custom', { custom_id })));
    const types = full.data.template.map((b) => b.type);
    for (const type of ['banner', 'search', 'menu', 'goods-list', 'adv', 'coupons', 'seckill', 'groupon', 'rich-text', 'nav-list', 'grid-list', 'title-block', 'wallet-card', 'order-card'])
      expect(types).toContain(type);
    const goodsBlock = full.data.template.find((b) => b.type === 'goods-list')!;
    // Equal lengths mean that each id in the block was resolved to goods and none was dropped.
    expect((goodsBlock.content.goods as unknown[]).length).toBe((goodsBlock.content.ids as unknown[]).length);
    // The tabs belong to the last block of the page, so at(-1) must find the categories there.
    expect((full.data.template.at(-1)!.content.category_arr as unknown[]).length).toBeGreaterThan(0);
    expect(noTabs.data.template.at(-1)!.content.category_arr).toBeUndefined();
    expect(empty.data).toEqual({ name: '筹备中的页面', template: [] });
  });

  it('fills coupon, flash-sale and group-buy blocks with what the activity pages list, for the asking member', async () => {
    const m = await createMember(t.k);
    const { id } = await t.k.selectFrom('custom_pages').select('id').where('name', '=', '暖岚会员日').executeTakeFirstOrThrow();
    // Finds the first block of a type. The token is optional so that the same page can be read as
    // a guest and as a member.
    const blockOf = async (type: string, token?: string) =>
      (await t.call('common.custom', { custom_id: id }, token)).data.template.find((b) => b.type === type)!.content;
    // These public lists are the reference: a block must show the same entries in the same order,
    // cut to the first six.
    const [offer, seckill, groupon] = await Promise.all([
      t.call('goods.coupons', { page: 1 }),
      t.call('goods.activityList', { type: 'seckill', state: 'ing', page: 1 }),
      t.call('goods.activityList', { type: 'groupon', state: 'ing', page: 1 }),
    ]);
    expect((await blockOf('coupons')).coupons).toEqual(offer.data.data.slice(0, 6));
    expect((await blockOf('seckill')).activities).toEqual(seckill.data.data.slice(0, 6));
    const teams = (await blockOf('groupon')).activities as typeof groupon.data.data;
    expect(teams).toEqual(groupon.data.data.slice(0, 6));
    // the group price, not the goods' own
    expect(teams.length).toBeGreaterThan(0);
    // The length check above keeps this loop from passing on an empty list.
    for (const a of teams) expect(a.price).not.toBe(a.goods.price);

    // A coupon with some left is needed, or taking it would fail for a reason this test is not
    // about.
    const first = offer.data.data.find((c) => c.left > 0)!;
    expect((await t.call('goods.couponTake', { id: first.id }, m.token)).code).toBe(1);
    const mine = (await blockOf('coupons', m.token)).coupons as typeof offer.data.data;
    // Read with the member's token, the block marks the coupon as taken, so its content depends on
    // who asks.
    expect(mine.find((c) => c.id === first.id)).toMatchObject({ taken: true });
  });

  it('keeps to the ids a block names, in the goods blocks in their order', async () => {
    const goods = (await t.k.selectFrom('goods').select('id').where('status', '=', 1).orderBy('id').limit(3).execute()).map((r) => r.id);
    const { id: coupon } = await t.k.selectFrom('coupons').select('id').where('name', '=', '新人无门槛券').executeTakeFirstOrThrow();
    const { goods_id: running } = await t.k
      .selectFrom('goods_activities')
      .select('goods_id')
      .where('type', '=', 'seckill')
      .where('title', '=', '限时秒杀')
      .executeTakeFirstOrThrow();
    // The goods ids are out of order and mixed with 0 and a text. The expected result keeps the
    // block's order, third goods before first, and drops the two unusable entries.
    const layout = [
      { id: 1, type: 'goods-list', content: { ids: [goods[2], 0, 'x', goods[0]] } },
      { id: 2, type: 'coupons', content: { ids: [coupon] } },
      { id: 3, type: 'seckill', content: { ids: [running] } },
      { id: 4, type: 'groupon', content: { ids: [running] } },
    ];
    // The template column holds JSON text, so the layout is serialised before it is stored.
    const { id: pid } = await t.k
      .insertInto('custom_pages')
      .values({ name: '测试', template: JSON.stringify(layout), created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const [g, c, s, gr] = (await t.call('common.custom', { custom_id: pid })).data.template.map((b) => b.content);
    expect((g.goods as { id: number }[]).map((x) => x.id)).toEqual([goods[2], goods[0]]);
    expect((c.coupons as { name: string }[]).map((x) => x.name)).toEqual(['新人无门槛券']);
    expect((s.activities as { goods: { id: number } }[]).map((x) => x.goods.id)).toEqual([running]);
    // The goods id that found a flash sale finds nothing here: a group-buy block looks for
    // activities of its own type.
    expect(gr.activities).toEqual([]);
  });
});

describe('user.cancelApply', () => {
  it('files one open request per member, with a reason of 1 to 500 characters', async () => {
    const m = await createMember(t.k);
    // Spaces alone count as an empty reason, which shows that the length is taken after trimming.
    expect((await t.call('user.cancelApply', { reason: '   ' }, m.token)).code).toBe(0);
    // One character over the limit of 500.
    expect((await t.call('user.cancelApply', { reason: '字'.repeat(501) }, m.token)).code).toBe(0);
    // A good reason without a token, so it is the absent login that is refused.
    expect(await t.call('user.cancelApply', { reason: '不再使用' })).toMatchObject({ code: 0 });
    const ok = await t.call('user.cancelApply', { reason: '  不再使用  ' }, m.token);
    expect(ok).toMatchObject({ code: 1, msg: '提交成功' });
    // The first request is still open, so even a different reason is turned down.
    const again = await t.call('user.cancelApply', { reason: '再次申请' }, m.token);
    expect(again.code).toBe(0);
    // A single row with the trimmed reason shows that none of the refused calls stored anything.
    expect(await t.k.selectFrom('cancel_requests').select(['reason', 'status']).where('user_id', '=', m.id).execute()).toEqual([{ reason: '不再使用', status: 0 }]);
  });
});
