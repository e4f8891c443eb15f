/*
 * Walks the source tree for .vue and .css files, reduces each to its style text and fails if a hex
 * colour is left there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');
const HEX = /#(?:[0-9a-f]{6}|[0-9a-f]{3})\b/gi;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(vue|css)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/** The style text of a file: a component's style blocks, or a whole sheet below its token block. */
function styles(file: string): string {
  const text = readFileSync(file, 'utf8');
  // The cut falls at the first closing brace alone on its line, so the token block must come first
  // in global.css; hex values above it are not searched.
  if (file.endsWith('.css')) return file.endsWith('global.css') ? text.slice(text.indexOf('\n}\n')) : text;
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
}

describe('colours', () => {
  it('reach page styles only through the tokens of global.css', () => {
    // With the g flag, match returns every hit, or null when there is none, hence the empty list;
    // an entry reads like "styles/a.css: #fff".
    const literal = files(SRC).flatMap((f) => (styles(f).match(HEX) ?? []).map((c) => `${relative(SRC, f)}: ${c}`));
    expect(literal).toEqual([]);
  });
});
