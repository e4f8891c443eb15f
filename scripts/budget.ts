import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/browser';
import { memberKeys, startDemo } from './demo-server';
import { wireLoad, PHONE } from './wire';

// JS + CSS a member's phone receives before the first paint, counted on the wire in Chromium.
const BUDGET = 95 * 1024;
// What the home tab fetches after its first paint, until the member acts (background preloading included).
const AFTER_PAINT = { bytes: 150 * 1024, requests: 40 };
const PAGES = [
  ['home tab', '/pages/index/index', 'guest'],
  ['home tab, signed in', '/pages/index/index', 'member'],
  ['store page (deep link)', '/pages/store/store?id=1', 'guest'],
] as const;
/**
 * A relative argument is resolved against the repository root, not the current directory; an
 * absolute one is used as it is.
 */
const dist = resolve(import.meta.dirname, '..', process.argv[2] ?? 'dist');
const kib = (bytes: number) => (bytes / 1024).toFixed(1) + ' KiB';

if (!existsSync(resolve(dist, 'index.html'))) {
  console.error(`No build in ${dist}: run \`vite build\` first.`);
  process.exit(1);
}

// The page's own <style> travels inside the document; it counts at the compressed size it adds.
const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
/**
 * Brotli output is never zero bytes long, even for empty input, so a page without inline styles is
 * given 0 directly.
 */
const inlineBytes = inline ? brotliCompressSync(inline, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }).length : 0;

const demo = await startDemo(dist);
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
let over = false;
try {
  console.log(`At phone speed (${PHONE.latency} ms round trips, ${((PHONE.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbit/s, CPU ${PHONE.cpu}× slower), fresh cache:`);
  const member = await memberKeys(demo.url);
  for (const [label, path, who] of PAGES) {
    const load = await wireLoad(browser, demo.url + path, inlineBytes, who === 'member' ? member : undefined);
    console.log(`\n${label}  ${path}   first contentful paint ${Math.round(load.fcp)} ms`);
    console.log('    start      end       bytes  kind      file');
    for (const t of load.transfers.sort((a, b) => a.start - b.start)) {
      const mark = (t.kind === 'js' || t.kind === 'css') && t.end <= load.fcp ? '*' : ' ';
      // a file fetched ahead and then used comes from the cache: nothing on the wire
      const bytes = t.bytes ? kib(t.bytes) : 'cached';
      console.log(`  ${String(Math.round(t.start)).padStart(7)}  ${String(Math.round(t.end)).padStart(7)}  ${bytes.padStart(10)}  ${t.kind.padEnd(8)}${mark} ${t.path}`);
    }
    const sent = load.transfers.filter((t) => t.bytes > 0);
    console.log(`  until network idle: ${sent.length} transfers, ${kib(sent.reduce((s, t) => s + t.bytes, 0))}`);
    console.log(`  JS + CSS before the first paint (* and the page's inline styles, ${kib(inlineBytes)}): ${kib(load.beforePaint)} (budget ${kib(BUDGET)})`);
    if (path === '/pages/index/index') {
      const after = sent.filter((t) => t.start > load.fcp);
      const bytes = after.reduce((sum, t) => sum + t.bytes, 0);
      // a guest's phone also fetches the sign-in sheet ahead (7 files): the budget is the member's
      const held = who === 'member';
      console.log(`  after the first paint: ${after.length} transfers, ${kib(bytes)} (${held ? 'budget' : 'a member’s budget'} ${AFTER_PAINT.requests} and ${kib(AFTER_PAINT.bytes)})`);
      if (held && (after.length > AFTER_PAINT.requests || bytes > AFTER_PAINT.bytes)) {
        console.error('  Over the budget for what travels after the first paint.');
        over = true;
      }
    }
    if (load.beforePaint > BUDGET) {
      console.error(`  Over budget by ${kib(load.beforePaint - BUDGET)}.`);
      over = true;
    }
  }
} finally {
  await browser.close();
  demo.stop();
}
if (over) process.exit(1);
