import { readFileSync, type Stats } from 'node:fs';
import { dirname, join } from 'node:path';
import { pages, type PageDef } from '../../src/contract/pages';
import { pageShellHtml } from '../../src/contract/pageShells';
import { FIRST_PROMPT_ID, PRIVACY_COOKIE } from '../../src/contract/firstPromptNames';
import { compressedPage, scriptJson, type CompressedPage } from './entryPage';
import { inlineScriptSource } from './earlyScript';

/** The part of Vite's build manifest (dist/.vite/manifest.json) the hints read. */
export type Manifest = Record<string, { file: string; imports?: string[]; css?: string[]; isEntry?: boolean }>;

/** "/pages/store/store" → "store": the package module of src/app/host/packages/ that lists the page. */
export function packageName(urlPath: string): string | null {
  const m = /^\/pages\/([\w-]+)\//.exec(urlPath);
  return m ? m[1] : null;
}

/**
 * What a page needs besides the entry: its package's module (which names the package's pages), the
 * page's own chunk when the path is a page file, the chunks they import (recursively) and their
 * style sheets, in the order the browser will ask for them. Null for a path of no package.
 */
export function pageFiles(manifest: Manifest, urlPath: string): { js: string[]; css: string[] } | null {
  const pkg = packageName(urlPath);
  const root = pkg && manifest[`src/app/host/packages/${pkg}.ts`];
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
  const page = manifest[`src${urlPath.replace(/\/+$/, '')}.vue`];
  if (page && /^\/pages\/[\w/-]+$/.test(urlPath)) walk(page);
  return { js, css: [...css] };
}

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The head links that start a package's downloads with the page's own; crossorigin as the app's script
 * asks. Low priority: the entry script (and the frame drawn in the page) come first, the package right
 * behind it instead of after the entry has run.
 */
