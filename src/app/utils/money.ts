const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * Yuan (a typed text or a server number) to integer cents without float arithmetic: "12.5" → 1250,
 * "0.07" → 7, 19.99 → 1999. More than two decimals are cut down. Unreadable input gives NaN.
 */
export function toCents(value: string | number | null | undefined): number {
  if (value === null || value === undefined) return NaN;
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return NaN;
    // Twelve fixed decimals show a float as the decimal it was meant to be (19.99, not 19.989999…).
    text = value.toFixed(12).replace(/0+$/, '');
  } else {
    text = value.trim().replace(/^￥|^¥/, '');
  }
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return NaN;
  const whole = m[2] === '' ? 0 : Number(m[2]);
  const frac = ((m[3] ?? '') + '00').slice(0, 2);
  const cents = whole * 100 + Number(frac);
  if (!Number.isSafeInteger(cents)) return NaN;
  return m[1] === '-' ? -cents : cents;
}

/** Integer cents as a yuan text with two decimals: 1250 → "12.50", -5 → "-0.05"; not a number → "0.00". */
export function formatCents(cents: number | null | undefined): string {
  if (typeof cents !== 'number' || !Number.isFinite(cents)) return '0.00';
  const c = Math.round(cents);
  const sign = c < 0 ? '-' : '';
  const abs = Math.abs(c);
  return sign + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0');
}

/** A price above zero; "0.00", 0, "" and junk are none. */
export function hasPrice(v: unknown): boolean {
  const n = Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) && n > 0;
}
