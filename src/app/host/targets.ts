import { NOT_FOUND_PAGE, findPage, type PageDef } from '../../contract/pages';
import { normalizeQuery, splitUrl, type PageQuery, type QueryInput } from '../../contract/query';

/** The page a path names (its own query merged under the given one); outside the page table, the not-found page. */
export function resolveTarget(path: string, query?: QueryInput): { def: PageDef; query: PageQuery } {
  const split = splitUrl(path);
  const merged = { ...split.query, ...normalizeQuery(query) };
  const def = findPage(split.path);
  if (!def) return { def: findPage(NOT_FOUND_PAGE)!, query: {} };
  return { def, query: merged };
}

/** How many pages a back of `delta` takes off a stack of `depth`: at least one, never the bottom page. */
export function backSteps(delta: number, depth: number): number {
  return Math.min(Math.max(1, Math.floor(delta) || 1), depth - 1);
}
