import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import { openDb } from '../db';
import { wrapSqlite } from '../db/open';
import { testConfig } from './config';
import { agreedPrivacy, LATER_FILES_SCRIPT, LATER_FILES_SOURCE, pageFiles, type Manifest } from './pageHints';
import { EARLY_SCRIPT, EARLY_SCRIPT_SOURCE } from './earlyScript';

// The entry imports vue; the store package's module names its pages; the store page imports the
// package's shared chunk (which imports the shared Vant chunk and vue), the payment page only Vant.
const MANIFEST: Manifest = {
  'index.html': { file: 'assets/index-e1.js', isEntry: true, imports: ['_vue-v1.js'], css: ['assets/index-e1.css'] },
  '_vue-v1.js': { file: 'assets/vue-v1.js' },
  'src/app/host/packages/store.ts': { file: 'assets/store-s1.js', imports: ['index.html'] },
  'src/pages/store/store.vue': { file: 'assets/store-page1.js', imports: ['_pkg-store-p1.js', 'index.html'], css: ['assets/store-page1.css'] },
  'src/pages/store/store_pay.vue': { file: 'assets/store_pay-page1.js', imports: ['_vant-more-m1.js'] },
  '_pkg-store-p1.js': { file: 'assets/pkg-store-p1.js', imports: ['_vant-more-m1.js', '_vue-v1.js'], css: ['assets/pkg-store-p1.css'] },
  '_vant-more-m1.js': { file: 'assets/vant-more-m1.js', css: ['assets/vant-more-m1.css'] },
  'src/app/host/packages/public.ts': { file: 'assets/public-s1.js', imports: ['index.html'] },
  'src/app/host/packages/user.ts': { file: 'assets/user-s1.js', imports: ['index.html'] },
};

