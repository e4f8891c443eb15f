import { sql, type RawBuilder } from 'kysely';
import { isPg, type Kdb } from '../db/kdb';

/** Terms of a search text, each matched as a substring of the name (and, for goods, the subtitle). */
const MAX_TERMS = 5;

export function searchTerms(text: string | undefined): string[] {
  return (text ?? '')
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, MAX_TERMS);
}

/** The name indexes of each searchable table (see the mall and store search migrations). */
const INDEXES = {
  goods: { table: 'goods', columns: ['title', 'subtitle'], fts: 'goods_fts', grams: 'goods_grams', gramRef: 'goods_id' },
  stores: { table: 'stores', columns: ['name'], fts: 'stores_fts', grams: 'store_grams', gramRef: 'store_id' },
} as const;

export type Searchable = keyof typeof INDEXES;

const likePattern = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
/** An FTS5 phrase: double quotes inside are doubled, so `"`, `*`, `NEAR`, `)` stay plain text. */
const ftsPhrase = (term: string) => `"${term.replace(/"/g, '""')}"`;

// Terms of one or two characters are looked up in the gram table (trigrams cannot hold them);
// longer ones in the trigram index: FTS5 on SQLite, pg_trgm on PostgreSQL. Both match a plain
// substring, so the same rows come back; the term is always passed as a value.
const isShort = (term: string) => [...term].length <= 2;

/** A WHERE fragment keeping the rows whose name holds every term; null without terms. */
export function nameFilter(k: Kdb, kind: Searchable, terms: string[], idCol: string): RawBuilder<unknown> | null {
  if (!terms.length) return null;
  const ix = INDEXES[kind];
  const id = sql.ref(idCol);
  const postgres = isPg(k);
  return sql.join(
    terms.map((t) => {
      if (isShort(t)) return sql`${id} IN (SELECT ${sql.ref(ix.gramRef)} FROM ${sql.table(ix.grams)} WHERE gram = ${t})`;
      if (postgres) {
        const like = likePattern(t);
        const any = sql.join(ix.columns.map((c) => sql`${sql.ref(c)} ILIKE ${like}`), sql` OR `);
        return sql`${id} IN (SELECT id FROM ${sql.table(ix.table)} WHERE ${any})`;
      }
      return sql`${id} IN (SELECT rowid FROM ${sql.table(ix.fts)} WHERE ${sql.table(ix.fts)} MATCH ${ftsPhrase(t)})`;
    }),
    sql` AND `,
  );
}
