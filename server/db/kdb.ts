import type { Database } from 'better-sqlite3';
import { Kysely, PostgresAdapter, sql, SqliteDialect, type RawBuilder } from 'kysely';

/**
 * The query layer of the whole server (routes, domain code, seed, operator commands, test fixtures): Kysely's query
 * builder or its `sql` template, in SQL that both SQLite and PostgreSQL accept. Kysely holds one
 * connection per transaction (a mutex on SQLite), so a transaction's statements never mix with
 * another request's.
 */
import type { Database as Tables } from './tables';

export type Kdb = Kysely<Tables>;

/** Kysely over an open better-sqlite3 connection. */
export function kyselyOverSqlite(db: Database): Kdb {
  return new Kysely({ dialect: new SqliteDialect({ database: db }) });
}

/** True on PostgreSQL: row locks (`FOR UPDATE`) exist there; SQLite serialises writers instead. */
export function isPg(k: Kdb): boolean {
  return k.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * `FOR UPDATE` on PostgreSQL, nothing on SQLite (whose one connection runs one transaction at a
 * time): put it after a SELECT whose row the transaction then changes from what it read.
 */
export function forUpdate(k: Kdb): RawBuilder<unknown> {
  return isPg(k) ? sql` FOR UPDATE` : sql``;
}

/** A unique constraint refused the row (SQLite's SQLITE_CONSTRAINT_UNIQUE or PostgreSQL's 23505). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
