/*
 * Checks which files packageFiles lists for a package chunk, and in what order, on a small fake
 * bundle. The helper fills in the fields the function reads, and the package and entry chunks
 * passed in are taken from that same bundle.
 */
import { describe, expect, it } from 'vitest';
import { packageFiles } from './vite-package-files';

type Fake = { type: 'chunk' | 'asset'; fileName: string; imports?: string[]; dynamicImports?: string[]; css?: string[]; isEntry?: boolean };

/** A bundle as the plugin sees it: chunks with their imports and the style sheets they pull in. */
function bundle(items: Fake[]) {
  const out: Record<string, unknown> = {};
  for (const i of items) {
    // importedCss may name a sheet that is not in the bundle, as entry.css below; packageFiles has
    // to leave it out.
    out[i.fileName] =
      i.type === 'asset'
        ? { type: 'asset', fileName: i.fileName }
        : { type: 'chunk', fileName: i.fileName, isEntry: !!i.isEntry, imports: i.imports ?? [], dynamicImports: i.dynamicImports ?? [], viteMetadata: { importedCss: new Set(i.css ?? []) } };
  }
  return out as never;
}

describe('a package module’s file list', () => {
  // The entry's sheet was written into the page (no longer in the bundle); vue is the entry's.
  const b = bundle([
    { type: 'chunk', fileName: 'entry.js', isEntry: true, imports: ['vue.js'], css: ['entry.css'] },
    { type: 'chunk', fileName: 'vue.js' },
    { type: 'chunk', fileName: 'pkg.js', imports: ['entry.js'], dynamicImports: ['a.js', 'b.js'] },
    { type: 'chunk', fileName: 'a.js', imports: ['shared.js', 'entry.js'], css: ['a.css'] },
    { type: 'chunk', fileName: 'b.js', imports: ['shared.js', 'vue.js'], dynamicImports: ['lazy.js'] },
    { type: 'chunk', fileName: 'shared.js', imports: ['vue.js'], css: ['shared.css', 'entry.css'] },
    { type: 'chunk', fileName: 'lazy.js' },
    { type: 'asset', fileName: 'a.css' },
    { type: 'asset', fileName: 'shared.css' },
  ]);

  it('names every page and what it imports once, leaving out the entry’s files, inlined sheets and what pages load later', () => {
    const pkg = (b as Record<string, never>)['pkg.js'];
    const entry = (b as Record<string, never>)['entry.js'];
    // a.js is walked first: its import shared.js brings shared.css before a.css, since imports
    // come ahead of a chunk's own sheets. b.js then adds only itself, as shared.js is already
    // listed. lazy.js is a dynamic import of a page and is not followed.
    expect(packageFiles(b, pkg, entry)).toEqual(['a.js', 'shared.js', 'shared.css', 'a.css', 'b.js']);
  });
});
