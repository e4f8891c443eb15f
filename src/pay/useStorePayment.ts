import { computed, ref, watch, type Ref } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import type { StorePayKind } from '@/contract/catalog/money';
import type { StorePayOrder } from '@/contract/catalog/store';
import type { Envelope } from '@/contract/envelope';
import { ERRCODE } from '@/contract/envelope';
import { appConfig, platformName } from '@/app/config';
import { onShow, reLaunch, usePageLater } from '@/app/host';
import { useConfigStore } from '@/state/config';
import { useUserStore } from '@/state/user';
import { payKinds, pointsText } from './pointsRule';
import { payStoreOrder } from './storePay';
import { useSubmitLock } from '@/composables/useSubmitLock';

export const HOME = '/pages/index/index';
/** How long a page whose store or order is unknown stays before the app starts over. */
export const RELAUNCH_MS = 1500;

export const KIND_LABELS: Record<StorePayKind, string> = { wechat: '微信', alipay: '支付宝', wallet: '积分 + 微信' };

/**
 * What the bill page and the store checkout page share: the payment kinds of the page, the chosen
 * kind, the points text for the counted amount, the member refresh on each show and on sign-in,
 * the re-launch when the opening record is unknown, and a pay action that checks the amount and
 * stays locked from the tap until the whole payment run has ended.
 */
export function useStorePayment(opts: {
  page: 'bill' | 'checkout';
  /** The amount the points rule counts with, in cents. */
  countedCents: Ref<number>;
}) {
  const user = useUserStore();
  const config = useConfigStore();
  const kinds = ref<StorePayKind[]>([]);
  /** The kinds of the first showing are settled: the pay button under them goes up only then, not to be pushed down. */
  const kindsKnown = ref(false);
  const chosen = ref<StorePayKind>('wechat');
  const { busy: paying, run } = useSubmitLock();
  const later = usePageLater();
  let cancelRelaunch = () => {};

  const score = computed(() => (user.isLogin ? (user.userInfo?.score ?? 0) : 0));
  const pointsLabel = computed(() => (chosen.value === 'wallet' ? pointsText(opts.countedCents.value, score.value) : ''));

  async function configuredKinds(): Promise<string[]> {
    const c = await config.ready;
    return c?.shop_payment ?? [];
  }

  function build(configured: string[], withMember: boolean) {
    const hasPoints = withMember && Number(user.userInfo?.score ?? 0) > 0;
    kinds.value = payKinds(configured, { platform: platformName, hasPoints, page: opts.page, paySimulator: appConfig.paySimulator });
    // the chosen kind is always one the page offers (a kind the platform cannot pay would start nothing)
    if (!kinds.value.includes(chosen.value) && kinds.value.length) chosen.value = kinds.value[0];
  }

  async function refreshMember(): Promise<boolean> {
    if (!user.isLogin && opts.page === 'bill') return false;
    try {
      await user.getUserInfo();
      return true;
    } catch {
      return false;
    }
  }

  async function refresh() {
    try {
      await settleKinds();
    } finally {
      kindsKnown.value = true;
    }
  }

  async function settleKinds() {
    if (opts.page === 'bill') {
      const configured = await configuredKinds();
      build(configured, false);
      if (!(await refreshMember())) return;
      build(configured, true);
      if (kinds.value.length) chosen.value = kinds.value[0];
    } else {
      if (!user.isLogin) user.showAuthModal('smsLogin');
      const [ok, configured] = await Promise.all([refreshMember(), configuredKinds()]);
      if (ok) build(configured, true);
    }
  }

  onShow(() => void refresh());
  watch(
    () => user.isLogin,
    (now, before) => {
      if (now && !before) void refresh();
    },
  );

  function relaunchLater() {
    cancelRelaunch();
    cancelRelaunch = later(RELAUNCH_MS, () => reLaunch(HOME));
  }

  /** Makes or confirms the order and runs the payment; a tap while a run is under way does nothing. */
  async function pay(makeOrder: (kind: StorePayKind) => Promise<Envelope<StorePayOrder>>): Promise<void> {
    if (paying.value) return;
    const kind = chosen.value;
    if (!kinds.value.includes(kind)) {
      showToast({ message: kinds.value.length ? '请选择支付方式' : '暂无可用的支付方式', position: 'middle' });
      return;
    }
    await run(async () => {
      const reply = await makeOrder(kind);
      if (reply.code !== 1) {
        if (reply.errcode === ERRCODE.needLogin) user.showAuthModal('smsLogin');
        else if (reply.msg) showToast({ message: reply.msg, position: 'middle' });
        return;
      }
      await payStoreOrder(kind, reply.data);
    });
  }

  /** The pay button: an amount not above 0 is refused before anything is sent. */
  function payAmount(amount: string, makeOrder: (kind: StorePayKind) => Promise<Envelope<StorePayOrder>>): void {
    if (paying.value) return;
    if (!amountAboveZero(amount)) {
      showToast({ message: '请输入支付金额', position: 'middle' });
      return;
    }
    void pay(makeOrder);
  }

  return { kinds, kindsKnown, chosen, paying, pointsLabel, relaunchLater, payAmount };
}

/** "Not above 0" as the pages check it before sending the amount as typed; the server reads it exactly. */
export const amountAboveZero = (text: string) => Number(text.trim()) > 0;
