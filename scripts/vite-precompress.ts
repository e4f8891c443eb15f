import type { Plugin } from 'vite';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';

// Writes .gz and .br beside every text asset so the server can send them without compressing per request.
export function precompress(): Plugin {
  return {
    name: 'nuanlan-precompress',
    apply: 'build',
    enforce: 'post',
    generateBundle(_opts, bundle) {
      for (const [fileName, chunk] of Object.entries(bundle)) {
        if (!/\.(js|css|html|svg|json|wasm|txt)$/.test(fileName)) continue;
        const source = chunk.type === 'chunk' ? chunk.code : chunk.source;
        const buf = typeof source === 'string' ? Buffer.from(source) : Buffer.from(source);
        if (buf.length < 1024) continue;
        this.emitFile({ type: 'asset', fileName: fileName + '.gz', source: gzipSync(buf, { level: 9 }) });
        this.emitFile({
          type: 'asset',
          fileName: fileName + '.br',
          source: brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        });
      }
    },
  };
}
