import { createHash } from 'node:crypto';
import { readFileSync, type Stats } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { Banner } from '../../src/contract/catalog/common';
import { BOOT_ELEMENT_ID, MEMBER_ELEMENT_ID, SHARED_FIRST_REQUESTS, type BootReply } from '../../src/contract/boot';
import { isEnvelope, type Envelope } from '../../src/contract/envelope';
import { requestPath } from '../../src/contract/requestPath';
import { EARLY_SCRIPT } from './earlyScript';
import type { RequestName } from '../../src/contract/catalog';

/** JSON that is safe inside a <script> element: nothing in it can close the element or start a comment. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The address the app shows a stored picture path at, when the page comes from this server. */
function pictureHref(path: unknown): string | null {
  if (typeof path !== 'string' || !path.trim()) return null;
  const p = path.trim();
  if (/^https?:\/\//i.test(p)) return p;
  if (/^[a-z][a-z\d+.-]*:|^\/\//i.test(p)) return null;
  return p.startsWith('/') ? p : `/${p}`;
}

/**
 * The entry page with the replies its first screen needs written in, and its first banner's
 * picture named for preloading: the banner then paints without waiting for a round trip and
 * the picture downloads alongside the app's script. The app takes the replies only when it
 * asks this same server (see src/api/boot.ts).
 */
export function withFirstReplies(html: string, replies: BootReply[], pictureFrom: BootReply[] = replies): string {
  const head: string[] = [];
  const first = firstPicture(pictureFrom);
  if (first) head.push(`<link rel="preload" as="image" href="${attr(first)}" fetchpriority="high">`);
  if (replies.length) head.push(`<script type="application/json" id="${BOOT_ELEMENT_ID}">${scriptJson(replies)}</script>`);
  if (!head.length) return html;
  const at = html.indexOf('</head>');
  return at < 0 ? head.join('') + html : html.slice(0, at) + head.join('') + html.slice(at);
}

/**
 * Names a page's member requests for the early script and writes the script in, ahead of the app's
 * own script: the requests leave while the page is read. `path` is the request's address on this server.
 */
export function withMemberRequests(html: string, requests: readonly { name: string; params: Record<string, unknown>; path: string }[]): string {
  if (!requests.length) return html;
  const tags = `<script type="application/json" id="${MEMBER_ELEMENT_ID}">${scriptJson(requests)}</script><script>${EARLY_SCRIPT}</script>`;
  const module = html.indexOf('<script type="module"');
  const at = module >= 0 ? module : html.indexOf('</head>');
  return at < 0 ? tags + html : html.slice(0, at) + tags + html.slice(at);
}

/** The largest picture of the first screen: the home's first banner, a store's, a goods' or an adoption product's picture. */
function firstPicture(replies: BootReply[]): string | null {
  const banner = replies.find((r) => r.name === 'common.homeInit')?.reply as Envelope<{ banner?: Banner[] }> | undefined;
  if (banner) return banner.code === 1 ? pictureHref(banner.data?.banner?.[0]?.img) : null;
  const store = replies.find((r) => r.name === 'store.detail')?.reply as Envelope<{ image_first?: string; image?: string }> | undefined;
  if (store?.code === 1) return pictureHref(store.data?.image_first || store.data?.image);
  const goods = replies.find((r) => r.name === 'goods.detail')?.reply as Envelope<{ images?: unknown }> | undefined;
  if (goods?.code === 1) return Array.isArray(goods.data?.images) ? pictureHref(goods.data.images[0]) : null;
  const product = replies.find((r) => r.name === 'adopt.adoptProductDetail')?.reply as Envelope<{ product_img?: string }> | undefined;
  if (product?.code === 1) return pictureHref(product.data?.product_img);
  return null;
}

export async function firstReplies(
  app: FastifyInstance,
  apiPrefix: string,
  requests: readonly { name: RequestName; params: Record<string, unknown> }[] = SHARED_FIRST_REQUESTS,
): Promise<BootReply[]> {
  const out: BootReply[] = [];
  for (const r of requests) {
    try {
      const res = await app.inject({ method: 'POST', url: apiPrefix + requestPath(r.name), payload: r.params });
      const reply: unknown = res.json();
      // a refusal is left to the app's own request, which reports it as usual
      if (isEnvelope(reply) && reply.code === 1) out.push({ name: r.name, params: r.params, reply });
    } catch {
      // the app sends the request itself
    }
  }
  return out;
}

export type Encoding = 'br' | 'gzip';

export interface EntryBody {
  body: Buffer;
  encoding?: Encoding;
  etag: string;
}

/** A served page in each encoding, compressed once (at the best levels) for many visits. */
export interface CompressedPage {
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

export const pageEtag = (plain: Buffer): string => `W/"${createHash('sha1').update(plain).digest('base64url').slice(0, 16)}"`;

export function compressedPage(html: string): CompressedPage {
  const plain = Buffer.from(html);
  return {
    plain,
    br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
    gzip: gzipSync(plain, { level: 9 }),
    etag: pageEtag(plain),
  };
}

export function bodyFor(page: CompressedPage, enc: Encoding | undefined): EntryBody {
  return { body: enc ? page[enc] : page.plain, encoding: enc, etag: page.etag };
}

/**
 * Builds the entry page for each visit (the banners can change at any time) and keeps the
 * compressed forms of the last one, so an unchanged page is not compressed again.
 */
export function entryPageMaker(app: FastifyInstance, apiPrefix: string) {
  let last: (CompressedPage & { key: string }) | null = null;
  return async (file: { path: string; stat: Stats }, enc: Encoding | undefined): Promise<EntryBody> => {
    const html = withFirstReplies(readFileSync(file.path, 'utf8'), await firstReplies(app, apiPrefix));
    if (last?.key !== html) last = { key: html, ...compressedPage(html) };
    return bodyFor(last, enc);
  };
}
