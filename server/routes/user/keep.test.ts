/*
 * Checks favourites, browsing history, the points shop and the activity lists through the app's
 * routes. One app and one set of seeded goods serve the whole run, so rows written by a test stay
 * for the later ones. The tests on per-member data therefore create their own members, and those
 * on prices or activities write the goods and activity rows they need straight into the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { seedMall } from '../../db/seed';

let t: TestApp;
/**
 * Filled in beforeAll, so it can be read inside a test but not while the describe blocks are being
 * set up.
 */
let goodsIds: number[];
beforeAll(async () => {
  t = await makeApp();
  goodsIds = seedMall(t.db).goodsIds;
});
afterAll(() => t.close());

describe('favourites', () => {
  it('saves a goods once, keeps each member’s own and drops it again', async () => {
    const [a, b] = [createMember(t.db), createMember(t.db)];
    const g = goodsIds[0];
    // Both saves must answer alike; the list below then shows that the second added no row.
    for (let i = 0; i < 2; i++) expect((await t.call('user.favorite', { goods_id: g, favorite: true }, a.token)).data).toEqual({ favorite: true });
    const list = async (token: string) => (await t.call('user.favorites', { page: 1 }, token)).data?.data.map((r) => r.id);
    expect(await list(a.token)).toEqual([g]);
    expect(await list(b.token)).toEqual([]);
    expect((await t.call('user.favoriteState', { goods_id: g }, b.token)).data).toEqual({ favorite: false });
    // b dropping it touches only b's own
    await t.call('user.favorite', { goods_id: g, favorite: false }, b.token);
    expect((await t.call('user.favoriteState', { goods_id: g }, a.token)).data).toEqual({ favorite: true });
    await t.call('user.favorite', { goods_id: g, favorite: false }, a.token);
    expect(await list(a.token)).toEqual([]);
  });

  it('refuses unknown goods, bad ids and guests', async () => {
    const m = createMember(t.db);
    expect((await t.call('user.favorite', { goods_id: 999_999, favorite: true }, m.token)).msg).toBe('商品不存在');
    // An id that is no finite number must be turned down with code 0, as is the guest's call on
    // the next line.
    expect((await t.call('user.favorite', { goods_id: 'Infinity', favorite: true }, m.token)).code).toBe(0);
    expect((await t.call('user.favorites', { page: 1 })).code).toBe(0);
  });
});

describe('browsing history', () => {
  it('keeps one row per goods a day, newest first, and clears only the member’s own', async () => {
    const [a, b] = [createMember(t.db), createMember(t.db)];
    // The first goods is opened twice on purpose: three calls should leave two rows, because a
    // repeat on the same day only renews the time.
    for (const g of [goodsIds[0], goodsIds[1], goodsIds[0]]) await t.call('user.viewAdd', { goods_id: g }, a.token);
    await t.call('user.viewAdd', { goods_id: goodsIds[2] }, b.token);
    const rows = (await t.call('user.viewLog', { page: 1 }, a.token)).data!.data;
    // Sorted on both sides, since views within the same second may come back in either order. This
    // checks which goods are there, not their sequence.
    expect(rows.map((r) => r.goods.id).sort()).toEqual([goodsIds[0], goodsIds[1]].sort());
    expect(rows[0].day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await t.call('user.viewLogClear', {}, a.token);
    expect((await t.call('user.viewLog', { page: 1 }, a.token)).data?.data).toEqual([]);
    expect((await t.call('user.viewLog', { page: 1 }, b.token)).data?.data).toHaveLength(1);
  });
});

describe('points shop', () => {
  it('lists only goods sold for points, priced in points', async () => {
    // score_c holds hundredths of a point, so 39000 is listed as '390'.
    t.db.prepare('UPDATE goods SET is_score = 1, score_c = 39000 WHERE id = ?').run(goodsIds[1]);
    const rows = (await t.call('goods.scoreList', { page: 1 })).data!.data;
    expect(rows.map((g) => [g.id, g.price])).toEqual([[goodsIds[1], '390']]);
  });
});

describe('activity lists', () => {
  it('lists running and coming ones of a type apart, and never an ended one', async () => {
    // Activity times are in whole seconds, while Date.now() gives milliseconds.
    const s = Math.floor(Date.now() / 1000);
    const ins = t.db.prepare('INSERT INTO goods_activities (goods_id, type, title, starts_at, ends_at, groupon_price_cents, team_num) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // The three flash sales cover the cases around now: started 60 seconds ago, starting in 600,
    // and ended 600 ago. The last must show in neither list.
    ins.run(goodsIds[0], 'seckill', '进行', s - 60, s + 600, 0, 0);
    ins.run(goodsIds[1], 'seckill', '将开', s + 600, s + 1200, 0, 0);
    ins.run(goodsIds[2], 'seckill', '已完', s - 1200, s - 600, 0, 0);
    ins.run(goodsIds[3], 'groupon', '三人团', s - 60, s + 600, 6900, 3);
    const of = async (type: string, state: string) => (await t.call('goods.activityList', { type, state, page: 1 })).data?.data.map((a) => a.title);
    expect(await of('seckill', 'ing')).toEqual(['进行']);
    expect(await of('seckill', 'waiting')).toEqual(['将开']);
    // The group price is stored in cents and shown in yuan with two decimals: 6900 becomes
    // '69.00'.
    const team = (await t.call('goods.activityList', { type: 'groupon', state: 'ing', page: 1 })).data!.data[0];
    expect([team.price, team.team_num, team.goods.id]).toEqual(['69.00', 3, goodsIds[3]]);
    // 'discount' is not a type this list accepts; such activities live in mall_activities and are
    // read by goods.discount below.
    expect((await t.call('goods.activityList', { type: 'discount', state: 'ing', page: 1 })).code).toBe(0);
  });
});

describe('discount activity', () => {
  it('reads its rule in whole yuan and refuses an unknown one', async () => {
    const s = Math.floor(Date.now() / 1000);
    // 9900 cents read as 99 and 990 as 9.90: the decimals are dropped only when the amount is
    // whole yuan.
    const id = Number(t.db.prepare('INSERT INTO mall_activities (title, full_cents, discount_cents, starts_at, ends_at) VALUES (?, ?, ?, ?, ?)').run('满99减9.9', 9900, 990, s - 60, s + 60).lastInsertRowid);
    expect((await t.call('goods.discount', { id })).data).toMatchObject({ rule_text: '满99元减9.90元', status: 'ing' });
    expect((await t.call('goods.discount', { id: 99_999 })).msg).toBe('活动不存在');
  });
});
