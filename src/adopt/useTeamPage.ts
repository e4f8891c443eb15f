import { ref } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import type { Envelope } from '@/contract/envelope';
import { request } from '@/api/request';
import { onReachBottom, onShow, onUnload } from '@/app/host';
import { useMemberGate } from '@/composables/useMemberGate';

/** How long after a granted ask the page loads again. */
export const RELOAD_MS = 1500;

interface TeamRows {
  team?: unknown[];
  last_page?: number;
}

/**
 * A team figures page: its reply kept whole, loaded on each show, and the phone ask that reloads
 * once 1 500 ms after the server took it. The ask stays locked until its reply. A reply that pages
 * its `team` gets the next page appended on reaching the bottom; a reload starts from page 1.
 */
export function useTeamPage<T>(load: (page: number) => Promise<Envelope<T>>, opts: { when?: () => boolean } = {}) {
  const data = ref<T | null>(null);
  const asking = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let page = 1;
  let run = 0;
  let more = false;

  async function refresh() {
    if (opts.when && !opts.when()) return;
    const mine = ++run;
    const res = await load(1).catch(() => null);
    if (mine !== run || res?.code !== 1) return;
    data.value = res.data;
    page = 1;
    more = Number((res.data as TeamRows | null)?.last_page) > 1;
  }

  async function loadMore() {
    if (!more || !data.value) return;
    more = false;
    const mine = run;
    const next = page + 1;
    const res = await load(next).catch(() => null);
    // a reload since started the list over: this page belongs to the old one
    if (mine !== run || !data.value) return;
    if (res?.code !== 1) {
      more = true;
      return;
    }
    const got = res.data as TeamRows;
    const shown = data.value as TeamRows;
    shown.team = [...(shown.team ?? []), ...(got.team ?? [])];
    page = next;
    more = Number(got.last_page) > next;
  }

  async function askMobile(id: number) {
    if (asking.value) return;
    asking.value = true;
    try {
      const res = await request('user.view_mobile', { id });
      if (res.code !== 1) {
        if (res.msg) showToast(res.msg);
        return;
      }
      showToast('操作成功');
      clearTimeout(timer);
      timer = setTimeout(() => void refresh(), RELOAD_MS);
    } catch {
      // the server call has already said what failed
    } finally {
      asking.value = false;
    }
  }

  onShow(() => void refresh());
  onReachBottom(() => void loadMore());
  useMemberGate(refresh);
  onUnload(() => clearTimeout(timer));
  return { data, asking, askMobile, refresh, loadMore };
}

export const nameOf = (c: { real_name?: string; nickname?: string }) => c.real_name || c.nickname || '';
