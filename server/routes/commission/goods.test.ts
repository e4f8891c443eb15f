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
  t.db.prepare("INSERT INTO shop_config (key, value) VALUES ('commission', '{\"percent\":10}') ON CONFLICT (key) DO UPDATE SET value = excluded.value").run();
  t.db.prepare('UPDATE goods SET is_adopt = 1 WHERE id = ?').run(g[1]);
  t.db.prepare('UPDATE goods SET is_score = 1 WHERE id = ?').run(g[2]);
  const all = [];
  for (let page = 1; ; page++) {
    const res = (await t.call('commission.goods', { page }, m.token)).data!;
    expect(res.percent).toBe(10);
    all.push(...res.data);
    if (res.last_page <= page) break;
  }
  const ids = all.map((r) => r.id);
  expect(ids).not.toContain(g[1]);
  expect(ids).not.toContain(g[2]);
  const price = (t.db.prepare('SELECT price_cents FROM goods WHERE id = ?').get(g[0]) as { price_cents: number }).price_cents;
  expect(Number(all.find((r) => r.id === g[0])!.commission)).toBeCloseTo(Math.floor(price / 10) / 100, 2);
  expect((await t.call('commission.goods', { page: 1 })).code).toBe(0);
});
