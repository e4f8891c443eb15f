/*
 * Drives the search list with a fake request and a hand-fired timer, then compares the parameters
 * sent. The fake reply holds one row whose id is the page number, so the list shows which pages it
 * was built from. State is set through the returned refs, and restart or typed must follow for it
 * to take effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { useGoodsSearch } from './useGoodsSearch';
import { tapTab } from './sortBar';

function setup(lastPage = 3) {
  const sent: Record<string, unknown>[] = [];
  const request = vi.fn(async (_n: string, params: Record<string, unknown>) => {
    sent.push(params);
    return { code: 1, msg: '', data: { data: [{ id: Number(params.page) }], last_page: lastPage } };
  });
  const timers: (() => void)[] = [];
  // push returns the new length, so the handle is never null and a second typed() cancels the
  // first.
  const s = useGoodsSearch({ request: request as never, setTimeout: (fn) => timers.push(fn), clearTimeout: () => timers.pop() });
  return { s, sent, timers };
}

describe('goods search list', () => {
  it('a search after two pages asks page 1 with the new text and the same category, after the pause', async () => {
    const { s, sent, timers } = setup();
    s.categoryId.value = 7;
    await s.restart();
    await s.goods.loadMore();
    s.keywords.value = '枣';
    s.typed();
    s.keywords.value = '红枣';
    s.typed();
    expect(timers).toHaveLength(1);
    timers[0]();
    await Promise.resolve();
    await new Promise((r) => setTimeout(r));
    expect(sent.map((p) => [p.page, p.category_id, p.keywords])).toEqual([[1, 7, undefined], [2, 7, undefined], [1, 7, '红枣']]);
    expect(s.goods.list.value).toEqual([{ id: 1 }]);
  });

  it('sends the chosen order and stops after the last page', async () => {
    const { s, sent } = setup(2);
    s.sort.value = tapTab(tapTab(s.sort.value, 2), 2);
    await s.restart();
    await s.goods.loadMore();
    // Page 2 was the last, so this call sends nothing.
    await s.goods.loadMore();
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatchObject({ sort: 'price', order: 'desc' });
    expect(s.goods.loadState.value).toBe('nomore');
  });
});
