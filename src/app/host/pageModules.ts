import type { Component } from 'vue';
import { pages } from '../pages';
import Home from '@/pages/index/index.vue';

// The home page ships with the entry chunk; every other page comes with its package's chunk.
const loaders = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '!/src/pages/**/components/**',
  '!/src/pages/index/index.vue',
]);

const ready = new Map<string, Component>([['/pages/index/index', Home]]);
const pending = new Map<string, Promise<Component>>();

function fileOf(path: string) {
  return '/src' + path + '.vue';
}

/** The page's component, or a promise of it while its chunk loads; a failed load can be tried again. */
export function pageComponent(path: string): Component | Promise<Component> | undefined {
  const done = ready.get(path);
  if (done) return done;
  const loading = pending.get(path);
  if (loading) return loading;
  const loader = loaders[fileOf(path)];
  if (!loader) return undefined;
  const p = loader().then(
    (m) => {
      ready.set(path, m.default);
      pending.delete(path);
      return m.default;
    },
    (err: unknown) => {
      pending.delete(path);
      throw err;
    },
  );
  pending.set(path, p);
  return p;
}

/** Fetches the chunks of the given package roots ("pages/store", ...) without rendering anything. */
export function preloadPackages(roots: readonly string[]): void {
  for (const root of roots) {
    const prefix = '/' + root + '/';
    for (const page of pages) {
      if (!page.path.startsWith(prefix)) continue;
      const c = pageComponent(page.path);
      if (c instanceof Promise) c.catch(() => undefined);
    }
  }
}
