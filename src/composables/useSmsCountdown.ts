import { computed, getCurrentScope, onScopeDispose, readonly, ref } from 'vue';
import { onUnload as onPageUnload } from '@/app/host';

import { SMS_RESEND_S } from '@/contract/catalog/constants';

export const SMS_COUNTDOWN_S = SMS_RESEND_S;
export const SMS_BUTTON_TEXT = '获取验证码';

export interface SmsCountdownOptions {
  from?: number;
  /** Where the timer is cleared when the page goes; the page host's onUnload by default. */
  onUnload?: (fn: () => void) => void;
}

/**
 * The send-code button: locked while its request runs, then a count-down from 30 with one timer
 * handle, cleared before every restart and when the page (or the component's scope) goes away.
 */
export function useSmsCountdown(opts: SmsCountdownOptions = {}) {
  const from = opts.from ?? SMS_COUNTDOWN_S;
  const seconds = ref(from);
  const running = ref(false);
  const sending = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    running.value = false;
  }

  function start() {
    stop();
    seconds.value = from;
    running.value = true;
    timer = setInterval(() => {
      seconds.value -= 1;
      if (seconds.value < 1) stop();
    }, 1000);
  }

  /**
   * Runs the send request once at a time; the count-down starts when a reply came, whatever its
   * code. A call that brought no reply (network down) leaves the button as it was.
   */
  async function send(task: () => Promise<unknown>): Promise<void> {
    if (sending.value || running.value) return;
    sending.value = true;
    try {
      await task();
    } catch {
      return;
    } finally {
      sending.value = false;
    }
    start();
  }

  const label = computed(() => (running.value ? `${seconds.value} S` : SMS_BUTTON_TEXT));

  (opts.onUnload ?? onPageUnload)(stop);
  if (getCurrentScope()) onScopeDispose(stop);

  return {
    seconds: readonly(seconds),
    running: readonly(running),
    sending: readonly(sending),
    label,
    start,
    stop,
    send,
  };
}
