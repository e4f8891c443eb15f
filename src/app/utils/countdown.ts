const pad = (n: number) => String(n).padStart(2, '0');

/** Seconds as "mm:ss" (minutes keep counting past 59); anything not above zero gives "00:00". */
export function countdownText(seconds: number | null | undefined): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return pad(Math.floor(s / 60)) + ':' + pad(s % 60);
}
