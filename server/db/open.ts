import type { Database } from 'better-sqlite3';
import { openDb } from './index';
import { kyselyOverSqlite, type Kdb } from './kdb';
import type { PoolConfig } from 'pg';
import { describeUrl, openPg, pgConfig, type PgOptions } from './pg';

/** One open database and its query layer. */
export interface OpenDatabase {
  kind: 'sqlite' | 'pg';
  k: Kdb;
  /** Where it is, fit to print (no password). */
  where: string;
  /** PostgreSQL: how to open a connection of one's own (the chat's LISTEN). */
  clientConfig?: PoolConfig;
  close(): Promise<void>;
}

export function wrapSqlite(db: Database): OpenDatabase {
  return {
    kind: 'sqlite',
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
  return {
    kind: 'pg',
    k,
    where: describeUrl(opts.databaseUrl),
    clientConfig: pgConfig(opts.databaseUrl, opts.pg),
    async close() {
      // ends the pool it runs on too
      await k.destroy();
    },
  };
}
