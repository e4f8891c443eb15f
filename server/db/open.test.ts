import { execFile } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { DatabaseOpenError, loadMigrations, MIGRATIONS_DIR, openDb } from './index';
import { openDatabase } from './open';
import { kyselyOverSqlite } from './kdb';
import { TEST_PG_URL } from '../test/helper';
import { createScratchDatabase, dropScratchDatabase } from '../test/pgScratch';
import { startServerProcess } from '../test/serverProcess';

const ROOT = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'nuanlan-open-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts the server as `npm start` would and returns what it printed when it stopped. */
async function startFails(env: Record<string, string>): Promise<{ code: number; stderr: string; stdout: string }> {
  try {
    await promisify(execFile)(process.execPath, ['--import', 'tsx', join(ROOT, 'server/server.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', DB_PATH: join(dir, 'unused.db'), ...env },
      timeout: 20_000,
    });
    return { code: 0, stderr: '', stdout: '' };
  } catch (err) {
    const e = err as { code: number; stderr: string; stdout: string };
    return { code: e.code, stderr: e.stderr, stdout: e.stdout };
  }
}

describe('opening the database', () => {
  it('stops at once with one line, without the password, when PostgreSQL cannot be reached', { timeout: 20_000 }, async () => {
    const r = await startFails({ DATABASE_URL: 'postgres://shop:s3cret-pw@127.0.0.1:1/nuanlan' });
    expect(r.code).toBe(1);
    expect(r.stderr.trim().split('\n')).toEqual(['无法打开数据库 postgres://shop@127.0.0.1:1/nuanlan：连接被拒绝（数据库没有运行，或端口不对）']);
    expect(r.stdout + r.stderr).not.toContain('s3cret-pw');
  });

  it('refuses an SQLite database of a newer schema and leaves it as it was', async () => {
    const path = join(dir, 'newer.db');
    const db = new BetterSqlite3(path);
    db.pragma('user_version = 999');
    db.close();
    expect(() => openDb(path)).toThrow(DatabaseOpenError);
    expect(() => openDb(path)).toThrow(/结构版本 999 比本服务认识的 \d+ 新/);
    const again = kyselyOverSqlite(new BetterSqlite3(path));
    expect((await sql`SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'`.execute(again)).rows).toEqual([{ n: 0 }]);
    await again.destroy();
  });
});

describe('the numbered migrations', () => {
  it('pair one SQLite and one PostgreSQL file per number, and refuse two files of one number', () => {
    const names = (d: string) => loadMigrations(d).map((m) => m.name);
    expect(names(join(MIGRATIONS_DIR, 'pg'))).toEqual(names(MIGRATIONS_DIR));
    const twins = join(dir, 'twins');
    mkdirSync(twins);
    for (const f of ['240_a.sql', '240_b.sql']) writeFileSync(join(twins, f), 'SELECT 1;');
    expect(() => loadMigrations(twins)).toThrow(/240_a\.sql 与 240_b\.sql/);
  });
});

describe.runIf(TEST_PG_URL)('opening a PostgreSQL database', () => {
  it('names a database that does not exist, and refuses one of a newer schema unchanged', { timeout: 20_000 }, async () => {
    const missing = new URL(TEST_PG_URL);
    missing.password = 'pw-not-shown';
    missing.pathname = '/no_such_database_here';
    const r = await startFails({ DATABASE_URL: missing.toString() });
    expect(r.code).toBe(1);
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toContain('数据库不存在');
    expect(r.stderr).not.toContain('pw-not-shown');

    const url = await createScratchDatabase(TEST_PG_URL, 'nuanlan_newer');
    try {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query('CREATE TABLE schema_version (version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)');
      await c.query("INSERT INTO schema_version VALUES (999, '999_later.sql', 0)");
      await expect(openDatabase({ databaseUrl: url, dbPath: '' })).rejects.toThrow(/结构版本 999 比本服务认识的 \d+ 新/);
      const { rows } = await c.query("SELECT COUNT(*)::int AS n FROM pg_tables WHERE schemaname = 'public'");
      await c.end();
      expect(rows).toEqual([{ n: 1 }]);
    } finally {
      await dropScratchDatabase(url);
    }
  });
});

describe.runIf(TEST_PG_URL)('two servers on one new PostgreSQL database', () => {
  it('both start, and the database is migrated and seeded once', { timeout: 40_000 }, async () => {
    const url = await createScratchDatabase(TEST_PG_URL, 'nuanlan_pair');
    const start = () => startServerProcess({ DATABASE_URL: url });
    try {
      const both = await Promise.all([start(), start()]);
      for (const c of both) c.kill('SIGTERM');
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      const seeds = await c.query("SELECT COUNT(*)::int AS n FROM meta WHERE key = 'seeded_at'");
      const demo = await c.query("SELECT COUNT(*)::int AS n FROM users WHERE mobile = '13800000001'");
      await c.end();
      expect([seeds.rows[0].n, demo.rows[0].n]).toEqual([1, 1]);
      await Promise.all(both.map((ch) => new Promise((ok) => (ch.exitCode !== null ? ok(null) : ch.once('exit', ok)))));
    } finally {
      await dropScratchDatabase(url);
    }
  });
});
