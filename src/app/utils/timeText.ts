const pad = (n: number) => String(n).padStart(2, '0');

/** Seconds as "mm:ss" (minutes keep counting past 59); anything not above zero gives "00:00". */
export function countdownText(seconds: number | null | undefined): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return pad(Math.floor(s / 60)) + ':' + pad(s % 60);
}

/** A Unix-seconds stamp as "yyyy-mm-dd hh:MM:ss" in China time, whatever the phone's zone. */
export function chinaStamp(t: unknown): string {
  const s = Number(t);
  if (!Number.isFinite(s) || s <= 0) return '';
  const d = new Date((s + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
