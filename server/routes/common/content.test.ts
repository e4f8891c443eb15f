/*
 * Checks the text routes, the custom pages and the account cancellation request against one fully
 * seeded app. The tests share that database, so the cancellation test creates its own member and
 * looks only at that member's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { seedAll } from '../../db/seed';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
  seedAll(t.db);
});
afterAll(() => t.close());

/**
 * The query has to match a row and select id; with no match, reading id throws and the test stops
 * there.
 */
const idOf = (sql: string) => (t.db.prepare(sql).get() as { id: number }).id;

describe('notices, articles and custom pages', () => {
  it('gives a notice and an article by their own kind only', async () => {
    const notice = idOf("SELECT id FROM texts WHERE kind = 'notice' ORDER BY id LIMIT 1");
    const article = idOf("SELECT id FROM texts WHERE kind = 'article' ORDER BY id LIMIT 1");
    const n = await t.call('common.noticeDetail', { id: notice });
    expect(n.code).toBe(1);
    expect(n.data.dateline).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const a = await t.call('common.news', { id: article });
    expect(a).toMatchObject({ code: 1, data: { createtime: expect.any(String), image: expect.stringMatching(/^\//) } });
    // a notice is not an article and the other way round
    expect((await t.call('common.news', { id: notice })).code).toBe(0);
    expect((await t.call('common.noticeDetail', { id: article })).code).toBe(0);
  });

  // Number() would accept '1e3' and 'Infinity', so refusing them shows that an id is held to more
  // than being convertible.
  it.each([['abc'], [0], [-1], ['1e3'], ['Infinity']])('refuses the id %s with a message', async (id) => {
    const r = await t.call('common.custom', { custom_id: id });
    expect(r.code).toBe(0);
    expect(r.msg).not.toBe('');
  });

  it('serves the seeded pages: every block type with tabs, one without tabs, one empty', async () => {
    // Relies on the seed's insertion order: the full page first, then the one without tabs, then
    // the empty one.
    const ids = (t.db.prepare('SELECT id FROM custom_pages ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    const [full, noTabs, empty] = await Promise.all(ids.map((custom_id) => t.call('common.custom', { custom_id })));
    const types = full.data.template.map((b) => b.type);
    for (const type of ['banner', 'search', 'menu', 'goods-list', 'adv', 'coupons', 'seckill', 'groupon', 'rich-text', 'nav-list', 'grid-list', 'title-block', 'wallet-card', 'order-card'])
      expect(types).toContain(type);
    const goodsBlock = full.data.template.find((b) => b.type === 'goods-list')!;
    // Goods that are not found on sale are left out of the block silently, so equal lengths prove
    // that each id the block names was resolved.
    expect((goodsBlock.content.goods as unknown[]).length).toBe((goodsBlock.content.ids as unknown[]).length);
    // The tabs are looked for in the last block, so the seeded layout has to end with it.
    expect((full.data.template.at(-1)!.content.category_arr as unknown[]).length).toBeGreaterThan(0);
    expect(noTabs.data.template.at(-1)!.content.category_arr).toBeUndefined();
    expect(empty.data).toEqual({ name: '筹备中的页面', template: [] });
  });
});

describe('user.cancelApply', () => {
  it('files one open request per member, with a reason of 1 to 500 characters', async () => {
    const m = createMember(t.db);
    // Spaces alone count as no reason, since the text is trimmed first.
    expect((await t.call('user.cancelApply', { reason: '   ' }, m.token)).code).toBe(0);
    // One character over the limit of 500.
    expect((await t.call('user.cancelApply', { reason: '字'.repeat(501) }, m.token)).code).toBe(0);
    // No token is sent, so a valid reason is still refused.
    expect(await t.call('user.cancelApply', { reason: '不再使用' })).toMatchObject({ code: 0 });
    const ok = await t.call('user.cancelApply', { reason: '  不再使用  ' }, m.token);
    expect(ok).toMatchObject({ code: 1, msg: '提交成功' });
    // The first request is still open, so a second is refused even with a different reason.
    const again = await t.call('user.cancelApply', { reason: '再次申请' }, m.token);
    expect(again.code).toBe(0);
    // A single row with the trimmed text shows that none of the refused calls wrote anything.
    expect(t.db.prepare('SELECT reason, status FROM cancel_requests WHERE user_id = ?').all(m.id)).toEqual([{ reason: '不再使用', status: 0 }]);
  });
});
