import { computed, getCurrentInstance, onMounted, ref, toRaw, type ComputedRef, type Ref } from 'vue';
import { usePageContext } from '@/app/host/context';
import { savePart } from '@/app/host/lifecycle';
import type { Envelope } from '@/contract/envelope';
import type { Paged } from '@/contract/catalog/define';

export type LoadState = 'loadmore' | 'loading' | 'nomore';

export interface PageResult<T> {
  rows: T[];
  lastPage: number;
}

export interface UsePagedListOptions<T> {
  /** Loads one page (from 1); null (or a rejection) when the server refused it. */
  fetchPage: (page: number) => Promise<PageResult<T> | null>;
}

export interface PagedList<T> {
  /** The rows of every page loaded since the last restart. Bind `loading`/`finished`/`error` to Vant List. */
  list: Ref<T[]>;
  loading: Ref<boolean>;
  finished: Ref<boolean>;
  /** A page was refused; Vant List shows its retry text and loads again when it is tapped. */
  error: Ref<boolean>;
  /** A successful reply left the whole list empty. */
  empty: Ref<boolean>;
  loadState: ComputedRef<LoadState>;
  /** The last page loaded since the restart (0 before the first one arrives). */
  page: Readonly<Ref<number>>;
  lastPage: Readonly<Ref<number>>;
  /** A fresh list from page 1 (search, filter, pull-down). Replies to earlier lists are dropped. */
  restart(): Promise<void>;
  /** The next page while the last one loaded is below the last page; nothing before the first restart. */
  loadMore(): Promise<void>;
}

/** A page of the shop server's usual paged reply, or null when refused. Only the rows and last page are read: some replies carry a `total` of their own. */
export function pageFromEnvelope<T>(res: Envelope<Pick<Paged<T>, 'data' | 'last_page'>>): PageResult<T> | null {
  if (res.code !== 1 || !res.data) return null;
  return { rows: res.data.data ?? [], lastPage: Math.max(1, Number(res.data.last_page) || 1) };
}

export function usePagedList<T>(options: UsePagedListOptions<T>): PagedList<T> {
  const list = ref([]) as Ref<T[]>;
  const loading = ref(false);
  const finished = ref(false);
  const error = ref(false);
  const empty = ref(false);
  const page = ref(0);
  const lastPage = ref(1);
  // Each restart starts a new generation; a reply carries the generation it was asked in.
  let generation = 0;
  let started = false;
  let inFlight = false;
  // While a page released deep in the stack is built again, its lists come back as they were:
  // the restart its build asks for keeps the saved rows.
  let restoring = keepAcrossRebuild({ list, page, lastPage, finished, empty }, () => (started = true));

  const loadState = computed<LoadState>(() =>
    loading.value ? 'loading' : page.value > 0 && page.value >= lastPage.value ? 'nomore' : 'loadmore',
  );

  async function load(next: number): Promise<void> {
    const gen = generation;
    inFlight = true;
    loading.value = true;
    let result: PageResult<T> | null;
    try {
      result = await options.fetchPage(next);
    } catch {
      result = null;
    }
    if (gen !== generation) return;
    inFlight = false;
    loading.value = false;
    if (!result) {
      error.value = true;
      return;
    }
    error.value = false;
    list.value = next === 1 ? [...result.rows] : [...list.value, ...result.rows];
    page.value = next;
    lastPage.value = Math.max(1, result.lastPage);
    empty.value = list.value.length === 0;
    finished.value = next >= lastPage.value;
  }

  function restart(): Promise<void> {
    if (restoring) return Promise.resolve();
    generation++;
    started = true;
    list.value = [];
    page.value = 0;
    lastPage.value = 1;
    finished.value = false;
    error.value = false;
    empty.value = false;
    return load(1);
  }

  function loadMore(): Promise<void> {
    if (!started || inFlight) {
      // Vant List raised `loading` itself before asking; hand it back when there is nothing to do.
      if (!inFlight) loading.value = false;
      return Promise.resolve();
    }
    if (page.value > 0 && page.value >= lastPage.value) {
      loading.value = false;
      finished.value = true;
      return Promise.resolve();
    }
    return load(page.value + 1);
  }

  if (restoring && getCurrentInstance()) onMounted(() => (restoring = false));
  else restoring = false;

  return { list, loading, finished, error, empty, loadState, page, lastPage, restart, loadMore };
}

interface SavedList {
  rows: unknown[];
  page: number;
  lastPage: number;
  finished: boolean;
  empty: boolean;
}

/** Saves the list's loaded rows with its page; true when a saved list was put back. */
function keepAcrossRebuild<T>(
  state: { list: Ref<T[]>; page: Ref<number>; lastPage: Ref<number>; finished: Ref<boolean>; empty: Ref<boolean> },
  onRestored: () => void,
): boolean {
  const entry = getCurrentInstance() ? usePageContext() : undefined;
  if (!entry) return false;
  // lists are told apart by the order the page makes them in, the same at every build
  let n = 0;
  while (entry.savers.has(`pagedList:${n}`)) n++;
  const name = `pagedList:${n}`;
  const saved = entry.saved.get(name) as SavedList | undefined;
  savePart(entry, name, (): SavedList | undefined =>
    // a list never loaded, or half-way through a restart, starts afresh
    state.page.value > 0
      ? { rows: toRaw(state.list.value), page: state.page.value, lastPage: state.lastPage.value, finished: state.finished.value, empty: state.empty.value }
      : undefined,
  );
  if (!saved) return false;
  state.list.value = saved.rows as T[];
  state.page.value = saved.page;
  state.lastPage.value = saved.lastPage;
  state.finished.value = saved.finished;
  state.empty.value = saved.empty;
  onRestored();
  return true;
}
