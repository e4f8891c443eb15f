/*
 * Maps the page files under pages/app, components folders left out, to their modules.
 */
import type { Component } from 'vue';

export default import.meta.glob<{ default: Component }>(
  [
    '/src/pages/app/**/*.vue',
    '!/src/pages/**/components/**',
  ],
  { eager: true },
);
