/*
 * These tests drive the mall tab with scripted random numbers and hand-released replies. The
 * category tree answers at once, while each goods request waits in a list until a test answers it,
 * so replies can arrive in an order the test chooses. The cases cover the random picks, a category
 * without children and late replies.
 */
import { describe, expect, it, vi } from 'vitest';
import { useMallTab } from './useMallTab';
import type { CategoryNode } from '@/contract/catalog/category';

const node = (id: number, children: CategoryNode[] = []): CategoryNode => ({ id, name: `c${id}`, image: '', children });
const TREE = [node(1, [node(11), node(12), node(13)]), node(2, [node(21)]), node(3)];

/**
 * The promise executor runs synchronously, so resolve is already assigned when it is returned;
 * that is what makes the "!" sound.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Random numbers are used in call order, first level before second, and 0 stands in once they run
 * out. The index passed to answer is the position of the goods request, counted from 0.
 */
function setup(random: number[]) {
  const pending: { params: { id: number; brand_id: number }; reply: ReturnType<typeof deferred<unknown>> }[] = [];
  const request = vi.fn((name: string, params?: unknown) => {
    if (name === 'category.getCat') return Promise.resolve({ code: 1, msg: '', data: TREE });
    const reply = deferred<unknown>();
    pending.push({ params: params as { id: number; brand_id: number }, reply });
    return reply.promise;
  });
  const rs = [...random];
  const tab = useMallTab({ request: request as never, random: () => rs.shift() ?? 0, setTimeout: (fn) => fn() });
  const answer = (i: number, name: string) =>
    pending[i].reply.resolve({ code: 1, msg: '', data: { cats: [{ name, is_tejia: 0, goods: [] }], brand: [] } });
  return { tab, pending, answer };
}

/**
 * A timer callback runs after the queued promise callbacks, so chained awaits on settled replies
 * have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r));

describe('mall tab', () => {
  it('picks both levels at random and asks for all brands of the picked second-level category', async () => {
    // With three top entries 0.5 gives floor(0.5 × 2 + 0.5) = 1; its single child gives floor(0.9
    // × 0 + 0.5) = 0, hence id 21.
    const { tab, pending } = setup([0.5, 0.9]);
    void tab.load();
    await flush();
    expect([tab.topIndex.value, tab.subIndex.value]).toEqual([1, 0]);
    expect(pending.map((p) => p.params)).toEqual([{ id: 21, brand_id: 0 }]);
  });

  it('a first-level category without children loads nothing and clears the sections', async () => {
    const { tab, pending, answer } = setup([0, 0.5]);
    void tab.load();
    await flush();
    answer(0, 'old');
    await flush();
    expect(tab.sections.value).toHaveLength(1);
    void tab.chooseTop(2);
    expect(tab.sections.value).toEqual([]);
    expect(pending).toHaveLength(1);
  });

  it('drops a slow reply for a category or brand the member has left', async () => {
    const { tab, pending, answer } = setup([0, 0]);
    void tab.load();
    await flush();
    void tab.chooseSub(2);
    void tab.chooseBrand(4);
    // The newest request is answered first, so the two older replies would overwrite it if they
    // were let through.
    answer(2, 'brand 4 of c13');
    await flush();
    answer(0, 'c11');
    answer(1, 'c13');
    await flush();
    expect(tab.sections.value[0].name).toBe('brand 4 of c13');
    expect(pending[2].params).toEqual({ id: 13, brand_id: 4 });
    // choosing another first-level category goes back to all brands
    void tab.chooseTop(0);
    expect(pending[3].params.brand_id).toBe(0);
  });
});
