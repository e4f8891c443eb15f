import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** A database that cannot be opened or must not be written to; its message is one line for the operator. */
export class DatabaseOpenError extends Error {}

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Numbered files `NNN_name.sql`, applied in order; `PRAGMA user_version` holds the last applied number. */
export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((f) => /^\d{3}_.+\.sql$/.test(f))
    .sort()
    .map((f) => ({ version: Number(f.slice(0, 3)), name: f, sql: readFileSync(join(dir, f), 'utf8') }));
  // Two files of one number: a database already at that number would never get the second.
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i]!.version === migrations[i - 1]!.version) {
      throw new Error(`两个结构更新同号：${migrations[i - 1]!.name} 与 ${migrations[i]!.name}（新的结构更新请换一个未用的号）`);
    }
  }
  return migrations;
}

export function migrate(db: Database, migrations = loadMigrations()): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  const known = migrations.at(-1)?.version ?? 0;
  if (current > known) {
    throw new DatabaseOpenError(`数据库 ${db.name} 的结构版本 ${current} 比本服务认识的 ${known} 新：请使用更新版本的服务，数据库未被改动`);
  }
  for (const m of migrations) {
    if (m.version <= current) continue;
    // Under the write lock, and only if another process starting on the same file has not applied it meanwhile.
    db.transaction(() => {
      if ((db.pragma('user_version', { simple: true }) as number) >= m.version) return;
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    }).immediate();
  }
  return db.pragma('user_version', { simple: true }) as number;
}

export function openDb(path: string): Database {
  let db: Database;
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    db = new BetterSqlite3(path);
  } catch (err) {
    throw new DatabaseOpenError(`无法打开数据库 ${path}：${(err as Error).message.split('\n')[0]}`);
  }
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
