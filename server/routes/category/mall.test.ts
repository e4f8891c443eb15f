import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, makeApp, TEST_PG_URL, type TestApp } from '../../test/helper';
import { seedMall } from '../../db/seed';
import { COMMON_SEARCH_DEEP_MSG, COMMON_SEARCH_MAX } from '../../domain/mall/goods';
import type { CategoryNode } from '../../../src/contract/catalog/category';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database } from '../../db/tables';
import { COMMON_HITS, isCommonSearch, nameFilter, SEARCH_COUNT_AHEAD, searchTerms } from '../../lib/nameSearch';

let t: TestApp;
let tree: CategoryNode[];
const byName = (list: CategoryNode[], name: string) => list.find((c) => c.name === name)!;

beforeAll(async () => {
  t = await makeApp();
  await seedMall(t.k);
  tree = (await t.call('category.getCat')).data;
});
afterAll(() => t.close());

describe('category tree', () => {
  it('lists first-level categories with their second-level children, one without any', () => {
    expect(tree.map((c) => c.name)).toEqual(['健康食品', '农家特产', '粮油副食', '新品上架']);
    expect(byName(tree, '健康食品').children.map((c) => c.name)).toEqual(['茶叶冲饮', '滋补养生']);
    expect(byName(tree, '新品上架').children).toEqual([]);
  });

  it('category.detail gives two levels below the category; unknown ids are refused', async () => {
    const r = await t.call('category.detail', { id: tree[0].id });
    expect(r.data.children[0].children.map((c) => c.name)).toContain('西湖龙井');
    expect((await t.call('category.detail', { id: 99999 })).msg).toBe('分类不存在');
  });

  it('category.info names the type of a category, through its first-level ancestor', async () => {
    const tea = byName(tree[0].children, '茶叶冲饮');
    expect((await t.call('category.info', { id: tea.id })).data).toEqual({ id: tea.id, type: 1 });
    expect((await t.call('category.info', { id: byName(tree, '农家特产').id })).data.type).toBe(0);
    expect((await t.call('category.info', { id: 0 })).data).toEqual({ id: tree[0].id, type: 1 });
  });
});

describe('category.getCatGoods', () => {
  it('gives sections with goods and their tejia flag, the brands found, and filters by brand', async () => {
    const tea = byName(tree[0].children, '茶叶冲饮');
    const all = (await t.call('category.getCatGoods', { id: tea.id, brand_id: 0 })).data;
    expect(all.cats.map((c) => [c.name, c.is_tejia, c.goods.length])).toEqual([
      ['西湖龙井', 1, 2],
      ['绿茶红茶', 0, 1],
      ['藕粉冲调', 0, 1],
      ['咖啡可可', 0, 0],
    ]);
    expect(all.brand).toHaveLength(2);
    const one = (await t.call('category.getCatGoods', { id: tea.id, brand_id: all.brand[0].id })).data;
    expect(one.cats.flatMap((c) => c.goods).length).toBe(1);
    expect(one.brand).toHaveLength(2);
    const grains = byName(tree[2].children, '米面杂粮');
    expect((await t.call('category.getCatGoods', { id: grains.id, brand_id: 0 })).data.brand).toHaveLength(6);
  });

  it('an adoption goods can be bought from its level on only', async () => {
    const meat = byName(tree[1].children, '蛋禽肉类');
    const adoptOf = async (token?: string) =>
      (await t.call('category.getCatGoods', { id: meat.id, brand_id: 0 }, token)).data.cats.flatMap((c) => c.goods).find((g) => g.is_adopt === 1)!;
    expect((await adoptOf()).can_buy).toBe(0);
    expect((await adoptOf((await createMember(t.k, { level: 1 })).token)).can_buy).toBe(0);
    const vip = await adoptOf((await createMember(t.k, { level: 3 })).token);
    expect(vip).toMatchObject({ can_buy: 1, score: '1680' });
    expect(vip.rule).toContain('铁杆会员');
  });

  it.each([[{ id: 99999, brand_id: 0 }, '分类不存在'], [{ id: -1, brand_id: 0 }], [{ id: 'abc', brand_id: 0 }], [{ id: 1, brand_id: -3 }]])(
    'refuses %j with a message',
    async (params, msg?: string) => {
      const r = await t.call('category.getCatGoods', params);
      expect(r.code).toBe(0);
      if (msg) expect(r.msg).toBe(msg);
      else expect(r.msg).not.toBe('');
    },
  );
});

