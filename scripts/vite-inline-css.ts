import type { Plugin } from 'vite';

/**
 * Writes the entry's style sheet into index.html. The first screen cannot paint before its styles
 * arrive, and a separate sheet is one more request racing the app's script for the connection;
 * a sheet with url() references stays a link, as its relative addresses would break in the page.
 * Lazily loaded chunks list the entry's sheet among what to fetch before they run; there it is
 * swapped for the entry's script, which is in the page already.
 */
export function inlineEntryCss(): Plugin {
  let base = '/';
  const inlined = new Set<string>();
  return {
    name: 'nuanlan-inline-entry-css',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g, (tag, href: string) => {
          const file = href.startsWith(base) ? href.slice(base.length) : href;
          const asset = bundle[file];
          if (asset?.type !== 'asset') return tag;
          const css = String(asset.source);
          if (/url\(|<\/style/i.test(css)) return tag;
          // only the page used it
          delete bundle[file];
          inlined.add(file);
          return `<style>${css}</style>`;
        });
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        if (!entry || !inlined.size) return;
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          for (const file of inlined) chunk.code = chunk.code.replaceAll(JSON.stringify(file), JSON.stringify(entry.fileName));
        }
      },
    },
  };
}
