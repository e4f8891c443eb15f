import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import WebSocket from 'ws';
import { build } from 'vite';
import { firstLoad, kib } from './first-load';
import { memberKeys, startDemo, type DeviceKeys } from './demo-server';
import { LONG_USE, NODE_GOAL, measureMemory, report as memoryReport, type MemoryRun } from './bench-memory';
import { startStaticSite } from './static-site';
import { precompress } from './vite-precompress';
import { allPaths, FIRST_START, HOME, MOST_USED, withQuery } from './bench-paths';
import { PRIVACY_COOKIE } from '../src/contract/firstPromptNames';

const ROOT = resolve(import.meta.dirname, '..');
/** Runs of each of the most used pages (median) and of every other path. */
const RUNS = Number(process.env.BENCH_RUNS) || 3;
const RUNS_REST = Number(process.env.BENCH_RUNS_REST) || 1;
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

interface Lh {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** What the largest paint was, in the run whose LCP is the median. */
  lcpElement?: string;
  cls: number;
  runs: number;
}

/**
 * Sorts a copy, so the caller's order survives. An even count takes the upper middle instead of
 * averaging: [1, 2, 3, 4] gives 3. The result is therefore one of the measured values, which the
 * lookup by LCP in lighthouseRuns depends on.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Puts a device's keys (and the privacy cookie when it agreed) into the fresh browser before the
 * run, as a member's phone holds them, over the browser's own debugging protocol; the run then
 * keeps them (storage is not reset; the app's files are not in the cache all the same).
 */
export async function seedDevice(port: number, origin: string, keys: DeviceKeys): Promise<void> {
  const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { type: string; webSocketDebuggerUrl: string }[];
  const target = targets.find((t) => t.type === 'page');
  if (!target) throw new Error('no page to seed the device keys in');
  const socket = new WebSocket(target.webSocketDebuggerUrl);
  await new Promise((ok, fail) => {
    socket.once('open', ok);
    socket.once('error', fail);
  });
  let id = 0;
  const send = (method: string, params: object) =>
    new Promise<void>((ok, fail) => {
      const mine = ++id;
      const onMessage = (data: Buffer) => {
        const msg = JSON.parse(String(data)) as { id?: number; error?: { message: string } };
        if (msg.id !== mine) return;
        socket.off('message', onMessage);
        if (msg.error) fail(new Error(`${method}: ${msg.error.message}`));
        else ok();
      };
      socket.on('message', onMessage);
      socket.send(JSON.stringify({ id: mine, method, params }));
    });
  try {
    if (keys['CapacitorStorage.privacy_agreed']) await send('Network.setCookie', { name: PRIVACY_COOKIE, value: '1', url: origin });
    // a small reply of the origin (not a page of the app, so nothing is cached), to write its storage
    await send('Page.navigate', { url: `${origin}/favicon.ico` });
    await new Promise((ok) => setTimeout(ok, 300));
    await send('Runtime.evaluate', { expression: `(${JSON.stringify(Object.entries(keys))}).forEach(([k, v]) => localStorage.setItem(k, v))` });
    await send('Page.navigate', { url: 'about:blank' });
  } finally {
    socket.close();
  }
}

