import { ref } from 'vue';
import { request } from '@/api/request';
import type { ScoreSummary, WithdrawInfo } from '@/contract/catalog/user';
import { onShow, usePageState } from '@/app/host';
import { useUserStore } from '@/state/user';
import { useMemberGate } from '@/composables/useMemberGate';

/**
 * What the points pages reload on each show: the member, the summary and the withdrawal settings.
 * The details page loads its summary with its movements instead (`withSummary` false).
 */
export function useScoreSummary(opts: { withSummary?: boolean; reload?: () => unknown } = {}) {
  const user = useUserStore();
  const summary = ref<Partial<ScoreSummary>>({});
  const withdrawInfo = ref<Partial<WithdrawInfo>>({});
  const shown = usePageState('shown', true);

  function refreshMember(): void {
    if (user.isLogin) user.getUserInfo().catch(() => undefined);
  }

  function loadWithdrawInfo(): void {
    request('user.withdraw_info')
      .then((res) => {
        if (res.code === 1) withdrawInfo.value = res.data;
      })
      .catch(() => undefined);
  }

  function loadSummary(): void {
    request('user.scoreCenter', {})
      .then((res) => {
        if (res.code === 1) summary.value = res.data;
      })
      .catch(() => undefined);
  }

  const canWithdraw = () => Number(withdrawInfo.value.is_withdraw) === 1;

  function loadFigures(): void {
    if (opts.withSummary !== false) loadSummary();
    loadWithdrawInfo();
  }
  onShow(() => {
    refreshMember();
    loadFigures();
  });
  // the sign-in has just set the member from its own user.info reply
  useMemberGate(() => {
    loadFigures();
    opts.reload?.();
  });

  return { summary, withdrawInfo, shown, canWithdraw };
}