describe('goods.lists', () => {
  const list = (params: Record<string, unknown>) => t.call('goods.lists', { page: 1, ...params });

  it('a category includes its descendants, at every level', async () => {
    const food = tree[0];
    const tea = byName(food.children, '茶叶冲饮');
    const ids = async (category_id: number) => (await list({ category_id, per_page: 100 })).data.data.map((g) => g.id);
    const teaIds = await ids(tea.id);
    expect(teaIds).toHaveLength(4);
    expect(await ids(food.id)).toEqual(expect.arrayContaining(teaIds));
    expect((await ids(food.id)).length).toBe(7);
    expect((await list({ category_id: 99999 })).data.data).toEqual([]);
  });

  it('pages through 66 goods of one category to the last page', async () => {
    const grains = byName(tree[2].children, '米面杂粮');
    const seen = new Set<number>();
    let page = 1;
    for (;;) {
      const r = (await list({ category_id: grains.id, page })).data;
      // every page names the same last page, not the next one
      expect(r.last_page).toBe(7);
      r.data.forEach((g) => seen.add(g.id));
      if (page >= r.last_page) break;
      page++;
    }
    expect(page).toBe(7);
    expect(seen.size).toBe(66);
  });

  it('every list names its last page, in a category of each level, in all goods and in a search, and follows changes', async () => {
    const grains = byName(tree[2].children, '米面杂粮');
    const leafOf = (parent: number) =>
      t.k.selectFrom('mall_categories').select('id').where('parent_id', '=', parent).orderBy('id').limit(1).executeTakeFirstOrThrow();
    const leaf = await leafOf(grains.id);
    const count = async (filter?: (e: ExpressionBuilder<Database, 'goods'>) => Expression<SqlBool>) => {
      let q = t.k.selectFrom('goods').select((e) => e.fn.countAll<number>().as('n')).where('status', '=', 1);
      if (filter) q = q.where(filter);
      return (await q.executeTakeFirstOrThrow()).n;
    };
    const cases: [Record<string, unknown>, number][] = [
      [{}, await count()],
      [{ category_id: tree[2].id }, await count((e) => e('cat1_id', '=', tree[2].id))],
      [{ category_id: grains.id }, await count((e) => e('cat2_id', '=', grains.id))],
      [{ category_id: leaf.id }, await count((e) => e('category_id', '=', leaf.id))],
      [{ keywords: '西湖' }, 3],
      [
        { category_id: grains.id, keywords: '米' },
        await count((e) => e.and([e('cat2_id', '=', grains.id), e.or([e('title', 'like', '%米%'), e('subtitle', 'like', '%米%')])])),
      ],
    ];
    for (const [params, total] of cases) {
      for (const per_page of [10, 7]) {
        const r = (await list({ ...params, per_page, page: 2 })).data;
        expect([r.last_page, r.total], JSON.stringify(params)).toEqual([Math.max(1, Math.ceil(total / per_page)), total]);
      }
    }
    // the kept counts follow a goods taken off sale, put back and moved
    const id = (await list({ category_id: leaf.id, per_page: 1 })).data.data[0].id;
    const { id: other } = await leafOf(byName(tree[0].children, '茶叶冲饮').id);
    const totals = async () => Promise.all([{}, { category_id: leaf.id }, { category_id: grains.id }, { category_id: other }].map(async (p) => Number((await list({ ...p, per_page: 100 })).data.total)));
    const before = await totals();
    await t.k.updateTable('goods').set({ status: 0 }).where('id', '=', id).execute();
    expect(await totals()).toEqual([before[0] - 1, before[1] - 1, before[2] - 1, before[3]]);
    await t.k.updateTable('goods').set({ status: 1, category_id: other }).where('id', '=', id).execute();
    expect(await totals()).toEqual([before[0], before[1] - 1, before[2] - 1, before[3] + 1]);
    await t.k.updateTable('goods').set({ category_id: leaf.id }).where('id', '=', id).execute();
    expect(await totals()).toEqual(before);
  });

  it.each([
    ['sales', 'desc', (g: { sales: number }) => -g.sales],
    ['price', 'asc', (g: { price: string | number }) => Number(g.price)],
    ['price', 'desc', (g: { price: string | number }) => -Number(g.price)],
  ] as const)('sorts by %s %s', async (sort, order, key) => {
    const rows = (await list({ sort, order, per_page: 100 })).data.data;
    const keys = rows.map((g) => key(g as never));
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    expect(rows.length).toBeGreaterThan(60);
  });

  it.each([
    ['西湖', ['明前西湖龙井 一级 250g', '雨前西湖龙井 礼盒 200g', '西湖手工藕粉 500g']],
    ['湖龙井', ['明前西湖龙井 一级 250g', '雨前西湖龙井 礼盒 200g']],
    // in the subtitle, in the middle
    ['千岛湖水', ['天然山泉水 550ml×24瓶']],
    ['井', ['明前西湖龙井 一级 250g', '雨前西湖龙井 礼盒 200g']],
    ['ML', ['天然山泉水 550ml×24瓶']],
    ['龙井 礼盒', ['雨前西湖龙井 礼盒 200g']],
    // the name's spaces do not count: typed without them, across them, as a pair across one
    ['明前西湖龙井一级', ['明前西湖龙井 一级 250g']],
    ['明前西湖龙井一级 250G', ['明前西湖龙井 一级 250g']],
    ['井一', ['明前西湖龙井 一级 250g']],
    ['龙井一级 礼盒', []],
    ['"', []],
    ['*', []],
    ['NEAR', []],
    ['a) OR (b', []],
    ['龙井" OR "', []],
  ])('keyword %j', async (keywords, titles) => {
    const r = await list({ keywords, per_page: 100 });
    expect(r.code).toBe(1);
    expect(r.data.data.map((g) => g.title).sort()).toEqual([...titles].sort());
  });

  it('the name index follows renamed goods', async () => {
    const id = (await list({ keywords: '九曲红梅' })).data.data[0].id;
    await t.k.updateTable('goods').set({ title: '九曲乌龙 100g' }).where('id', '=', id).execute();
    expect((await list({ keywords: '九曲红梅' })).data.data).toEqual([]);
    expect((await list({ keywords: '乌龙' })).data.data.map((g) => g.id)).toEqual([id]);
    expect((await list({ keywords: '乌龙100' })).data.data.map((g) => g.id)).toEqual([id]);
  });

  it.each([{ page: -1 }, { page: 0 }, { keywords: 'x'.repeat(10_000) }, { category_id: 'abc' }, { sort: 'random' }])(
    'refuses %j with a message',
    async (params) => {
      const r = await list(params);
      expect(r.code).toBe(0);
      expect(r.msg).not.toBe('');
    },
  );
});