async function lighthouseRuns(url: string, runsWanted = RUNS, keys?: DeviceKeys): Promise<Lh> {
  const runs: Lh[] = [];
  for (let i = 0; i < runsWanted; i++) {
    const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: CHROME_FLAGS });
    try {
      if (keys) await seedDevice(chrome.port, new URL(url).origin, keys);
      const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error', disableStorageReset: !!keys });
      const lhr = result!.lhr;
      // every audit should run on this Chromium; name those that could not
      const failed = Object.entries(lhr.audits).filter(([, a]) => a.scoreDisplayMode === 'error');
      if (failed.length) console.log(`  ${url}: audits in error: ${failed.map(([id, a]) => `${id} (${a.errorMessage ?? ''})`).join(', ')}`);
      runs.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
        tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
        cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
        lcpElement: lcpElement(lhr.audits['largest-contentful-paint-element']?.details),
        runs: 1,
      });
    } finally {
      chrome.kill();
    }
  }
  const lcp = median(runs.map((r) => r.lcp));
  return {
    lcpElement: runs.find((r) => r.lcp === lcp)?.lcpElement,
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
    runs: runs.length,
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


interface Row {
  label: string;
  url: string;
  lh: Lh;
}

interface Goals {
  score: number;
  lcpX: number;
  cls?: number;
  tbt: number;
}

const MEMBER_GOALS: Goals = { score: 98, lcpX: 1.0, cls: 0.02, tbt: 100 };
const HOME_LCP_X = 0.75;
const FIRST_START_GOALS: Goals = { score: 0, lcpX: 1.25, tbt: Infinity };

function missed(r: Row, base: Lh, goals: Goals): string[] {
  const lcpGoal = r.url.startsWith(HOME) && goals === MEMBER_GOALS ? HOME_LCP_X : goals.lcpX;
  const out: string[] = [];
  if (r.lh.score < goals.score) out.push(`score ${r.lh.score} < ${goals.score}`);
  if (r.lh.lcp / base.lcp > lcpGoal) out.push(`LCP ${(r.lh.lcp / base.lcp).toFixed(2)}× > ${lcpGoal}×`);
  if (goals.cls !== undefined && r.lh.cls > goals.cls) out.push(`CLS ${r.lh.cls.toFixed(3)} > ${goals.cls}`);
  if (r.lh.tbt > goals.tbt) out.push(`TBT ${Math.round(r.lh.tbt)} > ${goals.tbt}`);
  return out;
}

function printTable(title: string, rows: Row[], base: Lh, goals: Goals, misses: string[]): void {
  console.log(`\n${title}`);
  console.log('| page | runs | score | FCP ms | ×bare | LCP ms | ×bare | CLS | TBT ms | goals | largest paint |');
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    const m = missed(r, base, goals);
    if (m.length) misses.push(`${title.split(' (')[0]}: ${r.label}: ${m.join(', ')}`);
    const cells = [
      r.label,
      String(r.lh.runs),
      String(r.lh.score),
      String(Math.round(r.lh.fcp)),
      (r.lh.fcp / base.fcp).toFixed(2),
      String(Math.round(r.lh.lcp)),
      (r.lh.lcp / base.lcp).toFixed(2),
      r.lh.cls.toFixed(3),
      String(Math.round(r.lh.tbt)),
      m.length ? 'NO' : 'met',
      (r.lh.lcpElement ?? '?').replace(/\|/g, '\\|'),
    ];
    console.log(`| ${cells.join(' | ')} |`);
  }
}

