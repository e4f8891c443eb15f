/*
 * Keeps one tab of orders loaded page by page and applies button outcomes to the loaded rows
 * without fetching again. The selected tab steers both the request and the decision whether a
 * changed row stays.
 */
import { ref } from 'vue';
import type { MallOrder, OrderState } from '@/contract/catalog/order';
import { request } from '@/api/request';
import { navigateTo, usePageState } from '@/app/host';
import { pageFromEnvelope, usePagedList } from '@/composables/usePagedList';
import { useUserStore } from '@/state/user';
import { orderAction } from './orderActions';
import { keepsRow } from './orders';

export const ORDER_DETAIL = '/pages/order/detail';

/**
 * A member's mall orders of one state tab, paged, and what their buttons do. Actions name the
 * order by its id and stay locked until their reply, so a reply never lands on another row.
 */
export function useMallOrders(start: OrderState = 'all') {
  const user = useUserStore();
  const tab = usePageState<OrderState>('orderTab', start);
  const busy = ref(new Set<number>());
  const pager = usePagedList<MallOrder>({
    fetchPage: async (page) => pageFromEnvelope(await request('order.index', { type: tab.value, page }, page === 1 ? '加载中...' : undefined)),
  });

  function reload() {
    if (!user.isLogin) {
      user.showAuthModal('smsLogin');
      return;
    }
    void pager.restart();
  }

  function selectTab(t: OrderState) {
    if (t === tab.value) return;
    // Set before reloading, because fetchPage reads the tab when it runs.
    tab.value = t;
    reload();
  }

  function replace(id: number, row: MallOrder | null) {
    // The new row takes the old one's place, or vanishes if the tab no longer fits: a cancelled
    // order (-1) drops out of "nopay".
    pager.list.value = pager.list.value.flatMap((o) => (o.id !== id ? [o] : row && keepsRow(tab.value, row.status) ? [row] : []));
    pager.empty.value = pager.list.value.length === 0;
  }

  async function press(o: MallOrder, btn: string) {
    if (busy.value.has(o.id)) return;
    busy.value = new Set(busy.value).add(o.id);
    try {
      const out = await orderAction(o, btn);
      if (out) replace(o.id, out.kind === 'updated' ? out.row : null);
    } finally {
      // Copied from the current set, not the one from before the wait, so locks taken meanwhile on
      // other orders survive.
      const next = new Set(busy.value);
      next.delete(o.id);
      busy.value = next;
    }
  }

  const open = (o: MallOrder) => navigateTo(ORDER_DETAIL, { id: String(o.id) });

  return { tab, pager, busy, reload, selectTab, press, open };
}
