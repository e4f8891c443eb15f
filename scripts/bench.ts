import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { firstLoad, kib, type FirstLoad } from './first-load';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 3;
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
const HOME = '/pages/index/index';

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  heap: number;
  load: FirstLoad;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The demo server on a free port with a fresh database, serving `dist`. */
async function startDemo(dist: string): Promise<{ url: string; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'nuanlan-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'server.ts')], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'test', PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dir, 'bench.db'), UPLOAD_DIR: join(dir, 'uploads'), DIST_DIR: dist, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('demo server did not start within 30 s')), 30_000);
    child.stdout!.on('data', (c: Buffer) => {
      out += c;
      const m = /LISTENING (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.once('exit', (code) => fail(new Error(`demo server exited (${code})`)));
  });
  child.stdout!.resume();
  return {
    url,
    stop: () => {
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };

/** A small static server with gzip for the bare page (history fallback to index.html). */
function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const cache = file.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (/gzip/.test(String(req.headers['accept-encoding'])) && /text|javascript|svg/.test(type)) {
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', 'cache-control': cache });
      res.end(gzipSync(readFileSync(file)));
    } else {
      res.writeHead(200, { 'content-type': type, 'cache-control': cache });
      createReadStream(file).pipe(res);
    }
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server })));
}

async function lighthouseRuns(url: string) {
  const runs: { score: number; fcp: number; lcp: number; tbt: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: CHROME_FLAGS });
    try {
      const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' });
      const lhr = result!.lhr;
      runs.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
        tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      });
    } finally {
      chrome.kill();
    }
  }
  return {
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
  };
}

/** JS heap in use once the page has loaded and settled, after a garbage collection. */
async function heapAfterLoad(url: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: CHROME, args: CHROME_FLAGS.filter((f) => !f.startsWith('--headless')) });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_agreed', '1'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  } finally {
    await browser.close();
  }
}

async function measure(url: string, dist: string): Promise<Figures> {
  const lh = await lighthouseRuns(url);
  return { ...lh, heap: await heapAfterLoad(url), load: firstLoad(dist) };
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
    plugins: [vue()],
    build: { outDir: bareDist, emptyOutDir: true, target: 'es2020' },
  });

  const demo = await startDemo(appDist);
  const bare = await serveStatic(bareDist);
  let app: Figures;
  let base: Figures;
  try {
    console.log(`Lighthouse (mobile, median of ${RUNS}) on ${demo.url}${HOME} and the bare page …`);
    app = await measure(demo.url + HOME, appDist);
    base = await measure(bare.url + '/', bareDist);
  } finally {
    demo.stop();
    bare.server.close();
    rmSync(bareDist, { recursive: true, force: true });
  }

  const ms = (v: number) => `${Math.round(v)} ms`;
  const mib = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MiB`;
  const rows: [string, number, number, (v: number) => string, string][] = [
    ['Lighthouse score', app.score, base.score, String, '≥ 97'],
    ['FCP', app.fcp, base.fcp, ms, ''],
    ['LCP', app.lcp, base.lcp, ms, '≤ 1600 ms'],
    ['TBT', app.tbt, base.tbt, ms, '≤ 150 ms'],
    ['first-load JS (gzip)', app.load.js, base.load.js, kib, ''],
    ['first-load CSS (gzip)', app.load.css, base.load.css, kib, ''],
    ['first-load JS + CSS', app.load.total, base.load.total, kib, '≤ 95 KiB'],
    ['JS heap after load', app.heap, base.heap, mib, '≤ 4 MiB'],
  ];
  console.log('\n' + ['figure'.padEnd(24), 'home tab'.padStart(12), 'bare page'.padStart(12), 'ratio'.padStart(7), '  goal'].join(''));
  for (const [name, a, b, fmt, goal] of rows) {
    const ratio = b ? (a / b).toFixed(2) : '-';
    console.log([name.padEnd(24), fmt(a).padStart(12), fmt(b).padStart(12), ratio.padStart(7), '  ' + goal].join(''));
  }

  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts?: Record<string, string> };
  if (pkg.scripts?.['bench:server']) {
    console.log('\nnpm run bench:server');
    spawnSync('npm', ['run', '--silent', 'bench:server'], { cwd: ROOT, stdio: 'inherit' });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
