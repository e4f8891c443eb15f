import { markRaw, ref, type Ref } from 'vue';
import type { PageDef } from '../../contract/pages';
import type { PageQuery } from '../../contract/query';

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
  /** The page lets the host release it deep in the stack and build it again on the way back. */
  rebuildable: boolean;
  /** The member typed into the page, or it holds what would not come back: it is never released. */
  held: boolean;
  /** Savers of the page's current build, by name; run when the host releases it. */
  readonly savers: Map<string, () => unknown>;
  /** What those savers gave at the last release, for the next build to start from. */
  saved: Map<string, unknown>;
  /** The host has released the page at least once: its next builds are rebuilds. */
  released: boolean;
}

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

let nextKey = 1;

export function createEntry(def: PageDef, query: PageQuery): PageEntry {
  return markRaw({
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
    rebuildable: false,
    held: false,
    savers: new Map(),
    saved: new Map(),
    released: false,
  });
}

/** Runs a page's hooks of one kind; one that throws does not keep the others from running. */
export function runHooks(entry: PageEntry, name: HookName, arg?: unknown): void {
  for (const fn of [...entry.hooks[name]]) {
    try {
      fn(arg);
    } catch (err) {
      console.error(err);
    }
  }
}
