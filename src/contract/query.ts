import type { LocationQuery, LocationQueryRaw } from 'vue-router';

/** What a page receives: strings, and records where a record was passed. */
export type PageQuery = Record<string, string | Record<string, unknown>>;
export type QueryValue = string | number | boolean | null | undefined | Record<string, unknown>;
export type QueryInput = Record<string, QueryValue>;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** Strings stay strings, numbers/booleans become text, records stay records, nothing is dropped but null/undefined. */
export function normalizeQuery(input: QueryInput | undefined): PageQuery {
  const out: PageQuery = {};
  if (!input) return out;
  for (const [k, v] of Object.entries(input)) {
    if (v === undefined || v === null) continue;
    out[k] = isRecord(v) ? v : String(v);
  }
  return out;
}

/** A record id read from the query: a whole number of up to ten digits above zero, else 0. */
export const queryId = (v: unknown): number => (typeof v === 'string' && /^\d{1,10}$/.test(v) && Number(v) > 0 ? Number(v) : 0);

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** Query text → values; a key or value that does not decode is left out rather than passed on half-read. */
export function parseQueryText(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (!text) return out;
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq));
    const value = safeDecode(eq < 0 ? '' : part.slice(eq + 1));
    if (!key || value === undefined) continue;
    if (!(key in out)) out[key] = value;
  }
  return out;
}

export function stringifyQueryText(query: LocationQueryRaw | undefined): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query ?? {})) {
    if (v === undefined || v === null) continue;
    const values = Array.isArray(v) ? v : [v];
    for (const one of values) {
      if (one === undefined || one === null) continue;
      parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(String(one)));
    }
  }
  return parts.join('&');
}

/** Page query → what the address bar carries: records travel as JSON. */
export function toLocationQuery(query: PageQuery): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
}

function parseRecord(v: string): Record<string, unknown> | undefined {
  if (!v.startsWith('{') || !v.endsWith('}')) return undefined;
  try {
    const parsed: unknown = JSON.parse(v);
    return isRecord(parsed) && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Address-bar query → page query; JSON objects (how records travel) come back as records. */
export function fromLocationQuery(query: LocationQuery | Record<string, string>): PageQuery {
  const out: PageQuery = {};
  for (const [k, raw] of Object.entries(query)) {
    const v = Array.isArray(raw) ? raw[0] : raw;
    if (v === undefined) continue;
    const text = v ?? '';
    out[k] = parseRecord(text) ?? text;
  }
  return out;
}

/** Splits "/pages/x?a=1" into its path (leading slash added) and query. */
export function splitUrl(url: string): { path: string; query: PageQuery } {
  const noHash = url.split('#')[0];
  const q = noHash.indexOf('?');
  let path = q < 0 ? noHash : noHash.slice(0, q);
  const search = q < 0 ? '' : noHash.slice(q + 1);
  path = path.trim();
  if (path && !path.startsWith('/')) path = '/' + path;
  return { path, query: fromLocationQuery(parseQueryText(search)) };
}
