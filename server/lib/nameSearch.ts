import { sql, type RawBuilder } from 'kysely';
import { isPg, type Kdb } from '../db/kdb';

/**
 * Terms of a search text, split at spaces, each matched as a substring of the name (and, for goods,
 * the subtitle) with the name's own spaces left out, so "龙井一级" finds "龙井 一级".
 */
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

/**
 * A column without its spaces, spelt as the trigram indexes and gram tables are built (see the
 * spaceless names migration): PostgreSQL uses the expression index only for this very expression.
 */
const spaceless = (postgres: boolean, col: string) =>
  postgres
    ? sql`translate(${sql.ref(col)}, E' \\t\\u3000\\u00a0', '')`
    : sql`replace(replace(replace(replace(${sql.ref(col)}, ' ', ''), char(9), ''), char(12288), ''), char(160), '')`;

const likePattern = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
/** An FTS5 phrase: double quotes inside are doubled, so `"`, `*`, `NEAR`, `)` stay plain text. */
const ftsPhrase = (term: string) => `"${term.replace(/"/g, '""')}"`;

// Terms of one or two characters are looked up in the gram table (trigrams cannot hold them);
// longer ones in the trigram index: FTS5 on SQLite, pg_trgm on PostgreSQL. Both match a plain
// substring, so the same rows come back; the term is always passed as a value.
const isShort = (term: string) => [...term].length <= 2;

/**
 * Above this many rows for its rarest term a search is "common": reading the list's order index and
 * checking each row finds a page sooner than collecting and sorting every hit.
 */
export const COMMON_HITS = 2_000;

/**
 * How far past its page a search counts its hits: a search that finds more names a last page this
 * far ahead, which moves on as the member pages, so no request counts every row a common term holds.
 */
export const SEARCH_COUNT_AHEAD = 200;

/** Whether every term matches more than COMMON_HITS rows (each count stops there). */
export async function isCommonSearch(k: Kdb, kind: Searchable, terms: string[]): Promise<boolean> {
  if (!terms.length) return false;
  const ix = INDEXES[kind];
  const postgres = isPg(k);
  for (const t of terms) {
    const hits = isShort(t)
      ? sql`SELECT 1 FROM ${sql.table(ix.grams)} WHERE gram = ${t} LIMIT ${COMMON_HITS + 1}`
      : postgres
        ? sql`SELECT 1 FROM ${sql.table(ix.table)} WHERE ${sql.join(ix.columns.map((c) => sql`${spaceless(true, c)} ILIKE ${likePattern(t)}`), sql` OR `)} LIMIT ${COMMON_HITS + 1}`
        : sql`SELECT 1 FROM ${sql.table(ix.fts)} WHERE ${sql.table(ix.fts)} MATCH ${ftsPhrase(t)} LIMIT ${COMMON_HITS + 1}`;
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (${hits}) h`.execute(k);
    if (Number(rows[0]?.n ?? 0) <= COMMON_HITS) return false;
  }
  return true;
}

/**
 * A WHERE fragment keeping the rows whose name holds every term; null without terms. `lookup`
 * collects the hits from the indexes; `probe` checks each row the query reads (for common terms,
 * see isCommonSearch): its own name by LIKE, or one gram row by its key. Both keep the same rows.
 */
export function nameFilter(k: Kdb, kind: Searchable, terms: string[], idCol: string, how: 'lookup' | 'probe' = 'lookup'): RawBuilder<unknown> | null {
  if (!terms.length) return null;
  const ix = INDEXES[kind];
  const id = sql.ref(idCol);
  const alias = idCol.includes('.') ? idCol.slice(0, idCol.indexOf('.') + 1) : '';
  const postgres = isPg(k);
  return sql.join(
    terms.map((t) => {
      if (isShort(t)) {
        return how === 'probe'
          ? sql`EXISTS (SELECT 1 FROM ${sql.table(ix.grams)} WHERE gram = ${t} AND ${sql.ref(ix.gramRef)} = ${id})`
          : sql`${id} IN (SELECT ${sql.ref(ix.gramRef)} FROM ${sql.table(ix.grams)} WHERE gram = ${t})`;
      }
      const like = likePattern(t);
      const op = sql.raw(postgres ? 'ILIKE' : 'LIKE');
      const escape = sql.raw(postgres ? '' : " ESCAPE '\\'");
      if (how === 'probe') {
        return sql`(${sql.join(ix.columns.map((c) => sql`${spaceless(postgres, alias + c)} ${op} ${like}${escape}`), sql` OR `)})`;
      }
      if (postgres) return sql`${id} IN (SELECT id FROM ${sql.table(ix.table)} WHERE ${sql.join(ix.columns.map((c) => sql`${spaceless(true, c)} ILIKE ${like}`), sql` OR `)})`;
      return sql`${id} IN (SELECT rowid FROM ${sql.table(ix.fts)} WHERE ${sql.table(ix.fts)} MATCH ${ftsPhrase(t)})`;
    }),
    sql` AND `,
  );
}

/** Escapes LIKE wildcards so a search for "%" finds a percent sign. */
export const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
