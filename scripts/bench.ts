/*
 * Builds the app and a bare comparison page, serves each from its own demo server and measures
 * both in the same run, so the app's paint times can be read as multiples of the bare page's. The
 * builds come first, then Lighthouse medians per page, then one heap reading for each side. The
 * servers are stopped before the tables are printed from the collected rows. A missed goal prints
 * NO and leaves the exit status alone; a thrown error ends the process with 1.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { firstLoad, kib } from './first-load';
import { startDemo } from './demo-server';
import { precompress } from './vite-precompress';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Unset, non-numeric and 0 all fall back to 3, because NaN and 0 are falsy.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 3;
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
const HOME = '/pages/index/index';

interface Lh {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** What the largest paint was, in the run whose LCP is the median. */
  lcpElement?: string;
}

/**
 * Sorts a copy, so the caller's order survives. An even count takes the upper middle instead of
 * averaging: [1, 2, 3, 4] gives 3. The result is therefore one of the measured values, which the
 * lookup by LCP in lighthouseRuns depends on.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function lighthouseRuns(url: string): Promise<Lh> {
  const runs: Lh[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A new browser for each round keeps one run's cache and profile from speeding up the next.
    const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: CHROME_FLAGS });
    try {
      const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' });
      const lhr = result!.lhr;
      // every audit should run on this Chromium; name those that could not
      const failed = Object.entries(lhr.audits).filter(([, a]) => a.scoreDisplayMode === 'error');
      if (failed.length) console.log(`  ${url}: audits in error: ${failed.map(([id, a]) => `${id} (${a.errorMessage ?? ''})`).join(', ')}`);
      // Lighthouse scores run from 0 to 1, so 0.974 is kept as 97. A missing score counts as 0,
      // while a missing metric becomes NaN and cannot pass for a fast result.
      runs.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
        tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
        lcpElement: lcpElement(lhr.audits['largest-contentful-paint-element']?.details),
      });
    } finally {
      chrome.kill();
    }
  }
  // This median is taken first because it also picks the run whose element is reported. The other
  // figures are medians in their own right and may come from different runs. If the median is NaN,
  // the strict comparison finds no run and the element stays undefined.
  const lcp = median(runs.map((r) => r.lcp));
  return {
    lcpElement: runs.find((r) => r.lcp === lcp)?.lcpElement,
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
  };
}

/** The selector of the largest paint's element, as Lighthouse names it. */
function lcpElement(details: unknown): string | undefined {
  // The details are untyped, so each step is optional: the first entry is read as a table and its
  // first row as the element. Another shape yields undefined instead of throwing.
  const table = (details as { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined)?.items?.[0];
  return table?.items?.[0]?.node?.selector;
}

/** JS heap in use once the page has loaded and settled, after a garbage collection. */
async function heapAfterLoad(url: string): Promise<number> {
  // Playwright launches headless by default and passes its own flag for it, so the one in the
  // shared list is dropped.
  const browser = await chromium.launch({ executablePath: CHROME, args: CHROME_FLAGS.filter((f) => !f.startsWith('--headless')) });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // Registered before the navigation, so the key is in storage before any of the page's own
    // scripts run.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_agreed', '1'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The Performance domain has to be enabled before getMetrics reports its values.
    await cdp.send('Performance.enable');
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.waitForTimeout(1000);
    // Collecting first leaves out objects that are already unreachable, which would otherwise make
    // the reading depend on when the engine last cleaned up.
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  } finally {
    await browser.close();
  }
}

/** The pages a member opens cold from a link or a code, the tab pages, and the bare page's yardstick. */
const PAGES: [string, string][] = [
  ['home tab', HOME],
  ['store list', '/pages/store/store_list'],
  ['store', '/pages/store/store?id=1'],
  ['sign-in', '/pages/index/login/login'],
  ['personal centre (tab)', '/pages/index/user'],
  ['store payment', '/pages/store/store_pay?id=1'],
  ['mall (tab)', '/pages/goods/category'],
  ['scan (tab)', '/pages/store/scan'],
  ['adoption area (tab)', '/pages/index/adopt'],
  ['address list', '/pages/user/address/list'],
  ['order confirmation', '/pages/order/confirm?goodsList=%5B%7B%22goods_id%22%3A4%2C%22goods_num%22%3A1%7D%5D'],
  ['order centre', '/pages/order/orderListALL?type=shop&status=all'],
  ['order detail', '/pages/order/detail?id=1'],
];

