import { createReadStream, statSync, type Stats } from 'node:fs';
import { extname, join, posix, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ERRCODE } from '../../src/contract/envelope';
import type { ServerConfig } from './config';
import { bodyFor, entryPageMaker, firstReplies, pageEtag, withFirstReplies, withMemberRequests, type CompressedPage, type Encoding, type EntryBody } from './entryPage';
import { pageFirstRequests, pageMemberRequests, pagePictureRequest, type BootReply, type FirstRequest } from '../../src/contract/boot';
import { API_PREFIX, requestPath } from '../../src/contract/requestPath';
// read as the app reads it, so the replies written in are the ones the app will ask for
import { splitUrl } from '../../src/contract/query';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { agreedPrivacy, LATER_FILES_SOURCE, pageHintsMaker } from './pageHints';
import { appPolicy } from '../../src/contract/contentPolicy';
import { EARLY_SCRIPT_SOURCE } from './earlyScript';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
};


/** Folders of the server's own pictures (theme, uploads, the chat's icons), below the app's files. */
const SERVER_PREFIXES = ['/assets/addons/kefu/', '/static/', '/imgs/', '/nodata/', '/img/', '/index/', '/uploads/', '/stores/', '/goods/', '/banners/'];
const isServerPicture = (urlPath: string) => SERVER_PREFIXES.some((p) => urlPath.startsWith(p));

/** The file under `root` that a URL path names, or null (outside the root, a folder, missing). */
function fileIn(root: string, urlPath: string): { path: string; stat: Stats } | null {
  if (!root) return null;
  const base = resolve(root);
  const path = resolve(join(base, urlPath));
  if (path !== base && !path.startsWith(base + sep)) return null;
  try {
    const stat = statSync(path);
    return stat.isFile() ? { path, stat } : null;
  } catch {
    return null;
  }
}

/** A path with a segment that starts with a dot, but for the published /.well-known/ files. */
const hiddenPath = (urlPath: string) => !urlPath.startsWith('/.well-known/') && /(^|\/)\./.test(urlPath);

function acceptsEncoding(req: FastifyRequest, enc: string): boolean {
  const header = String(req.headers['accept-encoding'] ?? '');
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name.trim().toLowerCase() !== enc) return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

interface SendOptions {
  cache: string;
  /** Look for .br/.gz siblings written at build time. */
  precompressed?: boolean;
}

function sendFile(req: FastifyRequest, reply: FastifyReply, file: { path: string; stat: Stats }, opts: SendOptions) {
  const type = TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
  let { path, stat } = file;
  if (opts.precompressed) {
    reply.header('Vary', 'Accept-Encoding');
    for (const [enc, suffix] of [['br', '.br'], ['gzip', '.gz']] as const) {
      if (!acceptsEncoding(req, enc)) continue;
      try {
        const s = statSync(path + suffix);
        // A sibling older than its file belongs to an earlier build.
        if (s.isFile() && s.mtimeMs >= stat.mtimeMs) {
          reply.header('Content-Encoding', enc);
          path += suffix;
          stat = s;
          break;
        }
      } catch {
        // no precompressed sibling: send the plain file
      }
    }
  }
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  return sendBody(req, reply, { type, cache: opts.cache, etag, length: stat.size, body: () => createReadStream(path) });
}

/** The headers every file shares, a 304 for a matching ETag, and the body unless it is HEAD. */
function sendBody(
  req: FastifyRequest,
  reply: FastifyReply,
  b: { type: string; cache: string; etag: string; length: number; body: () => Buffer | NodeJS.ReadableStream },
) {
  reply.header('Content-Type', b.type).header('Cache-Control', b.cache).header('ETag', b.etag).header('X-Content-Type-Options', 'nosniff');
  if (req.headers['if-none-match'] === b.etag) return reply.code(304).send();
  reply.header('Content-Length', b.length);
  if (req.method === 'HEAD') return reply.send();
  return reply.send(b.body());
}

/** Where the app opens on its home tab, the page that gets the home's first replies written in. */
const ENTRY_PATHS = new Set(['', '/index.html', '/pages/index/index']);

function appPageHeaders(reply: FastifyReply, config: ServerConfig) {
  reply.header('Content-Security-Policy', appPolicy(config.appHosts, { scripts: [EARLY_SCRIPT_SOURCE, LATER_FILES_SOURCE] })).header('X-Frame-Options', 'DENY');
}

function sendEntryPage(req: FastifyRequest, reply: FastifyReply, page: EntryBody) {
  // deep-linked pages differ by the privacy cookie
  reply.header('Vary', 'Accept-Encoding, Cookie');
  if (page.encoding) reply.header('Content-Encoding', page.encoding);
  return sendBody(req, reply, { type: TYPES['.html'], cache: 'no-cache', etag: page.etag, length: page.body.length, body: () => page.body });
}

