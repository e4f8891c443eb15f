// The benchmarks' PostgreSQL side: the same rows as the SQLite fill, copied over in large inserts.
import { sql } from 'kysely';
import type { Kdb } from '../server/db/kdb';
import { openDatabase, type OpenDatabase } from '../server/db/open';
import type { Database as Tables } from '../server/db/tables';
import { createScratchDatabase, dropScratchDatabase } from '../server/test/pgScratch';

/** BENCH_DATABASE_URL, else TEST_DATABASE_URL: a PostgreSQL to run the tables on as well. */
export const BENCH_PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

export type Backend = 'SQLite' | 'PostgreSQL';
/** SQLite always; PostgreSQL as well when one is named. */
export const BACKENDS: readonly Backend[] = BENCH_PG_URL ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
/** A list page's goal at the median on each database. */
export const LIST_GOAL_MS: Record<Backend, number> = { SQLite: 2, PostgreSQL: 5 };

/**
 * The goal line of a table of list rows: its slowest median, every row and size, against the list
 * goal of the backend. `npm run bench` gathers the MISSED lines into its verdict.
 */
export function listGoalLine(backend: Backend, what: string, medians: Iterable<readonly number[]>): void {
  const goal = LIST_GOAL_MS[backend];
  const worst = Math.max(...[...medians].flat());
  console.log(`goal on ${backend}: ${what} ≤ ${goal} ms at the median — ${worst <= goal ? 'met' : 'MISSED'} (slowest ${worst.toFixed(3)} ms)`);
}

/** A fresh database of the backend for one bench: an SQLite file at `dbPath`, or a scratch PostgreSQL one. */
export async function openBench(backend: Backend, dbPath: string, pgName: string): Promise<{ database: OpenDatabase; drop(): Promise<void> }> {
  if (backend === 'SQLite') {
    const database = await openDatabase({ databaseUrl: '', dbPath });
    return { database, drop: () => database.close() };
  }
  const url = await createScratchDatabase(BENCH_PG_URL, pgName);
  const database = await openDatabase({ databaseUrl: url, dbPath: '' });
  return {
    database,
    async drop() {
      await database.close();
      await dropScratchDatabase(url);
    },
  };
}

/**
 * A bench fixture's rows in statements of many rows each (under SQLite's limit of bound values),
 * in one transaction: the caller's, or one of its own.
 */
export async function insertMany(k: Kdb, table: string, rows: Record<string, unknown>[]): Promise<void> {
  if (!rows.length) return;
  const chunk = Math.floor(30_000 / Math.max(1, Object.keys(rows[0]!).length));
  const run = async (q: Kdb) => {
    for (let i = 0; i < rows.length; i += chunk) await q.insertInto(table as keyof Tables).values(rows.slice(i, i + chunk)).execute();
  };
  await (k.isTransaction ? run(k) : k.transaction().execute(run));
}

/** Copies every row of the given tables (parents first), then moves the id sequences past them. */
async function copyTables(from: Kdb, to: OpenDatabase, tables: string[]): Promise<void> {
  for (const table of tables) {
    const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(from);
    await insertMany(to.k, table, rows);
    const hasId = rows.length > 0 && 'id' in rows[0]! && table !== 'stores_geo';
    if (hasId) await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(to.k);
  }
  // as autovacuum leaves a table after a load: statistics, and the visibility map index-only scans use
  await sql`VACUUM ANALYZE`.execute(to.k);
}

/** A fresh PostgreSQL database holding the same rows as `from`; `drop` removes it again. */
export async function pgCopyOf(from: Kdb, tables: string[]): Promise<{ database: OpenDatabase; drop: () => Promise<void> }> {
  const url = await createScratchDatabase(BENCH_PG_URL, 'nuanlan_bench');
  const database = await openDatabase({ databaseUrl: url, dbPath: '' });
  await copyTables(from, database, tables);
  return {
    database,
    async drop() {
      await database.close();
      await dropScratchDatabase(url);
    },
  };
}
