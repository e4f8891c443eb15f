import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { defineComponent, h, nextTick, provide } from 'vue';
import { mount } from '@vue/test-utils';
import { PAGE_CONTEXT } from '@/app/host/context';
import type { PageEntry } from '@/app/host/host';
import { ERRCODE } from '@/contract/envelope';

// Vitest hoists this call above the imports, so the factory loads `reactive` itself rather than
// relying on the file's own import.
vi.mock('@/state/user', async () => {
  const { reactive } = await import('vue');
  // One object serves every `useUserStore()` call, so the tests and the gate see the same
  // `isLogin`; it must be reactive or the gate's watcher would not fire.
  const state = reactive({
    isLogin: false,
    showAuthModal: vi.fn(),
    logout: vi.fn(() => void (state.isLogin = false)),
  });
  return { useUserStore: () => state };
});

import { useUserStore } from '@/state/user';
import { useMemberGate } from './useMemberGate';

const user = useUserStore() as unknown as { isLogin: boolean; showAuthModal: Mock; logout: Mock };

function mountGate(opts?: { everyShow?: boolean }) {
  const reload = vi.fn();
  const show = new Set<() => unknown>();
  let gate!: ReturnType<typeof useMemberGate>;
  const Page = defineComponent({
    setup() {
      gate = useMemberGate(reload, opts);
      return () => null;
    },
  });
  // The context comes from a parent because `inject` reads what ancestors provide, not what the
  // component itself provides.
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, { hooks: { show } } as unknown as PageEntry);
      return () => h(Page);
    },
  });
  mount(Host);
  return { reload, gate, fireShow: () => show.forEach((fn) => fn()) };
}

// `mockClear` drops the recorded calls but keeps the implementation, so `logout` still sets
// `isLogin` to false.
beforeEach(() => {
  user.isLogin = false;
  user.showAuthModal.mockClear();
  user.logout.mockClear();
});

describe('useMemberGate on show and sign-in', () => {
  it.each([
    { everyShow: false, member: false, asked: 1, loads: 0 },
    { everyShow: false, member: true, asked: 0, loads: 0 },
    { everyShow: true, member: false, asked: 1, loads: 0 },
    { everyShow: true, member: true, asked: 0, loads: 1 },
  ])('a show with everyShow $everyShow, member $member', ({ everyShow, member, asked, loads }) => {
    // Set before mounting, so the watcher sees no change and any load counted here comes from the
    // show alone.
    user.isLogin = member;
    const { reload, fireShow } = mountGate({ everyShow });
    fireShow();
    expect(user.showAuthModal).toHaveBeenCalledTimes(asked);
    if (asked) expect(user.showAuthModal).toHaveBeenCalledWith('smsLogin');
    expect(reload).toHaveBeenCalledTimes(loads);
  });

  it.each([false, true])('loads once when a guest signs in (everyShow %s), and not on sign-out', async (everyShow) => {
    const { reload, fireShow } = mountGate({ everyShow });
    fireShow();
    user.isLogin = true;
    // Watchers run in a later flush, so the count is only meaningful after a tick; after sign-out
    // the tick lets the watcher run and prove it adds nothing.
    await nextTick();
    expect(reload).toHaveBeenCalledTimes(1);
    user.isLogin = false;
    await nextTick();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('useMemberGate refusals', () => {
  // No show is fired here, so the sign-in sheet can only come from `handled`.
  it('signs out a member whose token the server refused and asks to sign in', () => {
    user.isLogin = true;
    const { gate } = mountGate();
    expect(gate.handled({ code: 0, msg: '请先登录', data: null, errcode: ERRCODE.needLogin })).toBe(true);
    expect(user.logout).toHaveBeenCalledTimes(1);
    expect(user.showAuthModal).toHaveBeenCalledWith('smsLogin');
  });

  it('marks a member with no store, and clears the mark when a member signs in', async () => {
    const { gate } = mountGate();
    expect(gate.handled({ code: 0, msg: '', data: null, errcode: ERRCODE.noStore })).toBe(true);
    expect(gate.noStore.value).toBe(true);
    // A change from false to true is what clears the mark; `beforeEach` supplies the false.
    user.isLogin = true;
    await nextTick();
    expect(gate.noStore.value).toBe(false);
  });

  it('leaves a success and other refusals to the page', () => {
    const { gate } = mountGate();
    expect(gate.handled({ code: 1, msg: 'ok', data: null })).toBe(false);
    expect(gate.handled({ code: 0, msg: '库存不足', data: null })).toBe(false);
    expect(gate.refused({ code: 1, msg: 'ok', data: null })).toBe(false);
    // Same reply, two answers: `handled` gives false because no `errcode` matches, while `refused`
    // gives true for any code other than 1.
    expect(gate.refused({ code: 0, msg: '库存不足', data: null })).toBe(true);
    expect(user.showAuthModal).not.toHaveBeenCalled();
  });
});
