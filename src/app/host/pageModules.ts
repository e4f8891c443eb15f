import type { Component } from 'vue';
import Home from '@/pages/index/index.vue';

type PackageModule = { default: Record<string, { default: Component }> };

// One module per package root, each built into that package's chunk; the home page ships with the entry.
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
const loading = new Map<string, Promise<PackageModule>>();

/** "/pages/store/store" → "pages/store" */
export function packageOf(path: string): string {
  return path.split('/').slice(1, 3).join('/');
}

function loadPackage(root: string): Promise<PackageModule> | undefined {
  const known = loading.get(root);
  if (known) return known;
  const load = packages[root];
  if (!load) return undefined;
  const p = load().then(
    (mod) => {
      for (const [file, m] of Object.entries(mod.default)) ready.set(file.slice('/src'.length, -'.vue'.length), m.default);
      return mod;
    },
    (err: unknown) => {
      // A failed fetch (offline) may be tried again.
      loading.delete(root);
      throw err;
    },
  );
  loading.set(root, p);
  return p;
}

/** The page's component, or a promise of it while its package loads; undefined for a path without a page. */
export function pageComponent(path: string): Component | Promise<Component> | undefined {
  const done = ready.get(path);
  if (done) return done;
  const p = loadPackage(packageOf(path));
  if (!p) return undefined;
  return p.then(() => {
    const c = ready.get(path);
    if (!c) throw new Error(`no page file for ${path}`);
    return c;
  });
}

/** Fetches the chunks of the given package roots ("pages/store", ...) one after another, without rendering anything. */
export function preloadPackages(roots: readonly string[]): Promise<void> {
  return roots.reduce<Promise<void>>(
    (prev, root) =>
      prev.then(() =>
        loadPackage(root)?.then(
          () => undefined,
          () => undefined,
        ),
      ),
    Promise.resolve(),
  );
}
