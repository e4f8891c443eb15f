import type { Plugin } from 'vite';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';

// Writes .gz and .br beside every text asset so the server can send them without compressing per request.
// It works on the files as written: chunks still change after generateBundle (preload markers), so
// compressing the in-memory code would ship a different script than the plain file.
/**
 * Brotli's top level takes 2.9 s on the barcode decoder's 946 KB wasm for 11 % less than level 9
 * (0.1 s): binaries and big files get level 9, the app's scripts and styles the best.
 */
export function brotliQuality(fileName: string, size: number): number {
  return fileName.endsWith('.wasm') || size > 256 * 1024 ? 9 : 11;
}

export function precompress(): Plugin {
  return {
    name: 'nuanlan-precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle(opts, bundle) {
      const dir = opts.dir;
      if (!dir) return;
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json|wasm|txt)$/.test(fileName)) continue;
        const buf = readFileSync(join(dir, fileName));
        if (buf.length < 1024) continue;
        writeFileSync(join(dir, fileName + '.gz'), gzipSync(buf, { level: 9 }));
        writeFileSync(
          join(dir, fileName + '.br'),
          brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: brotliQuality(fileName, buf.length), [constants.BROTLI_PARAM_SIZE_HINT]: buf.length } }),
        );
      }
    },
  };
}
