import { computed, type Component } from 'vue';
import { createRouter, type Router, type RouterHistory } from 'vue-router';
import { ENTRY_PAGE, type PageDef } from '../../contract/pages';
import { runHooks, type PageEntry } from './entry';
import { createHistorySync } from './historySync';
import { mountedEntries } from './keep';
import { deliverEvent, scheduleLater } from './pageMoves';
import { fromLocationQuery, parseQueryText, stringifyQueryText, toLocationQuery, type PageQuery, type QueryInput } from '../../contract/query';
import { createPageStack } from './stack';
import { backSteps, resolveTarget } from './targets';
import { createVisibility } from './visibility';

export { runHooks, type Hook, type HookName, type PageEntry } from './entry';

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

/**
 * The page host: the stack (`stack.ts`), the browser history kept in step with it
 * (`historySync.ts`), which page shows (`visibility.ts`), which pages stay mounted (`keep.ts`),
 * and the navigation calls over them.
 */
export function createHost(options: HostOptions) {
  const router: Router = createRouter({
    history: options.history,
    routes: [{ path: '/:pathMatch(.*)*', component: EmptyRoute }],
    parseQuery: parseQueryText,
    stringifyQuery: stringifyQueryText,
  });
  const history = createHistorySync(router);
  const pages = createPageStack((entry) => {
    visibility.forget(entry);
    runHooks(entry, 'unload');
  });
  const { stack, top } = pages;
  const visibility = createVisibility({ top, live: pages.live, ...options });
  /** The instances drawn: every live one but those released deep in the stack. */
  const rendered = computed(() => mountedEntries(stack, pages.live.value));

  const locationOf = (entry: PageEntry) => ({ path: entry.path, query: toLocationQuery(entry.query) });

  function load(entry: PageEntry) {
    try {
      options.beforeLoad?.(entry.query, entry);
    } catch (err) {
      console.error(err);
    }
  }

  function pushEntry(def: PageDef, query: PageQuery, mode: 'push' | 'replace' | 'none') {
    const entry = pages.create(def, query);
    pages.push(entry);
    if (mode === 'push') void history.push(locationOf(entry));
    else if (mode === 'replace') void history.replace(locationOf(entry));
    load(entry);
    visibility.refresh();
    return entry;
  }

  function showTab(def: PageDef, withHistory: boolean) {
    const depthBefore = stack.length;
    if (top.value?.path === def.path && depthBefore === 1) return;
    pages.clear('pages');
    let entry = pages.keptTab(def.path);
    if (entry) pages.push(entry);
    else {
      entry = pages.create(def, {});
      pages.push(entry);
      load(entry);
    }
    if (withHistory) void history.resetTo(locationOf(entry), depthBefore);
    visibility.refresh();
  }

  function navigateTo(path: string, query?: QueryInput): Promise<void> {
    const t = resolveTarget(path, query);
    if (t.def.tab) return switchTab(t.def.path);
    pushEntry(t.def, t.query, 'push');
    return history.settled();
  }

  function redirectTo(path: string, query?: QueryInput): Promise<void> {
    const t = resolveTarget(path, query);
    if (t.def.tab) return switchTab(t.def.path);
    pages.dropTop();
    pushEntry(t.def, t.query, 'replace');
    return history.settled();
  }

  function navigateBack(delta = 1): Promise<void> {
    const n = backSteps(delta, stack.length);
    if (n <= 0) {
      // Nothing under this page (it was opened by a link): go home rather than strand the member.
      if (top.value && !top.value.def.tab) return reLaunch(ENTRY_PAGE);
      return history.settled();
    }
    pages.pop(n);
    void history.go(-n);
    visibility.refresh();
    return history.settled();
  }

  function reLaunch(path: string, query?: QueryInput): Promise<void> {
    const t = resolveTarget(path, query);
    const depthBefore = stack.length;
    pages.clear('all');
    const entry = pages.create(t.def, t.query);
    pages.push(entry);
    void history.resetTo(locationOf(entry), Math.max(1, depthBefore));
    load(entry);
    visibility.refresh();
    return history.settled();
  }

  function switchTab(path: string): Promise<void> {
    const t = resolveTarget(path);
    if (!t.def.tab) return navigateTo(path);
    showTab(t.def, true);
    return history.settled();
  }

  /** Opens what an address names, with the stack holding that page alone. */
  function openAlone(url: string, withHistory: 'replace' | 'none') {
    const resolved = router.resolve(url);
    const t = resolveTarget(resolved.path, fromLocationQuery(resolved.query));
    pages.clear('stack');
    const alive = t.def.tab ? pages.keptTab(t.def.path) : undefined;
    if (alive) {
      pages.push(alive);
      if (withHistory === 'replace') void history.replace(locationOf(alive));
      visibility.refresh();
      return;
    }
    pushEntry(t.def, t.query, withHistory);
  }

  // The browser's back and forward buttons.
  options.history.listen((to, _from, info) => {
    if (history.claimOwnPop()) return;
    const delta = info.delta;
    if (delta < 0 && -delta < stack.length) {
      pages.pop(-delta);
      visibility.refresh();
    } else if (delta > 0) {
      const resolved = router.resolve(to);
      const t = resolveTarget(resolved.path, fromLocationQuery(resolved.query));
      if (t.def.tab) showTab(t.def, false);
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
    stopAppState = options.onAppState?.(visibility.setAppActive);
    return history.settled();
  }

  return {
    router,
    stack,
    tabs: pages.tabs,
    top,
    rendered,
    navigateTo,
    redirectTo,
    navigateBack,
    reLaunch,
    switchTab,
    start,
    stopPullDownRefresh() {
      for (const e of pages.live.value) e.refreshing.value = false;
    },
    depthOf: pages.depthOf,
    /** Hands a page event to the page under `from` on the stack (the one that opened it); false when none hears it. */
    emitToOpener: (from: PageEntry, name: string, payload: unknown) => deliverEvent(pages.openerOf(from), name, payload),
    pageMounted: visibility.pageMounted,
    isActive: visibility.isActive,
    later: (entry: PageEntry, ms: number, move: () => unknown) => scheduleLater(top, entry, ms, move),
    componentFor: (path: string) => options.resolveComponent?.(path),
    whenIdle: visibility.whenIdle,
    /** Settles once the address bar has caught up with the stack. */
    settled: history.settled,
    destroy() {
      stopAppState?.();
    },
  };
}

export type Host = ReturnType<typeof createHost>;
