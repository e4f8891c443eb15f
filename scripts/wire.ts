import type { Browser } from '@playwright/test';
import { PRIVACY_COOKIE } from '../src/contract/firstPromptNames';
import type { DeviceKeys } from './demo-server';

export interface Transfer {
  path: string;
  kind: 'document' | 'js' | 'css' | 'other';
  /** bytes on the wire (headers and compressed body) */
  bytes: number;
  /** ms from the start of the navigation */
  start: number;
  end: number;
}

export interface WireLoad {
  fcp: number;
  transfers: Transfer[];
  /** JS and CSS received before the first paint: the files, and the styles written into the page */
  beforePaint: number;
}

/** A phone on a busy 4G network, as Lighthouse's mobile run assumes: 150 ms round trips, 1.6 Mbit/s, a 4× slower CPU. */
export const PHONE = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8, cpu: 4 };

const kindOf = (path: string, type: string): Transfer['kind'] =>
  type === 'navigation' ? 'document' : /\.js(\?|$)/.test(path) ? 'js' : /\.css(\?|$)/.test(path) ? 'css' : 'other';

/**
 * Opens `url` cold in a fresh phone-sized context at phone speed, on a device holding `keys` (by
 * default one that agreed to the privacy prompt, signed out), and reports every transfer until the
 * network is idle, with what of it was JS and CSS before the first contentful paint. The page's own
 * inline styles count at the compressed size they add to the document.
 */
export async function wireLoad(browser: Browser, url: string, inlineStyleBytes = 0, keys: DeviceKeys = { 'CapacitorStorage.privacy_agreed': '1' }): Promise<WireLoad> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    // a device that agreed to the privacy prompt, as the app leaves it (device key and cookie)
    await context.addCookies([{ name: PRIVACY_COOKIE, value: '1', url }]);
    await context.addInitScript((pairs) => {
      for (const [k, v] of pairs) localStorage.setItem(k, v);
    }, Object.entries(keys));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latency,
      downloadThroughput: PHONE.downloadThroughput,
      uploadThroughput: PHONE.uploadThroughput,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 });
    // background work starts once the first screen is in and the browser idles: wait for it too
    await page.waitForTimeout(3000);
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    const { fcp, entries } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      entries: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => {
        const r = e as PerformanceResourceTiming;
        return { name: r.name, type: r.entryType, bytes: r.transferSize, start: r.startTime, end: r.responseEnd };
      }),
    }));
    const transfers: Transfer[] = entries.map((e) => {
      const path = e.name.replace(/^https?:\/\/[^/]+/, '');
      return { path, kind: kindOf(path, e.type), bytes: e.bytes, start: e.start, end: e.end };
    });
    const beforePaint =
      inlineStyleBytes + transfers.filter((t) => (t.kind === 'js' || t.kind === 'css') && t.end <= fcp).reduce((s, t) => s + t.bytes, 0);
    return { fcp, transfers, beforePaint };
  } finally {
    await context.close();
  }
}
