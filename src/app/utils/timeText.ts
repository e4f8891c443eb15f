const pad = (n: number) => String(n).padStart(2, '0');

/** Seconds as "mm:ss" (minutes keep counting past 59); anything not above zero gives "00:00". */
export function countdownText(seconds: number | null | undefined): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return pad(Math.floor(s / 60)) + ':' + pad(s % 60);
}

/** Wall-clock parts of an instant in China time; `weekday` 0 is Sunday. */
export interface ChinaParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

let chinaFormat: Intl.DateTimeFormat | undefined;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The server counts China-time days: what the app shows or sends as a date is read here, whatever the phone's zone. */
export function chinaParts(ms: number = Date.now()): ChinaParts {
  chinaFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: 'Asia/Shanghai',
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    weekday: 'short',
  });
  const p: Record<string, string> = {};
  for (const { type, value } of chinaFormat.formatToParts(ms)) p[type] = value;
  return {
    year: Number(p.year),
    month: Number(p.month),
    day: Number(p.day),
    hour: Number(p.hour) % 24,
    minute: Number(p.minute),
    second: Number(p.second),
    weekday: WEEKDAYS.indexOf(p.weekday),
  };
}

/**
 * Today's China-time calendar day as a device-local midnight: calendars and pickers work in the phone's own days,
 * so they are handed the China day's numbers.
 */
export function chinaToday(ms: number = Date.now()): Date {
  const p = chinaParts(ms);
  return new Date(p.year, p.month - 1, p.day);
}

/** A Unix-seconds stamp as "yyyy-mm-dd hh:MM:ss" in China time, whatever the phone's zone. */
export function chinaStamp(t: unknown): string {
  const s = Number(t);
  if (!Number.isFinite(s) || s <= 0) return '';
  const p = chinaParts(s * 1000);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}
