import { ref } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import { request } from '@/api/request';
import type { CouponRow } from '@/contract/catalog/goods';
import { useUserStore } from '@/state/user';

/** Taking a coupon: a guest gets the sign-in sheet; one request at a time. */
export function useCouponTake(onTaken: (id: number) => void) {
  const user = useUserStore();
  // Holds the id in flight, so a page can tell which coupon is busy; null means idle.
  const taking = ref<number | null>(null);

  async function take(id: number): Promise<void> {
    if (!user.isLogin) {
      user.showAuthModal('smsLogin');
      return;
    }
    if (taking.value !== null) return;
    taking.value = id;
    try {
      const res = await request('goods.couponTake', { id });
      if (res.code === 1) {
        showToast('领取成功');
        onTaken(id);
      } else if (res.msg) showToast(res.msg);
    } catch {
      showToast('网络异常，请稍后再试');
    } finally {
      // Cleared after refusals and failures too, or every later take would return early.
      taking.value = null;
    }
  }

  return { taking, take };
}

/** The take button's text for a coupon on offer. */
export const couponTakeText = (c: Pick<CouponRow, 'taken' | 'left'>) => (c.taken ? '已领取' : c.left <= 0 ? '已领完' : '立即领取');

/** A coupon just taken, as the list shows it until it loads again. */
export function markTaken(rows: CouponRow[], id: number): void {
  const row = rows.find((c) => c.id === id);
  if (row) Object.assign(row, { taken: true, left: Math.max(0, row.left - 1) });
}
