import { computed, getCurrentInstance, inject, onBeforeMount, onUnmounted, ref, toRaw, type ComputedRef, type Ref } from 'vue';
import { HOST_CONTEXT, PAGE_CONTEXT } from './context';
import type { Hook, HookName, PageEntry } from './entry';
import type { PageQuery } from '../../contract/query';

function register(name: HookName, fn: Hook) {
  const entry = inject(PAGE_CONTEXT, undefined);
  if (!entry) return;
  entry.hooks[name].add(fn);
  // A part of the page that goes away (v-if) takes its hooks with it.
  if (getCurrentInstance()) onUnmounted(() => entry.hooks[name].delete(fn));
}

/** Once, when the page instance is created, after the launch-link handler ran on the same query. */
export function onLoad(fn: (query: PageQuery) => void): void {
  const entry = inject(PAGE_CONTEXT, undefined);
  if (!entry) return;
  onBeforeMount(() => fn(entry.query));
}

/** Each time the page becomes the top page (the first time included) and when the app returns to the front. */
export function onShow(fn: () => void): void {
  register('show', fn);
}

/** When another page covers this one or the app goes to the back. */
export function onHide(fn: () => void): void {
  register('hide', fn);
}

/** When the page leaves the stack. */
export function onUnload(fn: () => void): void {
  register('unload', fn);
}

/** Pull-down refresh of pages with the pull mark; end it with stopPullDownRefresh(). */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn);
}

export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn);
}

export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  register('pageScroll', fn as unknown as Hook);
}

/** Position of the calling page on the stack, 1 at the bottom (a kept tab page off the stack counts as 1). */
export function usePageDepth(): ComputedRef<number> {
  const entry = inject(PAGE_CONTEXT, undefined);
  const host = inject(HOST_CONTEXT, undefined);
  return computed(() => (entry && host ? host.depthOf(entry) : 1));
}

/** Lets a page title itself after its record (a rich text, an article); "" gives back the table's title. */
export function usePageTitle(): (title: string) => void {
  const entry = inject(PAGE_CONTEXT, undefined);
  return (title) => {
    if (entry) entry.title.value = title;
  };
}

/**
 * Schedules a navigation of this page for later (`after(1500, () => navigateBack())`); it happens
 * only while the page is still on top, never once another page covers it or it has gone.
 */
export function usePageLater(): (ms: number, move: () => unknown) => () => void {
  const entry = inject(PAGE_CONTEXT, undefined);
  const host = inject(HOST_CONTEXT, undefined);
  return (ms, move) => {
    if (entry && host) return host.later(entry, ms, move);
    const timer = setTimeout(() => void move(), ms);
    return () => clearTimeout(timer);
  };
}

/**
 * The page declares that what a member finds on it comes back by itself when it is built again:
 * its query, its server data, its paged lists, its `usePageState` values and its scroll place.
 * The host may then release it while it lies deep in the stack (its unload hooks run, it stays on
 * the stack) and build it again on the way back; a page the member typed into is never released.
 */
export function allowRebuild(): { hold(): void } {
  const entry = pageEntry();
  if (entry) entry.rebuildable = true;
  // from `hold()` on, the page holds state that would not come back (a sheet's own choices)
  return { hold: () => entry && (entry.held = true) };
}

/** True when this build of the page starts from what it saved at its release: its query was read before. */
export function useRebuilt(): boolean {
  return !!pageEntry()?.released;
}

/** A value of the page's own (a picked tab, a filter) that outlives the page's release and rebuild. */
export function usePageState<T>(name: string, initial: T): Ref<T> {
  const state = ref(initial) as Ref<T>;
  const saved = useSaved(name, () => toRaw(state.value));
  if (saved !== undefined) state.value = saved;
  return state;
}

/** What `save` gave when the page was last released (undefined on its first build); `save` runs at each release. */
export function useSaved<T>(name: string, save: () => T): T | undefined {
  const entry = pageEntry();
  if (!entry) return undefined;
  savePart(entry, name, save);
  return entry.saved.get(name) as T | undefined;
}

/** The page the calling component renders in; none outside a component (a composable's own tests). */
function pageEntry(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined;
}

/** Registers what a part of the page saves at a release; a part that goes away (v-if) saves nothing. */
export function savePart(entry: PageEntry, name: string, save: () => unknown): void {
  entry.savers.set(name, save);
  if (getCurrentInstance()) onUnmounted(() => entry.savers.get(name) === save && entry.savers.delete(name));
}
