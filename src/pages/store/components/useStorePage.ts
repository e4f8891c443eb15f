/*
 * Loads one store and its goods for the store page and turns the picked quantities into an order.
 * `load` fills `store`, `status` and `groups`; `setNum` and `toggle` then change those groups in
 * place, and `total` and `payText` are computed from them. `pay` reads the same groups, so the
 * request carries the quantities that the total was worked out from. Picks kept from an earlier
 * build of the page are put back inside `load`, once the goods are known.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import { request } from '@/api/request';
import type { StoreDetail, StoreGood } from '@/contract/catalog/store';
import { deviceStore, KEYS } from '@/app/deviceStore';
import { navigateTo, useSaved } from '@/app/host';
import { queryId } from '@/contract/query';
import { distanceBetween } from '@/app/utils';
import { validPosition } from '@/composables/useStoreDirectory';
import { platform } from '@/platform';
import { useUserStore } from '@/state/user';
import { chosenItems, clampNum, totalCents, totalSuffix } from './goodsPrice';
import { useSubmitLock } from '@/composables/useSubmitLock';

export interface ShownGood extends StoreGood {
  num: number;
}

export interface ShownGroup {
  id: number;
  name: string;
  open: boolean;
  goods: ShownGood[];
}

/**
 * 'missing' covers an id that is not valid as well as a store that could not be loaded;
 * `missingText` tells them apart.
 */
export type StorePageStatus = 'loading' | 'ready' | 'missing';

/** The store page: its store, goods groups with quantities, the member's total and the goods order. */
export function useStorePage() {
  const user = useUserStore();
  const store = shallowRef<StoreDetail | null>(null);
  const status = ref<StorePageStatus>('loading');
  const missingText = ref('');
  const groups = reactive<ShownGroup[]>([]);
  const goodsLoaded = ref(false);
  const distance = ref('0km');
  const { busy: paying, run } = useSubmitLock();
  // the quantities and open groups the member picked come back when the page is built again
  const picked = useSaved('storePicks', () => ({
    nums: Object.fromEntries(chosenItems(groups).map((c) => [c.id, c.num])) as Record<number, number>,
    open: groups.filter((g) => g.open).map((g) => g.id),
  }));

  // A missing or non-numeric level becomes 0, which is below `VIP_LEVEL`, so such a member pays
  // the ordinary price.
  const level = computed(() => Number((user.userInfo as { level?: number }).level) || 0);
  const total = computed(() => totalCents(groups, level.value));
  const payText = computed(() => '立即付款' + totalSuffix(total.value));
  const canPay = computed(() => store.value?.canpay === '1');

  function computeDistance(s: StoreDetail) {
    const show = (pos: unknown) => {
      const p = validPosition(pos);
      const text = p ? distanceBetween(p, s) : '';
      if (text) distance.value = text;
    };
    // A kept position is used first and the platform is asked only without one. If neither gives a
    // usable position, the distance stays at '0km'.
    const kept = validPosition(deviceStore.getJSON(KEYS.loc));
    if (kept) return show(kept);
    platform
      .getLocation()
      .then((p) => {
        deviceStore.setJSON(KEYS.loc, p);
        show(p);
      })
      .catch(() => undefined);
  }

  // Groups are appended, not replaced, so this expects to run once for each `useStorePage()`.
  async function load(idText: string) {
    // Only a whole-number id goes to the server; anything else is a store that does not exist.
    const id = queryId(idText);
    if (!id) {
      status.value = 'missing';
      missingText.value = '门店不存在';
      return;
    }
    // Each request turns its own failure into null, so `Promise.all` does not reject and a store
    // whose goods failed is still shown.
    const [detail, goods] = await Promise.all([
      request('store.detail', { id }, undefined, false).catch(() => null),
      request('store.getGoods', { id }, undefined, false).catch(() => null),
    ]);
    if (detail?.code === 1 && detail.data) {
      store.value = detail.data;
      status.value = 'ready';
      computeDistance(detail.data);
    } else {
      status.value = 'missing';
      missingText.value = detail?.msg || '门店加载失败';
    }
    if (goods?.code === 1 && Array.isArray(goods.data)) {
      // With saved `nums` of {5: 2}, good 5 starts at 2 and a good without an entry at 0.
      groups.push(
        ...goods.data.map((g) => ({
          id: g.id,
          name: g.name,
          open: !!picked?.open.includes(g.id),
          goods: g.goods.map((x) => ({ ...x, num: picked?.nums[x.id] ?? 0 })),
        })),
      );
    }
    // Set after a failed goods request too, so it means "answered", not "has goods".
    goodsLoaded.value = true;
  }

  function refreshMember() {
    if (user.isLogin) user.getUserInfo().catch(() => undefined);
  }

  function setNum(good: ShownGood, n: number) {
    good.num = clampNum(n);
  }

  function toggle(group: ShownGroup) {
    group.open = !group.open;
  }

  async function pay() {
    const s = store.value;
    if (!s || paying.value) return;
    if (!user.isLogin) return user.showAuthModal('smsLogin');
    const items = chosenItems(groups);
    if (items.length === 0) return void showToast('请选择商品后付款');
    // Locked until the server answers: every tap would otherwise make an order of its own.
    await run(async () => {
      const res = await request('store.subPay', { items, store_id: s.id }, '提交中...');
      if (res.code === 1 && res.data) {
        // `res.data` is the new order's number; the payment page gets it with the store id, both
        // as strings.
        await navigateTo('/pages/store/pay', { id: String(s.id), order_sn: String(res.data) });
      } else if (res.errcode === 'need_login') {
        // The server can refuse a member that `isLogin` still counts as signed in. This comes
        // before the message branch, so the sign-in opens instead of a toast.
        user.showAuthModal('smsLogin');
      } else if (res.msg) {
        showToast(res.msg);
      }
    });
  }

  return { store, status, missingText, groups, goodsLoaded, distance, paying, total, payText, canPay, load, refreshMember, setNum, toggle, pay };
}
