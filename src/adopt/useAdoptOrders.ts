import { ref } from 'vue';
import type { AdoptOrder, AdoptPage } from '@/contract/catalog/adopt';
import type { Envelope } from '@/contract/envelope';
import { usePagedList, type PageResult } from '@/composables/usePagedList';
import { orderTypeOf, progressOf } from './model';

export type WithProgress<T> = T & { progress: number };

/** An adoption list page as the shop server sends it (rows in `lst`). */
export function adoptPage<T>(res: Envelope<AdoptPage<T>>): PageResult<T> | null {
  if (res.code !== 1 || !res.data) return null;
  return { rows: res.data.lst ?? [], lastPage: Math.max(1, Number(res.data.last_page) || 1) };
}

/** The same, each order row with its progress. */
export function adoptOrderPage<T extends Pick<AdoptOrder, 'status' | 'return_days' | 'cycle_time'>>(
  res: Envelope<AdoptPage<T>>,
): PageResult<WithProgress<T>> | null {
  const p = adoptPage(res);
  return p && { ...p, rows: p.rows.map((r) => ({ ...r, progress: progressOf(r) })) };
}

/**
 * A list of adoption orders with the status tabs "全部", "进行中", "已完成": the tab index, and a
 * list that restarts on each tab (the member's own orders and a customer's share it).
 */
export function useAdoptOrderList<T extends Pick<AdoptOrder, 'status' | 'return_days' | 'cycle_time'>>(
  fetch: (page: number, orderType: 'all' | 1 | 2) => Promise<Envelope<AdoptPage<T>>>,
) {
  const tab = ref(0);
  const pager = usePagedList<WithProgress<T>>({
    fetchPage: async (page) => adoptOrderPage(await fetch(page, orderTypeOf(tab.value))),
  });
  function chooseTab(i: number) {
    tab.value = i;
    return pager.restart();
  }
  return { tab, pager, chooseTab };
}
