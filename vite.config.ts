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
import { appPolicy, serverOrigins } from './src/contract/contentPolicy';
import { regionFile } from './scripts/vite-region-file';

/**
 * The native shell's build (NATIVE_SHELL=1): the page keeps its scale, as an app's screens do (the
 * web build lets members zoom), and carries its own content policy, since no server sends one with
 * the shell's files. It has no origin of its own to fall back on, so it needs the shop server's address.
 */
function nativeShell(): Plugin {
  const native = process.env.NATIVE_SHELL === '1';
  let policy = '';
  return {
    name: 'nuanlan-native-shell',
    configResolved(config) {
      if (!native) return;
      const base = (config.env.VITE_BASE_URL ?? '').trim();
      if (!/^https?:\/\/[^\s/]+/i.test(base)) {
        throw new Error(`NATIVE_SHELL=1 needs VITE_BASE_URL, the shop server's address (http(s)://…), not "${base}": the app would call itself`);
      }
      const extra = String(config.env.VITE_APP_HOSTS ?? '').split(/[\s,]+/).filter((h) => /^(https?|wss?):\/\/[\w.:[\]-]+$/i.test(h));
      policy = appPolicy([...serverOrigins(base), ...extra], { inPage: true });
    },
    transformIndexHtml: (html) =>
      native
        ? html
            .replace('initial-scale=1,', 'initial-scale=1, maximum-scale=1, user-scalable=no,')
            .replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
        : html,
  };
}

export default defineConfig({
  plugins: [
    nativeShell(),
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
            // The adoption parts (tabs, order card and list, model, picture style) come together to every
            // page that uses one of them: one file instead of eight small ones. Only they: with their imports
            // (Vant's button and dialog, the payment engine, the navigation bar) nearly every page fetched them.
            { name: 'adopt', test: /[\\/]src[\\/]adopt[\\/](?!copy\.ts$)/, includeDependenciesRecursively: false, priority: 1 },
            // The payment engine and what the payment pages and the order detail share of it: one file.
            { name: 'pay', test: /[\\/]src[\\/](pay[\\/]|order[\\/]payCountdown\.ts$|pages[\\/]order[\\/]payment[\\/]components[\\/]resultView\.ts$)/, includeDependenciesRecursively: false, priority: 1 },
            // The customer-service entries' parts (the hotline, the unread check and the chat address it
            // asks) reach the centre and the goods page together: one file instead of three.
            { name: 'service', test: /[\\/]src[\\/](composables[\\/](serviceHotline|useChatUnread)|chat[\\/](http|address)|app[\\/]hotline)\.ts$/, includeDependenciesRecursively: false, priority: 1 },
            // The Vant parts the later pages share, and the small parts many of them draw or use (the
            // navigation bar, list tabs, the submit lock): a request each otherwise.
            { name: 'vant-more', test: /[\\/]node_modules[\\/](vant|@vant[\\/]use|@vant[\\/]popperjs)[\\/]|plugin-vue:export-helper|[\\/]src[\\/](composables[\\/]useSubmitLock\.ts|adopt[\\/]copy\.ts|account[\\/]addressForm\.ts|components[\\/](NavBar\.vue|navBarLayout\.ts|activity[\\/]ListTabs\.vue))/, includeDependenciesRecursively: true, priority: 0 },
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
          // a phone outside China: what the app shows as a date must still be China time
          env: { TZ: 'America/Los_Angeles' },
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
