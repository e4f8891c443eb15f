/**
 * Runs calls of which only the newest counts: a reply that a newer call has overtaken resolves to
 * `STALE`, so an older recalculation never overwrites a newer one.
 */
export const STALE = Symbol('stale');

export function latestOnly<A extends unknown[], R>(fn: (...args: A) => Promise<R>) {
  let seq = 0;
  return async (...args: A): Promise<R | typeof STALE> => {
    const mine = ++seq;
    const r = await fn(...args);
    return mine === seq ? r : STALE;
  };
}
