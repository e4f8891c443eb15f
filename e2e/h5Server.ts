import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ensureBuilt } from '../server/lib/build';
import { spawnDemoServer } from './demoServer';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * The web build as a phone browser gets it (platform "H5"), served by a second demo server on the
 * same database as the main one, for the tests of what only the web build does. Built once per
 * source change, outside the project folder.
 */
export async function startH5Server(): Promise<{ url: string; stop: () => Promise<void> }> {
  const dbPath = process.env.E2E_DB_PATH;
  if (!dbPath) throw new Error('E2E_DB_PATH is not set: run the browser tests through playwright.config.ts');
  const distDir = join(tmpdir(), `nuanlan-h5-${createHash('sha1').update(ROOT).digest('hex').slice(0, 10)}`);
  ensureBuilt(ROOT, distDir, { ...process.env, VITE_PAY_SIMULATOR: '1', VITE_PLATFORM: 'H5' });
  return spawnDemoServer({ DB_PATH: dbPath, DIST_DIR: distDir, UPLOAD_DIR: join(dirname(dbPath), 'uploads') });
}
