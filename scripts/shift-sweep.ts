import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/browser';
import { SHIFT_OBSERVER, sessionCls, shiftsOf, staggerReplies, type Shift } from '../e2e/shifts';
import { PRIVACY_COOKIE } from '../src/contract/firstPromptNames';
import { allPaths, withQuery } from './bench-paths';
import { memberKeys, startDemo, type DeviceKeys } from './demo-server';

/**
 * Layout shifts of every path as a signed-in member sees it, in a few minutes rather than the
 * bench's hour: each path opened cold at a phone's size with the shop server's replies held apart,
 * its shifts scored as Lighthouse scores them and the elements that moved named.
 * `SWEEP_PAGES=label,…` narrows it; `SWEEP_SLOW=1` slows the CPU 4× and the network to a phone's;
 * `SWEEP_SIZE=375` takes the browser tests' phone. Exits non-zero over the goal.
 */

const GOAL = 0.02;
// Lighthouse's phone (its mobile preset), or the app's test phone with SWEEP_SIZE=375
const SIZE = process.env.SWEEP_SIZE === '375' ? { width: 375, height: 667, dpr: 2 } : { width: 412, height: 823, dpr: 1.75 };
const ROOT = resolve(import.meta.dirname, '..');

async function sweepOne(browser: Browser, origin: string, path: string, keys: DeviceKeys, slow: boolean): Promise<Shift[]> {
  const context = await browser.newContext({ viewport: SIZE, isMobile: true, hasTouch: true, deviceScaleFactor: SIZE.dpr, locale: 'zh-CN' });
  try {
    await context.addCookies([{ name: PRIVACY_COOKIE, value: '1', url: origin }]);
    await context.addInitScript(`(${JSON.stringify(Object.entries(keys))}).forEach(([k, v]) => localStorage.setItem(k, v))`);
    await context.addInitScript(SHIFT_OBSERVER);
    const page = await context.newPage();
    await staggerReplies(page);
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
    }
    await page.goto(origin + path, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(slow ? 3000 : 1500);
    return await shiftsOf(page);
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
