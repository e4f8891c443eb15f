import type { Plugin } from 'vite';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';

// Writes .gz and .br beside every text asset so the server can send them without compressing per request.
// It works on the files as written: chunks still change after generateBundle (preload markers), so
// compressing the in-memory code would ship a different script than the plain file.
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
          brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buf.length } }),
        );
      }
    },
  };
}