it('a common search checks rows one by one and keeps the same rows as the index lookup', async () => {
  const k = t.app.k;
  const ids = async (terms: string[], how: 'lookup' | 'probe') =>
    (await sql<{ id: number }>`SELECT g.id FROM goods g WHERE ${nameFilter(k, 'goods', terms, 'g.id', how)!} ORDER BY g.id`.execute(k)).rows.map((r) => r.id);
  for (const text of ['岭溪', '岭溪农庄', 'ml', '小米 500g', '%', '_', '\\', '"', '龙井" OR "', '礼盒装', '龙井一级', '井一']) {
    const terms = searchTerms(text);
    expect(await ids(terms, 'probe')).toEqual(await ids(terms, 'lookup'));
  }
  expect(await isCommonSearch(k, 'goods', ['岭溪'])).toBe(false);
});

/** A category 3 under 2 under 1, for goods of their own. */
const threeLevels = (app: TestApp) =>
  app.k
    .insertInto('mall_categories')
    .values([
      { id: 1, parent_id: 0, name: '一级' },
      { id: 2, parent_id: 1, name: '二级' },
      { id: 3, parent_id: 2, name: '三级' },
    ])
    .execute();

it('a search for a term most goods hold pages through its first hits only; a rarer one names its last page', async () => {
  const own = await makeApp();
  try {
    await threeLevels(own);
    const count = COMMON_HITS + 50;
    const title = (i: number) => (i % 10 === 0 ? `特选好物${i}` : `好物${i}`);
    await own.k
      .insertInto('goods')
      .values(Array.from({ length: count }, (_, i) => ({ category_id: 3, title: title(i), subtitle: '', price_cents: 100, created_at: 0 })))
      .execute();
    const end = COMMON_SEARCH_MAX / 10;
    const seen: number[] = [];
    for (let page = 1; page <= end; page++) {
      const r = (await own.call('goods.lists', { page, keywords: '好物', sort: 'sales', order: 'desc' })).data;
      // the total is counted SEARCH_COUNT_AHEAD past the page; the last page stays at the cap
      expect([r.data.length, r.last_page, r.total]).toEqual([10, end, (page - 1) * 10 + SEARCH_COUNT_AHEAD]);
      seen.push(...r.data.map((g) => g.id));
    }
    expect(new Set(seen).size).toBe(COMMON_SEARCH_MAX);
    for (const [page, per_page] of [[end + 1, 10], [1000, 10], [3, COMMON_SEARCH_MAX / 2]]) {
      const past = await own.call('goods.lists', { page, per_page, keywords: '好物' });
      expect([past.code, past.msg]).toEqual([0, COMMON_SEARCH_DEEP_MSG]);
    }
    // pages of another size end at the same hit
    const half = (await own.call('goods.lists', { page: 2, per_page: COMMON_SEARCH_MAX / 2, keywords: '好物' })).data;
    expect([half.data.length, half.last_page]).toEqual([COMMON_SEARCH_MAX / 2, 2]);
    // a rare term (and a common one narrowed by it) pages to its end and counts every hit
    const rare = (await own.call('goods.lists', { page: 1, keywords: '好物 特选', per_page: 50 })).data;
    expect([rare.last_page, rare.total]).toEqual([Math.ceil(count / 10 / 50), count / 10]);
    expect((await own.call('goods.lists', { page: Math.ceil(count / 10 / 10), keywords: '特选' })).data.data.length).toBe(5);
    expect((await own.call('goods.lists', { page: 1, per_page: 50 })).data.last_page).toBe(Math.ceil(count / 50));
  } finally {
    await own.close();
  }
});

it.skipIf(!TEST_PG_URL)('PostgreSQL finds a name through its trigram index right after a load of goods', async () => {
  const own = await makeApp();
  try {
    await threeLevels(own);
    const words = ['小米', '红枣', '核桃', '蜂蜜', '枸杞', '香菇'];
    await own.k
      .insertInto('goods')
      .values(Array.from({ length: 3_000 }, (_, i) => ({ category_id: 3, title: `${words[i % 6]} 第${i}号`, subtitle: '农家直供', price_cents: 100, created_at: 0 })))
      .execute();
    await sql`ANALYZE goods`.execute(own.k);
    const plan = (
      await sql<{ 'QUERY PLAN': string }>`EXPLAIN SELECT g.id FROM goods g WHERE ${nameFilter(own.k, 'goods', searchTerms('西湖龙井'), 'g.id')!}`.execute(own.k)
    ).rows.map((r) => r['QUERY PLAN']).join('\n');
    // a pending list of fresh names would price the index above reading every name
    expect(plan).toContain('goods_title_trgm');
  } finally {
    await own.close();
  }
});
