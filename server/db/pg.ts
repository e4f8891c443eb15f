import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { join } from 'node:path';
import type { Kdb } from './kdb';
import { DatabaseOpenError, loadMigrations, MIGRATIONS_DIR, type Migration } from './index';

// COUNT and SUM come back as int8/numeric, which pg leaves as strings; every value here fits a double.
pg.types.setTypeParser(20, Number);
pg.types.setTypeParser(1700, Number);

export const PG_MIGRATIONS_DIR = join(MIGRATIONS_DIR, 'pg');

/** The address as it may be shown: user, host, port and database, never the password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    const user = u.username ? `${decodeURIComponent(u.username)}@` : '';
    return `${u.protocol}//${user}${u.host}${u.pathname}`;
  } catch {
    return 'postgres://（地址格式不正确）';
  }
}

function reason(err: unknown): string {
  const e = err as { code?: string; message?: string };
  switch (e.code) {
    case 'ECONNREFUSED':
      return '连接被拒绝（数据库没有运行，或端口不对）';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return '找不到数据库主机';
    case 'ETIMEDOUT':
      return '连接超时';
    case '28P01':
      return '密码不正确';
    case '28000':
      return '不允许此用户登录';
    case '3D000':
      return '数据库不存在（先用 createdb 创建）';
    case '42501':
      return '用户没有所需的权限';
  }
  if (/timeout/i.test(e.message ?? '')) return '连接超时';
  if (/password/i.test(e.message ?? '')) return '需要密码，或密码不正确';
  return (e.message ?? String(err)).split('\n')[0]!;
}

export interface PgOptions {
  /** A schema of its own (the tests give each app one); created when missing. */
  schema?: string;
  max?: number;
}

export function pgConfig(url: string, opts: PgOptions = {}): pg.PoolConfig {
  return {
    connectionString: url,
    connectionTimeoutMillis: 5000,
    ...(opts.schema ? { options: `-c search_path=${opts.schema},public` } : {}),
  };
}

/** Applies the PostgreSQL migrations under an advisory lock, so two servers starting at once migrate once. */
export async function migratePg(client: pg.PoolClient, migrations: Migration[], where: string): Promise<number> {
  await client.query('SELECT pg_advisory_lock(7140014)');
  try {
    await client.query(`CREATE TABLE IF NOT EXISTS schema_version (
      version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`);
    const { rows } = await client.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version');
    const current = Number(rows[0]?.v ?? 0);
    const known = migrations.at(-1)?.version ?? 0;
    if (current > known) {
      throw new DatabaseOpenError(`数据库 ${where} 的结构版本 ${current} 比本服务认识的 ${known} 新：请使用更新版本的服务，数据库未被改动`);
    }
    for (const m of migrations) {
      if (m.version <= current) continue;
      await client.query('BEGIN');
      try {
        await client.query(m.sql);
        await client.query('INSERT INTO schema_version (version, name, applied_at) VALUES ($1, $2, $3)', [
          m.version,
          m.name,
          Math.floor(Date.now() / 1000),
        ]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw new DatabaseOpenError(`数据库 ${where} 的结构更新 ${m.name} 失败：${reason(err)}`);
      }
    }
    return Math.max(current, known);
  } finally {
    await client.query('SELECT pg_advisory_unlock(7140014)');
  }
}

export interface OpenedPg {
  pool: pg.Pool;
  k: Kdb;
  version: number;
}

/** Connects, checks the schema version and migrates; every failure is one line naming the database. */
export async function openPg(url: string, opts: PgOptions = {}, migrations = loadMigrations(PG_MIGRATIONS_DIR)): Promise<OpenedPg> {
  const where = describeUrl(url);
  const pool = new pg.Pool({ ...pgConfig(url, opts), max: opts.max ?? 10 });
  // An idle connection dropped by the server must not crash the process.
  pool.on('error', () => {});
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (err) {
    await pool.end().catch(() => {});
    throw new DatabaseOpenError(`无法打开数据库 ${where}：${reason(err)}`);
  }
  try {
    if (opts.schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`);
    const version = await migratePg(client, migrations, where);
    client.release();
    return { pool, k: new Kysely({ dialect: new PostgresDialect({ pool }) }), version };
  } catch (err) {
    client.release();
    await pool.end().catch(() => {});
    if (err instanceof DatabaseOpenError) throw err;
    throw new DatabaseOpenError(`无法打开数据库 ${where}：${reason(err)}`);
  }
}
