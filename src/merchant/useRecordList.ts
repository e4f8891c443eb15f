import { ref, shallowRef, type Ref } from 'vue';
import { usePagedList, type PageResult } from '@/composables/usePagedList';
import { rangePeriod, todayPeriod, type Period } from '@/app/utils/dateRange';

export interface RecordQuery {
  page: number;
  key: string;
  time: string;
}

/**
 * A record list (a store's receipts and redemptions, a member's store payments): a period that
 * starts on today, a search key, and pages of rows. `extra` is what the reply adds besides the
 * rows (the sum, the count), kept only from replies to the current list.
 */
export function useRecordList<T, X>(load: (q: RecordQuery) => Promise<{ page: PageResult<T>; extra: X } | null>) {
  const period = ref<Period>(todayPeriod());
  const key = ref('');
  const extra = shallowRef<X | null>(null) as Ref<X | null>;
  /** Bumped after each pick so the calendar opens fresh next time. */
  const calendarKey = ref(0);
  const calendarOpen = ref(false);

  let gen = 0;
  const list = usePagedList<T>({
    fetchPage: async (page) => {
      const mine = gen;
      const r = await load({ page, key: key.value, time: period.value.time });
      if (!r) return null;
      if (mine === gen) extra.value = r.extra;
      return r.page;
    },
  });

  function search(): Promise<void> {
    gen++;
    return list.restart();
  }

  function clearKey(): Promise<void> {
    key.value = '';
    return search();
  }

  function pickRange([start, end]: Date[]): Promise<void> {
    calendarOpen.value = false;
    period.value = rangePeriod(start, end);
    calendarKey.value++;
    return search();
  }

  return { period, key, extra, list, calendarKey, calendarOpen, search, clearKey, pickRange };
}

export type RecordList<T, X> = ReturnType<typeof useRecordList<T, X>>;
