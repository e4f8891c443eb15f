import type { Component } from 'vue';

// one chunk per page, fetched when the page opens (or when the home tab preloads the package)
export default import.meta.glob<{ default: Component }>(
  [
    '/src/pages/index/**/*.vue',
    '!/src/pages/**/components/**',
    '!/src/pages/index/index.vue',
  ],
);
