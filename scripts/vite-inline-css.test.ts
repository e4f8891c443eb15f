/*
 * Runs the plugin's hooks by hand on a small made-up bundle, in the order they depend on each
 * other: configResolved sets the base, transformIndexHtml moves the sheet into the page and
 * remembers its name, and generateBundle rewrites the chunks that name it.
 */
import { describe, expect, it } from 'vitest';
import { inlineEntryCss } from './vite-inline-css';

type Hook = { handler: (...args: unknown[]) => unknown };

describe('the entry style sheet written into the page', () => {
  it('is no longer fetched by lazily loaded chunks, which take the entry script in its place', () => {
    const plugin = inlineEntryCss();
    (plugin.configResolved as (c: unknown) => void)({ base: '/' });
    const lazy = { type: 'chunk', isEntry: false, fileName: 'assets/picker-1.js', code: 'const d=["assets/picker-1.js","assets/index-e1.css","assets/picker-1.css"];' };
    const bundle: Record<string, unknown> = {
      'assets/index-e1.js': { type: 'chunk', isEntry: true, fileName: 'assets/index-e1.js', code: '' },
      'assets/index-e1.css': { type: 'asset', fileName: 'assets/index-e1.css', source: 'body{margin:0}' },
      'assets/picker-1.js': lazy,
      'assets/picker-1.css': { type: 'asset', fileName: 'assets/picker-1.css', source: '.p{}' },
    };
    // The base / is cut from the href, which leaves the bundle key assets/index-e1.css.
    const html = (plugin.transformIndexHtml as Hook).handler('<head><link rel="stylesheet" crossorigin href="/assets/index-e1.css"></head>', { bundle });
    expect(html).toBe('<head><style>body{margin:0}</style></head>');
    (plugin.generateBundle as Hook).handler({}, bundle);
    expect(bundle['assets/index-e1.css']).toBeUndefined();
    // The list keeps its length and order: only the inlined sheet is swapped, and the chunk's own
    // sheet stays.
    expect(lazy.code).toBe('const d=["assets/picker-1.js","assets/index-e1.js","assets/picker-1.css"];');
  });
});
