/*
 * Writes a tiny fake build to a temporary folder and checks which files firstLoad counts and how
 * it sizes them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, expect, it } from 'vitest';
import { firstLoad } from './first-load';

const dir = mkdtempSync(join(tmpdir(), 'nl-first-load-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('counts the entry, its static imports, linked and written-in styles, and leaves lazy chunks out', () => {
  mkdirSync(join(dir, 'assets'));
  const css = '.a{color:red}'.repeat(50);
  writeFileSync(
    join(dir, 'index.html'),
    `<head><script type="module" crossorigin src="/assets/index.js"></script><link rel="stylesheet" href="/assets/page.css"><style>${css}</style></head>`,
  );
  // Minified spacing on purpose: the static import has no blanks, and the dynamic one follows
  // directly after a semicolon.
  writeFileSync(join(dir, 'assets', 'index.js'), 'import{a}from"./shared.js";import("./lazy.js");');
  writeFileSync(join(dir, 'assets', 'shared.js'), 'export const a=1;');
  // The lazy chunk exists on disk, so its absence from the result shows that it was skipped, not
  // that it could not be found.
  writeFileSync(join(dir, 'assets', 'lazy.js'), 'export const b=2;');
  writeFileSync(join(dir, 'assets', 'page.css'), 'body{margin:0}');
  const load = firstLoad(dir);
  // Sorted by name here because firstLoad orders its files by size.
  expect(load.files.map((f) => f.file).sort()).toEqual(['assets/index.js', 'assets/page.css', 'assets/shared.js', 'index.html <style>']);
  expect(load.files.find((f) => f.file === 'index.html <style>')!.gzip).toBe(gzipSync(css, { level: 9 }).length);
  expect(load.total).toBe(load.js + load.css);
});
