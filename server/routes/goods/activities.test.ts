/*
 * Tests the activity lists by type and state, and the text of a spend-and-save activity, on the
 * seeded mall goods. The tests write their own activities around the current second, so every
 * expected state follows from the offsets given there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../../test/helper';
import { seedMall } from '../../db/seed';

let t: TestApp;
let goodsIds: number[];
beforeAll(async () => {
  t = await makeApp();
  goodsIds = (await seedMall(t.k)).goodsIds;
});
afterAll(() => t.close());

describe('activity lists', () => {
  it('lists running and coming ones of a type apart, and never an ended one', async () => {
    // One reading serves all rows. The nearest boundary is 60 seconds behind and the next 600
    // ahead, so the time the test takes does not move a row into another state.
    const s = Math.floor(Date.now() / 1000);
    const ins = (goods_id: number, type: string, title: string, starts_at: number, ends_at: number, groupon_price_cents: number, team_num: number) =>
      t.k.insertInto('goods_activities').values({ goods_id, type, title, starts_at, ends_at, groupon_price_cents, team_num }).execute();
    await ins(goodsIds[0]!, 'seckill', '进行', s - 60, s + 600, 0, 0);
    await ins(goodsIds[1]!, 'seckill', '将开', s + 600, s + 1200, 0, 0);
    await ins(goodsIds[2]!, 'seckill', '已完', s - 1200, s - 600, 0, 0);
    // Runs at the same time as the first seckill row, so it would show up in that list if the type
    // filter were lost.
    await ins(goodsIds[3]!, 'groupon', '三人团', s - 60, s + 600, 6900, 3);
    const of = async (type: string, state: string) => (await t.call('goods.activityList', { type, state, page: 1 })).data?.data.map((a) => a.title);
    expect(await of('seckill', 'ing')).toEqual(['进行']);
    expect(await of('seckill', 'waiting')).toEqual(['将开']);
    const team = (await t.call('goods.activityList', { type: 'groupon', state: 'ing', page: 1 })).data!.data[0];
    // 6900 cents come out as the string '69.00'.
    expect([team.price, team.team_num, team.goods.id]).toEqual(['69.00', 3, goodsIds[3]]);
    // A discount activity has a route of its own and is refused as a list type.
    expect((await t.call('goods.activityList', { type: 'discount', state: 'ing', page: 1 })).code).toBe(0);
  });
});

describe('discount activity', () => {
  it('reads its rule in whole yuan and refuses an unknown one', async () => {
    const s = Math.floor(Date.now() / 1000);
    const { id } = await t.k
      .insertInto('mall_activities')
      .values({ title: '满99减9.9', full_cents: 9900, discount_cents: 990, starts_at: s - 60, ends_at: s + 60 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // 9900 cents lose their zero decimals and read 99, while 990 cents keep both and read 9.90.
    expect((await t.call('goods.discount', { id })).data).toMatchObject({ rule_text: '满99元减9.90元', status: 'ing' });
    expect((await t.call('goods.discount', { id: 99_999 })).msg).toBe('活动不存在');
  });
});
