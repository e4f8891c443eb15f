import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

const PACKAGE_MODULE = /[\\/]src[\\/]app[\\/]host[\\/]packages[\\/]\w+\.ts$/;

type Chunk = OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/** The page path a page chunk is the file of ("/abs/src/pages/store/store.vue" → "/pages/store/store"). */
export function pagePathOf(moduleId: string | null | undefined): string | undefined {
  const m = /[\\/]src((?:[\\/][^\\/]+)+)\.vue$/.exec(moduleId ?? '');
  return m ? m[1].replace(/\\/g, '/') : undefined;
}

/**
 * The files each page of a package module needs beyond what the entry brings (its chunk, the chunks
 * it imports, their style sheets), in the order they are asked for, by page path.
 */
export function packageFiles(bundle: OutputBundle, pkg: Chunk, entry: Chunk): Record<string, string[]> {
  const chunkOf = (file: string) => {
    const c = bundle[file];
    return c?.type === 'chunk' ? (c as Chunk) : undefined;
  };
  const fromEntry = new Set<string>();
  const markLoaded = (c: Chunk | undefined) => {
    if (!c || fromEntry.has(c.fileName)) return;
    fromEntry.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) fromEntry.add(css);
    for (const i of c.imports) markLoaded(chunkOf(i));
  };
  markLoaded(entry);

  const out: Record<string, string[]> = {};
  for (const file of pkg.dynamicImports) {
    const page = chunkOf(file);
    const path = pagePathOf(page?.facadeModuleId);
    if (!page || !path) continue;
    const seen = new Set(fromEntry);
    const files: string[] = [];
    const add = (f: string) => {
      if (seen.has(f) || !bundle[f]) return;
      seen.add(f);
      files.push(f);
    };
    const walk = (c: Chunk | undefined) => {
      if (!c || seen.has(c.fileName)) return;
      add(c.fileName);
      for (const i of c.imports) walk(chunkOf(i));
      for (const css of c.viteMetadata?.importedCss ?? []) add(css);
    };
    walk(page);
    out[path] = files;
  }
  return out;
}

/**
 * Gives each page package's module an export `files`: what each of its pages needs, so a page can
 * fetch the pages a member is likely to open next ahead of a tap, without running them or applying
 * their style sheets. Runs after the preload lists are written, so names are final.
 */
export function packageFileLists(): Plugin {
  return {
    name: 'nuanlan-package-files',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) return;
        for (const c of chunks) {
          if (!c.facadeModuleId || !PACKAGE_MODULE.test(c.facadeModuleId)) continue;
          c.code += `\nexport const files = ${JSON.stringify(packageFiles(bundle, c, entry))};\n`;
        }
      },
    },
  };
}
