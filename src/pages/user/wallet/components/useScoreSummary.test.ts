/*
 * Mounts `useScoreSummary` in a bare page with a hand-made page context, then fires its show hooks
 * and flips the sign-in flag to count the requests each causes.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import { defineComponent, h, nextTick, provide } from 'vue';
import { mount } from '@vue/test-utils';
import { PAGE_CONTEXT } from '@/app/host/context';
import type { PageEntry } from '@/app/host/host';

/**
 * Hoisted because `vi.mock` factories run before the file's ordinary constants exist.
 */
const request = vi.hoisted(() => vi.fn(async () => ({ code: 1, msg: 'ok', data: {} })));
vi.mock('@/api/request', () => ({ request }));
vi.mock('@/state/user', async () => {
  const { reactive } = await import('vue');
  // One reactive object is shared by the test and the composable, so a change of `isLogin` here
  // can trigger watchers there.
  const state = reactive({ isLogin: false, showAuthModal: vi.fn(), getUserInfo: vi.fn(async () => ({})) });
  return { useUserStore: () => state };
});

import { useUserStore } from '@/state/user';
import { useScoreSummary } from './useScoreSummary';

const user = useUserStore() as unknown as { isLogin: boolean; getUserInfo: Mock };

describe('useScoreSummary', () => {
  it('refreshes the member on a show, not again after a sign-in that has just fetched it', async () => {
    const reload = vi.fn();
    const show = new Set<() => unknown>();
    const Page = defineComponent({
      setup() {
        useScoreSummary({ reload });
        return () => null;
      },
    });
    mount(
      defineComponent({
        setup() {
          // Provided by a parent, since a Vue component does not inject what it provides itself.
          provide(PAGE_CONTEXT, { hooks: { show }, saved: new Map(), savers: new Map() } as unknown as PageEntry);
          return () => h(Page);
        },
      }),
    );
    const asked = () => request.mock.calls.map((c: unknown[]) => c[0]);

    user.isLogin = true;
    show.forEach((fn) => fn());
    expect(user.getUserInfo).toHaveBeenCalledTimes(1);
    expect(asked()).toEqual(['user.scoreCenter', 'user.withdraw_info']);

    user.isLogin = false;
    // Without this tick a batched watcher would compare true with true and miss the sign-in.
    await nextTick();
    user.isLogin = true;
    await nextTick();
    expect(user.getUserInfo).toHaveBeenCalledTimes(1);
    expect(asked()).toEqual(['user.scoreCenter', 'user.withdraw_info', 'user.scoreCenter', 'user.withdraw_info']);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
