import { randomBytes } from 'node:crypto';

/** 120 random bits; a code is a bearer secret, so it never derives from the voucher's id. */
export function newQuanCode(): string {
  return randomBytes(15).toString('base64url');
}
