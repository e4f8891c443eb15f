import type { Component } from 'vue';

export default import.meta.glob<{ default: Component }>(
  [
    '/src/pages/index/**/*.vue',
    '!/src/pages/**/components/**',
    '!/src/pages/index/index.vue',
  ],
  { eager: true },
);
