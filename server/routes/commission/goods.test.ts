/*
 * Checks the commission goods list against one prepared shop that lives for the whole file. The
 * test changes the rate and flags two goods, then walks the pages as a member would.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createMember, type TestApp } from '../../test/helper';
import { orderWorld } from '../../test/orderWorld';

let t: TestApp;
let g: number[];
beforeAll(async () => {
  ({ t, g } = await orderWorld());
});
afterAll(() => t.close());

it('offers the mall goods with the points the shop’s rate gives, leaving out adoption and points goods', async () => {
  const m = await createMember(t.k);
  // An upsert, because the key may already hold a rate and a plain insert would then conflict.
  await t.k
    .insertInto('shop_config')
    .values({ key: 'commission', value: '{"percent":10}' })
    .onConflict((c) => c.column('key').doUpdateSet((e) => ({ value: e.ref('excluded.value') })))
    .execute();
  await t.k.updateTable('goods').set({ is_adopt: 1 }).where('id', '=', g[1]!).execute();
  await t.k.updateTable('goods').set({ is_score: 1 }).where('id', '=', g[2]!).execute();
  const all = [];
  // The loop has no bound of its own and ends once last_page is reached.
  for (let page = 1; ; page++) {
    const res = (await t.call('commission.goods', { page }, m.token)).data!;
    expect(res.percent).toBe(10);
    all.push(...res.data);
    if (res.last_page <= page) break;
  }
  const ids = all.map((r) => r.id);
  expect(ids).not.toContain(g[1]);
  expect(ids).not.toContain(g[2]);
  const price = (await t.k.selectFrom('goods').select('price_cents').where('id', '=', g[0]!).executeTakeFirstOrThrow()).price_cents;
  // The points round down to whole cents: a price of 1999 gives 199, so 1.99.
  expect(Number(all.find((r) => r.id === g[0])!.commission)).toBeCloseTo(Math.floor(price / 10) / 100, 2);
  expect((await t.call('commission.goods', { page: 1 })).code).toBe(0);
});
