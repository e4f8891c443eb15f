import { ref } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import type { Envelope } from '@/api/envelope';
import { request } from '@/api/request';
import { onShow, onUnload } from '@/app/host';
import { useMemberGate } from '@/composables/useMemberGate';

/** How long after a granted ask the page loads again. */
export const RELOAD_MS = 1500;

/**
 * A team figures page: its reply kept whole, loaded on each show, and the phone ask that reloads
 * once 1 500 ms after the server took it. The ask stays locked until its reply.
 */
export function useTeamPage<T>(load: () => Promise<Envelope<T>>, opts: { when?: () => boolean } = {}) {
  const data = ref<T | null>(null);
  const asking = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function refresh() {
    if (opts.when && !opts.when()) return;
    const res = await load().catch(() => null);
    if (res?.code === 1) data.value = res.data;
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
  useMemberGate(refresh);
  onUnload(() => clearTimeout(timer));
  return { data, asking, askMobile, refresh };
}

export const nameOf = (c: { real_name?: string; nickname?: string }) => c.real_name || c.nickname || '';
