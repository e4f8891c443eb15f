import type { Component } from 'vue';
import Home from '@/pages/index/index.vue';

type PageLoader = () => Promise<{ default: Component }>;
/** `files`, added by the build (scripts/vite-package-files.ts): what each page needs beyond the entry. */
type PageFiles = Readonly<Record<string, readonly string[]>>;
type PackageModule = { default: Record<string, PageLoader>; files?: PageFiles };
type LoadedPackage = { pages: Record<string, PageLoader>; files: PageFiles | undefined };

// One small module per package root, naming its pages; each page is a chunk of its own, so a page
// opened by its path downloads itself and what it uses, not every page of its package. The home
// page ships with the entry.
const packages: Record<string, () => Promise<PackageModule>> = {
  'pages/index': () => import('./packages/index'),
  'pages/store': () => import('./packages/store'),
  'pages/activity': () => import('./packages/activity'),
  'pages/app': () => import('./packages/app'),
  'pages/goods': () => import('./packages/goods'),
  'pages/order': () => import('./packages/order'),
  'pages/public': () => import('./packages/public'),
  'pages/user': () => import('./packages/user'),
  'pages/newPage': () => import('./packages/newPage'),
};

const ready = new Map<string, Component>([['/pages/index/index', Home]]);
const loading = new Map<string, Promise<LoadedPackage>>();
const pageLoading = new Map<string, Promise<Component>>();

/** "/pages/store/store" → "pages/store" */
export function packageOf(path: string): string {
  return path.split('/').slice(1, 3).join('/');
}

/** A failed fetch (offline) may be tried again. */
function retryable<K, T>(map: Map<K, Promise<T>>, key: K, start: () => Promise<T>): Promise<T> {
  const known = map.get(key);
  if (known) return known;
  const p = start().catch((err: unknown) => {
    map.delete(key);
    throw err;
  });
  map.set(key, p);
  return p;
}

/** The package's pages by path ("/pages/store/store"), each with its loader. */
function loadPackage(root: string): Promise<LoadedPackage> | undefined {
  const load = packages[root];
  if (!load) return undefined;
  return retryable(loading, root, () =>
    load().then((mod) => ({
      pages: Object.fromEntries(Object.entries(mod.default).map(([file, l]) => [file.slice('/src'.length, -'.vue'.length), l])),
      files: mod.files,
    })),
  );
}

function loadPage(path: string, loader: PageLoader): Promise<Component> {
  return retryable(pageLoading, path, () =>
    loader().then((m) => {
      ready.set(path, m.default);
      return m.default;
    }),
  );
}

/** The page's component, or a promise of it while it loads; undefined for a path without a page. */
export function pageComponent(path: string): Component | Promise<Component> | undefined {
  const done = ready.get(path);
  if (done) return done;
  const p = loadPackage(packageOf(path));
  if (!p) return undefined;
  return p.then(({ pages }) => {
    const loader = pages[path];
    if (!loader) throw new Error(`no page file for ${path}`);
    return loadPage(path, loader);
  });
}

const canPrefetch = typeof document !== 'undefined' && !!document.createElement('link').relList?.supports?.('prefetch');

/** Into the browser's cache, without running or applying it; settles either way. */
function prefetch(file: string): Promise<void> {
  const url = import.meta.env.BASE_URL + file;
  // (Safari has no prefetch links: a plain request fills the same cache)
  if (!canPrefetch) {
    return fetch(url)
      .then((r) => r.blob())
      .then(
        () => undefined,
        () => undefined,
      );
  }
  return new Promise((done) => {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    if (file.endsWith('.js')) link.crossOrigin = '';
    link.href = url;
    link.onload = link.onerror = () => {
      link.remove();
      done();
    };
    document.head.appendChild(link);
  });
}

const quietly = (p: Promise<unknown> | undefined) =>
  p?.then(
    () => undefined,
    () => undefined,
  );

// A few at a time: a burst of dozens of small replies keeps the main thread busy while the member scrolls.
const PREFETCH_AT_ONCE = 4;

function prefetchAll(files: readonly string[]): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < files.length) await prefetch(files[next++]);
  };
  return Promise.all(Array.from({ length: Math.min(PREFETCH_AT_ONCE, files.length) }, lane)).then(() => undefined);
}

/** What the network tells of the member's data plan (Chromium's Network Information). */
interface Connection {
  saveData?: boolean;
  effectiveType?: string;
}

/** A member who asked to save data, or on a 2g connection, is sent nothing ahead of a tap. */
export function savesData(connection: Connection | undefined = (globalThis.navigator as { connection?: Connection } | undefined)?.connection): boolean {
  return !!connection && (connection.saveData === true || connection.effectiveType === '2g' || connection.effectiveType === 'slow-2g');
}

/**
 * Fetches the given pages ahead of a tap, into the browser's cache: the files each needs, every
 * file once, in the order given. A built app only downloads them: the page being looked at is
 * not held up by running the others' code or applying their style sheets. Without the build's
 * lists (vite dev), the pages are loaded. Nothing at all on Save-Data or 2g.
 */
export async function preloadPages(paths: readonly string[], connection?: Connection): Promise<void> {
  if (savesData(connection)) return;
  const wanted: string[] = [];
  for (const path of paths) {
    const loaded = await loadPackage(packageOf(path))?.catch(() => undefined);
    if (!loaded) continue;
    const files = loaded.files?.[path];
    if (files) wanted.push(...files);
    else if (!loaded.files && loaded.pages[path]) await quietly(loadPage(path, loaded.pages[path]));
  }
  await prefetchAll([...new Set(wanted)]);
}
