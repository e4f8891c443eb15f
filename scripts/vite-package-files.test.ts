/*
 * Runs the file-list logic on a small hand-made bundle and compares whole lists, so the order of
 * files counts as well as their presence. A second, table-driven test covers how a module id
 * becomes a page path, which is also what keys those lists.
 */
import { describe, expect, it } from 'vitest';
import { packageFiles, pagePathOf } from './vite-package-files';

type Fake = { type: 'chunk' | 'asset'; fileName: string; imports?: string[]; dynamicImports?: string[]; css?: string[]; isEntry?: boolean; page?: string };

/** A bundle as the plugin sees it: chunks with their imports and the style sheets they pull in. */
function bundle(items: Fake[]) {
  const out: Record<string, unknown> = {};
  for (const i of items) {
    // A page of /pages/store/a becomes the facade id /repo/src/pages/store/a.vue, which pagePathOf
    // turns back into the expected key.
    out[i.fileName] =
      i.type === 'asset'
        ? { type: 'asset', fileName: i.fileName }
        : { type: 'chunk', fileName: i.fileName, facadeModuleId: i.page ? `/repo/src${i.page}.vue` : null, isEntry: !!i.isEntry, imports: i.imports ?? [], dynamicImports: i.dynamicImports ?? [], viteMetadata: { importedCss: new Set(i.css ?? []) } };
  }
  return out as never;
}

describe('a package module’s file list', () => {
  // The entry's sheet was written into the page (no longer in the bundle); vue is the entry's.
  const b = bundle([
    { type: 'chunk', fileName: 'entry.js', isEntry: true, imports: ['vue.js'], css: ['entry.css'] },
    { type: 'chunk', fileName: 'vue.js' },
    { type: 'chunk', fileName: 'pkg.js', imports: ['entry.js'], dynamicImports: ['a.js', 'b.js'] },
    { type: 'chunk', fileName: 'a.js', imports: ['shared.js', 'entry.js'], css: ['a.css'], page: '/pages/store/a' },
    { type: 'chunk', fileName: 'b.js', imports: ['shared.js', 'vue.js'], dynamicImports: ['lazy.js'], page: '/pages/store/b' },
    { type: 'chunk', fileName: 'shared.js', imports: ['vue.js'], css: ['shared.css', 'entry.css'] },
    { type: 'chunk', fileName: 'lazy.js' },
    { type: 'asset', fileName: 'a.css' },
    { type: 'asset', fileName: 'shared.css' },
  ]);

  // For a.js the walk adds the chunk, goes into shared.js and its sheet, and only then adds a.css,
  // since imports come before a chunk's own sheets. Each page starts afresh from the entry's set,
  // so shared.js appears in both lists. lazy.js is absent because a page's dynamic imports are not
  // followed.
  it('names what each page and its imports need, leaving out the entry’s files, inlined sheets and what pages load later', () => {
    const pkg = (b as Record<string, never>)['pkg.js'];
    const entry = (b as Record<string, never>)['entry.js'];
    expect(packageFiles(b, pkg, entry)).toEqual({
      '/pages/store/a': ['a.js', 'shared.js', 'shared.css', 'a.css'],
      '/pages/store/b': ['b.js', 'shared.js', 'shared.css'],
    });
  });

  // Backslashes come out as forward slashes; a .ts id or null gives undefined, and packageFiles
  // skips such a chunk.
  it.each([
    ['/repo/src/pages/store/store.vue', '/pages/store/store'],
    ['C:\\repo\\src\\pages\\index\\user.vue', '/pages/index/user'],
    ['/repo/src/pages/store/store.ts', undefined],
    [null, undefined],
  ])('page path of %s', (id, path) => expect(pagePathOf(id)).toBe(path));
});
