/*
 * Runs the real host over an in-memory history and checks the stack, the address, the page hooks,
 * delayed moves, page events and the release of deep pages. Navigation calls change the stack at
 * once, so a test can fire them with `void` and read the stack straight away; the address follows
 * through a queue, which `flush` waits for. Tests about hooks or mounted pages also mount a small
 * root that draws `host.rendered` through `PageFrame`, and need a tick for Vue to build or remove
 * pages.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, provide } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { createHost, type Host, type HostOptions } from './host';
import { HOST_CONTEXT } from './context';
import { allowRebuild, onHide, onLoad, onShow, onUnload, usePageState } from './lifecycle';
import { usePagedList } from '@/composables/usePagedList';
import { useOpenerEvents, usePageEvent } from './events';
import PageFrame from './PageFrame.vue';
import { createFakePlatform } from '@/platform/fake';

/**
 * `HOME` and `CATEGORY` are tab pages, the others are not; `navigateTo` hands a tab path to
 * `switchTab`, so swapping these paths changes what a test exercises.
 */
const HOME = '/pages/index/index';
const CATEGORY = '/pages/goods/category';
const STORE = '/pages/store/store';
const PAY = '/pages/store/store_pay';
const RESULT = '/pages/order/payment/result';

/**
 * The history gets its address before `createHost`, because `start()` reads the location to choose
 * the first page. `start()` fills the stack before it returns its promise, so callers can read
 * `paths()` without waiting.
 */
function setup(start = '/', opts: Partial<HostOptions> = {}) {
  const history = createMemoryHistory();
  history.replace(start);
  const host = createHost({ history, ...opts });
  void host.start();
  return { host, history, paths: () => host.stack.map((e) => e.path) };
}

/**
 * `settled()` gives the queue as it stands at the call, so steps added while it is awaited need
 * the second wait; the zero timer between lets pending callbacks run first.
 */
const flush = async (host: Host) => {
  await host.settled();
  await new Promise((r) => setTimeout(r, 0));
  await host.settled();
};

describe('page stack', () => {
  it('pushes, replaces and pops pages, keeping the address bar on the top page', async () => {
    const { host, history, paths } = setup();
    expect(paths()).toEqual([HOME]);

    void host.navigateTo(STORE, { id: 3 });
    void host.navigateTo(STORE, { id: 4 });
    expect(paths()).toEqual([HOME, STORE, STORE]);
    const [, first, second] = host.stack;
    expect(first.key).not.toBe(second.key);
    expect([first.query, second.query]).toEqual([{ id: '3' }, { id: '4' }]);

    void host.redirectTo(PAY, { id: '4' });
    expect(paths()).toEqual([HOME, STORE, PAY]);
    await flush(host);
    expect(history.location).toBe(`${PAY}?id=4`);

    void host.navigateBack();
    await flush(host);
    expect(paths()).toEqual([HOME, STORE]);
    expect(history.location).toBe(`${STORE}?id=3`);

    void host.navigateTo(PAY);
    // Three pages are open here, so a delta of 5 is cut to 2 and the bottom page stays.
    void host.navigateBack(5);
    await flush(host);
    expect(paths()).toEqual([HOME]);
    expect(history.location).toBe(HOME);
  });

  it('keeps a tab page alive across tab switches and closes the pages above it', async () => {
    const { host, paths } = setup();
    const home = host.stack[0];
    void host.navigateTo(STORE);
    void host.switchTab(CATEGORY);
    expect(paths()).toEqual([CATEGORY]);
    expect(host.rendered.value.map((e) => e.path).sort()).toEqual([CATEGORY, HOME].sort());

    void host.switchTab(HOME);
    expect(host.stack[0]).toBe(home);
    // navigateTo a tab page behaves as switchTab
    void host.navigateTo(CATEGORY);
    expect(paths()).toEqual([CATEGORY]);

    void host.reLaunch(STORE, { id: 1 });
    expect(paths()).toEqual([STORE]);
    expect(host.rendered.value).toHaveLength(1);
    await flush(host);
  });

  it('opens a deep link alone, and going back from it leads home', async () => {
    const { host, paths } = setup(`${STORE}?id=9&bad=%E0%A4%A`);
    expect(paths()).toEqual([STORE]);
    expect(host.stack[0].query).toEqual({ id: '9' });
    // One page on the stack leaves nothing to step back over, so `navigateBack` turns into
    // `reLaunch` of the entry page.
    void host.navigateBack();
    await flush(host);
    expect(paths()).toEqual([HOME]);
  });

  it('shows the not-found page for a path outside the page table', () => {
    const { host, paths } = setup('/pages/nowhere?id=1');
    expect(paths()).toEqual(['/pages/public/404']);
    void host.navigateTo('javascript:alert(1)');
    expect(paths()).toEqual(['/pages/public/404', '/pages/public/404']);
  });

  it('carries a record-valued parameter as JSON and hands it back as a record', async () => {
    const { host, history } = setup();
    // The `&`, `?` and space have a meaning in an address or must be escaped there, and `total` is
    // a number, so the round trip has to keep both text and types.
    const order = { order_sn: 'A&1?', total: 12.5, tags: ['a b'] };
    void host.navigateTo(RESULT, { order, type: 'store' });
    expect(host.top.value!.query).toEqual({ order, type: 'store' });
    await flush(host);

    // The same address opened as a deep link gives the record back.
    const again = setup(history.location);
    expect(again.host.top.value!.query).toEqual({ order, type: 'store' });
  });

  it('treats the browser back button as navigateBack and forward as opening that page', async () => {
    const { host, history, paths } = setup();
    void host.navigateTo(STORE, { id: 1 });
    void host.navigateTo(PAY, { id: 1 });
    await flush(host);

    // The memory history calls its listeners inside `go`, so the stack has changed by the next
    // line. No own pop is pending, hence the host reads this as the member's button.
    history.go(-1);
    expect(paths()).toEqual([HOME, STORE]);
    history.go(1);
    expect(paths()).toEqual([HOME, STORE, PAY]);
    // Back dropped the pay entry, so forward built a new one from the address; `id` is text read
    // from there.
    expect(host.top.value!.query).toEqual({ id: '1' });
  });
});

