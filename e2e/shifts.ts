import type { Page } from '@playwright/test';

export interface Shift {
  value: number;
  time: number;
  sources: string[];
}

/** Lighthouse's CLS: the largest session window of shifts. */
export function sessionCls(shifts: { value: number; time: number }[]): number {
  let best = 0;
  let sum = 0;
  let start = -Infinity;
  let last = -Infinity;
  for (const s of shifts) {
    if (s.time - last > 1000 || s.time - start > 5000) {
      sum = 0;
      start = s.time;
    }
    sum += s.value;
    last = s.time;
    best = Math.max(best, sum);
  }
  return best;
}

/**
 * Runs in the page before its own scripts: every shift is kept in `window.__shifts` with what moved.
 * A string: a function's own source would carry the TypeScript runner's name helpers into the page.
 */
export const SHIFT_OBSERVER = `(() => {
  window.__shifts = [];
  const describe = (n) => {
    if (!(n instanceof Element)) return n ? n.nodeName : '?';
    const cls = [...n.classList].slice(0, 2).map((c) => '.' + c).join('');
    const parent = n.parentElement;
    const pcls = parent ? [...parent.classList].slice(0, 1).map((c) => '.' + c).join('') : '';
    return (parent ? parent.tagName.toLowerCase() : '') + pcls + ' > ' + n.tagName.toLowerCase() + cls;
  };
  new PerformanceObserver((list) => {
    // no input is given; Chromium still marks the shifts of the first moments under an emulated phone as after input
    for (const e of list.getEntries()) {
      window.__shifts.push({
        value: e.value,
        time: e.startTime,
        sources: (e.sources || []).map((s) => describe(s.node) + ' y ' + Math.round(s.previousRect.y) + '→' + Math.round(s.currentRect.y) + ' h ' + Math.round(s.previousRect.height) + '→' + Math.round(s.currentRect.height)),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})()`;

/** Holds each shop-server reply a different while (40–340 ms), as a phone's replies do not land in one frame. */
export async function staggerReplies(page: Page): Promise<void> {
  let nth = 0;
  await page.route('**/addons/quelna/**', async (route) => {
    const d = 40 + ((nth++ * 137) % 300);
    if (process.env.SWEEP_DEBUG) console.log(route.request().url(), d);
    await new Promise((ok) => setTimeout(ok, d));
    await route.fallback();
  });
}

/** The shifts the page has seen so far. */
export const shiftsOf = (page: Page): Promise<Shift[]> => page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);
