/*
 * Checks that the gaps shown to a member and the rule that raises levels work from the same
 * figures. Each test gets a fresh world with small level thresholds and one adoption product,
 * links members into a chain, then buys through the API so that counters and levels change as a
 * result of payment. Levels are read back from `users`, before and after the purchase that
 * completes the last open task.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedLevels } from '../../db/seed';
import { memberWithAddress, orderWorld } from '../../test/orderWorld';
import type { TestApp } from '../../test/helper';
import { countBind } from './team';

let t: TestApp;
let g: number[];
let product: number;

beforeEach(async () => {
  ({ t, g } = await orderWorld());
  await seedLevels(t.k);
  // 银卡 asks 2 customers with 10 birds between them; 铁杆 5 customers with 30; 金牌 9 with 60
  for (const [users, birds, level] of [[2, 10, 2], [5, 30, 3], [9, 60, 4], [20, 200, 5]] as const) {
    // A `recommend_adopt_num` of 0 is dropped from the checks in `reaches`, and `is_other` 0
    // waives the identity, so customers, birds and the purchase tasks decide. The rows must be
    // seeded first, since an update creates none.
    await t.k
      .updateTable('levels')
      .set({ recommend_adopt_num: 0, team_adopt_user_num: users, team_adopt_num: birds, is_other: 0 })
      .where('level', '=', level)
      .execute();
  }
  // `base_num` 5 makes one lot five birds, so two lots are the 10 birds 银卡 asks for.
  ({ id: product } = await t.k
    .insertInto('adopt_products')
    .values({ product_name: '岭溪禽', price_cents: 10000, score_price_c: 100000, base_num: 5, max_num: 100, stock: 400, cycle_time: 3, self_score_c: 20, team_rate: 10, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow());
});
afterEach(() => t.close());

const levelOf = async (id: number) => (await t.k.selectFrom('users').select('level').where('id', '=', id).executeTakeFirstOrThrow()).level;
const setScore = (ids: number[], scoreC: number) => t.k.updateTable('users').set({ score_c: scoreC }).where('id', 'in', ids).execute();
/**
 * Sets the parent directly instead of through an invitation code, in one transaction with the team
 * counting.
 */
async function bind(child: number, parent: number) {
  await t.k.transaction().execute(async (q) => {
    await q.updateTable('users').set({ parent_user_id: parent }).where('id', '=', child).execute();
    await countBind(q, child);
  });
}
async function adopt(token: string, lots: number) {
  const o = await t.call('adopt.comfirmAdopt', { product_id: product, number: lots, payment: 'score' }, token);
  expect(o.code, o.msg).toBe(1);
  expect((await t.call('money.adoptPay', { oid: o.data.oid, payment: 'score' }, token)).code).toBe(1);
}
async function mallBuy(token: string) {
  const made = await t.call('order.create', { goods_list: [{ goods_id: g[3], sku_price_id: 0, goods_num: 1 }] }, token);
  expect(made.code, made.msg).toBe(1);
  expect((await t.call('money.orderPay', { order_id: made.data.id, payment: 'wallet' }, token)).data).toEqual({ paid: 1 });
}

describe('levels', () => {
  it('each "还差" is the ask of the level named beside it, on the figure the level rule judges', async () => {
    const boss = await memberWithAddress(t);
    const a = await memberWithAddress(t);
    const b = await memberWithAddress(t);
    await bind(a.id, boss.id);
    await bind(b.id, a.id);
    // Level 3 makes 金牌铁杆 the next grade of a, so its gaps are 9 - 1 = 8 customers and 60 - 10 = 50
    // birds.
    await t.k.updateTable('users').set({ level: 3 }).where('id', 'in', [a.id, b.id]).execute();
    await setScore([boss.id, a.id, b.id], 1000000);
    await adopt(b.token, 2);

    const num = (await t.call('adopt.teamNum', {}, boss.token)).data;
    // the boss has 2 customers (a and b) against 银卡's 2; a, already 铁杆, has 1 against 金牌's 9
    expect(num).toMatchObject({ totalUserNum: 2, next_level: { level_name: '银卡会员' }, left_user_num: 0 });
    expect(num.team).toMatchObject([{ id: a.id, team_user_num: 1, next_level_name: '金牌铁杆', left_buy_num: 8 }]);
    const all = (await t.call('adopt.teamAdopt', {}, boss.token)).data;
    expect(all).toMatchObject({ totalAdoptNum: 10, left_adopt_num: 0 });
    expect(all.team).toMatchObject([{ team_person_num: 10, next_level_name: '金牌铁杆', left_team_num: 50 }]);

    // nothing more is missing by the figures, but the level page still shows 商城购买 open: so does the rule
    const centre = (await t.call('user.userCenter', {}, boss.token)).data;
    expect(centre).toMatchObject({ totalTeamUserNum: 2, total_num: 10, is_buy: false });
    expect(await levelOf(boss.id)).toBe(1);
    // Customers (2 of 2) and birds (10 of 10) already suffice; `reaches` returned false only
    // because `bought` was 0.
    await mallBuy(boss.token);
    expect(await levelOf(boss.id)).toBe(2);
  });

  it('from 铁杆 up a level asks for an adoption of the member itself (铁杆预购)', async () => {
    const boss = await memberWithAddress(t);
    await setScore([boss.id], 1000000);
    const team = await Promise.all([1, 2, 3, 4, 5].map(() => memberWithAddress(t)));
    for (const c of team) {
      await bind(c.id, boss.id);
      await setScore([c.id], 1000000);
    }
    await mallBuy(boss.token);
    // Five customers with 10 birds each give 50, past the 30 that 铁杆 asks, yet the boss stays at 2
    // because its own `adopted` is 0.
    for (const c of team) await adopt(c.token, 2);
    expect(await levelOf(boss.id)).toBe(2);
    // One lot is enough, as the task asks only for a paid order; 金牌 stays out of reach with 5 of 9
    // customers and 50 of 60 birds.
    await adopt(boss.token, 1);
    expect(await levelOf(boss.id)).toBe(3);
  });
});