describe('page lifecycle', () => {
  function mountHost(start = '/', extra: Partial<HostOptions> = {}) {
    const log: string[] = [];
    let appState: (active: boolean) => void = () => undefined;
    const page = (name: string) =>
      defineComponent({
        setup() {
          onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`));
          onShow(() => log.push(`${name} show`));
          onHide(() => log.push(`${name} hide`));
          onUnload(() => log.push(`${name} unload`));
          return () => h('p', name);
        },
      });
    const components: Record<string, ReturnType<typeof page>> = { [HOME]: page('home'), [STORE]: page('store'), [CATEGORY]: page('category') };
    const { host } = setup(start, {
      resolveComponent: (path) => components[path],
      beforeLoad: (query, entry) => log.push(`launch ${entry.path.split('/').pop()} ${JSON.stringify(query)}`),
      onAppState: (cb) => {
        appState = cb;
        return () => undefined;
      },
      ...extra,
    });
    const Root = defineComponent({
      setup() {
        provide(HOST_CONTEXT, host);
        // The key ties each frame to its stack entry; two store pages share a path, and without
        // distinct keys Vue could reuse one frame for both.
        return () => h('div', host.rendered.value.map((entry) => h(PageFrame, { key: entry.key, entry, host })));
      },
    });
    const wrapper = mount(Root);
    return { host, log, wrapper, setAppState: (a: boolean) => appState(a) };
  }

  it('runs the launch handler before onLoad, then onShow/onHide/onUnload as pages cover and leave', async () => {
    const { host, log, wrapper } = mountHost(`${STORE}?id=2`);
    await nextTick();
    expect(log.splice(0)).toEqual(['launch store {"id":"2"}', 'store load {"id":"2"}', 'store show']);

    void host.navigateTo(STORE, { id: 5 });
    await nextTick();
    // `pushEntry` calls the launch handler before it refreshes visibility, so that line precedes
    // the hide; the load and show lines wait until Vue builds the new page.
    expect(log.splice(0)).toEqual(['launch store {"id":"5"}', 'store hide', 'store load {"id":"5"}', 'store show']);
    // both instances are mounted, only the top one is visible
    const frames = wrapper.findAll('[data-page="/pages/store/store"]');
    expect(frames.map((f) => (f.element as HTMLElement).style.display)).toEqual(['none', '']);

    void host.navigateBack();
    await nextTick();
    // A popped page logs unload without a hide first: the drop callback calls `visibility.forget`
    // before the unload hooks. The show belongs to the page underneath.
    expect(log.splice(0)).toEqual(['store unload', 'store show']);
    await flush(host);
  });

  it('hides the launch screen once, when the first page has rendered', async () => {
    const fake = createFakePlatform();
    const { host } = mountHost(`${STORE}?id=2`, { onFirstRendered: () => void fake.hideSplash() });
    await nextTick();
    expect(fake.callsOf('hideSplash')).toHaveLength(1);
    void host.navigateTo(CATEGORY);
    await nextTick();
    expect(fake.callsOf('hideSplash')).toHaveLength(1);
    await flush(host);
  });

  it('keeps a tab page mounted while another tab shows, and follows the app to the back and front', async () => {
    const { host, log, wrapper, setAppState } = mountHost();
    await nextTick();
    // The mark sits on the DOM node itself, which Vue does not know about, so it survives only if
    // the page is not built anew.
    wrapper.find('[data-page="/pages/index/index"] p').element.setAttribute('data-mark', 'kept');

    void host.switchTab(CATEGORY);
    await nextTick();
    void host.switchTab(HOME);
    await nextTick();
    expect(wrapper.find('[data-page="/pages/index/index"] p').attributes('data-mark')).toBe('kept');
    expect(log.filter((l) => l.startsWith('home'))).toEqual(['home load {}', 'home show', 'home hide', 'home show']);

    log.length = 0;
    setAppState(false);
    setAppState(true);
    // The hooks run inside the callback, with no tick between. The category page is mounted too
    // but hidden, so it stays silent.
    expect(log).toEqual(['home hide', 'home show']);
    await flush(host);
  });
});

describe('a move a page schedules for later', () => {
  type Step = (host: Host) => unknown;
  // what happens to the store page before its delayed "back" fires, whether it fires, and the stack after
  const cases: [string, Step, boolean, string[]][] = [
    ['still on top', () => undefined, true, [HOME]],
    ['covered by another page', (host) => host.navigateTo(PAY), false, [HOME, STORE, PAY]],
    ['replaced by a redirect', (host) => host.redirectTo(PAY), false, [HOME, PAY]],
    ['left with back', (host) => host.navigateBack(), false, [HOME]],
    ['covered, then on top again', async (host) => {
      // Both waits must end within the 20 ms delay, so that the page is on top again when the move
      // fires. Having been covered in between does not cancel it.
      await host.navigateTo(PAY);
      await host.navigateBack();
    }, true, [HOME]],
    ['the app re-launched elsewhere', (host) => host.reLaunch(CATEGORY), false, [CATEGORY]],
  ];

  it.each(cases)('%s: moves %s', async (_name, step, moves, after) => {
    const { host, paths } = setup();
    await host.navigateTo(STORE, { id: 3 });
    let moved = 0;
    // The entry is captured now, while the store page is on top; whether it is still on top is
    // what decides the move 20 ms later.
    host.later(host.top.value!, 20, () => {
      moved++;
      return host.navigateBack();
    });
    await step(host);
    await new Promise((r) => setTimeout(r, 40));
    await flush(host);
    expect(paths()).toEqual(after);
    // The stack alone cannot tell `still on top` from `left with back`, as both end at `[HOME]`;
    // the count shows whether the move ran.
    expect(moved).toBe(moves ? 1 : 0);
  });
});

declare module './events' {
  interface PageEventMap {
    picked: { id: number };
  }
}

describe('page events', () => {
  it('reach the page that opened the sender only, until it unloads', async () => {
    const heard: string[] = [];
    const senders: ReturnType<typeof useOpenerEvents>[] = [];
    const listener = (name: string) =>
      defineComponent({
        setup() {
          usePageEvent('picked', (p) => heard.push(`${name} ${p.id}`));
          // Pages are set up in the order they open, with a tick after each, so the index here
          // equals the position on the stack: 0 store, 1 pay, 2 store.
          senders.push(useOpenerEvents());
          return () => h('p', name);
        },
      });
    const components: Record<string, ReturnType<typeof listener>> = { [HOME]: listener('home'), [STORE]: listener('store'), [PAY]: listener('pay') };
    const { host } = setup(`${STORE}?id=1`, { resolveComponent: (path) => components[path] });
    const Root = defineComponent({
      setup() {
        provide(HOST_CONTEXT, host);
        return () => h('div', host.rendered.value.map((entry) => h(PageFrame, { key: entry.key, entry, host })));
      },
    });
    mount(Root);
    await nextTick();
    void host.navigateTo(PAY);
    await nextTick();
    void host.navigateTo(STORE, { id: 2 });
    await nextTick();
    // the top store page was opened by the pay page: only that one hears it
    expect(senders[2].emit('picked', { id: 7 })).toBe(true);
    // The bottom store page listens to the same name, yet hears nothing: the event goes one page
    // down and no further.
    expect(heard).toEqual(['pay 7']);
    // the bottom page has no opener
    expect(senders[0].emit('picked', { id: 8 })).toBe(false);
    // once the pay page has gone, its listener is dropped with it
    const pay = host.stack[1];
    void host.navigateBack(2);
    await nextTick();
    expect(pay.events.size).toBe(0);
    await flush(host);
  });
});

describe('pages released deep in the stack', () => {
  function mountDeep() {
    const log: string[] = [];
    let fetches = 0;
    const Store = defineComponent({
      setup() {
        allowRebuild();
        const picked = usePageState('picked', 'all');
        const rows = usePagedList<number>({
          fetchPage: async (page) => {
            fetches++;
            return { rows: [page * 10, page * 10 + 1], lastPage: 5 };
          },
        });
        // `onLoad` hangs on `onBeforeMount`, so it runs again at a rebuild; the fetch count checks
        // that this does not load the rows a second time.
        onLoad(() => void rows.restart());
        onShow(() => log.push('store show'));
        onUnload(() => log.push('store unload'));
        return () => h('input', { class: 'store', 'data-picked': picked.value, 'data-rows': rows.list.value.join(','), onClick: () => (picked.value = 'paid'), onDblclick: () => void rows.loadMore() });
      },
    });
    // Does not call `allowRebuild`, so these pages stay mounted at any depth and the store page
    // alone can be released.
    const Pay = defineComponent({ setup: () => () => h('p', 'pay') });
    const components: Record<string, object> = { [HOME]: Pay, [STORE]: Store, [PAY]: Pay };
    const { host, paths } = setup('/', { resolveComponent: (path) => components[path] });
    const Root = defineComponent({
      setup() {
        provide(HOST_CONTEXT, host);
        return () => h('div', host.rendered.value.map((entry) => h(PageFrame, { key: entry.key, entry, host })));
      },
    });
    const wrapper = mount(Root, { attachTo: document.body });
    return { host, paths, wrapper, log, fetches: () => fetches };
  }
  const settle = async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  };

  it('lets go of a page that allows it, and builds it again with its rows and state on the way back', async () => {
    const { host, paths, wrapper, log, fetches } = mountDeep();
    void host.navigateTo(STORE, { id: 3 });
    await settle();
    await wrapper.find('.store').trigger('dblclick');
    await wrapper.find('.store').trigger('click');
    await settle();
    expect(wrapper.find('.store').attributes()).toMatchObject({ 'data-picked': 'paid', 'data-rows': '10,11,20,21' });
    const store = host.stack[1];

    // The stack grows to 6, so `firstKept` is 6 - 1 - 3 = 2; the store page at index 1 falls below
    // it and is released.
    for (let i = 0; i < 4; i++) void host.navigateTo(PAY, { n: i });
    await settle();
    expect(paths()).toEqual([HOME, STORE, PAY, PAY, PAY, PAY]);
    // released: not drawn, its cleanup ran, still on the stack under the same instance
    expect(wrapper.find('.store').exists()).toBe(false);
    expect(log.splice(0)).toEqual(['store show', 'store unload']);
    expect(host.stack[1]).toBe(store);

    // With 3 pages left `firstKept` is -1, so the store page is built again while one pay page
    // still covers it.
    void host.navigateBack(3);
    await settle();
    expect(wrapper.find('.store').attributes()).toMatchObject({ 'data-picked': 'paid', 'data-rows': '10,11,20,21' });
    expect(fetches()).toBe(2);
    void host.navigateBack();
    await settle();
    // The rebuild under a covering page logged nothing; show came only when the page reached the
    // top.
    expect(log).toEqual(['store show']);
    // the next page follows on from the rows it kept
    await wrapper.find('.store').trigger('dblclick');
    await settle();
    // Page 3 is fetched next, so the page counter came back along with the rows.
    expect(wrapper.find('.store').attributes('data-rows')).toBe('10,11,20,21,30,31');
    wrapper.unmount();
    await flush(host);
  });

  it('keeps a page the member typed into', async () => {
    const { host, wrapper, log } = mountDeep();
    void host.navigateTo(STORE, { id: 3 });
    await settle();
    await wrapper.find('.store').trigger('input');
    // Six more pages give a stack of 8 and `firstKept` 4, well above index 1; only `held` keeps
    // the page mounted.
    for (let i = 0; i < 6; i++) void host.navigateTo(PAY, { n: i });
    await settle();
    expect(wrapper.find('.store').exists()).toBe(true);
    expect(log).toEqual(['store show']);
    wrapper.unmount();
    await flush(host);
  });
});
