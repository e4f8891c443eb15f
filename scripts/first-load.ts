/*
 * Works out from a build folder, without a browser, how much gzipped JS and CSS the first page
 * needs. firstLoad gathers the files index.html names, follows their static imports, sizes each
 * one and adds the inline styles.
 */
import { readFileSync, existsSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FirstLoad {
  files: { file: string; kind: 'js' | 'css'; gzip: number }[];
  /**
   * This and the two totals below are gzipped bytes.
   */
  js: number;
  css: number;
  total: number;
}

function gzipSize(dist: string, file: string): number {
  // A .gz file next to the original is measured as it stands; otherwise the file is compressed
  // here at level 9.
  const pre = join(dist, file + '.gz');
  if (existsSync(pre)) return readFileSync(pre).length;
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

// Static imports of a built chunk (`import … from "./x.js"` and bare `import "./x.js"`); import() is left out.
const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+\.js)["']/g;

/** What the browser fetches before the first page renders: index.html's script, module preloads and style sheets, and their static imports. */
export function firstLoad(dist: string): FirstLoad {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const wanted = new Set<string>();
  const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag);
    const isPreload = /rel="modulepreload"/.test(tag);
    const isStyle = /rel="stylesheet"/.test(tag);
    const url = isScript ? attr(tag, 'src') : isPreload || isStyle ? attr(tag, 'href') : undefined;
    // Absolute http(s) addresses are not part of the build and are skipped. Dropping the leading
    // slash turns "/assets/index.js" into a path relative to dist.
    if (url && !/^https?:/.test(url)) wanted.add(url.replace(/^\//, ''));
  }
  const queue = [...wanted].filter((f) => f.endsWith('.js'));
  while (queue.length) {
    const file = queue.pop()!;
    const code = readFileSync(join(dist, file), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) {
      // Imports are relative to the importing chunk: "./shared.js" in assets/index.js becomes
      // assets/shared.js.
      const dep = posix.normalize(posix.join(posix.dirname(file), m[1]));
      // The set doubles as the visited list, so a shared chunk counts once and circular imports
      // come to an end.
      if (!wanted.has(dep)) {
        wanted.add(dep);
        queue.push(dep);
      }
    }
  }
  const files = [...wanted].map((file) => ({
    file,
    kind: (file.endsWith('.css') ? 'css' : 'js') as 'js' | 'css',
    gzip: gzipSize(dist, file),
  }));
  // style sheets written into the page count as the page's CSS
  const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  if (inline) files.push({ file: 'index.html <style>', kind: 'css', gzip: gzipSync(inline, { level: 9 }).length });
  const js = files.filter((f) => f.kind === 'js').reduce((s, f) => s + f.gzip, 0);
  const css = files.filter((f) => f.kind === 'css').reduce((s, f) => s + f.gzip, 0);
  return { files: files.sort((a, b) => b.gzip - a.gzip), js, css, total: js + css };
}

export const kib = (bytes: number) => (bytes / 1024).toFixed(1) + ' KiB';