async function main() {
  const appDist = join(ROOT, 'dist');
  const bareDist = mkdtempSync(join(tmpdir(), 'nuanlan-bare-'));
  console.log('Building the app and the bare page …');
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  await build({
    root: join(ROOT, 'scripts', 'bench-fixture'),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir: bareDist, emptyOutDir: true, target: 'es2020' },
  });

  const demo = await startDemo(appDist);
  // The yardstick is the bare build at its fastest honest serving: a plain static site (gzip, one
  // small Node server). Through the demo server it paints ~450 ms later, and not for the server's
  // sake: the page's Content-Security-Policy makes Chromium ask for Vant's icon font from its CDN
  // fallback (//at.alicdn.com), which is blocked, but Lighthouse's simulation still counts a new
  // connection to another host before the first paint. The app defers that font; the bare page
  // does not. Both are measured and shown.
  const bareDemo = await startDemo(bareDist);
  const bareStatic = await startStaticSite(bareDist);
  const only = process.env.BENCH_PAGES ? new Set(process.env.BENCH_PAGES.split(',')) : null;
  const wanted = ([label, path]: [string, string]) => !only || only.has(path) || only.has(label);
  const member: Row[] = [];
  const first: Row[] = [];
  let bare: { demo: Lh; plain: Lh };
  let heap: { app: number; bare: number };
  let memory: MemoryRun;
  try {
    const keys = await memberKeys(demo.url);
    const top = new Set(MOST_USED.map(([, p]) => p));
    const list = allPaths().filter(wanted);
    console.log(`Lighthouse (mobile) on ${demo.url}: ${list.length} paths signed in as 13800000001 (the most used a median of ${RUNS}, the rest ${RUNS_REST}), then the first start …`);
    bare = { plain: await lighthouseRuns(bareStatic.url + '/pages/bare'), demo: await lighthouseRuns(bareDemo.url + '/pages/bare') };
    for (const [label, path] of list) {
      const url = demo.url + withQuery(path);
      member.push({ label, url: withQuery(path), lh: await lighthouseRuns(url, top.has(path) ? RUNS : RUNS_REST, keys) });
    }
    // BENCH_FIRST_START=all: every path, as a signed-out visitor can open any of them from a link
    // (the ten a median of RUNS, the others RUNS_REST); else the ten
    const firstStart = process.env.BENCH_FIRST_START === 'all' ? allPaths() : MOST_USED.filter(([label]) => FIRST_START.includes(label));
    for (const [label, path] of firstStart.filter(wanted)) {
      first.push({ label, url: withQuery(path), lh: await lighthouseRuns(demo.url + withQuery(path), FIRST_START.includes(label) ? RUNS : RUNS_REST) });
    }
    // the bare page once more at the end, so a machine that got busier shows in the yardstick
    const again = await lighthouseRuns(bareStatic.url + '/pages/bare');
    if (again.lcp > bare.plain.lcp) console.log(`(the bare page, measured again at the end: LCP ${Math.round(again.lcp)} ms)`);
    heap = { app: await heapAfterLoad(demo.url + HOME), bare: await heapAfterLoad(bareStatic.url + '/pages/bare') };
    memory = await measureMemory(demo.url, keys);
  } finally {
    demo.stop();
    bareDemo.stop();
    bareStatic.stop();
    rmSync(bareDist, { recursive: true, force: true });
  }

  const base = bare.plain;
  console.log('\nyardstick, the bare Vue + router + Pinia + Vant page:');
  console.log(`  plain static site (gzip):  score ${base.score}, FCP ${Math.round(base.fcp)} ms, LCP ${Math.round(base.lcp)} ms  ← every ×bare below`);
  console.log(`  through the demo server:   score ${bare.demo.score}, FCP ${Math.round(bare.demo.fcp)} ms, LCP ${Math.round(bare.demo.lcp)} ms`);
  const misses: string[] = [];
  printTable(`member state (signed in, privacy prompt agreed; goals: score ≥ ${MEMBER_GOALS.score}, LCP ≤ ${MEMBER_GOALS.lcpX}× (home ≤ ${HOME_LCP_X}×), CLS ≤ ${MEMBER_GOALS.cls}, TBT ≤ ${MEMBER_GOALS.tbt} ms)`, member, base, MEMBER_GOALS, misses);
  printTable(`first start (signed out, privacy prompt shown; goal: LCP ≤ ${FIRST_START_GOALS.lcpX}×)`, first, base, FIRST_START_GOALS, misses);

  const mib = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MiB`;
  console.log(`\nJS heap after the home tab loads: ${mib(heap.app)} (bare page ${mib(heap.bare)}; goal ≤ 5 MiB)`);
  if (heap.app > 5 * 1024 * 1024) misses.push(`JS heap ${mib(heap.app)} > 5 MiB`);
  console.log(`\nmemory over a long use, signed in (goals: heap ≤ 5 MiB and DOM ≤ ${NODE_GOAL} nodes after ${LONG_USE.length} opens, no growth over 100 opens of 3 pages; \`npm run bench:memory\` alone):`);
  misses.push(...memoryReport(memory));
  const load = firstLoad(appDist);
  console.log(`home tab first load worked out from dist (gzip): JS ${kib(load.js)} + CSS ${kib(load.css)}; \`npm run test:budget\` counts it on the wire`);

  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts?: Record<string, string> };
  if (pkg.scripts?.['bench:server'] && process.env.BENCH_SERVER !== '0') {
    console.log('\nnpm run bench:server');
    const server = spawnSync('npm', ['run', '--silent', 'bench:server'], { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    process.stdout.write(server.stdout ?? '');
    process.stderr.write(server.stderr ?? '');
    for (const line of (server.stdout ?? '').split('\n')) if (/\bMISSED\b/.test(line)) misses.push(`server: ${line.trim()}`);
    if (server.status !== 0) misses.push(`server bench exited with ${server.status}`);
  }

  console.log('\nverdict over every row above:');
  if (misses.length === 0) console.log('  every row meets its goals');
  else for (const m of misses) console.log(`  NOT MET  ${m}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
