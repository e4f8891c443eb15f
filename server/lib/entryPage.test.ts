/*
 * Checks the page the server hands out first, in two ways. Requests to a running server show that
 * the home tab's page carries the same replies as the API, follows the database, compresses and
 * revalidates. Direct calls of withFirstReplies with hand-made replies then cover escaping and the
 * choice of the picture to preload, which needs no server. The server tests share one database,
 * and one of them changes a banner, so their order matters.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { BOOT_ELEMENT_ID } from '../../src/contract/boot';
import { buildServer } from '../server';
import { openDb } from '../db';
import { wrapSqlite, type OpenDatabase } from '../db/open';
import { testConfig } from './config';
import { withFirstReplies } from './entryPage';

let dir: string;
let database: OpenDatabase;
let app: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nl-entry-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>暖岚</title></head><body><div id="app"></div></body></html>');
  database = wrapSqlite(openDb(':memory:'));
  // The first banner by sort is the one the page is expected to preload; the second shows that the
  // choice is made by order.
  await database.k
    .insertInto('banners')
    .values([
      { id: 1, img: '/banners/b1.png', type: 1, sort: 0 },
      { id: 2, img: '/banners/b2.png', type: 1, sort: 1 },
    ])
    .execute();
  app = await buildServer({ config: testConfig({ distDir: dir }), database, logger: false });
});
afterAll(async () => {
  await app.close();
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });
/**
 * Reads the embedded replies back out of the page, or gives null when the element is absent. The
 * match ends at the first closing script tag, so a reply that held one unescaped would break the
 * parse.
 */
const carried = (html: string) => {
  const m = new RegExp(`<script type="application/json" id="${BOOT_ELEMENT_ID}">(.*?)</script>`).exec(html);
  return m ? (JSON.parse(m[1]) as { name: string; params: object; reply: unknown }[]) : null;
};

describe('the entry page', () => {
  it('carries the replies of the home tab’s shared first requests, the same as the API gives, and preloads the first banner', async () => {
    for (const url of ['/', '/index.html', '/pages/index/index', '/pages/index/index?spm=1.2.3']) {
      const res = await get(url);
      expect(res.headers['cache-control']).toBe('no-cache');
      const replies = carried(res.body)!;
      // The order counts as well as the names, since the arrays are compared item by item.
      expect(replies.map((r) => r.name)).toEqual(['common.homeInit', 'store.cats', 'store.lists', 'common.init']);
      for (const r of replies) {
        // Turns a reply's name into its API path: common.homeInit is posted to
        // /addons/quelna/common/homeInit, with the params the page recorded for it.
        const api = await app.inject({ method: 'POST', url: `/addons/quelna/${r.name.replace('.', '/')}`, payload: r.params });
        expect(r.reply).toEqual(api.json());
      }
      expect(res.body).toContain('<link rel="preload" as="image" href="/banners/b1.png" fetchpriority="high">');
    }
  });

  it('is the plain index.html on the other pages', async () => {
    const res = await get('/pages/store/store?id=1');
    expect(carried(res.body)).toBeNull();
    expect(res.body).not.toContain('rel="preload"');
  });

  it('follows a change of banners, compresses, and revalidates with its ETag', async () => {
    const before = await get('/');
    // Written straight to the database, past any route, so the next page must notice the change by
    // itself. Banner 1 keeps this picture from here on; a test that expects b1.png has to run
    // earlier.
    await database.k.updateTable('banners').set({ img: '/banners/new.png' }).where('id', '=', 1).execute();
    const after = await get('/', { 'accept-encoding': 'br' });
    expect(after.headers['content-encoding']).toBe('br');
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(brotliDecompressSync(after.rawPayload).toString()).toContain('href="/banners/new.png"');
    const gz = await get('/', { 'accept-encoding': 'gzip' });
    expect(gunzipSync(gz.rawPayload).toString()).toBe(brotliDecompressSync(after.rawPayload).toString());
    // The tag was taken from the brotli answer while this request names no encoding, so a tag has
    // to be recognised whichever encoding it came with.
    expect((await get('/', { 'if-none-match': String(after.headers.etag) })).statusCode).toBe(304);
  });
});

describe('withFirstReplies', () => {
  const page = '<html><head></head><body></body></html>';
  // The smallest home reply that still has a banner; its picture is left untyped so that a number
  // can be passed too.
  const home = (img: unknown) => [{ name: 'common.homeInit' as const, params: { shop_id: 0 }, reply: { code: 1, msg: '', data: { banner: [{ id: 1, img, type: 1 }] } } }];

  it('keeps whatever the replies hold from closing the script or leaving the attribute', () => {
    const html = withFirstReplies(page, home('/x.png?a=1&b="></link></script><script>alert(1)</script><!--'));
    // The one match is the element that carries the replies; the script inside the picture's
    // address must not add a second.
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).toContain('href="/x.png?a=1&amp;b=&quot;&gt;&lt;/link&gt;&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;!--"');
    const json = /<script[^>]*>(.*)<\/script>/.exec(html)![1];
    // Parsing gives the original text back, so the escaping in the JSON changes its spelling and
    // not its value.
    expect(JSON.parse(json)[0].reply.data.banner[0].img).toContain('</script>');
  });

  // A null in the second column means no preload at all. A relative path gets a leading slash; an
  // address that starts with two slashes would lead to another host and is passed over, as is
  // anything that is not a string.
  it.each([
    ['https://cdn.test/b.png', 'https://cdn.test/b.png'],
    ['banners/b.png', '/banners/b.png'],
    ['javascript:alert(1)', null],
    ['//elsewhere.test/b.png', null],
    ['data:image/png;base64,AAAA', null],
    ['', null],
    [42, null],
  ])('preloads the first banner %j as %j', (img, href) => {
    const html = withFirstReplies(page, home(img));
    if (href) expect(html).toContain(`<link rel="preload" as="image" href="${href}" fetchpriority="high">`);
    else expect(html).not.toContain('rel="preload"');
  });

  // The third argument serves for finding the picture alone, so the price in it acts as a marker:
  // 9.90 in the page would mean the reply had been written in.
  it('names a goods’ first picture from a reply asked only for it, without writing that reply in', () => {
    const goods = (images: unknown, code = 1) => [{ name: 'goods.detail' as const, params: { id: 4 }, reply: { code, msg: '', data: { images, price: '9.90' } } }];
    const html = withFirstReplies(page, [], goods(['goods/g2.png', 'goods/g3.png']));
    expect(html).toContain('<link rel="preload" as="image" href="/goods/g2.png" fetchpriority="high">');
    expect(html).not.toContain('9.90');
    // No picture is taken from a string in place of the list, from an empty list, or from a reply
    // whose code is 0.
    for (const bad of [goods('goods/g2.png'), goods([]), goods(['goods/g2.png'], 0)]) expect(withFirstReplies(page, [], bad)).not.toContain('rel="preload"');
    // This reply goes in as the second argument and keeps its picture in a single string,
    // product_img, not in a list.
    const product = [{ name: 'adopt.adoptProductDetail' as const, params: { product_id: 1 }, reply: { code: 1, msg: '', data: { product_img: '/goods/g16.png' } } }];
    expect(withFirstReplies(page, product)).toContain('<link rel="preload" as="image" href="/goods/g16.png" fetchpriority="high">');
  });

  it('leaves the page as it is without replies', () => {
    expect(withFirstReplies(page, [])).toBe(page);
  });
});
