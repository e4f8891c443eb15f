import { ref } from 'vue';
import { request } from '@/api/request';
import { navigateTo } from '@/app/host';
import { getQueryParam } from '@/app/utils';
import { platform } from '@/platform';

/** "扫码付款": reads a store's receipt code and opens that store's bill payment page. */
export function useReceiptScan() {
  const busy = ref(false);

  async function scanPay(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      let text: string;
      try {
        text = (await platform.scanCode()).text;
      } catch {
        return;
      }
      const params = /^https?:\/\//i.test(text) ? { id: getQueryParam(text, 'id') } : { code: text };
      const res = await request('store.checkStore', params).catch(() => null);
      if (res?.code === 1) await navigateTo('/pages/store/store_pay', { id: String(res.data.id) });
    } finally {
      busy.value = false;
    }
  }

  return { scanPay, busy };
}
