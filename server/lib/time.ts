import { AsyncLocalStorage } from 'node:async_hooks';

/** Unix seconds; tests replace the clock with setClock. */
let clock: () => number = () => Date.now();

/**
 * A per-request shift of the clock in ms, so browser tests can run a page at another hour (around midnight China
 * time) while the other tests share the same server at the real time. Only set by the dev tools.
 */
export const clockShift = new AsyncLocalStorage<number>();

export function setClock(fn: (() => number) | null): void {
  clock = fn ?? (() => Date.now());
}

export function nowMs(): number {
  return clock() + (clockShift.getStore() ?? 0);
}

export function now(): number {
  return Math.floor(nowMs() / 1000);
}

const CHINA_OFFSET_S = 8 * 3600;

/** Start (Unix seconds) of the China-time day that holds `t`, shifted by `dayOffset` days. */
export function chinaDayStart(t = now(), dayOffset = 0): number {
  return Math.floor((t + CHINA_OFFSET_S) / 86400) * 86400 - CHINA_OFFSET_S + dayOffset * 86400;
}

/** Start of the China-time month that holds `t`. */
export function chinaMonthStart(t = now()): number {
  const d = new Date((t + CHINA_OFFSET_S) * 1000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - CHINA_OFFSET_S;
}

/** The China-time day and month that hold `t`, each as [start, end). */
export function dayAndMonth(t = now()): { day: number; dayEnd: number; month: number; monthEnd: number } {
  const day = chinaDayStart(t);
  const month = chinaMonthStart(t);
  return { day, dayEnd: day + 86400, month, monthEnd: chinaMonthStart(month + 32 * 86400) };
}

/** Start of the China-time week (Monday) that holds `t`. */
export function chinaWeekStart(t = now()): number {
  const d = new Date((t + CHINA_OFFSET_S) * 1000);
  const dow = (d.getUTCDay() + 6) % 7;
  return chinaDayStart(t, -dow);
}

/** Parses "2026-3-5", "2026-03-05" or "2026/3/5" as the start of that China-time day; null when not a real date. */
export function parseChinaDate(text: string): number | null {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return ms / 1000 - CHINA_OFFSET_S;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2026-03-05 14:07" in China time. */
export function chinaTimeText(t: number): string {
  const d = new Date((t + CHINA_OFFSET_S) * 1000);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}
