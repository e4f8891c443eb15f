/*
 * Checks saved goods and browsing history through the API, with a new app and seeded mall for each
 * test. Members a and b act side by side to show that one's changes don't reach the other's lists.
 * The later tests compare page counts and the kept total with the rows in the table.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { seedMall } from '../../db/seed';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

it("keeps each member's saved goods apart, once each, newest first", async () => {
  const { goodsIds } = await seedMall(t.k);
  const [a, b] = [await createMember(t.k), await createMember(t.k)];
  // The first goods is saved twice. The repeat neither adds a row nor moves it, so it stays the
  // older of the two and comes last.
  for (const id of [goodsIds[0], goodsIds[1], goodsIds[0]]) await t.call('user.favorite', { goods_id: id, on: true }, a.token);
  expect((await t.call('user.favorites', { page: 1 }, a.token)).data.data.map((g) => g.id)).toEqual([goodsIds[1], goodsIds[0]]);
  expect((await t.call('user.favorites', { page: 1 }, b.token)).data.data).toEqual([]);
  // another member's forgetting changes nothing of a's
  await t.call('user.favorite', { goods_id: goodsIds[0], on: false }, b.token);
  expect((await t.call('user.favoriteState', { goods_id: goodsIds[0] }, a.token)).data.is_favorite).toBe(1);
  await t.call('user.favorite', { goods_id: goodsIds[0], on: false }, a.token);
  expect((await t.call('user.favoriteState', { goods_id: goodsIds[0] }, a.token)).data.is_favorite).toBe(0);
  // Saving needs existing goods, and this id is beyond the seeded ones.
  expect((await t.call('user.favorite', { goods_id: 99_999, on: true }, a.token)).msg).toBe('商品不存在');
});

it('notes the goods a member opens, latest first, once each, and clears them', async () => {
  const { setClock } = await import('../../lib/time');
  const { goodsIds } = await seedMall(t.k);
  const [a, b] = [await createMember(t.k), await createMember(t.k)];
  // Each reading of the clock moves it on one second, so no two views share a time and the order
  // is certain.
  let clock = 1_800_000_000_000;
  setClock(() => (clock += 1000));
  try {
    for (const id of [goodsIds[0], goodsIds[1], goodsIds[0]]) await t.call('goods.detail', { id }, a.token);
    // Opened without a token, so it must not show up in a member's history.
    await t.call('goods.detail', { id: goodsIds[2] });
    const log = (await t.call('user.viewLog', { page: 1 }, a.token)).data.data;
    // Unlike saving, opening again moves the goods to the top: 0, 1, 0 leaves 0 before 1.
    expect(log.map((g) => g.id)).toEqual([goodsIds[0], goodsIds[1]]);
    expect((await t.call('user.viewLog', { page: 1 }, b.token)).data.data).toEqual([]);
    await t.call('user.viewLogClear', {}, a.token);
    expect((await t.call('user.viewLog', { page: 1 }, a.token)).data.data).toEqual([]);
  } finally {
    // Runs even when an expectation fails, so the ticking clock doesn't leak into later tests.
    setClock(null);
  }
});

it('the saved goods and the browsing history name their last page', async () => {
  const { goodsIds } = await seedMall(t.k);
  const a = await createMember(t.k);
  for (const id of goodsIds.slice(0, 21)) {
    await t.call('user.favorite', { goods_id: id, on: true }, a.token);
    await t.call('goods.detail', { id }, a.token);
  }
  for (const name of ['user.favorites', 'user.viewLog'] as const) {
    const pages = await Promise.all([1, 3].map(async (page) => (await t.call(name, { page }, a.token)).data));
    // 21 goods at 10 a page make 3 pages: page 1 is full and page 3 holds the one left over.
    expect(pages.map((p) => [p.data.length, p.last_page]), name).toEqual([[10, 3], [1, 3]]);
  }
});

it("the kept count of a member's favourites follows saving, saving again, removing and a direct delete", async () => {
  const { goodsIds } = await seedMall(t.k);
  const [a, b] = [await createMember(t.k), await createMember(t.k)];
  // Thirteen saves of twelve different goods, so a's count must reach 12, not 13.
  for (const id of [...goodsIds.slice(0, 12), goodsIds[0]]) await t.call('user.favorite', { goods_id: id, on: true }, a.token);
  for (const id of goodsIds.slice(0, 3)) await t.call('user.favorite', { goods_id: id, on: true }, b.token);
  // Removing the same goods twice takes off one, and goods 20 was never saved, so a ends at 11.
  for (const id of [goodsIds[1], goodsIds[1], goodsIds[20]]) await t.call('user.favorite', { goods_id: id, on: false }, a.token);
  // Goes round the route, so the count is right only if it follows the table itself; b drops from
  // 3 to 2.
  await t.k.deleteFrom('favorites').where('user_id', '=', b.id).where('goods_id', '=', goodsIds[2]).execute();
  for (const m of [a, b]) {
    const real = await t.k.selectFrom('favorites').select((e) => e.fn.countAll<number>().as('n')).where('user_id', '=', m.id).executeTakeFirstOrThrow();
    const list = (await t.call('user.favorites', { page: 1 }, m.token)).data;
    expect(list.total).toBe(Number(real.n));
    expect(list.data.length).toBe(Math.min(10, Number(real.n)));
  }
  expect((await t.call('user.favorites', { page: 2 }, a.token)).data).toMatchObject({ total: 11, last_page: 2 });
});
