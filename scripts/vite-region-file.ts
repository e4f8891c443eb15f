import type { Plugin } from 'vite';
import { regionData } from '../server/lib/regions';

const ID = 'virtual:region-file';
const DEV_PATH = '/@region-data.json';

/**
 * The region picker's data as a file of the build (hashed name, so cached for good, and
 * precompressed with the other assets), written from the server's own table so the two agree.
 * `import url from 'virtual:region-file'` gives its address.
 */
export function regionFile(): Plugin {
  let serve = false;
  return {
    name: 'nuanlan-region-file',
    configResolved(config) {
      serve = config.command === 'serve';
    },
    resolveId: (id) => (id === ID ? '\0' + ID : undefined),
    load(id) {
      if (id !== '\0' + ID) return;
      if (serve) return `export default ${JSON.stringify(DEV_PATH)};`;
      const ref = this.emitFile({ type: 'asset', name: 'regions.json', source: JSON.stringify(regionData()) });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
    configureServer(server) {
      server.middlewares.use(DEV_PATH, (_req, res) => {
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(JSON.stringify(regionData()));
      });
    },
  };
}
