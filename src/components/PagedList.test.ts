/*
 * Mounts the paged list inside a small page component and checks when it may load rows. On a
 * member page a guest gets the sign-in dialog instead of a request; members, and guests elsewhere,
 * get the next page. Scrolling is imitated by raising the events of Vant's List by hand, except in
 * the last test, where the list has to go on by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, provide } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { List } from 'vant';
import { usePagedList } from '@/composables/usePagedList';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created by
 * vi.hoisted. All tests share and change this one object, hence the reset after each.
 */
const user = vi.hoisted(() => ({ isLogin: false, showAuthModal: vi.fn() }));
// set before each mount: the list reads it when mounted
vi.mock('@/state/user', () => ({ useUserStore: () => user }));

import PagedList from './PagedList.vue';
import { memberGateKey } from '@/composables/useMemberGate';

function mountList(gated: boolean) {
  const fetchPage = vi.fn(async () => ({ rows: [1], lastPage: 3 }));
  const pager = usePagedList<number>({ fetchPage });
  // The gate is handed down by provide, which reaches only descendants, so the list needs a parent
  // component that sets it.
  const Page = defineComponent({
    setup() {
      if (gated) provide(memberGateKey, true);
      return () => h(PagedList<number>, { pager });
    },
  });
  const w = mount(Page, { attachTo: document.body });
  return { w, pager, fetchPage, list: w.findComponent(List) };
}

/** What Vant's List does on reaching the bottom: raise `loading`, then ask. */
async function reachBottom(list: ReturnType<typeof mountList>['list']) {
  list.vm.$emit('update:loading', true);
  list.vm.$emit('load');
  await flushPromises();
}

describe('PagedList on a member page', () => {
  afterEach(() => {
    document.body.replaceChildren();
    user.isLogin = false;
    user.showAuthModal.mockReset();
  });

  it('asks a guest to sign in and drops the spinner, so the sign-in text can be tapped', async () => {
    const { w, pager, fetchPage, list } = mountList(true);
    await reachBottom(list);
    expect(user.showAuthModal).toHaveBeenCalledWith('smsLogin');
    expect(fetchPage).not.toHaveBeenCalled();
    // Nothing was fetched and nothing failed: the error state is what makes the list show its
    // tappable text, here used for signing in.
    expect([pager.loading.value, pager.error.value]).toEqual([false, true]);
    await nextTick();
    expect(w.find('.van-list__loading').exists()).toBe(false);
    const signIn = w.find('.van-list__error-text');
    expect(signIn.text()).toBe('登录后查看，点击登录');
    await signIn.trigger('click');
    await flushPromises();
    // Tapping runs into the same gate again, so the dialog is asked for a second time and there is
    // still no request.
    expect(user.showAuthModal).toHaveBeenCalledTimes(2);
    expect(fetchPage).not.toHaveBeenCalled();
    w.unmount();
  });

  it('loads the next page for a member, and off a member page for anyone', async () => {
    for (const [gated, isLogin] of [
      [true, true],
      [false, false],
    ]) {
      user.isLogin = isLogin;
      const { w, pager, fetchPage } = mountList(gated);
      await pager.restart();
      await nextTick();
      // the first rows draw a fresh list
      await reachBottom(w.findComponent(List));
      // Only the first two calls are compared, because a list that is still short may load further
      // pages on its own.
      expect(fetchPage.mock.calls.slice(0, 2)).toEqual([[1], [2]]);
      expect(user.showAuthModal).not.toHaveBeenCalled();
      expect(w.find('.van-list__error-text').exists()).toBe(false);
      w.unmount();
    }
  });

  it('a first page that leaves the list short loads the next one by itself', async () => {
    user.isLogin = true;
    const { w, pager, fetchPage } = mountList(false);
    await pager.restart();
    // No scroll event is raised here. The rows have to be drawn before the list can find itself
    // short, so promises and rendering are flushed in turn until the second request is out.
    await flushPromises();
    await nextTick();
    await flushPromises();
    expect(fetchPage.mock.calls.slice(0, 2)).toEqual([[1], [2]]);
    w.unmount();
  });
});
