/*
 * Maps the page files under pages/newPage, components folders left out, to their modules.
 */
import type { Component } from 'vue';

export default import.meta.glob<{ default: Component }>(
  [
    '/src/pages/newPage/**/*.vue',
    '!/src/pages/**/components/**',
  ],
  { eager: true },
);
