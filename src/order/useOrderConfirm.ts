import './chooseStore';
import { computed, reactive, ref, watch } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import type { Address } from '@/contract/catalog/address';
import { REMARK_MAX, type DispatchType } from '@/contract/catalog/constants';
import type { OrderPre } from '@/contract/catalog/order';
import { request } from '@/api/request';
import { deviceStore, KEYS } from '@/app/deviceStore';
import { navigateBack, onLoad, onShow, redirectTo, usePageEvent, usePageLater } from '@/app/host';
import { queryId } from '@/contract/query';
import { validPosition } from '@/composables/useStoreDirectory';
import { platform } from '@/platform';
import type { Position } from '@/platform/types';
import { useUserStore } from '@/state/user';
import '@/account/addressForm';
import { currentHour, deliveryDays, deliveryTimes, parseGoodsList, pieceCount, type OrderLine } from './confirm';
import { latestOnly, STALE } from './latest';

const BACK_MS = 1500;
export const CASHIER = '/pages/order/payment/method';

/**
 * The order confirmation: the lines of the query priced by the server (`order.pre`) with the
 * address, each line's way and the time of merchant delivery; every change, the address handed
 * back and each later show recalculate, and only the newest reply counts. "提交订单" makes the
 * order and replaces this page by the cashier, so going back cannot order the same goods twice.
 */
