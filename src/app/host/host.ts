import { computed, markRaw, ref, shallowReactive, type Component, type ComputedRef, type Ref } from 'vue';
import { createRouter, type Router, type RouterHistory } from 'vue-router';
import { ENTRY_PAGE, NOT_FOUND_PAGE, findPage, type PageDef } from '../../contract/pages';
import {
  fromLocationQuery,
  normalizeQuery,
  parseQueryText,
  splitUrl,
  stringifyQueryText,
  toLocationQuery,
  type PageQuery,
  type QueryInput,
} from '../../contract/query';

export type HookName = 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll';
export type Hook = (arg?: unknown) => unknown;

/** One page instance on the stack (or a tab page kept alive). */
export interface PageEntry {
  readonly key: number;
  readonly path: string;
  readonly def: PageDef;
  readonly query: PageQuery;
  readonly hooks: Record<HookName, Set<Hook>>;
  /** Pull-down indicator of pull pages. */
  readonly refreshing: Ref<boolean>;
  /** A title the page set for itself (a record's name); empty = the page table's. */
  readonly title: Ref<string>;
  /** Listeners of the page events this page hears from pages it opened; dropped when it unloads. */
  readonly events: Map<string, Set<(payload: unknown) => void>>;
  mounted: boolean;
  removed: boolean;
  scrollTop: number;
}

export interface HostOptions {
  history: RouterHistory;
  /** Runs on each new page's query before the page's own load handling (the launch-link handler). */
  beforeLoad?: (query: PageQuery, entry: PageEntry) => void;
  /** Page components: the component itself, or a promise of it while its package loads. */
  resolveComponent?: (path: string) => Component | Promise<Component> | undefined;
  /** Called once, after the first page (whichever it is) has rendered. */
  onFirstRendered?: () => void;
  /** Called once, after the entry page has rendered for the first time. */
  onEntryRendered?: () => void;
  /** Runs background work once the entry page has rendered and the browser is idle. */
  idle?: (fn: () => void) => void;
  /** Subscribes to the app going to the back (false) and coming to the front (true). */
  onAppState?: (cb: (active: boolean) => void) => () => void;
}

const EmptyRoute = { render: () => null };

function hookSets(): Record<HookName, Set<Hook>> {
  return {
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
  };
}

export function runHooks(entry: PageEntry, name: HookName, arg?: unknown): void {
  for (const fn of [...entry.hooks[name]]) {
    try {
      fn(arg);
    } catch (err) {
      console.error(err);
    }
  }
}

