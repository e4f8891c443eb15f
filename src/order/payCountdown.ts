import { countdownText } from '@/app/utils/timeText';

export const EXPIRED_TEXT = '订单已过期!';

export interface CountdownClock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realClock: CountdownClock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** A payment deadline in Unix seconds, when it is one; anything else shows no count-down. */
export function deadlineOf(ext: unknown): number | null {
  if (!ext || typeof ext !== 'object') return null;
  const v = (ext as { expired_time?: unknown }).expired_time;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * The time left to pay, as "支付剩余时间 mm:ss", then "订单已过期!" once the deadline has passed
 * (the timer then stops). One handle: starting again clears the running one first. Each tick
 * counts from the deadline, so a page shown again after a while reads the right time at once.
 */
export function createPayCountdown(onText: (text: string) => void, clock: CountdownClock = realClock) {
  let handle: unknown = null;
  let deadline: number | null = null;

  function stop() {
    if (handle !== null) clock.clearInterval(handle);
    handle = null;
  }

  function tick(): boolean {
    const left = Math.floor((deadline! * 1000 - clock.now()) / 1000);
    if (left > 0) {
      onText('支付剩余时间 ' + countdownText(left));
      return true;
    }
    stop();
    onText(EXPIRED_TEXT);
    return false;
  }

  function start(at: number | null = deadline) {
    stop();
    deadline = at;
    if (deadline === null) return;
    if (tick()) handle = clock.setInterval(tick, 1000);
  }

  return { start, stop, running: () => handle !== null };
}
