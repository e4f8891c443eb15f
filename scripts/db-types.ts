/**
 * Writes server/db/tables.ts, the row types of every table, from the schema the SQLite migrations
 * build (the PostgreSQL twins hold the same columns). `npm run db:types` after adding a migration;
 * a server test fails while the file is stale.
 */
import BetterSqlite3 from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadMigrations, migrate } from '../server/db/index';

export const TABLES_FILE = join(import.meta.dirname, '../server/db/tables.ts');

interface Column {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

function tsType(sqlType: string): string {
  const t = sqlType.toUpperCase();
  if (t.includes('INT') || t.includes('REAL') || t.includes('NUM') || t.includes('FLOA') || t.includes('DOUB')) return 'number';
  if (t.includes('BLOB')) return 'Buffer';
  return 'string';
}

function pascal(name: string): string {
  return name.replace(/(^|_)([a-z0-9])/g, (_, __, c: string) => c.toUpperCase());
}

/** The file's text for the schema that the migrations build. */
export function tablesSource(): string {
  const db = new BetterSqlite3(':memory:');
  try {
    migrate(db, loadMigrations());
    const tables = db
      .prepare(
        // Shadow tables of the full-text and R*Tree indexes are the indexes' own business.
        `SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
         AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY name`,
      )
      .all() as { name: string; sql: string }[];
    const virtual = new Set(
      (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL%'`).all() as { name: string }[]).map((r) => r.name),
    );
    const shadow = (name: string) => [...virtual].some((v) => name.startsWith(`${v}_`));
    const lines = [
      '// Written by `npm run db:types` from the migrations; do not edit by hand.',
      "import type { ColumnType } from 'kysely';",
      '',
      '/** A column the database fills when an insert leaves it out (a default or a row id). */',
      'export type Generated<T> = ColumnType<T, T | undefined, T>;',
      '',
    ];
    const names: string[] = [];
    for (const { name } of tables) {
      if (shadow(name)) continue;
      names.push(name);
      const cols = db.prepare(`SELECT * FROM pragma_table_info(?)`).all(name) as Column[];
      const pkCount = cols.filter((c) => c.pk > 0).length;
      lines.push(`export interface ${pascal(name)}Table {`);
      for (const c of cols) {
        let t = tsType(c.type);
        const rowId = c.pk > 0 && pkCount === 1 && c.type.toUpperCase() === 'INTEGER';
        if (!c.notnull && !c.pk) t += ' | null';
        const generated = rowId || c.dflt_value !== null || (!c.notnull && !c.pk);
        lines.push(`  ${c.name}: ${generated ? `Generated<${t}>` : t};`);
      }
      lines.push('}', '');
    }
    lines.push('export interface Database {');
    for (const n of names) lines.push(`  ${n}: ${pascal(n)}Table;`);
    lines.push('}', '');
    return lines.join('\n');
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const text = tablesSource();
  let old = '';
  try {
    old = readFileSync(TABLES_FILE, 'utf8');
  } catch {
    /* first run */
  }
  if (old !== text) writeFileSync(TABLES_FILE, text);
  console.log(old === text ? 'server/db/tables.ts is up to date' : 'wrote server/db/tables.ts');
}
