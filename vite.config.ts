import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { precompress } from './scripts/vite-precompress';
import { deferVantIconFont } from './scripts/vite-icon-font';
import { inlineEntryCss } from './scripts/vite-inline-css';
import { packageFileLists } from './scripts/vite-package-files';
import { regionFile } from './scripts/vite-region-file';

/** The native shell's build (NATIVE_SHELL=1) keeps the page at its scale, as an app's screens are; the web build lets members zoom. */
function nativeViewport(): Plugin {
  const native = process.env.NATIVE_SHELL === '1';
  return {
    name: 'nuanlan-native-viewport',
    transformIndexHtml: (html) => (native ? html.replace('initial-scale=1,', 'initial-scale=1, maximum-scale=1, user-scalable=no,') : html),
  };
}

export default defineConfig({
  plugins: [
    nativeViewport(),
    deferVantIconFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    inlineEntryCss(),
    packageFileLists(),
    regionFile(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component here (and in Vant) is written with setup(); Vue's Options API support stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2020',
    assetsInlineLimit: 2048,
    // Every browser the app supports knows <link rel="modulepreload">.
    modulePreload: { polyfill: false },
    // The server names each page's chunks in the page it serves (server/lib/pageHints.ts).
    manifest: true,
    rolldownOptions: {
      output: {
        // Each page is a chunk of its own (a dynamic import of its package's module), and what pages
        // share lands in chunks by who shares it, so a page opened by its path downloads what it uses.
        codeSplitting: {
          groups: [
            // Everything the first page needs travels as one chunk rather than a few dozen small requests.
            { name: 'start', tags: ['$initial'], priority: 1 },
            // The Vant parts the later pages share travel as one chunk: a page otherwise waits on a dozen
            // files of a few hundred bytes each, several round trips on a phone network.
            // Parts no page draws on its first screen travel apart (skeletons and collapses do).
            { name: 'vant-rare', test: /[\\/]node_modules[\\/]vant[\\/]es[\\/](calendar|image-preview|picker|picker-group|date-picker|time-picker|area|cascader|uploader|rate|dropdown-menu|dropdown-item|switch)[\\/]/, includeDependenciesRecursively: false, priority: 1 },
            { name: 'vant-more', test: /[\\/]node_modules[\\/](vant|@vant[\\/]use|@vant[\\/]popperjs)[\\/]/, priority: 0 },
          ],
        },
      },
    },
  },
  server: { proxy: { '/addons': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/nodata': 'http://127.0.0.1:8080', '/imgs': 'http://127.0.0.1:8080', '/pay-simulator': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080' } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        // On PostgreSQL each test app migrates a schema of its own, one at a time across workers.
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          ...(process.env.TEST_DATABASE_URL ? { testTimeout: 30_000, hookTimeout: 30_000 } : {}),
        },
      },
    ],
  },
});
