import { ref } from 'vue';
import { scanReceipt } from '@/pay/receiptCode';

/** "扫码付款": the scan tab's receipt reading, locked while one runs. */
export function useReceiptScan() {
  const busy = ref(false);

  async function scanPay(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await scanReceipt();
    } finally {
      busy.value = false;
    }
  }

  return { scanPay, busy };
}
