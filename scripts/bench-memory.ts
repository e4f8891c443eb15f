import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { memberKeys, startDemo, type DeviceKeys } from './demo-server';

/**
 * Memory over a long use, in one tab: a signed-in member makes 30 in-app page opens over the pages
 * members use most (tab switches, then pages pushed one over another), then 100 opens cycling three
 * pages (open, back). Each figure is read after a forced garbage collection.
 */

const ROOT = resolve(import.meta.dirname, '..');
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';
const HOME = '/pages/index/index';

/** Tab switches first (tab pages stay alive), then pushes: the member digs in without going back. */
export const LONG_USE: string[] = [
  '/pages/goods/category',
  '/pages/index/adopt',
  '/pages/index/user',
  HOME,
  '/pages/store/store_list',
  '/pages/store/store?id=1',
  '/pages/goods/detail?id=4',
  '/pages/goods/comment/comment-list?id=4',
  '/pages/goods/detail?id=5',
  '/pages/index/cart',
  '/pages/order/list?type=shop&status=all',
  '/pages/order/detail?id=17',
  '/pages/order/orderListALL?type=shop&status=all',
  '/pages/user/wallet/score-index',
  '/pages/user/wallet/score-log',
  '/pages/user/info',
  '/pages/user/address/list',
  '/pages/index/adoptDetail/adoptDetail?id=1',
  '/pages/user/favorite',
  '/pages/user/view-log',
  '/pages/app/coupon/list',
  '/pages/public/richtext?id=1',
  '/pages/store/store?id=2',
  '/pages/goods/list',
  '/pages/goods/detail?id=6',
  '/pages/user/wallet/index',
  '/pages/user/level',
  '/pages/public/faq',
  '/pages/store/quan_list',
  '/pages/user/set',
];

/** The three pages the leak check cycles through: open one, go back, open the next. */
export const CYCLE: string[] = ['/pages/store/store?id=1', '/pages/goods/detail?id=4', '/pages/order/list?type=shop&status=all'];

export interface MemoryFigures {
  /** JS heap in use, bytes. */
  heap: number;
  /** Elements in the document. */
  elements: number;
  /** DOM nodes alive in the renderer, attached or not. */
  nodes: number;
  listeners: number;
}

export interface MemoryRun {
  home: MemoryFigures;
  afterLongUse: MemoryFigures;
  /** The same tab once every page above the tabs has closed: what the pages' code alone keeps. */
  closed: MemoryFigures;
  kept: number;
  cycleStart: MemoryFigures;
  cycleEnd: MemoryFigures;
}

/**
 * The tab driven through the browser's debugging protocol alone: Playwright's selectors and page
 * functions would put its own scripts (~1 MiB) into the very heap being measured.
 */
function driver(cdp: CDPSession) {
  async function run<T>(expression: string): Promise<T> {
    const r = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value as T;
  }
  const settle = (path: string, pause = 350) =>
    run(`new Promise((ok, fail) => {
      const until = Date.now() + 15000;
      const tick = () => {
        const top = document.querySelector('section.page-frame[data-top]');
        if (top && top.dataset.page === ${JSON.stringify(path)} && !top.querySelector('.page-frame__loading, .page-frame__shell-host')) return void setTimeout(ok, ${pause});
        if (Date.now() > until) return fail(new Error('no page ' + ${JSON.stringify(path)}));
        setTimeout(tick, 50);
      };
      tick();
    })`);
  return {
    settle,
    run,
    async open(url: string) {
      await run(`(${openScript.toString()})(${JSON.stringify(url)})`);
      await settle(url.split('?')[0]);
    },
    async back(path: string) {
      await run('history.back()');
      await settle(path);
    },
    async figures(): Promise<MemoryFigures> {
      // a loading toast of the last page may still be fading
      await new Promise((ok) => setTimeout(ok, 800));
      // twice: what the first collection frees can hold more through finalisers
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      const elements = await run<number>("document.getElementsByTagName('*').length");
      return { heap, elements, nodes: dom.nodes, listeners: dom.jsEventListeners };
    },
  };
}

/** In the page: a history entry like the router's own, then the popstate it listens to. */
function openScript(to: string) {
  const s = history.state as { current: string; position: number };
  const next = { back: s.current, current: to, forward: null, position: s.position + 1, replaced: false, scroll: null };
  history.pushState(next, '', to);
  dispatchEvent(new PopStateEvent('popstate', { state: next }));
}

/**
 * Opens `url` in the app as the browser's forward button does (the page host pushes it), without
 * reloading: a history entry like the router's own, then the popstate it listens to.
 */
export async function open(page: Page, url: string, pause = 350): Promise<void> {
  await page.evaluate(openScript, url);
  await settle(page, url.split('?')[0], pause);
}

export async function back(page: Page, path: string, pause = 350): Promise<void> {
  await page.evaluate(() => history.back());
  await settle(page, path, pause);
}

/** Waits until `path` is the top page, its code is in and its requests have had time to land. */
export async function settle(page: Page, path: string, pause = 350): Promise<void> {
  await page.locator(`section.page-frame[data-top][data-page="${path}"]`).waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => !document.querySelector('section.page-frame[data-top] :is(.page-frame__loading, .page-frame__shell-host)'), undefined, { timeout: 15_000 });
  await page.waitForTimeout(pause);
}