export function hintTags(files: { js: string[]; css: string[] }, base = '/'): string {
  return [
    ...files.css.map((f) => `<link rel="preload" as="style" crossorigin fetchpriority="low" href="${attr(base + f)}">`),
    ...files.js.map((f) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="${attr(base + f)}">`),
  ].join('');
}

/**
 * Under the first-start prompt the page's files wait for the first paint: the prompt is all the
 * visitor sees then, and the entry script (which answers its buttons) has the line to itself. The
 * list comes in a JSON element; this script, written in and allowed by its hash, names the files
 * in the first frame after the browser has the first contentful paint on screen (looked at each frame:
 * an observer's report comes later; a second at most, as a page in the background paints nothing).
 */
export const LATER_FILES_SCRIPT = `(function(){var el=document.getElementById("page-files"),l,done=false;
try{l=JSON.parse(el.textContent)}catch(e){return}
function add(rel,href,as){var k=document.createElement("link");k.rel=rel;if(as)k.as=as;k.crossOrigin="";k.fetchPriority="low";k.href=href;document.head.appendChild(k)}
function go(){if(done)return;done=true;l.css.forEach(function(f){add("preload",f,"style")});l.js.forEach(function(f){add("modulepreload",f)})}
function painted(){return performance.getEntriesByName("first-contentful-paint").length>0}
(function wait(){if(!done)requestAnimationFrame(function(){if(painted())go();else wait()})})();
setTimeout(go,1000)})();`;

export const LATER_FILES_SOURCE = inlineScriptSource(LATER_FILES_SCRIPT);

/** The page's files named after the first paint (see LATER_FILES_SCRIPT), for the end of the body. */
export function laterFileTags(files: { js: string[]; css: string[] }, base = '/'): string {
  const list = { js: files.js.map((f) => base + f), css: files.css.map((f) => base + f) };
  return `<script type="application/json" id="page-files">${scriptJson(list)}</script><script>${LATER_FILES_SCRIPT}</script>`;
}

const text = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The page's frame as the app draws it (host, frame, top bar with the page's title), written into the
 * page so the phone paints it before any script arrives; the app replaces it when it mounts. A page
 * that draws its own bar gets that bar and a skeleton, as the page host shows them until its code runs.
 */
export function frameShell(def: PageDef): string {
  const own = def.ownBar ? pageShellHtml(def.path) : null;
  const inner = own
    ? `<div class="page-frame__body"><div class="page-frame__shell-host" role="status" aria-label="加载中">${own}</div></div>`
    : def.ownBar
      ? ''
      : `<header class="top-bar${def.white ? ' top-bar--white' : ''}"><h1 class="top-bar__title">${text(def.title)}</h1></header>`;
  return `<main class="page-host"><section class="page-frame${def.tab ? ' page-frame--tab' : ''}">${inner}</section></main>`;
}


export function agreedPrivacy(cookieHeader: string | undefined): boolean {
  return (cookieHeader ?? '').split(';').some((c) => c.trim() === `${PRIVACY_COOKIE}=1`);
}

/**
 * The first-start privacy prompt, drawn into the page beside the app's root so it is on screen with
 * the frame instead of after the app's code and the dialog's chunk; the app wires its buttons (and
 * removes it for a device that already agreed) when it starts. Same words as the app's own prompt.
 */
export const PRIVACY_PROMPT =
  `<div id="${FIRST_PROMPT_ID}" class="first-prompt" role="dialog" aria-modal="true" aria-labelledby="first-prompt-title">` +
  '<div class="first-prompt__box"><h2 id="first-prompt-title" class="first-prompt__title">隐私政策</h2>' +
  '<p class="first-prompt__text">欢迎来到暖岚！在使用我们的产品和服务前，请您先阅读并同意<a href="#" class="first-prompt__link" data-policy>《隐私政策》</a>我们将严格按照上述协议为您提供服务，保证您的信息安全。</p>' +
  '<div class="first-prompt__actions"><button type="button" class="first-prompt__button" data-answer="no">不同意</button>' +
  '<button type="button" class="first-prompt__button first-prompt__button--yes" data-answer="yes">同意</button></div></div></div>' +
  '<style>.first-prompt{position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.7)}' +
  '.first-prompt__box{width:320px;max-width:90%;overflow:hidden;border-radius:16px;background:#fff;font-size:16px}' +
  '.first-prompt__title{margin:0;padding:26px 24px 0;font-size:16px;font-weight:600;line-height:24px;text-align:center;color:#323233}' +
  '.first-prompt__text{margin:0;padding:12px 24px 24px;font-size:14px;line-height:1.7;color:#646566;text-align:left}' +
  '.first-prompt__link{color:#0b7a45}.first-prompt__actions{display:flex;border-top:1px solid #ebedf0}' +
  '.first-prompt__button{flex:1;height:48px;border:0;background:#fff;font-size:16px;color:#323233}' +
  '.first-prompt__button--yes{border-left:1px solid #ebedf0;color:#c62f25}</style>';

/** `later`: what follows the prompt (the page's files named after the first paint). */
export function withHints(html: string, tags: string, def?: PageDef, prompt = false, later = ''): string {
  let out = html;
  if (def || prompt) {
    out = out.replace('<div id="app"></div>', `<div id="app">${def ? frameShell(def) : ''}</div>${prompt ? PRIVACY_PROMPT + later : ''}`);
  }
  if (def) {
    if (def.title) out = out.replace(/<title>[^<]*<\/title>/, `<title>${text(def.title)}</title>`);
  }
  if (!tags) return out;
  const at = out.indexOf('</head>');
  return at < 0 ? tags + out : out.slice(0, at) + tags + out.slice(at);
}

const byPath = new Map(pages.map((p) => [p.path, p]));

/**
 * The served page for a page path: its frame drawn in, its package's files named for preloading.
 * Built once per page and build (the page and the manifest only change with a build).
 */
export function pageHintsMaker() {
  let built = '';
  let served = new Map<string, CompressedPage | null>();
  let manifest: Manifest | null = null;
  return (index: { path: string; stat: Stats }, urlPath: string, prompt = false): CompressedPage | null => {
    const pkg = packageName(urlPath);
    if (!pkg) return null;
    const stamp = `${index.path}:${index.stat.mtimeMs}`;
    if (stamp !== built) {
      built = stamp;
      served = new Map();
      try {
        manifest = JSON.parse(readFileSync(join(dirname(index.path), '.vite', 'manifest.json'), 'utf8')) as Manifest;
      } catch {
        // a build without a manifest is served as it is
        manifest = null;
      }
    }
    if (!manifest) return null;
    // keyed by the page table's paths (and the package for any other path), so odd paths add no entries
    const def = byPath.get(urlPath.replace(/\/+$/, ''));
    const key = `${def?.path ?? pkg}${prompt ? '+prompt' : ''}`;
    if (!served.has(key)) {
      const files = pageFiles(manifest, def?.path ?? `/pages/${pkg}/`);
      if (!files) served.set(key, null);
      else {
        const html = readFileSync(index.path, 'utf8');
        served.set(key, compressedPage(prompt ? withHints(html, '', def, true, laterFileTags(files)) : withHints(html, hintTags(files), def)));
      }
    }
    return served.get(key) ?? null;
  };
}