export function useOrderConfirm() {
  const user = useUserStore();
  const lines = ref<OrderLine[]>([]);
  const isScore = ref(false);
  const from = ref('');
  const buyType = ref<'' | 'groupon' | 'alone'>('');
  const grouponId = ref(0);
  const pre = ref<OrderPre | null>(null);
  const addressId = ref(0);
  const remark = ref('');
  /** The member's coupon the order takes; 0: none. */
  const couponId = ref(0);
  const phone = ref('');
  const position = ref<Position | null>(null);
  const locating = ref(false);
  const submitting = ref(false);
  const time = reactive({ day: '', time: '', open: false });
  const later = usePageLater();
  let cancelBack = () => {};
  let shownOnce = false;
  let askedPosition = false;

  const address = computed<Address | null>(() => pre.value?.address ?? null);
  const count = computed(() => pieceCount(lines.value));
  const days = computed(() => deliveryDays(Date.now()));
  const storeHours = computed(() => pre.value?.goods_list.find((l) => l.dispatch_type === 'store')?.store?.openhours ?? '');
  const times = computed(() => (time.day ? deliveryTimes(storeHours.value, time.day, Date.now()) : []));

  function backLater(msg: string) {
    showToast({ message: msg, position: 'middle' });
    cancelBack();
    cancelBack = later(BACK_MS, navigateBack);
  }

  function params() {
    return {
      goods_list: lines.value.map((l) => ({ goods_id: l.goods_id, sku_price_id: l.sku_price_id, goods_num: l.goods_num, ...(l.dispatch_type ? { dispatch_type: l.dispatch_type } : {}), ...(l.store_id ? { store_id: l.store_id } : {}) })),
      order_type: isScore.value ? ('score' as const) : ('' as const),
      from: from.value,
      buy_type: buyType.value,
      ...(buyType.value === 'groupon' && grouponId.value ? { groupon_id: grouponId.value } : {}),
      address_id: addressId.value,
      ...(couponId.value ? { coupons_id: couponId.value } : {}),
      ...(position.value ? { latitude: position.value.latitude.toFixed(6), longitude: position.value.longitude.toFixed(6) } : {}),
    };
  }

  const ask = latestOnly((p: ReturnType<typeof params>, loading?: string) => request('order.pre', p, loading));

  async function recalc(opening = false) {
    if (!lines.value.length) return;
    if (!user.isLogin) return user.showAuthModal('smsLogin');
    let res;
    try {
      res = await ask(params(), opening ? '加载中...' : undefined);
    } catch {
      return;
    }
    if (res === STALE) return;
    if (res.code !== 1) {
      if (opening) backLater(res.msg || '参数错误');
      else if (res.msg) showToast({ message: res.msg, position: 'middle' });
      return;
    }
    pre.value = res.data;
    // a coupon the order can no longer take is dropped by the server
    couponId.value = Number(res.data.coupons_id) || 0;
    // the server keeps each line's way; lines follow it (a way that is not allowed falls back)
    lines.value = lines.value.map((l, i) => ({ ...l, dispatch_type: res.data.goods_list[i]?.dispatch_type ?? l.dispatch_type }));
    if (res.data.address) addressId.value = Number(res.data.address.id);
    if (!phone.value && res.data.address) phone.value = res.data.address.phone;
  }

  onLoad((q) => {
    const parsed = parseGoodsList(q.goodsList);
    if (!parsed) return backLater('参数错误');
    lines.value = parsed;
    isScore.value = q.type === 'score' || q.from === 'score';
    from.value = q.from === 'cart' ? 'cart' : '';
    buyType.value = q.from === 'groupon' && q.grouponBuyType === 'groupon' ? 'groupon' : '';
    grouponId.value = buyType.value ? queryId(q.groupon_id) : 0;
    const kept = validPosition(deviceStore.getJSON(KEYS.loc));
    if (kept) position.value = kept;
    void recalc(true);
  });

  onShow(() => {
    if (!shownOnce) return void (shownOnce = true);
    void recalc();
  });
  watch(
    () => user.isLogin,
    (now, before) => {
      if (now && !before) void recalc(!pre.value);
    },
  );

  // the address list hands the chosen record back; the show that follows recalculates
  usePageEvent('chooseAddress', (a) => {
    addressId.value = Number(a.id) || 0;
    phone.value = a.phone ?? phone.value;
  });

  // the pick-up point list hands one line's store back (so that line is picked up); the show that follows recalculates
  usePageEvent('chooseStore', (c) => {
    lines.value = lines.value.map((l, i) => (i === c.index ? { ...l, dispatch_type: 'selfetch', store_id: c.store_id } : l));
  });

  /** The kept position, else the platform is asked once. */
  async function ensurePosition(): Promise<void> {
    if (position.value || askedPosition) return;
    askedPosition = true;
    locating.value = true;
    try {
      const p = validPosition(await platform.getLocation());
      if (p) {
        position.value = p;
        deviceStore.setJSON(KEYS.loc, p);
      }
    } catch {
      // without a position pick-up cannot be chosen
    } finally {
      locating.value = false;
    }
  }

  async function applyWay(index: number, way: DispatchType) {
    const l = lines.value[index];
    if (!l) return;
    lines.value = lines.value.map((x, i) => (i === index ? { ...x, dispatch_type: way } : x));
    await recalc();
  }

  function openTime() {
    if (!time.day) time.day = days.value[0].value;
    time.open = true;
  }
  const timeText = computed(() => {
    const d = days.value.find((x) => x.value === time.day);
    return d && time.time ? `${d.title} ${time.time}` : '';
  });
  const scrollHour = computed(() => currentHour(Date.now()));

  async function submit() {
    if (submitting.value || !pre.value) return;
    if (remark.value.length > REMARK_MAX) return void showToast({ message: `备注最多${REMARK_MAX}字`, position: 'middle' });
    submitting.value = true;
    let leaving = false;
    try {
      const res = await request(
        'order.create',
        {
          ...params(),
          remark: remark.value,
          dispatch_phone: phone.value.trim(),
          ...(time.day && time.time ? { dispatch_date: `${time.day} ${time.time}` } : {}),
        },
        '提交中...',
      );
      if (res.code !== 1) {
        if (res.msg) showToast({ message: res.msg, position: 'middle' });
        return;
      }
      leaving = true;
      await redirectTo(CASHIER, { orderId: String(res.data.id) });
    } catch {
      // the server call has told the member
    } finally {
      // stays locked once the order is made: the page is being replaced
      if (!leaving) submitting.value = false;
    }
  }

  /** Takes a coupon (0: none) and prices the order again. */
  function pickCoupon(id: number) {
    couponId.value = id;
    void recalc();
  }

  return {
    couponId,
    pickCoupon,
    lines,
    isScore,
    pre,
    address,
    count,
    remark,
    phone,
    position,
    locating,
    submitting,
    time,
    days,
    times,
    timeText,
    scrollHour,
    ensurePosition,
    applyWay,
    openTime,
    submit,
  };
}
