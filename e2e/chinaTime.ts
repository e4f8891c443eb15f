const CHINA_OFFSET_MS = 8 * 3600_000;

/** The China-time calendar day of `ms` as [year, month, day]: the browser and the server count days there. */
export function chinaDay(ms = Date.now()): [number, number, number] {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/**
 * The next China-time midnight after `ms`, less than a day ahead but never under two minutes: tests moved there only
 * go forward in time, so they never meet records from their own future.
 */
export function nextChinaMidnight(ms = Date.now()): number {
  const day = 86_400_000;
  return Math.floor((ms + CHINA_OFFSET_MS + 120_000) / day) * day + day - CHINA_OFFSET_MS;
}

export const pad2 = (n: number) => String(n).padStart(2, '0');

/** Runs for the tests that count days: the real time, and a minute before and after a China-time midnight. */
export const DATE_RUNS: [string, number | null][] = [
  ['at the real time', null],
  ['a minute before midnight China time', -60_000],
  ['a minute after midnight China time', 60_000],
];
