import type { Component } from 'vue';
import Home from '@/pages/index/index.vue';

type PageLoader = () => Promise<{ default: Component }>;
type PackageModule = { default: Record<string, PageLoader> };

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
const loading = new Map<string, Promise<Record<string, PageLoader>>>();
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
function loadPackage(root: string): Promise<Record<string, PageLoader>> | undefined {
  const load = packages[root];
  if (!load) return undefined;
  return retryable(loading, root, () =>
    load().then((mod) => Object.fromEntries(Object.entries(mod.default).map(([file, l]) => [file.slice('/src'.length, -'.vue'.length), l]))),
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
  return p.then((pages) => {
    const loader = pages[path];
    if (!loader) throw new Error(`no page file for ${path}`);
    return loadPage(path, loader);
  });
}

/** Fetches every page of the given package roots ("pages/store", ...), one package after another, without rendering anything. */
export function preloadPackages(roots: readonly string[]): Promise<void> {
  const quietly = (p: Promise<unknown> | undefined) => p?.then(
    () => undefined,
    () => undefined,
  );
  return roots.reduce<Promise<void>>(
    (prev, root) =>
      prev.then(() =>
        quietly(loadPackage(root)?.then((pages) => Promise.all(Object.entries(pages).map(([path, l]) => quietly(loadPage(path, l)))))),
      ),
    Promise.resolve(),
  );
}