async function main() {
  const appDist = join(ROOT, 'dist');
  // The bare build goes to a temporary folder, so it cannot overwrite the app's dist.
  const bareDist = mkdtempSync(join(tmpdir(), 'nuanlan-bare-'));
  console.log('Building the app and the bare page …');
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  await build({
    root: join(ROOT, 'scripts', 'bench-fixture'),
    configFile: false,
    logLevel: 'warn',
    // compressed as the app's files are, and sent by the same server code
    plugins: [vue(), precompress()],
    build: { outDir: bareDist, emptyOutDir: true, target: 'es2020' },
  });

  const demo = await startDemo(appDist);
  const bare = await startDemo(bareDist);
  // A comma-separated list of labels or paths, matched exactly and without trimming:
  // "store,/pages/store/scan" measures two pages. The bare page is measured whatever the list
  // says.
  const only = process.env.BENCH_PAGES ? new Set(process.env.BENCH_PAGES.split(',')) : null;
  const rows: [string, string, Lh][] = [];
  let heap: { app: number; bare: number };
  try {
    console.log(`Lighthouse (mobile, median of ${RUNS}) on ${demo.url} and the bare page, in one run …`);
    // This row must stay first, since rows[0] is the base for every ratio below.
    rows.push(['bare page', '/pages/bare', await lighthouseRuns(bare.url + '/pages/bare')]);
    for (const [label, path] of PAGES) {
      if (only && !only.has(path) && !only.has(label)) continue;
      rows.push([label, path, await lighthouseRuns(demo.url + path)]);
    }
    heap = { app: await heapAfterLoad(demo.url + HOME), bare: await heapAfterLoad(bare.url + '/pages/bare') };
  } finally {
    // Runs after a failed measurement too, so neither server nor the temporary build outlives the
    // run.
    demo.stop();
    bare.stop();
    rmSync(bareDist, { recursive: true, force: true });
  }

  const base = rows[0][2];
  const ms = (v: number) => `${Math.round(v)}`;
  console.log(
    '\n' +
      ['page'.padEnd(24), 'score'.padStart(6), 'FCP ms'.padStart(8), '×bare'.padStart(7), 'LCP ms'.padStart(8), '×bare'.padStart(7), 'TBT ms'.padStart(8), '  goals met'].join(''),
  );
  for (const [label, , r] of rows) {
    const fcpX = r.fcp / base.fcp;
    const lcpX = r.lcp / base.lcp;
    // The limits are inclusive and tested on unrounded ratios: an FCP of 1104 ms against 1000 ms
    // prints as 1.10 and still gives NO. A NaN metric fails its comparison, so it gives NO as
    // well.
    const met = label === 'bare page' ? '' : r.score >= 97 && fcpX <= 1.1 && lcpX <= 1.25 && r.tbt <= 150 ? 'yes' : 'NO';
    console.log(
      [label.padEnd(24), String(r.score).padStart(6), ms(r.fcp).padStart(8), fcpX.toFixed(2).padStart(7), ms(r.lcp).padStart(8), lcpX.toFixed(2).padStart(7), ms(r.tbt).padStart(8), '  ' + met].join(''),
    );
  }
  console.log('goals: score ≥ 97, FCP ≤ 1.1× and LCP ≤ 1.25× the bare page, TBT ≤ 150 ms');
  console.log('\nlargest paint of each page:');
  for (const [label, , r] of rows) console.log(`  ${label.padEnd(24)}${r.lcpElement ?? '?'}`);
  const mib = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MiB`;
  console.log(`JS heap after the home tab loads: ${mib(heap.app)} (bare page ${mib(heap.bare)}; goal ≤ 4 MiB)`);
  // Reads the built files from disk, so it works although the servers have already stopped.
  const load = firstLoad(appDist);
  console.log(`home tab first load worked out from dist (gzip): JS ${kib(load.js)} + CSS ${kib(load.css)}; \`npm run test:budget\` counts it on the wire`);

  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts?: Record<string, string> };
  if (pkg.scripts?.['bench:server']) {
    console.log('\nnpm run bench:server');
    // Blocks until the script ends and shares this terminal, so its output follows the tables
    // above.
    spawnSync('npm', ['run', '--silent', 'bench:server'], { cwd: ROOT, stdio: 'inherit' });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
