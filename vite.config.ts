import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { precompress } from './scripts/vite-precompress';

const PACKAGE = /[\\/]src[\\/]pages[\\/](index|store|activity|app|goods|order|public|user|newPage)[\\/]/;

/** Chunk name of a page module: its package root; the home page itself stays with the entry. */
function packageChunk(id: string): string | null {
  if (/[\\/]src[\\/]pages[\\/]index[\\/]index\.vue/.test(id)) return null;
  const m = PACKAGE.exec(id);
  return m ? 'pkg-' + m[1] : null;
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    assetsInlineLimit: 2048,
    rolldownOptions: {
      output: {
        // One chunk per page package, fetched when one of its pages opens (or preloaded by the home page).
        // Only the package's own modules: what packages share (Vue, Vant, shared components) stays
        // in common chunks instead of being dragged into whichever package claims it first.
        codeSplitting: {
          groups: [{ name: packageChunk, debugName: 'page packages', test: /[\\/]src[\\/]pages[\\/]/, includeDependenciesRecursively: false }],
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
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
});
