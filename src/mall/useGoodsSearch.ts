import { ref, type Ref } from 'vue';
import { usePageState, useSaved } from '@/app/host';
import { request as defaultRequest } from '@/api/request';
import type { GoodsRow } from '@/contract/catalog/goods';
import { pageFromEnvelope, usePagedList } from '@/composables/usePagedList';
import { initialSort, sortParams, type SortState } from './sortBar';

/** Typing waits this long for a pause before the list restarts: about one keystroke gap on a phone. */
export const SEARCH_DEBOUNCE_MS = 300;

export interface GoodsSearchOptions {
  request?: typeof defaultRequest;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/**
 * A paged goods list of one category and search text in one order. Every new text, category or
 * order starts a fresh list from page 1; replies to an earlier list are dropped.
 */
export function useGoodsSearch(options: GoodsSearchOptions = {}) {
  const request = options.request ?? defaultRequest;
  const later = options.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const cancel = options.clearTimeout ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));

  const categoryId = ref(0);
  const keywords = ref('');
  const sort: Ref<SortState> = usePageState('goodsSort', initialSort());
  // The pages of one list all use what started it, even if the field changes meanwhile (and a
  // page built again goes on with the list it saved).
  let active: { categoryId: number; keywords: string; sort: SortState } = useSaved('goodsSearch', () => active) ?? { categoryId: 0, keywords: '', sort: initialSort() };
  let timer: unknown = null;

  const goods = usePagedList<GoodsRow>({
    async fetchPage(page) {
      const a = active;
      const res = await request(
        'goods.lists',
        { category_id: a.categoryId || undefined, page, keywords: a.keywords || undefined, ...sortParams(a.sort) },
        '加载中...',
      );
      return pageFromEnvelope(res);
    },
  });

  function restart(): Promise<void> {
    if (timer !== null) cancel(timer);
    timer = null;
    active = { categoryId: categoryId.value, keywords: keywords.value.trim(), sort: { ...sort.value } };
    return goods.restart();
  }

  /** A change of the text: a fresh list once typing pauses. */
  function typed(): void {
    if (timer !== null) cancel(timer);
    timer = later(() => {
      timer = null;
      void restart();
    }, SEARCH_DEBOUNCE_MS);
  }

  return { categoryId, keywords, sort, goods, restart, typed };
}
