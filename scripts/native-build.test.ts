/*
 * Runs the real Vite build with NATIVE_SHELL=1 and checks that it stops when VITE_BASE_URL is
 * empty, a bare path or a host without a scheme.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'native-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the phone build', () => {
  // without a shop server address the app would call its own web view
  it.each(['', '/addons', 'shop.example.com'])('refuses VITE_BASE_URL=%j', (base) => {
    const res = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', out], {
      cwd: ROOT,
      env: { ...process.env, NATIVE_SHELL: '1', VITE_BASE_URL: base },
      encoding: 'utf8',
    });
    expect(res.status).not.toBe(0);
    // Both streams are searched, and the text tells this refusal from a build that failed for
    // another reason.
    expect(res.stderr + res.stdout).toContain('NATIVE_SHELL=1 needs VITE_BASE_URL');
  }, 30_000);
});
