import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import pg from 'pg';
import { openSyncPg, toPgSql } from '../server/db/pgSync';

// Counts and ids as numbers, as the server reads them.
pg.types.setTypeParser(20, Number);
pg.types.setTypeParser(1700, Number);

let shared: Database | null = null;

/**
 * A synchronous connection to the demo server's database (SQLite file, or PostgreSQL through
 * the server's own synchronous bridge), kept for the test worker; `?` placeholders on both.
 */
export function serverDb(): Database {
  if (shared) return shared;
  const pgUrl = process.env.E2E_DATABASE_URL;
  if (pgUrl) return (shared = openSyncPg({ connectionString: pgUrl }));
  const p = process.env.E2E_DB_PATH;
  if (!p) throw new Error('E2E_DB_PATH is not set: run the browser tests through playwright.config.ts');
  // Writable: a few tests change a row as an operator would; waits for the server's writes.
  return (shared = new BetterSqlite3(p, { timeout: 5000 }));
}

/**
 * Rows of a read-only query on the demo server's database: the SQLite file of the run, or its
 * PostgreSQL database when the browser tests run on one. `?` placeholders on both.
 */
export async function serverRows<T>(sqlText: string, ...params: unknown[]): Promise<T[]> {
  const pgUrl = process.env.E2E_DATABASE_URL;
  if (pgUrl) {
    const c = new pg.Client({ connectionString: pgUrl });
    await c.connect();
    try {
      const { text, values } = toPgSql(sqlText, params);
      return (await c.query(text, values)).rows as T[];
    } finally {
      await c.end();
    }
  }
  const p = process.env.E2E_DB_PATH;
  if (!p) throw new Error('E2E_DB_PATH is not set: run the browser tests through playwright.config.ts');
  const d = new BetterSqlite3(p, { readonly: true });
  try {
    return d.prepare(sqlText).all(...params) as T[];
  } finally {
    d.close();
  }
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