export function createHost(options: HostOptions) {
  const router: Router = createRouter({
    history: options.history,
    routes: [{ path: '/:pathMatch(.*)*', component: EmptyRoute }],
    parseQuery: parseQueryText,
    stringifyQuery: stringifyQueryText,
  });

  let nextKey = 1;
  const stack = shallowReactive<PageEntry[]>([]);
  const tabs = shallowReactive(new Map<string, PageEntry>());
  const appActive = ref(true);
  let activeKey: number | null = null;
  let entryRendered = false;
  let entryPageRendered = false;
  const schedule = (fn: () => void) => (options.idle ? options.idle(fn) : setTimeout(fn, 0));
  /** Runs `fn` once the first page has rendered and the browser is idle. */
  function whenIdle(fn: () => void) {
    if (entryRendered) schedule(fn);
    else idleWork.push(fn);
  }
  const idleWork: Array<() => void> = [];

  const top: ComputedRef<PageEntry | undefined> = computed(() => stack[stack.length - 1]);
  /** Every live instance: the stack plus tab pages kept alive off the stack. */
  const rendered = computed(() => {
    const list = [...stack];
    for (const t of tabs.values()) if (!list.includes(t)) list.push(t);
    return list;
  });

  // History is synced one step at a time, in the order the stack changed.
  let queue: Promise<unknown> = Promise.resolve();
  function sync(step: () => Promise<unknown> | void): Promise<void> {
    queue = queue.then(step).then(
      () => undefined,
      (err) => console.error(err),
    );
    return queue as Promise<void>;
  }

  // Pops we asked the history for; the history listener must not treat them as the back button.
  let ownPops: Array<() => void> = [];
  function go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        ownPops = ownPops.filter((f) => f !== done);
        resolve();
      };
      const timer = setTimeout(done, 600);
      ownPops.push(done);
      router.go(delta);
    });
  }

  function locationOf(entry: PageEntry) {
    return { path: entry.path, query: toLocationQuery(entry.query) };
  }

  function resolveTarget(path: string, query?: QueryInput): { def: PageDef; query: PageQuery } {
    const split = splitUrl(path);
    const merged = { ...split.query, ...normalizeQuery(query) };
    const def = findPage(split.path);
    if (!def) return { def: findPage(NOT_FOUND_PAGE)!, query: {} };
    return { def, query: merged };
  }

  function create(def: PageDef, query: PageQuery): PageEntry {
    const entry: PageEntry = markRaw({
      key: nextKey++,
      path: def.path,
      def,
      query,
      hooks: hookSets(),
      refreshing: ref(false),
      title: ref(''),
      events: new Map(),
      mounted: false,
      removed: false,
      scrollTop: 0,
    });
    if (def.tab) tabs.set(def.path, entry);
    return entry;
  }

  function load(entry: PageEntry) {
    try {
      options.beforeLoad?.(entry.query, entry);
    } catch (err) {
      console.error(err);
    }
  }

  function unload(entry: PageEntry) {
    if (entry.removed) return;
    entry.removed = true;
    if (activeKey === entry.key) activeKey = null;
    runHooks(entry, 'unload');
    entry.events.clear();
    if (tabs.get(entry.path) === entry) tabs.delete(entry.path);
  }

  /** Fires hide/show when the visible page changes. */
  function refreshActive() {
    const want = appActive.value ? (top.value ?? null) : null;
    const wantKey = want?.key ?? null;
    if (wantKey === activeKey) return;
    const prev = rendered.value.find((e) => e.key === activeKey);
    activeKey = wantKey;
    if (prev && !prev.removed && prev.mounted) runHooks(prev, 'hide');
    if (want && want.mounted) runHooks(want, 'show');
  }

  function isActive(entry: PageEntry) {
    return activeKey === entry.key;
  }

  /** The frame reports that the page component has mounted (its onLoad has run). */
  function pageMounted(entry: PageEntry) {
    if (entry.mounted) return;
    entry.mounted = true;
    if (isActive(entry)) runHooks(entry, 'show');
    if (!entryRendered) {
      // Background work waits for the first page, whichever it is; the preload rule waits for the entry page.
      entryRendered = true;
      try {
        options.onFirstRendered?.();
      } catch (err) {
        console.error(err);
      }
      for (const fn of idleWork.splice(0)) schedule(fn);
    }
    if (!entryPageRendered && entry.path === ENTRY_PAGE) {
      entryPageRendered = true;
      options.onEntryRendered?.();
    }
  }

  function pushEntry(def: PageDef, query: PageQuery, mode: 'push' | 'replace' | 'none') {
    const entry = create(def, query);
    stack.push(entry);
    if (mode === 'push') sync(() => router.push(locationOf(entry)));
    else if (mode === 'replace') sync(() => router.replace(locationOf(entry)));
    load(entry);
    refreshActive();
    return entry;
  }

  /** Leaves only the bottom page in history, then puts `entry`'s address there. */
  function resetHistoryTo(entry: PageEntry, depthBefore: number) {
    sync(async () => {
      await go(-(depthBefore - 1));
      await router.replace(locationOf(entry));
    });
  }

  function switchTabInternal(def: PageDef, withHistory: boolean) {
    const depthBefore = stack.length;
    const current = top.value;
    if (current?.path === def.path && depthBefore === 1) return;
    for (let i = stack.length - 1; i >= 0; i--) if (!stack[i].def.tab) unload(stack[i]);
    const alive = tabs.get(def.path);
    stack.splice(0, stack.length);
    let entry: PageEntry;
    if (alive) {
      entry = alive;
      stack.push(entry);
    } else {
      entry = create(def, {});
      stack.push(entry);
      load(entry);
    }
    if (withHistory) resetHistoryTo(entry, depthBefore);
    refreshActive();
  }

  function navigateTo(path: string, query?: QueryInput): Promise<void> {
    const t = resolveTarget(path, query);
    if (t.def.tab) return switchTab(t.def.path);
    pushEntry(t.def, t.query, 'push');
    return queue as Promise<void>;
  }

  function redirectTo(path: string, query?: QueryInput): Promise<void> {
    const t = resolveTarget(path, query);
    if (t.def.tab) return switchTab(t.def.path);
    const old = top.value;
    if (old) {
      unload(old);
      stack.pop();
    }
    pushEntry(t.def, t.query, 'replace');
    return queue as Promise<void>;
  }

  function navigateBack(delta = 1): Promise<void> {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
    if (n <= 0) {
      // Nothing under this page (it was opened by a link): go home rather than strand the member.
      if (top.value && !top.value.def.tab) return reLaunch(ENTRY_PAGE);
      return queue as Promise<void>;
    }
    for (let i = 0; i < n; i++) {
      const e = stack.pop()!;
      if (!(e.def.tab && tabs.get(e.path) === e)) unload(e);
    }
    sync(() => go(-n));
    refreshActive();
    return queue as Promise<void>;
  }

  function reLaunch(path: string, query?: QueryInput): Promise<void> {
    const t = resolveTarget(path, query);
    const depthBefore = stack.length;
    for (let i = stack.length - 1; i >= 0; i--) unload(stack[i]);
    for (const tab of [...tabs.values()]) unload(tab);
    stack.splice(0, stack.length);
    const entry = create(t.def, t.query);
    stack.push(entry);
    resetHistoryTo(entry, Math.max(1, depthBefore));
    load(entry);
    refreshActive();
    return queue as Promise<void>;
  }

  function switchTab(path: string): Promise<void> {
    const t = resolveTarget(path);
    if (!t.def.tab) return navigateTo(path);
    switchTabInternal(t.def, true);
    return queue as Promise<void>;
  }

  /** Opens what an address names, with the stack holding that page alone. */
  function openAlone(url: string, withHistory: 'replace' | 'none') {
    const resolved = router.resolve(url);
    const t = resolveTarget(resolved.path, fromLocationQuery(resolved.query));
    for (let i = stack.length - 1; i >= 0; i--) unload(stack[i]);
    stack.splice(0, stack.length);
    if (t.def.tab) {
      const alive = tabs.get(t.def.path);
      if (alive) {
        stack.push(alive);
        if (withHistory === 'replace') sync(() => router.replace(locationOf(alive)));
        refreshActive();
        return;
      }
    }
    pushEntry(t.def, t.query, withHistory);
  }

  // The browser's back and forward buttons.
  options.history.listen((to, _from, info) => {
    if (ownPops.length) {
      ownPops[0]();
      return;
    }
    const delta = info.delta;
    if (delta < 0 && -delta < stack.length) {
      for (let i = 0; i < -delta; i++) {
        const e = stack.pop()!;
        if (!(e.def.tab && tabs.get(e.path) === e)) unload(e);
      }
      refreshActive();
    } else if (delta > 0) {
      const resolved = router.resolve(to);
      const t = resolveTarget(resolved.path, fromLocationQuery(resolved.query));
      if (t.def.tab) switchTabInternal(t.def, false);
      else pushEntry(t.def, t.query, 'none');
    } else {
      openAlone(to, 'none');
    }
  });

  let stopAppState: (() => void) | undefined;

  /** Opens the page the address names (a deep link) or the entry page. */
  function start(): Promise<void> {
    const location = options.history.location;
    const resolved = router.resolve(location);
    // The bare address (a share landing) opens the entry page with whatever query it carries.
    const bare = resolved.path === '/' || resolved.path === '' || resolved.path === '/index.html';
    openAlone(bare ? router.resolve({ path: ENTRY_PAGE, query: resolved.query }).fullPath : location, 'replace');
    stopAppState = options.onAppState?.((active) => {
      appActive.value = active;
      refreshActive();
    });
    return queue as Promise<void>;
  }

  function stopPullDownRefresh() {
    for (const e of rendered.value) e.refreshing.value = false;
  }

  /** Hands a page event to the page under `from` on the stack (the one that opened it); false when none hears it. */
  function emitToOpener(from: PageEntry, name: string, payload: unknown): boolean {
    const i = stack.indexOf(from);
    const opener = i > 0 ? stack[i - 1] : undefined;
    const listeners = opener && !opener.removed ? opener.events.get(name) : undefined;
    if (!listeners?.size) return false;
    for (const fn of [...listeners]) {
      try {
        fn(payload);
      } catch (err) {
        console.error(err);
      }
    }
    return true;
  }

  function depthOf(entry: PageEntry): number {
    const i = stack.indexOf(entry);
    return i < 0 ? 1 : i + 1;
  }

  /**
   * A move a page schedules for later ("back in 1.5 s"): it runs only if that page is still the top
   * page when the time comes, and is dropped when the page leaves the stack.
   */
  function later(entry: PageEntry, ms: number, move: () => unknown): () => void {
    const cancel = () => {
      clearTimeout(timer);
      entry.hooks.unload.delete(cancel);
    };
    const timer = setTimeout(() => {
      cancel();
      if (!entry.removed && top.value === entry) void move();
    }, ms);
    entry.hooks.unload.add(cancel);
    return cancel;
  }

  function componentFor(path: string) {
    return options.resolveComponent?.(path);
  }

  function destroy() {
    stopAppState?.();
  }

  return {
    router,
    stack,
    tabs,
    top,
    rendered,
    navigateTo,
    redirectTo,
    navigateBack,
    reLaunch,
    switchTab,
    start,
    stopPullDownRefresh,
    depthOf,
    emitToOpener,
    pageMounted,
    isActive: (entry: PageEntry) => isActive(entry),
    later,
    componentFor,
    whenIdle,
    /** Settles once the address bar has caught up with the stack. */
    settled: () => queue as Promise<void>,
    destroy,
  };
}

export type Host = ReturnType<typeof createHost>;
