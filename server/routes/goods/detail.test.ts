/*
 * Tests the goods detail, its variants, prices and activities, and the comment list with its
 * counts, on the full seed data. Most expected numbers are those of the seed, so a change there
 * shows up here. The last test inserts and alters comments in the shared database, so the tests
 * that count the seeded ones have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { seedAll } from '../../db/seed';
import { activityStatus } from '../../domain/mall/activities';

let t: TestApp;
/**
 * Looks goods up by title so that no test relies on the ids the seed happens to produce. A missing
 * title throws.
 */
const idOf = async (title: string) => (await t.k.selectFrom('goods').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;

beforeAll(async () => {
  t = await makeApp();
  await seedAll(t.k);
});
afterAll(() => t.close());

// The start belongs to the activity and the end does not: with 100..200, second 100 is already
// running and second 200 is over.
it.each([
  [99, 100, 200, 'waiting'],
  [100, 100, 200, 'ing'],
  [199, 100, 200, 'ing'],
  [200, 100, 200, 'end'],
])('at %i an activity of %i..%i is %s', (now, s, e, status) => expect(activityStatus(now, s, e)).toBe(status));

describe('goods.detail', () => {
  it('sends two variant groups with stock per combination', async () => {
    const g = (await t.call('goods.detail', { id: await idOf('明前西湖龙井 一级 250g') })).data;
    expect(g.is_sku).toBe(1);
    expect(g.sku.map((s) => [s.name, s.content.map((v) => v.name)])).toEqual([
      ['规格', ['特级', '一级']],
      ['重量', ['250g', '500g']],
    ]);
    // Two groups of two values give four combinations, each named by its values in group order.
    // The sold-out one is still sent, with no stock.
    expect(g.sku_price.map((p) => [p.goods_sku_text, p.stock > 0])).toEqual([
      ['特级,250g', true],
      ['特级,500g', false],
      ['一级,250g', true],
      ['一级,500g', true],
    ]);
    expect(g.images.length).toBeGreaterThan(0);
    expect(g.params[0]).toMatchObject({ title: '品牌' });
  });

  it('gives each variant its own reference price, and the order line keeps it', async () => {
    const g = (await t.call('goods.detail', { id: await idOf('明前西湖龙井 一级 250g') })).data;
    expect(g.sku_price.map((p) => [p.goods_sku_text, p.price, p.original_price])).toEqual([
      ['特级,250g', '504.00', '595.00'],
      ['特级,500g', '958.00', '1131.00'],
      ['一级,250g', '388.00', '458.00'],
      ['一级,500g', '737.00', '870.00'],
    ]);
    const m = await createMember(t.k);
    // Prices an order for the first combination, 特级,250g, so the line must carry 504.00 and 595.00
    // and not the figures of another variant.
    const pre = await t.call('order.pre', { goods_list: [{ goods_id: g.id, sku_price_id: g.sku_price[0].id, goods_num: 1 }] }, m.token);
    // The second argument is printed when the check fails, which shows why the order was refused.
    expect(pre.code, pre.msg).toBe(1);
    expect(pre.data.goods_list[0].detail.current_sku_price).toMatchObject({ price: '504.00', original_price: '595.00' });
    // a goods without variants: its one row takes the goods' reference price
    const plain = (await t.call('goods.detail', { id: await idOf('九曲红梅 红茶 100g') })).data;
    expect(plain.sku_price[0].original_price).toBe(plain.original_price);
  });

  // The detail still shows an activity that has ended, with the state end, although the activity
  // lists leave such ones out.
  it.each([
    ['西湖手工藕粉 500g', 'seckill', 'ing'],
    ['宁夏头茬枸杞 500g', 'seckill', 'waiting'],
    ['庆元花菇 250g', 'seckill', 'end'],
    ['临安手剥山核桃 500g', 'groupon', 'ing'],
  ])('%s has a %s activity, %s', async (title, type, status) => {
    const g = (await t.call('goods.detail', { id: await idOf(title) })).data;
    expect(g.activity_type).toBe(type);
    expect(g.activity).toMatchObject({ type, status_code: status });
  });

  it('unknown, off-sale and bad ids are refused; the points detail only for points goods', async () => {
    expect((await t.call('goods.detail', { id: 999_999 })).code).toBe(0);
    // This goods exists but is off sale, and is refused like an unknown id.
    expect((await t.call('goods.detail', { id: await idOf('桂花糖藕粉 礼盒') })).code).toBe(0);
    expect((await t.call('goods.detail', { id: 'abc' })).code).toBe(0);
    const ordinary = await t.call('goods.scoreDetail', { id: await idOf('九曲红梅 红茶 100g') });
    expect(ordinary).toMatchObject({ code: 0, msg: '该商品不是积分商品' });
    // A price in points is a whole number without decimals, unlike the yuan prices.
    expect((await t.call('goods.scoreDetail', { id: await idOf('百花原蜜 500g') })).data.price).toBe('680');
  });
});

describe('goods.commentList', () => {
  it('pages a type and counts every type', async () => {
    const id = await idOf('明前西湖龙井 一级 250g');
    const first = (await t.call('goods.commentList', { goods_id: id, type: 'all', per_page: 3 })).data;
    expect(first.data).toHaveLength(3);
    expect(first.total).toBe(12);
    // 12 comments at 3 a page make 4 pages.
    expect(first.last_page).toBe(4);
    // The three kinds add up to all: 9 + 1 + 2 = 12. Images cut across the kinds and are not part
    // of that sum. The counts cover every type, whichever one is asked for.
    expect(first.counts).toEqual({ all: 12, images: 4, good: 9, moderate: 1, bad: 2 });
    const bad = (await t.call('goods.commentList', { goods_id: id, type: 'bad', per_page: 10 })).data;
    expect(bad.data.every((c) => c.level <= 2)).toBe(true);
    const pics = (await t.call('goods.commentList', { goods_id: id, type: 'images' })).data;
    expect(pics.data.every((c) => c.images.length > 0)).toBe(true);
    // Goods without comments give an empty page rather than an error.
    expect((await t.call('goods.commentList', { goods_id: await idOf('九曲红梅 红茶 100g'), type: 'all' })).data).toMatchObject({ data: [], total: 0 });
  });

  it('keeps its counts as comments come, are hidden, shown, changed, moved and deleted', async () => {
    // The first goods starts without comments and the second with its 12 seeded ones, so counts
    // are followed from zero as well as from an existing total.
    const [a, b] = [await idOf('九曲红梅 红茶 100g'), await idOf('明前西湖龙井 一级 250g')];
    const u = await createMember(t.k);
    // Levels run 5, 4, 3, 2, 1 and repeat, with the matching kind, and odd rows have images. Row 7
    // is thus level 3, moderate, with an image.
    const row = (i: number, status: number) => ({ goods_id: a, user_id: u.id, level: 5 - (i % 5), kind: ['good', 'good', 'moderate', 'bad', 'bad'][i % 5], has_images: i % 2, images: i % 2 ? '["/c.png"]' : '[]', status, created_at: i });
    // Rows 6 and 13 start hidden, so inserting has to leave them out of the counts.
    const ids = (await t.k.insertInto('goods_comments').values(Array.from({ length: 15 }, (_, i) => row(i, i % 7 === 6 ? 0 : 1))).returning('id').execute()).map((r) => r.id);
    await t.k.updateTable('goods_comments').set({ status: 0 }).where('id', 'in', ids.slice(0, 3)).execute();
    await t.k.updateTable('goods_comments').set({ status: 1 }).where('id', '=', ids[6]).execute();
    // Row 8 changes in both kind and images, row 9 only in kind and row 10 only in images, so each
    // count has to move by itself.
    await t.k.updateTable('goods_comments').set({ kind: 'good', has_images: 1 }).where('id', 'in', ids.slice(8, 11)).execute();
    // A visible comment leaves one goods and must be counted for the other.
    await t.k.updateTable('goods_comments').set({ goods_id: b }).where('id', '=', ids[11]).execute();
    // Changing only the text must not touch any count.
    await t.k.updateTable('goods_comments').set({ content: '改过' }).where('id', '=', ids[12]).execute();
    // Row 4 is visible and lowers the counts; row 13 is hidden and must not be subtracted.
    await t.k.deleteFrom('goods_comments').where('id', 'in', [ids[4], ids[13]]).execute();
    for (const goods of [a, b]) {
      // The expected counts are worked out anew from the visible rows. The first goods ends with
      // 9: 5 good, 2 moderate and 2 bad, 6 of them with images.
      const shown = await t.k.selectFrom('goods_comments').select(['kind', 'has_images']).where('goods_id', '=', goods).where('status', '=', 1).execute();
      const want = { all: shown.length, images: 0, good: 0, moderate: 0, bad: 0 };
      for (const r of shown) {
        want[r.kind as 'good' | 'moderate' | 'bad']++;
        if (r.has_images) want.images++;
      }
      for (const type of ['all', 'images', 'bad'] as const) {
        const got = (await t.call('goods.commentList', { goods_id: goods, type, per_page: 4, page: 2 })).data;
        // The total follows the requested type while counts stay the same for all. An empty type
        // would still have 1 as its last page.
        expect([got.counts, got.total, got.last_page], `${goods} ${type}`).toEqual([want, want[type], Math.max(1, Math.ceil(want[type] / 4))]);
        // Page 2 holds what is left after the first 4, at most 4 more: 9 comments give 4 rows
        // there, and 2 bad ones give none.
        expect(got.data.length).toBe(Math.max(0, Math.min(4, want[type] - 4)));
      }
    }
  });
});