/**
 * A page with this visit's first replies written in, compressed for this visit only, at a quick
 * level; without replies (a refused request) it is the prepared page as it stands.
 */
function withReplies(page: CompressedPage, replies: BootReply[], members: readonly FirstRequest[], enc: Encoding | undefined, pictureFrom: BootReply[] = []): EntryBody {
  if (!replies.length && !members.length && !pictureFrom.length) return bodyFor(page, enc);
  const named = members.map((r) => ({ ...r, path: API_PREFIX + requestPath(r.name) }));
  const html = Buffer.from(withMemberRequests(withFirstReplies(page.plain.toString(), replies, [...replies, ...pictureFrom]), named));
  const etag = pageEtag(html);
  if (enc === 'br') return { body: brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }), encoding: 'br', etag };
  if (enc === 'gzip') return { body: gzipSync(html, { level: 6 }), encoding: 'gzip', etag };
  return { body: html, etag };
}

/**
 * Serves the built app (hashed files cached for good, index.html for every page path), the server's
 * theme pictures and the uploads. Anything else is a 404 envelope, never an HTML error page.
 */
export function registerStatic(app: FastifyInstance, config: ServerConfig): void {
  const indexFile = () => fileIn(config.distDir, 'index.html');
  const entryPage = entryPageMaker(app, API_PREFIX);
  const hintedPage = pageHintsMaker();

  // Files answer CORS on their own terms (server/lib/cors.ts covers the requests): pictures are
  // public, so anyone may read them (the phone app draws them into canvases); the app's own files
  // get no answer and no Vary: Origin, which would keep browsers from reusing prefetched files.
  app.get('/*', { config: { cors: false } }, async (req, reply) => {
    let urlPath: string;
    try {
      // Resolve ".." before any folder prefix is checked.
      urlPath = posix.normalize(decodeURIComponent(req.url.split('?')[0]));
    } catch {
      return reply.code(400).send({ code: 0, msg: '请求不存在', data: null, errcode: ERRCODE.unknownRequest });
    }
    if (urlPath.includes('\0')) return reply.code(404).send({ code: 0, msg: '请求不存在', data: null, errcode: ERRCODE.unknownRequest });
    if (isServerPicture(urlPath)) reply.header('Access-Control-Allow-Origin', '*');

    if (urlPath.startsWith('/addons/')) {
      return reply.code(200).send({ code: 0, msg: '请求不存在', data: null, errcode: ERRCODE.unknownRequest });
    }

    const entry = ENTRY_PATHS.has(urlPath.replace(/\/+$/, ''));
    if (entry || urlPath.startsWith('/pages/')) {
      const index = indexFile();
      appPageHeaders(reply, config);
      const enc = acceptsEncoding(req, 'br') ? 'br' : acceptsEncoding(req, 'gzip') ? 'gzip' : undefined;
      if (index && entry) return sendEntryPage(req, reply, await entryPage(index, enc));
      // other pages name their package's files, so those download alongside the app's script
      // a first start gets the privacy prompt drawn in (the app's cookie says the device agreed)
      const hinted = index ? hintedPage(index, urlPath, !agreedPrivacy(req.headers.cookie)) : null;
      if (hinted) {
        const path = urlPath.replace(/\/+$/, '');
        const { query } = splitUrl(req.url);
        const wanted = pageFirstRequests(path, query);
        const replies = wanted.length ? await firstReplies(app, API_PREFIX, wanted) : [];
        // a reply that is the member's own (a goods' prices) is asked only for its picture, and not written in
        const probe = pagePictureRequest(path, query);
        const pictureFrom = probe ? await firstReplies(app, API_PREFIX, [probe]) : [];
        return sendEntryPage(req, reply, withReplies(hinted, replies, pageMemberRequests(path, query), enc, pictureFrom));
      }
      if (index) return sendFile(req, reply, index, { cache: 'no-cache', precompressed: true });
      return reply.code(503).send({ code: 0, msg: '应用尚未构建，请先运行 npm run build', data: null });
    }

    if (urlPath.startsWith('/uploads/')) {
      const up = fileIn(config.uploadDir, urlPath.slice('/uploads/'.length));
      if (up) return sendFile(req, reply, up, { cache: 'public, max-age=86400' });
    }

    // the build's own files (.vite/manifest.json lists every module) are not the app's
    const built = hiddenPath(urlPath) ? null : fileIn(config.distDir, urlPath);
    if (built) {
      if (extname(built.path) === '.html') appPageHeaders(reply, config);
      const hashed = urlPath.startsWith('/assets/');
      return sendFile(req, reply, built, {
        cache: hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
        precompressed: true,
      });
    }

    if (isServerPicture(urlPath)) {
      const own = fileIn(config.publicDir, urlPath);
      if (own) return sendFile(req, reply, own, { cache: 'public, max-age=86400' });
    }

    return reply.code(404).send({ code: 0, msg: '请求不存在', data: null, errcode: ERRCODE.unknownRequest });
  });
}
