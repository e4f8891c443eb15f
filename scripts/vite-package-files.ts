import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

const PACKAGE_MODULE = /[\\/]src[\\/]app[\\/]host[\\/]packages[\\/]\w+\.ts$/;

type Chunk = OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/**
 * The files a package module's pages need beyond what the entry brings (their chunks, the chunks
 * they import, their style sheets), in the order they are asked for.
 */
export function packageFiles(bundle: OutputBundle, pkg: Chunk, entry: Chunk): string[] {
  const chunkOf = (file: string) => {
    const c = bundle[file];
    return c?.type === 'chunk' ? (c as Chunk) : undefined;
  };
  const loaded = new Set<string>();
  const markLoaded = (c: Chunk | undefined) => {
    if (!c || loaded.has(c.fileName)) return;
    loaded.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) loaded.add(css);
    for (const i of c.imports) markLoaded(chunkOf(i));
  };
  markLoaded(entry);

  const files: string[] = [];
  const add = (file: string) => {
    if (loaded.has(file) || !bundle[file]) return;
    loaded.add(file);
    files.push(file);
  };
  const walk = (c: Chunk | undefined) => {
    if (!c || loaded.has(c.fileName)) return;
    add(c.fileName);
    for (const i of c.imports) walk(chunkOf(i));
    for (const css of c.viteMetadata?.importedCss ?? []) add(css);
  };
  for (const page of pkg.dynamicImports) walk(chunkOf(page));
  return files;
}

/**
 * Gives each page package's module an export `files`: what its pages need, so the home tab can fetch
 * a package ahead of a tap without running its pages or applying their style sheets while the
 * member is looking at the home tab. Runs after the preload lists are written, so names are final.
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
