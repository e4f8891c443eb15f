import { ref } from 'vue';

export interface SubmitLockOptions {
  /** Asked when a task ends: true keeps the lock (a sign-in that succeeded and is about to leave). */
  keepLocked?: () => boolean;
}

/** One submit at a time: taps while a task runs are dropped; a failed call was already reported by it. */
export function useSubmitLock(opts: SubmitLockOptions = {}) {
  const busy = ref(false);

  async function run(task: () => Promise<void>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await task();
    } catch {
      // the server call has already told the member what failed
    } finally {
      busy.value = opts.keepLocked?.() ?? false;
    }
  }

  return { busy, run };
}
