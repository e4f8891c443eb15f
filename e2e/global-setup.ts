import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ensureBuilt } from '../server/lib/build';
import { createScratchDatabase, dropScratchDatabase } from '../server/test/pgScratch';
import { spawnDemoServer } from './demoServer';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Builds the app once (with the payment simulator, as the phone app "App" unless VITE_PLATFORM says
 * otherwise, so the payment routes of the phone run in the browser) when its build is stale, then starts the demo
 * server on a free port with a fresh seeded database and the test helpers on. Tests read the
 * address from E2E_BASE_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // E2E_DIST_DIR: test against a build made elsewhere, as it is.
  const distDir = process.env.E2E_DIST_DIR ? resolve(process.env.E2E_DIST_DIR) : join(ROOT, 'dist');
  if (!process.env.E2E_DIST_DIR && ensureBuilt(ROOT, distDir, { ...process.env, VITE_PAY_SIMULATOR: '1', VITE_PLATFORM: process.env.VITE_PLATFORM ?? 'App' })) {
    console.log('[e2e] app built');
  }

  const dir = mkdtempSync(join(tmpdir(), 'nuanlan-e2e-'));
  // TEST_DATABASE_URL: run the server on a fresh database in that PostgreSQL instead of SQLite.
  const databaseUrl = process.env.TEST_DATABASE_URL ? await createScratchDatabase(process.env.TEST_DATABASE_URL, 'nuanlan_e2e') : '';
  process.env.E2E_DATABASE_URL = databaseUrl;
  const server = await spawnDemoServer({
    PORT: process.env.E2E_PORT ?? '0',
    DB_PATH: join(dir, 'e2e.db'),
    UPLOAD_DIR: join(dir, 'uploads'),
    DIST_DIR: distDir,
  });
  const { url } = server;
  process.env.E2E_BASE_URL = url;
  // when the server seeded its data: what the seed put at "today" is of that China day
  process.env.E2E_SEEDED_AT = String(Date.now());
  // Demo commands (npm run demo -- …) in the tests act on this database.
  process.env.E2E_DB_PATH = join(dir, 'e2e.db');
  console.log(`[e2e] demo server at ${url}`);

  return async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
    if (databaseUrl) await dropScratchDatabase(databaseUrl);
  };
}
