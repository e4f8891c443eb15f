import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Kdb } from '../server/db/kdb';
import { openDatabase, type OpenDatabase } from '../server/db/open';

let shared: Promise<OpenDatabase> | null = null;

/**
 * The demo server's database (the SQLite file of the run, or its PostgreSQL database when the
 * browser tests run on one) through the server's own query layer, kept for the test worker.
 * Writable: a few tests change a row as an operator would.
 */
export async function serverDb(): Promise<Kdb> {
  const databaseUrl = process.env.E2E_DATABASE_URL ?? '';
  const dbPath = process.env.E2E_DB_PATH ?? '';
  if (!databaseUrl && !dbPath) throw new Error('E2E_DB_PATH is not set: run the browser tests through playwright.config.ts');
  shared ??= openDatabase({ databaseUrl, dbPath, pg: { max: 2 } });
  return (await shared).k;
}

/** An operator command (npm run demo -- …) on the demo server's database; what it printed. */
export function demo(...args: string[]): string {
  const root = resolve(import.meta.dirname, '..');
  const dbPath = process.env.E2E_DB_PATH;
  if (!dbPath && !process.env.E2E_DATABASE_URL) throw new Error('E2E_DB_PATH is not set: run the browser tests through playwright.config.ts');
  return execFileSync(process.execPath, ['--import', 'tsx', resolve(root, 'server/demo-cli.ts'), ...args], {
    cwd: root,
    env: { ...process.env, DB_PATH: dbPath ?? '', DATABASE_URL: process.env.E2E_DATABASE_URL ?? '' },
    encoding: 'utf8',
  });
}
