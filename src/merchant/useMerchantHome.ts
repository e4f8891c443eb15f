/*
 * The merchant home keeps one set of filters and one paged order list that is fetched again
 * whenever a filter changes. Filter handlers write their refs first and then call reload, because
 * the page fetch reads those refs at the moment it runs. Reloads are numbered, which ties the
 * summary to its list and lets one reload run without a loading text. Confirming orders, typed or
 * scanned, goes through one shared lock and ends in such a quiet reload when the server accepts.
 */
import { ref } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import { request } from '@/api/request';
import type { MerchantOrderRow, MerchantStore, StoreDateType, StoreOrderType } from '@/contract/catalog/store';
import { deviceStore, KEYS } from '@/app/deviceStore';
import { stopPullDownRefresh } from '@/app/host';
import { platform } from '@/platform';
import { usePagedList } from '@/composables/usePagedList';
import { useMemberGate } from '@/composables/useMemberGate';
import { DATE_FILTERS, STATUS_FILTERS, calendarDateText, customRangeLabel, scannedCodes } from './orderFilters';
import { useSubmitLock } from '@/composables/useSubmitLock';

/**
 * Read again for each request, so an id stored by keepStoreId counts from the next request on.
 */
const storeId = () => deviceStore.get(KEYS.storeId) ?? '';

/** The merchant home's state: the store, the filters, the order pages and order confirmation. */
export function useMerchantHome() {
  const store = ref<MerchantStore | null>(null);
  const dateType = ref<StoreDateType>('today');
  const dateLabel = ref(DATE_FILTERS[0].text);
  const customRange = ref<string[]>([]);
  const statusType = ref<StoreOrderType>('all');
  const statusLabel = ref(STATUS_FILTERS[0].text);
  const summary = ref<{ total_num: number; total_money: string } | null>(null);
  const calendarOpen = ref(false);
  const codeDialogOpen = ref(false);
  const codeText = ref('');
  /** Locks "核销" and "扫码核销" from the tap until the confirmation's reply. */
  const { busy: confirming, run } = useSubmitLock();

  // The summary belongs to the list it came with; a reply to an earlier list is not shown.
  let listGen = 0;
  // After a confirmation the reload runs without its loading text, which would cover the result toast.
  let quietGen = -1;
  const orders = usePagedList<MerchantOrderRow>({
    fetchPage: async (page) => {
      // Taken before the await: listGen may have moved on by the time the reply arrives. The
      // pull-down indicator is stopped whether the request succeeds or fails.
      const gen = listGen;
      const res = await request(
        'store.order',
        { date_type: dateType.value, date: [...customRange.value], type: statusType.value, page, store_id: storeId() },
        gen === quietGen ? undefined : '加载中...',
      ).finally(stopPullDownRefresh);
      if (res.code !== 1 || !res.data) {
        // the store's own request already told the member why
        gate.handled(res);
        return null;
      }
      if (gen === listGen) summary.value = { total_num: res.data.total_num, total_money: res.data.total_money };
      return { rows: res.data.result.data, lastPage: res.data.result.last_page };
    },
  });

  // The number must rise before restart, since fetchPage copies it when it starts; the other way
  // round, a late reply to the old list could still set the summary.
  function reload(): Promise<void> {
    listGen++;
    return orders.restart();
  }

  async function loadStore(): Promise<void> {
    const res = await request('store.info', { store_id: storeId() });
    if (res.code === 1) store.value = res.data;
    else gate.refused(res);
  }
  // The callbacks above refer to gate before it is declared, so none of them may run until this
  // line has been passed.
  const gate = useMemberGate(() => Promise.all([loadStore(), reload()]));

  // A missing, empty or non-text id leaves the stored one in place.
  function keepStoreId(id: unknown): void {
    if (typeof id === 'string' && id !== '') deviceStore.set(KEYS.storeId, id);
  }

  function chooseDate(index: number): void {
    const entry = DATE_FILTERS[index];
    if (!entry) return;
    // Choosing the custom entry only opens the calendar. The type, label and list stay as they are
    // until a range is picked, so closing the calendar changes nothing.
    if (entry.value === 'custom') {
      calendarOpen.value = true;
      return;
    }
    dateType.value = entry.value;
    dateLabel.value = entry.text;
    void reload();
  }

  // Both ends must be present. For 5 to 7 March 2026 the request carries "2026-03-05" and
  // "2026-03-07", while the label reads "2026:03:05-2026:03:07".
  function pickRange([start, end]: Date[]): void {
    calendarOpen.value = false;
    const from = calendarDateText(start);
    const to = calendarDateText(end);
    customRange.value = [from, to];
    dateType.value = 'custom';
    dateLabel.value = customRangeLabel(from, to);
    void reload();
  }

  function chooseStatus(index: number): void {
    const entry = STATUS_FILTERS[index];
    if (!entry) return;
    statusType.value = entry.value;
    statusLabel.value = entry.text;
    void reload();
  }

  async function sendConfirm(codes: string[]): Promise<void> {
    try {
      const res = await request('store.orderConfirm', { codes, store_id: storeId() }, '核销中...');
      // The vibration follows any reply, accepted or refused. It is not awaited, and its failure
      // is swallowed so that it cannot stop the toast or the reload.
      void platform.vibrate('long').catch(() => undefined);
      if (res.msg) showToast(res.msg);
      if (res.code === 1) {
        codeText.value = '';
        // Set ahead of reload, which raises listGen by one: with listGen at 4, quietGen becomes 5
        // and the new list is number 5. Later pages of that list are quiet too.
        quietGen = listGen + 1;
        await reload();
      }
    } catch {
      // the server call has told the member already
    }
  }

  async function confirmTyped(): Promise<void> {
    // Checked before the dialog is closed, so a tap during a running confirmation leaves it open.
    if (confirming.value) return;
    codeDialogOpen.value = false;
    // The typed text goes out as one code, commas included. It is cleared only on success, so a
    // refused code is still there to correct.
    await run(() => sendConfirm([codeText.value]));
  }

  async function confirmByScan(): Promise<void> {
    // The permission check and the scan run inside the lock too, so a second tap cannot open
    // another scan. A denied permission or a failed scan ends quietly without a request.
    await run(async () => {
      if ((await platform.checkPermission('camera')) !== 'granted') return;
      let text: string;
      try {
        text = (await platform.scanCode()).text;
      } catch {
        return;
      }
      await sendConfirm(scannedCodes(text));
    });
  }

  return {
    noStore: gate.noStore,
    store,
    dateType,
    dateLabel,
    customRange,
    statusType,
    statusLabel,
    summary,
    orders,
    calendarOpen,
    codeDialogOpen,
    codeText,
    confirming,
    keepStoreId,
    loadStore,
    reload,
    chooseDate,
    pickRange,
    chooseStatus,
    confirmTyped,
    confirmByScan,
  };
}
