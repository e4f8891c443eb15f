import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const GLYPHS_ID = 'virtual:vant-icon-glyphs.css';
const RESOLVED_GLYPHS = '\0' + GLYPHS_ID;

/**
 * Vant's icon style sheet carries its whole icon font inline (about 28 KiB gzip). The first load
 * keeps only the layout rules of `.van-icon` (so nothing moves); the font and the glyph rules come
 * from `virtual:vant-icon-glyphs.css`, which start-up imports right after the first render.
 */
export function deferVantIconFont(): Plugin {
  const require = createRequire(import.meta.url);
  let parts: { base: string; glyphs: string } | null = null;
  const split = () => {
    if (parts) return parts;
    const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8');
    const glyph = /@font-face\{[^}]*\}|\.van-icon-[\w-]+:before\{content:[^}]*\}/g;
    // The font's second source is a CDN copy, fetched whenever the inline one does not load (seen at
    // phone speed in Chromium): nothing may leave for a host that is not configured, so it goes.
    const glyphs = (css.match(glyph) ?? []).join('').replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[\w-]+"\)/g, '');
    parts = { glyphs, base: css.replace(glyph, '') };
    return parts;
  };
  return {
    name: 'nuanlan-defer-vant-icon-font',
    enforce: 'pre',
    resolveId(id) {
      if (id === GLYPHS_ID) return RESOLVED_GLYPHS;
      return null;
    },
    load(id) {
      if (id === RESOLVED_GLYPHS) return split().glyphs;
      if (/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return split().base;
      return null;
    },
  };
}
