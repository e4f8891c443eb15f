import { computed, shallowReactive } from 'vue';
import type { PageDef } from '../../contract/pages';
import { createEntry, type PageEntry } from './entry';
import type { PageQuery } from '../../contract/query';

/** What leaves the stack when it is cleared: the pages above the tabs, the whole stack, or every tab page too. */
export type ClearMode = 'pages' | 'stack' | 'all';

/**
 * The page stack and the tab pages kept alive off it. Only state: the host decides when history
 * and the visible page follow. `leave` runs once for each instance that goes for good.
 */
export function createPageStack(leave: (entry: PageEntry) => void) {
  const stack = shallowReactive<PageEntry[]>([]);
  const tabs = shallowReactive(new Map<string, PageEntry>());
  const top = computed<PageEntry | undefined>(() => stack[stack.length - 1]);
  /** Every live instance: the stack plus tab pages kept alive off the stack. */
  const live = computed(() => {
    const list = [...stack];
    for (const t of tabs.values()) if (!list.includes(t)) list.push(t);
    return list;
  });

  function create(def: PageDef, query: PageQuery): PageEntry {
    const entry = createEntry(def, query);
    if (def.tab) tabs.set(def.path, entry);
    return entry;
  }

  function unload(entry: PageEntry) {
    if (entry.removed) return;
    entry.removed = true;
    leave(entry);
    entry.events.clear();
    if (tabs.get(entry.path) === entry) tabs.delete(entry.path);
  }

  const isKeptTab = (e: PageEntry) => e.def.tab && tabs.get(e.path) === e;

  return {
    stack,
    tabs,
    top,
    live,
    create,
    unload,
    push(entry: PageEntry) {
      stack.push(entry);
    },
    /** Takes `n` pages off the top; a tab page stays alive off the stack. */
    pop(n: number) {
      for (let i = 0; i < n; i++) {
        const e = stack.pop();
        if (e && !isKeptTab(e)) unload(e);
      }
    },
    /** Unloads the top page and takes it off, to put another in its place. */
    dropTop() {
      const old = top.value;
      if (!old) return;
      unload(old);
      stack.pop();
    },
    clear(mode: ClearMode) {
      for (let i = stack.length - 1; i >= 0; i--) if (mode !== 'pages' || !stack[i].def.tab) unload(stack[i]);
      if (mode === 'all') for (const tab of [...tabs.values()]) unload(tab);
      stack.splice(0, stack.length);
    },
    keptTab: (path: string) => tabs.get(path),
    depthOf(entry: PageEntry): number {
      const i = stack.indexOf(entry);
      return i < 0 ? 1 : i + 1;
    },
    /** The page under `entry` on the stack: the one that opened it. */
    openerOf(entry: PageEntry): PageEntry | undefined {
      const i = stack.indexOf(entry);
      return i > 0 ? stack[i - 1] : undefined;
    },
  };
}

export type PageStack = ReturnType<typeof createPageStack>;
