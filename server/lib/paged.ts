export interface Page<T> {
  data: T[];
  last_page: number;
  current_page: number;
}

/**
 * A page read one row past its end (LIMIT size + 1): the next page exists while that row does,
 * so no count over the whole list. `map` turns the page's rows into the reply's.
 */
export function paged<T>(rows: T[], page: number, size: number): Page<T>;
export function paged<T, R>(rows: T[], page: number, size: number, map: (row: T) => R): Page<R>;
export function paged<T, R>(rows: T[], page: number, size: number, map?: (row: T) => R): Page<T | R> {
  const data = rows.slice(0, size);
  return { data: map ? data.map((r) => map(r)) : data, last_page: rows.length > size ? page + 1 : page, current_page: page };
}
