import { showToast } from 'vant';
import 'vant/es/toast/style';
import type { Envelope } from '@/contract/envelope';
import { request } from '@/api/request';
import { navigateTo } from '@/app/host';
import { getQueryParam } from '@/app/utils';
import { platform } from '@/platform';
import { PlatformError, type ScanResult } from '@/platform/types';

export const BILL_PAGE = '/pages/store/store_pay';

/** A receipt code is the store's address (its `id` in the query) or the printed store code. */
export function receiptParams(text: string): { id: string } | { code: string } {
  const t = text.trim();
  return /^https?:\/\//i.test(t) ? { id: getQueryParam(t, 'id') } : { code: t };
}

export interface ReceiptDeps {
  checkStore: (params: { id: string } | { code: string }) => Promise<Envelope<{ id: number } | null>>;
  open: (storeId: number) => Promise<void> | void;
  toast: (message: string) => void;
}

const defaultDeps: ReceiptDeps = {
  checkStore: (params) => request('store.checkStore', params, '加载中...'),
  open: (id) => navigateTo(BILL_PAGE, { id: String(id) }),
  toast: (message) => void showToast({ message, position: 'middle' }),
};

/** Opens the bill page of the store behind a scanned receipt code; an unknown code changes nothing. */
export async function openReceipt(text: string, deps: ReceiptDeps = defaultDeps): Promise<boolean> {
  let reply: Envelope<{ id: number } | null>;
  try {
    reply = await deps.checkStore(receiptParams(text));
  } catch {
    return false;
  }
  if (reply.code !== 1 || !reply.data) {
    if (reply.msg) deps.toast(reply.msg);
    return false;
  }
  await deps.open(reply.data.id);
  return true;
}

/**
 * Scans a receipt code and opens its store's bill page. A closed scanner is no error; a scanner
 * that cannot run says why.
 */
export async function scanReceipt(scan: () => Promise<ScanResult> = () => platform.scanCode(), deps: ReceiptDeps = defaultDeps): Promise<boolean> {
  let result: ScanResult;
  try {
    result = await scan();
  } catch (e) {
    if (!(e instanceof PlatformError && e.reason === 'cancelled')) deps.toast(e instanceof Error && e.message ? e.message : '扫码失败');
    return false;
  }
  return openReceipt(result.text, deps);
}
