/**
 * The record pages' period: shown as "2026.3.5" or "2026.3.5-2026.3.9", sent as `time`
 * "2026/3/5-2026/3/9". Plain numbers, no leading zeros; today is China's day, as the server counts.
 */
import { chinaParts, chinaToday } from './timeText';

export interface Period {
  label: string;
  time: string;
}

export type DayLike = Date | { year: number; month: number; day: number };

/** A calendar day's numbers: a picked day is a device-local midnight (see chinaToday). */
export function dayParts(d: DayLike): [number, number, number] {
  return d instanceof Date ? [d.getFullYear(), d.getMonth() + 1, d.getDate()] : [d.year, d.month, d.day];
}

const joined = (d: DayLike, sep: string) => dayParts(d).join(sep);

/** A range of two days (start first); the same day twice gives that day on both sides. */
export function rangePeriod(start: DayLike, end: DayLike): Period {
  return {
    label: `${joined(start, '.')}-${joined(end, '.')}`,
    time: `${joined(start, '/')}-${joined(end, '/')}`,
  };
}

/** Today alone in the label, today as both ends in `time`. */
export function todayPeriod(now: Date = chinaToday()): Period {
  return { label: joined(now, '.'), time: rangePeriod(now, now).time };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A Unix time stamp (seconds) as "yyyy.mm.dd hh:MM:ss" in China time, or "yyyy.mm.dd" without the time. */
export function stampText(seconds: number | string | null | undefined, withTime = true): string {
  const n = Number(seconds);
  if (!Number.isFinite(n) || n <= 0) return '';
  const d = chinaParts(n * 1000);
  const day = `${d.year}.${two(d.month)}.${two(d.day)}`;
  return withTime ? `${day} ${two(d.hour)}:${two(d.minute)}:${two(d.second)}` : day;
}
