/*
 * Drives `useTeamPage` through a real mount with replies held back, so each test decides when and
 * in what order they arrive. One test follows paging to the last page and a restart; the other
 * lets an old page arrive after a reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, provide } from 'vue';
import { mount } from '@vue/test-utils';
import { PAGE_CONTEXT } from '@/app/host/context';
import type { PageEntry } from '@/app/host/host';
import type { Envelope } from '@/contract/envelope';

// Vitest hoists this above the imports, so `useTeamPage` gets the signed-in stub although its
// import stands below.
vi.mock('@/state/user', () => ({ useUserStore: () => ({ isLogin: true, showAuthModal: vi.fn() }) }));

import { useTeamPage } from './useTeamPage';

type Reply = { team: { id: number }[]; last_page: number };
const page = (ids: number[], last: number): Envelope<Reply> => ({ code: 1, msg: '', data: { team: ids.map((id) => ({ id })), last_page: last } });

/** A team page whose replies the test hands out one by one, in the order it chooses. */
function mountTeam() {
  const asked: { page: number; answer: (r: Envelope<Reply>) => void }[] = [];
  // Each call parks its resolver in `asked`, so the index there is the order of asking, not of
  // answering.
  const load = (n: number) => new Promise<Envelope<Reply>>((answer) => asked.push({ page: n, answer }));
  let team!: ReturnType<typeof useTeamPage<Reply>>;
  const Page = defineComponent({
    setup() {
      team = useTeamPage(load);
      return () => null;
    },
  });
  // Stand-ready sets for the page's lifecycle hooks; the tests never fire them and call `refresh`
  // and `loadMore` by hand.
  const hooks = { show: new Set(), hide: new Set(), unload: new Set(), reachBottom: new Set() };
  // The context is provided one level up because a component cannot inject what it provides
  // itself.
  mount(defineComponent({ setup: () => (provide(PAGE_CONTEXT, { hooks } as unknown as PageEntry), () => h(Page)) }));
  // A timer task runs after the pending promise callbacks, so the composable has taken in the
  // reply by then.
  const settle = () => new Promise((r) => setTimeout(r));
  return { asked, team, settle, ids: () => team.data.value?.team.map((c) => c.id) };
}

describe('team pages', () => {
  it('append the next page of customers until the last, and start over on a reload', async () => {
    const { asked, team, settle, ids } = mountTeam();
    void team.refresh();
    asked[0].answer(page([1, 2], 3));
    await settle();
    void team.loadMore();
    void team.loadMore(); // a second reach of the bottom while the page is on its way asks nothing
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    asked[1].answer(page([3, 4], 3));
    await settle();
    void team.loadMore();
    // Page 3 of 3 clears `more`, so the `loadMore` after it asks nothing and `asked` stays at
    // three.
    asked[2].answer(page([5], 3));
    await settle();
    void team.loadMore();
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
    expect(asked).toHaveLength(3);

    void team.refresh();
    asked[3].answer(page([1, 2], 3));
    await settle();
    expect([asked[3].page, ids()]).toEqual([1, [1, 2]]);
  });

  it('drop a next page that arrives after the list started over', async () => {
    const { asked, team, settle, ids } = mountTeam();
    void team.refresh();
    asked[0].answer(page([1, 2], 2));
    await settle();
    void team.loadMore();
    void team.refresh();
    // `asked[2]` is the reload and `asked[1]` the older page 2. The reload raised `run` from 1 to
    // 2, so the late reply no longer matches and customer 3 is not appended.
    asked[2].answer(page([7, 8], 2));
    await settle();
    asked[1].answer(page([3], 2));
    await settle();
    expect(ids()).toEqual([7, 8]);
  });
});