describe('page hints', () => {
  it('name a page’s own chunks and sheets once each, leaving out what the entry brings and the package’s other pages', () => {
    // The walk starts at store-s1.js, skips index.html because the entry is already loaded, then
    // goes depth first through the page chunk, pkg-store and vant-more. vue-v1.js is missing
    // because the entry imports it.
    expect(pageFiles(MANIFEST, '/pages/store/store')).toEqual({
      js: ['assets/store-s1.js', 'assets/store-page1.js', 'assets/pkg-store-p1.js', 'assets/vant-more-m1.js'],
      css: ['assets/store-page1.css', 'assets/pkg-store-p1.css', 'assets/vant-more-m1.css'],
    });
    expect(pageFiles(MANIFEST, '/pages/store/store_pay')).toEqual({ js: ['assets/store-s1.js', 'assets/store_pay-page1.js', 'assets/vant-more-m1.js'], css: ['assets/vant-more-m1.css'] });
    // a path of the package that is no page file: the package's module alone
    for (const odd of ['/pages/store/', '/pages/store/nope', '/pages/store/store.vue?x']) expect(pageFiles(MANIFEST, odd)).toEqual({ js: ['assets/store-s1.js'], css: [] });
    // No manifest key exists for a package called nothing, so the result is null rather than empty
    // lists.
    expect(pageFiles(MANIFEST, '/pages/nothing/x')).toBeNull();
  });

  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nl-hints-'));
    mkdirSync(join(dir, '.vite'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>暖岚</title><script type="module" crossorigin src="/assets/index-e1.js"></script></head><body><div id="app"></div></body></html>');
    writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST));
    const database = wrapSqlite(openDb(':memory:'));
    await database.k.insertInto('stores').values({ name: '西湖店', receipt_code: 'RC1', image_first: '/stores/w1.png', created_at: 0 }).execute();
    await database.k.insertInto('texts').values({ id: 7, kind: 'article', title: '春耕', content: '<p>岭溪</p>', created_at: 0 }).execute();
    app = await buildServer({ config: testConfig({ distDir: dir }), database, logger: false });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('go into the page served for a deep link, bad query or not, and only there', async () => {
    for (const url of ['/pages/store/store?id=1', '/pages/store/store_pay?id=%E0%A4%A', '/pages/store/store?id[]=x&id=<b>']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip', cookie: 'privacy_agreed=1' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe('gzip');
      const html = gunzipSync(res.rawPayload).toString();
      expect(html).toContain('<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/vant-more-m1.js">');
      expect(html).toContain('<link rel="preload" as="style" crossorigin fetchpriority="low" href="/assets/vant-more-m1.css">');
      expect(html.indexOf('modulepreload')).toBeLessThan(html.indexOf('</head>'));
      // the frame paints before any script: the page's title in its bar and its tab
      expect(html).toMatch(/<div id="app"><main class="page-host"><section class="page-frame"><header class="top-bar"><h1 class="top-bar__title">(门店详情|扫码付款)<\/h1>/);
      expect(html).toMatch(/<title>(门店详情|扫码付款)<\/title>/);
    }
    // a store page opened by its code carries its store's replies and names its picture
    const store = (await app.inject({ method: 'GET', url: '/pages/store/store?id=1' })).body;
    expect(store).toContain('<link rel="preload" as="image" href="/stores/w1.png" fetchpriority="high">');
    const boot = JSON.parse(/<script type="application\/json" id="first-replies">(.*?)<\/script>/.exec(store)![1]) as { name: string; reply: { data: { name?: string } } }[];
    expect(boot.map((r) => r.name)).toEqual(['common.init', 'store.detail', 'store.getGoods']);
    expect(boot[1].reply.data.name).toBe('西湖店');
    // a repeated key is read as the app reads it: the first one
    const twice = (await app.inject({ method: 'GET', url: '/pages/store/store?id=1&id=99' })).body;
    expect(twice).toContain('"store.detail"');
    const missing = (await app.inject({ method: 'GET', url: '/pages/store/store?id=99&id=1' })).body;
    // a refusal is left to the page's own request
    expect(missing).not.toContain('"store.detail"');
    // an article reads the same for everyone: it comes with its page
    const article = (await app.inject({ method: 'GET', url: '/pages/public/info?id=7' })).body;
    expect(/<script type="application\/json" id="first-replies">(.*?)<\/script>/.exec(article)?.[1]).toContain('"title":"春耕"');
    // a member's own first requests are named for the early script, which comes as a file of its own
    const infoPage = await app.inject({ method: 'GET', url: '/pages/user/info' });
    const info = infoPage.body;
    expect(String(infoPage.headers['content-security-policy'])).toContain(`script-src 'self' 'wasm-unsafe-eval' ${EARLY_SCRIPT_SOURCE} ${LATER_FILES_SOURCE};`);
    const named = JSON.parse(/<script type="application\/json" id="member-requests">(.*?)<\/script>/.exec(info)![1]) as { name: string; path: string }[];
    expect(named.map((r) => [r.name, r.path])).toContainEqual(['user.info', '/addons/quelna/user/info']);
    // written in ahead of the app's script, and allowed by its hash alone
    expect(info.indexOf(`<script>${EARLY_SCRIPT}</script>`)).toBeGreaterThan(info.indexOf('id="member-requests"'));
    expect(info.indexOf(`<script>${EARLY_SCRIPT}</script>`)).toBeLessThan(info.indexOf('<script type="module"'));
    expect(article).not.toContain('member-requests');
    // a page with a bar of its own comes with that bar and a skeleton, not an empty frame
    const own = (await app.inject({ method: 'GET', url: '/pages/user/wallet/score-balance' })).body;
    expect(own).toMatch(/<div id="app"><main class="page-host"><section class="page-frame"><div class="page-frame__body"><div class="page-frame__shell-host" role="status" aria-label="加载中"><div class="page-frame__shell" aria-busy="true"><header class="nav-bar nav-bar--plain">.*<h1 class="nav-bar__title">积分余额<\/h1>.*class="shell-card"/);
    const plain = await app.inject({ method: 'GET', url: '/pages/nothing/here' });
    expect(plain.body).not.toContain('modulepreload');
    const again = await app.inject({ method: 'GET', url: '/pages/store/store' });
    expect((await app.inject({ method: 'GET', url: '/pages/store/store', headers: { 'if-none-match': String(again.headers.etag) } })).statusCode).toBe(304);
  });

  it('draw the privacy prompt into a deep-linked page until the device has agreed', async () => {
    const first = await app.inject({ method: 'GET', url: '/pages/store/store_list' });
    expect(first.body).toMatch(/<div id="app">.*<\/div><div id="first-prompt" class="first-prompt" role="dialog"/);
    expect(first.headers.vary).toContain('Cookie');
    // under the prompt the page's files are named after the first paint, by a script its policy allows
    expect(first.body).not.toContain('<link rel="modulepreload"');
    const later = JSON.parse(/<script type="application\/json" id="page-files">(.*?)<\/script>/.exec(first.body)![1]) as { js: string[] };
    expect(later.js).toContain('/assets/store-s1.js');
    expect(first.body).toContain(`<script>${LATER_FILES_SCRIPT}</script>`);
    expect(String(first.headers['content-security-policy'])).toContain(LATER_FILES_SOURCE);
    const agreed = await app.inject({ method: 'GET', url: '/pages/store/store_list', headers: { cookie: 'a=b; privacy_agreed=1' } });
    expect(agreed.body).toContain('<h1 class="top-bar__title">');
    expect(agreed.body).not.toContain('first-prompt');
    expect(agreed.headers.etag).not.toBe(first.headers.etag);
    for (const [header, ok] of [[undefined, false], ['', false], ['privacy_agreed=0', false], ['xprivacy_agreed=1', false], ['privacy_agreed=1', true], ['x=1;privacy_agreed=1', true]] as const) {
      expect(agreedPrivacy(header), String(header)).toBe(ok);
    }
  });
});
