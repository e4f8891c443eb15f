import { sql, type Expression } from 'kysely';
import type { Kdb } from '../db/kdb';

export interface Page<T> {
  data: T[];
  /** The number of the last page; 1 for an empty list. */
  last_page: number;
  current_page: number;
  total: number;
}

export const lastPage = (total: number, size: number) => Math.max(1, Math.ceil(total / size));

/**
 * One page of a list of `total` rows. `rows` may run past the page (a query reading one row
 * more); only the page's own rows are kept and mapped.
 */
export function paged<T>(rows: T[], page: number, size: number, total: number): Page<T>;
export function paged<T, R>(rows: T[], page: number, size: number, total: number, map: (row: T) => R): Page<R>;
export function paged<T, R>(rows: T[], page: number, size: number, total: number, map?: (row: T) => R): Page<T | R> {
  const data = rows.slice(0, size);
  return { data: map ? data.map((r) => map(r)) : data, last_page: lastPage(total, size), current_page: page, total };
}

/** The rows a query gives (written without its order, limit or offset), counted. */
export async function countOf(k: Kdb, q: Expression<unknown>): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM (${q}) c`.execute(k);
  return Number(rows[0]?.n ?? 0);
}
