/*
 * Exercises usePagedList with replies released by hand, so the tests choose when and in what order
 * pages arrive. A test starts a load, settles the matching entry in calls, awaits the load's
 * promise, then reads the refs. This covers paging to the end, overlapping loads, restarts,
 * failures and empty lists; pageFromEnvelope is checked separately.
 */
import { describe, expect, it } from 'vitest';
import { pageFromEnvelope, usePagedList, type PageResult } from './usePagedList';

/** A fetchPage whose replies the test releases one by one, in any order. */
function controlled() {
  // Grows by one entry per request, in the order asked, so its length and page numbers also show
  // what was sent.
  const calls: { page: number; resolve: (r: PageResult<string> | null) => void; reject: (e: Error) => void }[] = [];
  const fetchPage = (page: number) =>
    new Promise<PageResult<string> | null>((resolve, reject) => calls.push({ page, resolve, reject }));
  return { calls, fetchPage };
}

describe('usePagedList', () => {
  it('stops at last page 1: further loads send nothing', async () => {
    const c = controlled();
    const p = usePagedList({ fetchPage: c.fetchPage });
    const first = p.restart();
    // load raises the flag and calls fetchPage before its first await, so the state and calls[0]
    // are there without waiting.
    expect(p.loadState.value).toBe('loading');
    c.calls[0].resolve({ rows: ['a', 'b'], lastPage: 1 });
    await first;
    await p.loadMore();
    await p.loadMore();
    // Page 1 has reached lastPage 1, so both loadMore calls return before fetchPage.
    expect(c.calls.map((x) => x.page)).toEqual([1]);
    expect(p.list.value).toEqual(['a', 'b']);
    expect([p.finished.value, p.loadState.value, p.loading.value]).toEqual([true, 'nomore', false]);
  });

  it('appends the next pages until the last', async () => {
    const c = controlled();
    const p = usePagedList({ fetchPage: c.fetchPage });
    const r1 = p.restart();
    c.calls[0].resolve({ rows: ['a'], lastPage: 2 });
    await r1;
    expect([p.finished.value, p.loadState.value]).toEqual([false, 'loadmore']);
    const r2 = p.loadMore();
    // A second bottom-reach while page 2 is on its way asks for nothing more.
    await p.loadMore();
    c.calls[1].resolve({ rows: ['b'], lastPage: 2 });
    await r2;
    expect(c.calls.map((x) => x.page)).toEqual([1, 2]);
    expect(p.list.value).toEqual(['a', 'b']);
    expect([p.page.value, p.finished.value]).toEqual([2, true]);
  });

  it('drops a reply that belongs to a list restarted since', async () => {
    const c = controlled();
    const p = usePagedList({ fetchPage: c.fetchPage });
    const old = p.restart();
    const fresh = p.restart();
    // The newer request is answered first. The older reply then carries generation 1 while the
    // list is at 2, so its rows and its lastPage of 1 are both ignored.
    c.calls[1].resolve({ rows: ['new'], lastPage: 3 });
    await fresh;
    c.calls[0].resolve({ rows: ['old1', 'old2'], lastPage: 1 });
    await old;
    expect(p.list.value).toEqual(['new']);
    expect([p.lastPage.value, p.finished.value, p.loading.value]).toEqual([3, false, false]);
  });

  // A null result and a rejection must end alike, since load turns a caught error into null.
  it.each([
    ['refused', (call: ReturnType<typeof controlled>['calls'][number]) => call.resolve(null)],
    ['failed', (call: ReturnType<typeof controlled>['calls'][number]) => call.reject(new Error('network'))],
  ])('a %s page leaves the list and paging as they were, and is asked again', async (_n, settle) => {
    const c = controlled();
    const p = usePagedList({ fetchPage: c.fetchPage });
    const r1 = p.restart();
    c.calls[0].resolve({ rows: ['a'], lastPage: 3 });
    await r1;
    const r2 = p.loadMore();
    settle(c.calls[1]);
    await r2;
    expect(p.list.value).toEqual(['a']);
    // page stays at 1 because it advances only on success; that is what makes the retry ask for
    // page 2 again and not skip to 3.
    expect([p.page.value, p.lastPage.value, p.error.value, p.loading.value, p.finished.value]).toEqual([1, 3, true, false, false]);
    const r3 = p.loadMore();
    expect(c.calls[2].page).toBe(2);
    c.calls[2].resolve({ rows: ['b'], lastPage: 3 });
    await r3;
    expect([p.list.value, p.error.value]).toEqual([['a', 'b'], false]);
  });

  it('loads nothing before the first restart, and flags an empty result', async () => {
    const c = controlled();
    const p = usePagedList({ fetchPage: c.fetchPage });
    // Imitates Vant List, which raises loading itself before asking; loadMore must lower it, or
    // the list would stay in its loading state.
    p.loading.value = true;
    await p.loadMore();
    expect(c.calls).toHaveLength(0);
    expect(p.loading.value).toBe(false);
    const r = p.restart();
    c.calls[0].resolve({ rows: [], lastPage: 1 });
    await r;
    // An empty first page sets both flags: no rows in the list, and page 1 is not below lastPage
    // 1.
    expect([p.empty.value, p.finished.value]).toEqual([true, true]);
  });
});

it('pageFromEnvelope reads the shop server page and refuses other codes', () => {
  expect(pageFromEnvelope({ code: 1, msg: 'ok', data: { data: [1], last_page: 4 } })).toEqual({ rows: [1], lastPage: 4 });
  // A last_page of 0 becomes 1, so an empty result still counts as one finished page.
  expect(pageFromEnvelope({ code: 1, msg: 'ok', data: { data: [], last_page: 0 } })).toEqual({ rows: [], lastPage: 1 });
  expect(pageFromEnvelope({ code: 0, msg: 'no', data: null as never })).toBeNull();
});
