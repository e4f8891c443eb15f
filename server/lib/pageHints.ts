import { createHash } from 'node:crypto';
import { readFileSync, type Stats } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The part of Vite's build manifest (dist/.vite/manifest.json) the hints read. */
export type Manifest = Record<string, { file: string; imports?: string[]; css?: string[]; isEntry?: boolean }>;

/** "/pages/store/store" → "store": the package module of src/app/host/packages/ that holds the page. */
export function packageName(urlPath: string): string | null {
  const m = /^\/pages\/([\w-]+)\//.exec(urlPath);
  return m ? m[1] : null;
}

/**
 * What a package's pages need besides the entry: its chunk, the chunks it imports (recursively)
 * and their style sheets, in the order the browser will ask for them. Null for a path of no package.
 */
export function packageFiles(manifest: Manifest, pkg: string): { js: string[]; css: string[] } | null {
  const root = manifest[`src/app/host/packages/${pkg}.ts`];
  if (!root) return null;
  // the entry and what it imports are in the page already
  const loaded = new Set<string>();
  const markEntry = (key: string) => {
    if (loaded.has(key)) return;
    loaded.add(key);
    for (const i of manifest[key]?.imports ?? []) markEntry(i);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) markEntry(key);

  const js: string[] = [];
  const css = new Set<string>();
  const seen = new Set<string>();
  const walk = (chunk: Manifest[string]) => {
    js.push(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const key of chunk.imports ?? []) {
      if (seen.has(key) || loaded.has(key) || !manifest[key]) continue;
      seen.add(key);
      walk(manifest[key]);
    }
  };
  walk(root);
  return { js, css: [...css] };
}

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The head links that start a package's downloads with the page's own; crossorigin as the app's script asks. */
export function hintTags(files: { js: string[]; css: string[] }, base = '/'): string {
  return [
    ...files.css.map((f) => `<link rel="preload" as="style" crossorigin href="${attr(base + f)}">`),
    ...files.js.map((f) => `<link rel="modulepreload" crossorigin href="${attr(base + f)}">`),
  ].join('');
}

export function withHints(html: string, tags: string): string {
  if (!tags) return html;
  const at = html.indexOf('</head>');
  return at < 0 ? tags + html : html.slice(0, at) + tags + html.slice(at);
}

export interface HintedPage {
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

/**
 * The served page for a page path, with its package's files named for preloading. Built once per
 * package and build (the page and the manifest only change with a build).
 */
export function pageHintsMaker() {
  let built = '';
  let pages = new Map<string, HintedPage | null>();
  let manifest: Manifest | null = null;
  return (index: { path: string; stat: Stats }, urlPath: string): HintedPage | null => {
    const pkg = packageName(urlPath);
    if (!pkg) return null;
    const stamp = `${index.path}:${index.stat.mtimeMs}`;
    if (stamp !== built) {
      built = stamp;
      pages = new Map();
      try {
        manifest = JSON.parse(readFileSync(join(dirname(index.path), '.vite', 'manifest.json'), 'utf8')) as Manifest;
      } catch {
        // a build without a manifest is served as it is
        manifest = null;
      }
    }
    if (!manifest) return null;
    if (!pages.has(pkg)) {
      const files = packageFiles(manifest, pkg);
      if (!files) pages.set(pkg, null);
      else {
        const plain = Buffer.from(withHints(readFileSync(index.path, 'utf8'), hintTags(files)));
        pages.set(pkg, {
          plain,
          br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
          gzip: gzipSync(plain, { level: 9 }),
          etag: `W/"${createHash('sha1').update(plain).digest('base64url').slice(0, 16)}"`,
        });
      }
    }
    return pages.get(pkg) ?? null;
  };
}
