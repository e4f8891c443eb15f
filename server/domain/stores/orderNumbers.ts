import { randomInt } from 'node:crypto';
import { now } from '../../lib/time';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A prefix ("G" goods, "B" bills) + China-time stamp + 6 random digits: readable on a receipt, not guessable from the id. */
export function makeOrderSn(prefix = 'G'): string {
  const d = new Date((now() + 8 * 3600) * 1000);
  const stamp = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
  return `${prefix}${stamp}${pad(randomInt(0, 1_000_000), 6)}`;
}

export const makeConfirmCode = () => pad(randomInt(0, 10_000_000_000), 10);
