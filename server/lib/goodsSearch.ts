import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import type { Kdb } from '../db/kdb';

/** Terms of a search text, each matched as a substring of the name or the subtitle. */
const MAX_TERMS = 5;

export function searchTerms(keywords: string | undefined): string[] {
  return (keywords ?? '')
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, MAX_TERMS);
}

const isPostgres = (k: Kdb) => k.getExecutor().adapter instanceof PostgresAdapter;

// Terms of one or two characters are looked up in the gram table (trigrams cannot hold them);
// longer ones in the trigram index: FTS5 on SQLite, pg_trgm on PostgreSQL. Both match a plain
// substring, so the same rows come back; the term is passed as a value, never as query syntax.
function termFilter(k: Kdb, term: string, idCol: RawBuilder<unknown>): RawBuilder<unknown> {
  if ([...term].length <= 2) return sql`${idCol} IN (SELECT goods_id FROM goods_grams WHERE gram = ${term})`;
  if (isPostgres(k)) {
    const like = `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return sql`${idCol} IN (SELECT id FROM goods WHERE title ILIKE ${like} OR subtitle ILIKE ${like})`;
  }
  // An FTS5 phrase: double quotes inside are doubled, so `"`, `*`, `NEAR`, `)` are plain text.
  return sql`${idCol} IN (SELECT rowid FROM goods_fts WHERE goods_fts MATCH ${`"${term.replace(/"/g, '""')}"`})`;
}

/** A WHERE fragment that keeps the goods whose name or subtitle holds every term; null without terms. */
export function goodsNameFilter(k: Kdb, terms: string[], idCol = sql.ref('g.id')): RawBuilder<unknown> | null {
  if (!terms.length) return null;
  return sql.join(terms.map((t) => termFilter(k, t, idCol)), sql` AND `);
}
