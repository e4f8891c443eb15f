import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { openDb } from '../db';
import { openDatabase, wrapSqlite, type OpenDatabase } from '../db/open';
import { sql, type Selectable } from 'kysely';
import type { Kdb } from '../db/kdb';
import type { Database as Tables } from '../db/tables';
import { testConfig, type ServerConfig } from '../lib/config';
import { hashToken } from '../lib/auth';
import { randomBytes } from 'node:crypto';
import { now } from '../lib/time';
import { addScore } from '../domain/ledger';
import type { DataOf, ParamsOf, RequestName } from '../../src/contract/catalog';
import type { Envelope } from '../../src/contract/envelope';
import { API_PREFIX, requestPath } from '../../src/contract/requestPath';

export interface TestApp {
  app: FastifyInstance;
  /** The server's own query layer, for fixtures and checks written as the handlers write. */
  k: Kdb;
  /** Sends a request the way the app does; params are loose so tests can send bad input. */
  call<N extends RequestName>(name: N, params?: Partial<ParamsOf<N>> | Record<string, unknown>, token?: string): Promise<Envelope<DataOf<N>>>;
  close(): Promise<void>;
}

/** PostgreSQL for the server tests: `TEST_DATABASE_URL=postgres://… npx vitest run server`. */
export const TEST_PG_URL = process.env.TEST_DATABASE_URL ?? '';

let schemaSeq = 0;

/**
 * A fresh database, migrated and empty: in-memory SQLite, or with TEST_DATABASE_URL a schema of
 * its own in that PostgreSQL, dropped again on close.
 */
export async function freshDatabase(): Promise<OpenDatabase> {
  if (!TEST_PG_URL) return wrapSqlite(openDb(':memory:'));
  const schema = `t${process.pid}_${++schemaSeq}_${Date.now() % 100000}`;
  const opened = await openDatabase({ databaseUrl: TEST_PG_URL, dbPath: '', pg: { schema, max: 8 } });
  return {
    ...opened,
    async close() {
      await opened.close();
      const { default: pg } = await import('pg');
      const c = new pg.Client({ connectionString: TEST_PG_URL });
      await c.connect();
      await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await c.end();
    },
  };
}

/** A server on a fresh database (migrated, not seeded). */
export async function makeApp(over: Partial<ServerConfig> = {}): Promise<TestApp> {
  const database = await freshDatabase();
  const { k } = database;
  const app = await buildApp({ config: testConfig(over), database });
  return {
    app,
    k,
    call: (name, params = {}, token) => callApp(app, name, params, token),
    async close() {
      await app.close();
      await database.close();
    },
  };
}

/**
 * Two servers on one database, as two processes behind a load balancer: a SQLite file in a
 * temporary folder, or one PostgreSQL schema that both open with pools of their own.
 */
export async function twoApps(over: Partial<ServerConfig> = {}): Promise<{ a: TestApp; b: TestApp; close(): Promise<void> }> {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const dir = mkdtempSync(join(tmpdir(), 'nuanlan-two-'));
  const schema = `t${process.pid}_${++schemaSeq}_${Date.now() % 100000}`;
  const open = () =>
    TEST_PG_URL
      ? openDatabase({ databaseUrl: TEST_PG_URL, dbPath: '', pg: { schema, max: 8 } })
      : openDatabase({ databaseUrl: '', dbPath: join(dir, 'two.db') });
  const first = await open();
  const second = await open();
  const wrap = async (database: OpenDatabase): Promise<TestApp> => {
    const app = await buildApp({ config: testConfig(over), database });
    return {
      app,
      k: database.k,
      call: (name, params = {}, token) => callApp(app, name, params, token),
      async close() {
        await app.close();
        await database.close();
      },
    };
  };
  const a = await wrap(first);
  const b = await wrap(second);
  return {
    a,
    b,
    async close() {
      await a.close();
      await b.close();
      rmSync(dir, { recursive: true, force: true });
      if (TEST_PG_URL) {
        const { default: pg } = await import('pg');
        const c = new pg.Client({ connectionString: TEST_PG_URL });
        await c.connect();
        await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await c.end();
      }
    },
  };
}

async function callApp(app: FastifyInstance, name: RequestName, params: object, token?: string) {
  const res = await app.inject({ method: 'POST', url: API_PREFIX + requestPath(name), payload: params, headers: token ? { token } : {} });
  return res.json();
}

let mobileSeq = 0;

/** A member row with a live token; `score` in points. */
export async function createMember(
  k: Kdb,
  opts: { mobile?: string; level?: number; score?: number; nickname?: string } = {},
): Promise<{ id: number; token: string; mobile: string }> {
  const mobile = opts.mobile ?? `139${String(10_000_000 + ++mobileSeq).slice(-8)}`;
  const scoreC = Math.round((opts.score ?? 0) * 100);
  const { id } = await k
    .insertInto('users')
    .values({ mobile, nickname: opts.nickname ?? `会员${mobile.slice(-4)}`, level: opts.level ?? 1, score_c: 0, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (scoreC > 0) await k.transaction().execute((q) => addScore(q, id, scoreC, { reason: 'seed' }));
  return { id, token: await tokenFor(k, id), mobile };
}

/** A live session token of a member. */
export async function tokenFor(k: Kdb, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await k.insertInto('tokens').values({ token_hash: hashToken(token), user_id: userId, created_at: now() }).execute();
  return token;
}

/** How many rows of `table` match every `column: value` of `where` (null matches IS NULL). */
export async function countRows<T extends keyof Tables>(k: Kdb, table: T, where: Partial<Selectable<Tables[T]>> = {}): Promise<number> {
  const conds = Object.entries(where).map(([c, v]) => (v === null ? sql`${sql.ref(c)} IS NULL` : sql`${sql.ref(c)} = ${v}`));
  const filter = conds.length ? sql` WHERE ${sql.join(conds, sql` AND `)}` : sql``;
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}${filter}`.execute(k);
  return Number(rows[0]!.n);
}