/** A signed-in member's tab on the home page; `jsFlags` for V8 (the leak check runs without the JIT). */
async function memberTab(origin: string, keys: DeviceKeys, jsFlags?: string) {
  const args = ['--enable-precise-memory-info', '--no-sandbox', '--disable-gpu', ...(jsFlags ? [`--js-flags=${jsFlags}`] : [])];
  const browser: Browser = await chromium.launch({ executablePath: CHROME, args });
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript((entries: [string, string][]) => {
    if (!localStorage.getItem('CapacitorStorage.token')) for (const [k, v] of entries) localStorage.setItem(k, v);
  }, Object.entries(keys));
  const page = await context.newPage();
  const tab = driver(await context.newCDPSession(page));
  await page.goto(origin + HOME, { waitUntil: 'networkidle' });
  await tab.settle(HOME, 1000);
  return { browser, tab };
}

export async function measureMemory(origin: string, keys: DeviceKeys, log: (line: string) => void = () => undefined): Promise<MemoryRun> {
  const long = await memberTab(origin, keys);
  let home: MemoryFigures, afterLongUse: MemoryFigures, closed: MemoryFigures, kept: number;
  try {
    home = await long.tab.figures();
    for (const url of LONG_USE) await long.tab.open(url);
    afterLongUse = await long.tab.figures();
    const pages = await long.tab.run<string[]>(
      "[...document.querySelectorAll('section.page-frame')].map((s) => s.dataset.page.replace('/pages/', '') + ' ' + s.getElementsByTagName('*').length)",
    );
    kept = pages.length;
    log(`  after ${LONG_USE.length} opens: ${kept} pages kept in the document (elements each): ${pages.join(', ')}`);
    // the address opened anew in place (the host's "open alone"): the stack closes, the tabs stay
    await long.tab.run(`(() => {
      history.replaceState({ ...history.state, current: ${JSON.stringify(HOME)} }, '', ${JSON.stringify(HOME)});
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    })()`);
    await long.tab.settle(HOME);
    closed = await long.tab.figures();
  } finally {
    await long.browser.close();
  }
  // Compiled code grows for a while as pages get hot, which is no leak: the cycle runs without the
  // JIT, and its first rounds load the pages' code and fill the caches.
  const { browser, tab } = await memberTab(origin, keys, '--jitless');
  try {
    const cycle = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await tab.open(CYCLE[i % CYCLE.length]);
        await tab.back(HOME);
      }
    };
    await cycle(21);
    const cycleStart = await tab.figures();
    await cycle(100);
    const cycleEnd = await tab.figures();
    return { home, afterLongUse, closed, kept, cycleStart, cycleEnd };
  } finally {
    await browser.close();
  }
}

export const mib = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MiB`;

export const HEAP_GOAL = 5 * 1024 * 1024;
export const NODE_GOAL = 2500;
/** Allowed heap growth over the 100 cycled opens: the noise of a collection, no more. */
export const GROWTH_GOAL = 256 * 1024;

/** Prints the run and returns the goals it misses. */
export function report(run: MemoryRun, print: (line: string) => void = console.log): string[] {
  const line = (label: string, f: MemoryFigures) =>
    print(`  ${label.padEnd(38)} heap ${mib(f.heap).padStart(10)}  elements ${String(f.elements).padStart(5)}  DOM nodes ${String(f.nodes).padStart(6)}  listeners ${f.listeners}`);
  line('home tab loaded', run.home);
  line(`after ${LONG_USE.length} opens`, run.afterLongUse);
  line('then every page above the tabs closed', run.closed);
  line('3 pages cycled, after 21 (no JIT)', run.cycleStart);
  line('3 pages cycled, after 121 (no JIT)', run.cycleEnd);
  const growth = run.cycleEnd.heap - run.cycleStart.heap;
  const nodeGrowth = run.cycleEnd.nodes - run.cycleStart.nodes;
  print(`  growth over 100 cycled opens: heap ${growth >= 0 ? '+' : ''}${(growth / 1024).toFixed(0)} KiB, DOM nodes ${nodeGrowth >= 0 ? '+' : ''}${nodeGrowth}`);
  const misses: string[] = [];
  if (run.afterLongUse.heap > HEAP_GOAL) misses.push(`JS heap after ${LONG_USE.length} opens ${mib(run.afterLongUse.heap)} > 5 MiB`);
  if (run.afterLongUse.nodes > NODE_GOAL) misses.push(`DOM nodes after ${LONG_USE.length} opens ${run.afterLongUse.nodes} > ${NODE_GOAL}`);
  if (growth > GROWTH_GOAL) misses.push(`JS heap grew ${(growth / 1024).toFixed(0)} KiB over 100 cycled opens`);
  return misses;
}

async function main() {
  const dist = process.env.DIST_DIR ?? join(ROOT, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no build in ${dist}: run npm run build first`);
  const demo = await startDemo(dist);
  try {
    const keys = await memberKeys(demo.url);
    console.log(`memory over a long use on ${demo.url} (signed in as 13800000001; goals: heap ≤ 5 MiB and DOM ≤ ${NODE_GOAL} nodes after ${LONG_USE.length} opens, no growth over 100):`);
    const misses = report(await measureMemory(demo.url, keys, console.log));
    for (const m of misses) console.log(`  NOT MET  ${m}`);
    if (!misses.length) console.log('  every goal met');
  } finally {
    demo.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
