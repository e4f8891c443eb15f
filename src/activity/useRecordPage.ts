import { ref, shallowRef } from 'vue';
import type { Envelope } from '@/contract/envelope';
import { onLoad } from '@/app/host';
import { useMemberGate } from '@/composables/useMemberGate';

interface RecordPageOptions<T> {
  /** The query key holding the record's id. */
  key: string;
  /** What the page says for a missing, malformed or unknown id. */
  missing: string;
  fetch: (id: number) => Promise<Envelope<T>>;
  /** A member's own record: a guest gets the sign-in sheet and the page loads once signed in. */
  member?: boolean;
}

const ID = /^[1-9]\d{0,8}$/;

/** A page showing one record named by its query id, with the failed state (and its way back) otherwise. */
export function useRecordPage<T>(opts: RecordPageOptions<T>) {
  const record = shallowRef<T | null>(null);
  const failed = ref('');
  let id = 0;

  async function load(): Promise<void> {
    if (!id) return void (failed.value = opts.missing);
    try {
      const res = await opts.fetch(id);
      if (gate?.handled(res)) return;
      if (res.code === 1 && res.data) {
        record.value = res.data;
        failed.value = '';
      } else failed.value = res.msg || opts.missing;
    } catch {
      failed.value = '网络异常，请稍后再试';
    }
  }
  const gate = opts.member ? useMemberGate(load) : null;

  onLoad((q) => {
    const raw = q[opts.key];
    id = typeof raw === 'string' && ID.test(raw) ? Number(raw) : 0;
    void load();
  });
  return { record, failed, load };
}
