import type { Database } from 'better-sqlite3';
import { openDb } from './index';
import { kyselyOverSqlite, type Kdb } from './kdb';
import type { PoolConfig } from 'pg';
import { describeUrl, openPg, pgConfig, type PgOptions } from './pg';
import { openSyncPg } from './pgSync';

/** One open database: the asynchronous layer, and the synchronous connection the older code still uses. */
export interface OpenDatabase {
  kind: 'sqlite' | 'pg';
  k: Kdb;
  db: Database;
  /** Where it is, fit to print (no password). */
  where: string;
  /** PostgreSQL: how to open a connection of one's own (the chat's LISTEN). */
  clientConfig?: PoolConfig;
  close(): Promise<void>;
}

export function wrapSqlite(db: Database): OpenDatabase {
  return {
    kind: 'sqlite',
    db,
    k: kyselyOverSqlite(db),
    where: db.name,
    async close() {
      if (db.open) db.close();
    },
  };
}

/** PostgreSQL when `databaseUrl` is set, else the SQLite file at `dbPath`. */
export async function openDatabase(opts: { databaseUrl?: string; dbPath: string; pg?: PgOptions }): Promise<OpenDatabase> {
  if (!opts.databaseUrl) return wrapSqlite(openDb(opts.dbPath));
  const { k } = await openPg(opts.databaseUrl, opts.pg);
  const db = openSyncPg(pgConfig(opts.databaseUrl, opts.pg));
  return {
    kind: 'pg',
    db,
    k,
    where: describeUrl(opts.databaseUrl),
    clientConfig: pgConfig(opts.databaseUrl, opts.pg),
    async close() {
      db.close();
      // ends the pool it runs on too
      await k.destroy();
    },
  };
}
