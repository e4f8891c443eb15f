/*
 * Checks the paging, order and filtering of goods.scoreList on a freshly made app.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../../test/helper';
import { seedMall } from '../../db/seed';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

it('lists only the listed points-shop goods, in shop order, paged', async () => {
  const { goodsIds } = await seedMall(t.k);
  const score = goodsIds.slice(0, 12);
  for (const id of score) await t.k.updateTable('goods').set({ is_score: 1, score_c: 5000 }).where('id', '=', id).execute();
  // Twelve goods are marked and one is taken off sale, which leaves 11: ten on the first page and
  // one on the second.
  await t.k.updateTable('goods').set({ status: 0 }).where('id', '=', score[0]!).execute();
  const p1 = (await t.call('goods.scoreList', { page: 1 })).data;
  const p2 = (await t.call('goods.scoreList', { page: 2 })).data;
  expect([...p1.data, ...p2.data].map((g) => g.id)).toEqual(score.slice(1));
  expect([p1.last_page, p2.last_page]).toEqual([2, 2]);
  // score_c counts hundredths, so 5000 reads as '50'.
  expect(p1.data[0].score).toBe('50');
});
