/*
 * Runs the real server over a small made-up build folder and an in-memory database, and checks
 * what it answers to plain GETs: bodies, status codes, and caching and security headers. The
 * folder and the agreement text are prepared once, before the server is built, and every test
 * shares them. The tests only read, so they do not depend on each other's order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import { openDb } from '../db';
import { wrapSqlite } from '../db/open';
import { testConfig } from './config';
import { seedTexts } from '../db/seed';

let dir: string;
let app: FastifyInstance;
const js = 'console.log("app");'.repeat(100);
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nl-dist-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'static', 'images', 'tabbar'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>');
  // The same script in three forms, plain, gzip and Brotli, so that the server has a ready file
  // for each encoding it may choose.
  writeFileSync(join(dir, 'assets', 'index-a1b2.js'), js);
  writeFileSync(join(dir, 'assets', 'index-a1b2.js.gz'), gzipSync(js));
  writeFileSync(join(dir, 'assets', 'index-a1b2.js.br'), brotliCompressSync(js));
  writeFileSync(join(dir, 'static', 'images', 'tabbar', 'home.png'), 'png');
  mkdirSync(join(dir, '.vite'));
  // The source path in here is the marker that the manifest test looks for in responses.
  writeFileSync(join(dir, '.vite', 'manifest.json'), '{"src/main.ts":{}}');
  const database = wrapSqlite(openDb(':memory:'));
  // The texts must be seeded first: the update below only changes an existing row and would do
  // nothing on an empty table.
  await seedTexts(database.k);
  // an operator's text with what a page must never do
  await database.k
    .updateTable('texts')
    .set({
      content:
        '<meta http-equiv="refresh" content="0;url=https://evil.example"><p>第一条</p><form action="https://evil.example"><input name="pwd"></form><base href="https://evil.example/"><img src=x onerror=alert(1)>',
    })
    .where('kind', '=', 'agreement')
    .where('type', '=', 2)
    .execute();
  app = await buildServer({ config: testConfig({ distDir: dir }), database, logger: false });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  it('answers every page path with index.html, not cached', async () => {
    for (const url of ['/', '/pages/store/store?id=3', '/pages/index/user']) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<div id="app">');
      // `no-cache` lets a browser keep the page but makes it ask again before each use, so a new
      // build's page is picked up.
      expect(res.headers['cache-control']).toBe('no-cache');
    }
  });

  // Brotli wins when both are accepted, `q=0` rules it out although it is named, and `identity`
  // must give the plain file with no `content-encoding` at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ])('sends hashed files precompressed for Accept-Encoding "%s", cached for good', async (accept, enc) => {
    const res = await get('/assets/index-a1b2.js', { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(enc);
    // One year in seconds.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the plain answer too, so that a shared cache keeps the encodings apart and does
    // not hand Brotli bytes to a client that cannot read them.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // `inject` hands back the body as sent, still compressed, so only the plain answer can be
    // compared with the source text.
    if (!enc) expect(res.body).toBe(js);
  });

  it('revalidates with the ETag', async () => {
    const first = await get('/assets/index-a1b2.js');
    // Neither request names an encoding, so the tag is compared with that of the same form of the
    // file.
    expect((await get('/assets/index-a1b2.js', { 'if-none-match': String(first.headers.etag) })).statusCode).toBe(304);
  });

  it("serves the app's own pictures before the server's, and the server's theme pictures", async () => {
    // The body is the three-letter text written in the setup, which shows that the file came from
    // the build folder. The next picture is not in that folder, so the server must supply it from
    // its own.
    expect((await get('/static/images/tabbar/home.png')).body).toBe('png');
    expect((await get('/static/images/lingxi/empty.png')).headers['content-type']).toBe('image/png');
    // the invitation page's banner is a theme picture under /uploads/, whatever the upload folder holds
    expect((await get('/uploads/yaoqing.0cf83e88.png')).headers['content-type']).toBe('image/png');
  });

  it('answers unknown files and GETs of requests with 404/envelopes, never HTML', async () => {
    const missing = await get('/assets/nope.js');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ code: 0, msg: '请求不存在' });
    expect((await get('/addons/quelna/user/info')).json()).toMatchObject({ code: 0, msg: '请求不存在' });
    // The last escape is cut short, so the path cannot be decoded; even that has to end in a JSON
    // answer.
    expect((await get('/%E0%A4%A')).headers['content-type']).toContain('application/json');
  });
});

describe('paths and headers', () => {
  // `%2e` is an encoded dot and `%2f` an encoded slash, so the list covers steps out of the folder
  // in plain, encoded and mixed spelling.
  it.each([
    '/static/../generate.sh',
    '/static/%2e%2e/generate.sh',
    '/static/%2E%2E/%2e%2e/package.json',
    '/static/..%2fgenerate.sh',
    '/uploads/../generate.sh',
    '/imgs/./../generate.sh',
  ])('keeps %s inside its folder', async (url) => {
    const res = await get(url);
    // A 404 also shows that such a path does not fall back to index.html as page paths do.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 0 });
  });

  it('lets no other site frame the app page', async () => {
    // Covers the page reached through a route as well as by its file name.
    for (const url of ['/', '/pages/store/store_pay?id=3', '/index.html']) {
      const res = await get(url);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    }
  });

  it('serves the privacy policy and the user agreement as pages that run no script', async () => {
    for (const [url, title] of [['/agreement/privacy', '隐私协议'], ['/agreement/user', '用户服务协议']]) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain(`<h1>${title}</h1>`);
      // Script rules fall back to `default-src`, so `'none'` blocks scripts unless another
      // directive allows them.
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    }
    expect((await get('/agreement/other')).statusCode).toBe(404);
  });

  it("cleans the operator's HTML of an agreement and sends no form and no base address", async () => {
    const res = await get('/agreement/user');
    expect(res.body).toContain('<p>第一条</p>');
    // The bare host name catches an address left over in any tag or attribute, not just in the
    // ones listed.
    for (const bad of ['<meta http-equiv', '<form', '<input', '<base', 'onerror', 'evil.example']) expect(res.body).not.toContain(bad);
    // `form-action` and `base-uri` do not fall back to `default-src`, so the policy has to name
    // both.
    expect(res.headers['content-security-policy']).toContain("form-action 'none'");
    expect(res.headers['content-security-policy']).toContain("base-uri 'none'");
  });

  it('keeps the build manifest out of the public files', async () => {
    for (const url of ['/.vite/manifest.json', '/.vite/../.vite/manifest.json', '/%2evite/manifest.json']) {
      const res = await get(url);
      // Only the body is checked: a 404 and the app page are both fine, as long as the manifest's
      // content is not in it.
      expect(res.body, url).not.toContain('src/main.ts');
    }
  });
});
