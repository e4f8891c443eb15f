import { ref, type ComputedRef } from 'vue';
import { ENTRY_PAGE } from '../../contract/pages';
import { runHooks, type PageEntry } from './entry';

export interface VisibilityOptions {
  top: ComputedRef<PageEntry | undefined>;
  live: ComputedRef<PageEntry[]>;
  onFirstRendered?: () => void;
  onEntryRendered?: () => void;
  idle?: (fn: () => void) => void;
}

/**
 * Which page the member sees: show and hide as the top page or the app's state changes, and the
 * work that waits for the first page to render.
 */
export function createVisibility(options: VisibilityOptions) {
  const appActive = ref(true);
  let activeKey: number | null = null;
  let firstRendered = false;
  let entryPageRendered = false;
  const idleWork: Array<() => void> = [];
  const schedule = (fn: () => void) => (options.idle ? options.idle(fn) : setTimeout(fn, 0));

  function safely(fn: (() => void) | undefined) {
    try {
      fn?.();
    } catch (err) {
      console.error(err);
    }
  }

  /** Fires hide/show when the visible page changes. */
  function refresh() {
    const want = appActive.value ? (options.top.value ?? null) : null;
    const wantKey = want?.key ?? null;
    if (wantKey === activeKey) return;
    const prev = options.live.value.find((e) => e.key === activeKey);
    activeKey = wantKey;
    if (prev && !prev.removed && prev.mounted) runHooks(prev, 'hide');
    if (want && want.mounted) runHooks(want, 'show');
  }

  return {
    appActive,
    refresh,
    isActive: (entry: PageEntry) => activeKey === entry.key,
    /** A page that unloads stops being the visible one without a hide. */
    forget(entry: PageEntry) {
      if (activeKey === entry.key) activeKey = null;
    },
    setAppActive(active: boolean) {
      appActive.value = active;
      refresh();
    },
    /** The frame reports that the page component has mounted (its onLoad has run). */
    pageMounted(entry: PageEntry) {
      if (entry.mounted) return;
      entry.mounted = true;
      if (activeKey === entry.key) runHooks(entry, 'show');
      if (!firstRendered) {
        // Background work waits for the first page, whichever it is; the preload rule waits for the entry page.
        firstRendered = true;
        safely(options.onFirstRendered);
        for (const fn of idleWork.splice(0)) schedule(fn);
      }
      if (!entryPageRendered && entry.path === ENTRY_PAGE) {
        entryPageRendered = true;
        options.onEntryRendered?.();
      }
    },
    /** Runs `fn` once the first page has rendered and the browser is idle. */
    whenIdle(fn: () => void) {
      if (firstRendered) schedule(fn);
      else idleWork.push(fn);
    },
  };
}
