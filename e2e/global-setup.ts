import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ensureBuilt } from '../server/lib/build';
import { createScratchDatabase, dropScratchDatabase } from '../server/test/pgScratch';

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
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'server.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: process.env.E2E_PORT ?? '0',
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'e2e.db'),
      DATABASE_URL: databaseUrl,
      UPLOAD_DIR: join(dir, 'uploads'),
      DIST_DIR: distDir,
      DEV_TOOLS: '1',
      LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`demo server did not start within 30 s:\n${out}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk;
      const m = /LISTENING (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      out += chunk;
      process.stderr.write(chunk);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`demo server exited (${code}) before listening:\n${out}`));
    });
  });
  // Keep draining so a chatty server never blocks on a full pipe.
  child.stdout!.resume();
  process.env.E2E_BASE_URL = url;
  // Demo commands (npm run demo -- …) in the tests act on this database.
  process.env.E2E_DB_PATH = join(dir, 'e2e.db');
  console.log(`[e2e] demo server at ${url}`);

  return async () => {
    if (child.exitCode === null) {
      const exited = new Promise((ok) => child.once('exit', ok));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((ok) => setTimeout(ok, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
    if (databaseUrl) await dropScratchDatabase(databaseUrl);
  };
}
