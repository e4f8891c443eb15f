import { getCurrentInstance, onUnmounted, ref } from 'vue';
import { onHide, onShow, onUnload } from '@/app/host';

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds left as "2天 03:04:05" (or "03:04:05" under a day); "00:00:00" once past. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const days = Math.floor(s / 86400);
  const rest = `${two(Math.floor((s % 86400) / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return days ? `${days}天 ${rest}` : rest;
}

/** Sold share of an activity's goods as a whole percent, 0–100. */
export function soldPercent(sales: number, stock: number): number {
  const total = Number(sales) + Number(stock);
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, Math.round((Number(sales) / total) * 100)));
}

/**
 * The page's clock in unix seconds, ticking once a second while the page shows, on one timer. It
 * ticks from the start, as a part may appear on a page already in front (a custom page's block).
 */
export function usePageClock(clock: () => number = () => Date.now()) {
  const nowS = ref(Math.floor(clock() / 1000));
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const start = () => {
    stop();
    nowS.value = Math.floor(clock() / 1000);
    timer = setInterval(() => (nowS.value = Math.floor(clock() / 1000)), 1000);
  };
  onShow(start);
  onHide(stop);
  onUnload(stop);
  if (getCurrentInstance()) onUnmounted(stop);
  start();
  return nowS;
}
