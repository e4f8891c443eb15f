import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/browser';
import { PRIVACY_COOKIE } from '../src/app/firstPromptNames';
import { allPaths, withQuery } from './bench-paths';
import { memberKeys, startDemo, type DeviceKeys } from './demo-server';

/**
 * Layout shifts of every path as a signed-in member sees it, in a few minutes rather than the
 * bench's hour: each path opened cold at a phone's size, its shifts scored as Lighthouse scores
 * them (the worst window of shifts less than 1 s apart, at most 5 s long), the elements that moved
 * named. Each reply of the shop server is held a different while (40–340 ms), as a phone's replies do not land in one frame. `SWEEP_PAGES=label,…` narrows it; `SWEEP_SLOW=1` slows the CPU 4× and the network to a
 * phone's, where replies land after the first paint more often. Exits non-zero over the goal.
 */

const GOAL = 0.02;
// Lighthouse's phone (its mobile preset), or the app's test phone with SWEEP_SIZE=375
const SIZE = process.env.SWEEP_SIZE === '375' ? { width: 375, height: 667, dpr: 2 } : { width: 412, height: 823, dpr: 1.75 };
const ROOT = resolve(import.meta.dirname, '..');

interface Shift {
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

/** Runs in the page before its own scripts: the member's keys, and every shift kept with what moved. */
const OBSERVE = `(entries) => {
  for (const [k, v] of entries) localStorage.setItem(k, v);
  window.__shifts = [];
  const describe = (n) => {
    if (!(n instanceof Element)) return n ? n.nodeName : '?';
    const cls = [...n.classList].slice(0, 2).map((c) => '.' + c).join('');
    const parent = n.parentElement;
    const pcls = parent ? [...parent.classList].slice(0, 1).map((c) => '.' + c).join('') : '';
    return (parent ? parent.tagName.toLowerCase() : '') + pcls + ' > ' + n.tagName.toLowerCase() + cls;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      // no input is given; Chromium still marks the shifts of the first moments under an emulated phone as after input
      window.__shifts.push({
        value: e.value,
        time: e.startTime,
        sources: (e.sources || []).map((s) => describe(s.node) + ' y ' + Math.round(s.previousRect.y) + '→' + Math.round(s.currentRect.y) + ' h ' + Math.round(s.previousRect.height) + '→' + Math.round(s.currentRect.height)),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}`;

async function sweepOne(browser: Browser, origin: string, path: string, keys: DeviceKeys, slow: boolean): Promise<Shift[]> {
  const context = await browser.newContext({ viewport: SIZE, isMobile: true, hasTouch: true, deviceScaleFactor: SIZE.dpr, locale: 'zh-CN' });
  try {
    await context.addCookies([{ name: PRIVACY_COOKIE, value: '1', url: origin }]);
    // a string: the function's own source would carry the TypeScript runner's name helpers into the page
    await context.addInitScript(`(${OBSERVE})(${JSON.stringify(Object.entries(keys))})`);
    const page = await context.newPage();
    // a phone's replies do not all land in one frame: each waits a different while
    let nth = 0;
    await page.route('**/addons/quelna/**', async (route) => {
      const d = 40 + ((nth++ * 137) % 300);
      if (process.env.SWEEP_DEBUG) console.log(route.request().url(), d);
      await new Promise((ok) => setTimeout(ok, d));
      await route.fallback();
    });
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
    }
    await page.goto(origin + path, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(slow ? 3000 : 1500);
    return await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);
  } finally {
    await context.close();
  }
}

async function main() {
  const demo = await startDemo(join(ROOT, 'dist'));
  const browser = await chromium.launch({ executablePath: findChromium() });
  const only = process.env.SWEEP_PAGES ? new Set(process.env.SWEEP_PAGES.split(',')) : null;
  const slow = process.env.SWEEP_SLOW === '1';
  const over: string[] = [];
  try {
    const keys = await memberKeys(demo.url);
    for (const [label, path] of allPaths().filter(([l, p]) => !only || only.has(l) || only.has(p))) {
      const shifts = await sweepOne(browser, demo.url, withQuery(path), keys, slow);
      const cls = sessionCls(shifts);
      console.log(`${cls > GOAL ? 'OVER' : 'ok  '} ${cls.toFixed(3)}  ${label}`);
      if (process.env.SWEEP_DEBUG) console.log(JSON.stringify(shifts));
      if (cls > 0.001) {
        for (const s of shifts.filter((x) => x.value > 0.0005)) console.log(`        ${s.value.toFixed(3)} at ${Math.round(s.time)} ms: ${s.sources.join('; ')}`);
      }
      if (cls > GOAL) over.push(`${label} ${cls.toFixed(3)}`);
    }
  } finally {
    await browser.close();
    demo.stop();
  }
  console.log(over.length ? `\nover ${GOAL}: ${over.join(', ')}` : `\nevery path within ${GOAL}`);
  if (over.length) process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
