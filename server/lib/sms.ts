import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ApiError } from './api';
import { now } from './time';
import { SMS_RESEND_S } from '../../src/api/catalog/common';

export const SMS_TTL_S = 5 * 60;
export const SMS_MAX_TRIES = 5;
// the app's count-down gives the button back after exactly this long
export { SMS_RESEND_S };
let resendSeconds = SMS_RESEND_S;

/** The browser tests sign the same demo accounts in from parallel workers; their server lifts the limit. */
export function setSmsResendSeconds(seconds: number): void {
  resendSeconds = seconds;
}
export const MOBILE_RE = /^1\d{10}$/;

interface CodeRow {
  id: number;
  code: string;
  tries: number;
  expires_at: number;
  used_at: number | null;
}

export function checkMobile(mobile: string): void {
  if (!MOBILE_RE.test(mobile)) throw new ApiError('请输入正确的手机号');
}

/**
 * Makes a new 6-digit code for `mobile` and `event` (one per resend interval per number). The demo sends no
 * message: `log` gets the line (the server log) and demo mode answers it at /dev/sms/last.
 */
export function sendSms(db: Database, mobile: string, event: string, log?: (line: string) => void): string {
  checkMobile(mobile);
  const t = now();
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { created_at: number } | undefined;
  if (last && t - last.created_at < resendSeconds) {
    throw new ApiError(`发送过于频繁，请${resendSeconds - (t - last.created_at)}秒后再试`);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    // A new code replaces any open one of the same event.
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL').run(t, mobile, event);
    db.prepare('INSERT INTO sms_codes (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      event,
      code,
      t,
      t + SMS_TTL_S,
    );
  })();
  log?.(`短信验证码 ${mobile}（${event}）：${code}`);
  return code;
}

/**
 * Checks and uses up the code. Call it outside a transaction: a wrong try must stay counted even
 * when the caller's work fails afterwards.
 */
export function verifySms(db: Database, mobile: string, event: string, code: string): void {
  if (db.inTransaction) throw new Error('verifySms must run outside a transaction');
  checkMobile(mobile);
  const t = now();
  const row = db
    .prepare('SELECT id, code, tries, expires_at, used_at FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as CodeRow | undefined;
  if (!row || row.used_at !== null || row.tries >= SMS_MAX_TRIES) throw new ApiError('验证码已失效，请重新获取');
  if (row.expires_at <= t) throw new ApiError('验证码已过期，请重新获取');
  if (row.code !== String(code)) {
    const tries = row.tries + 1;
    db.prepare('UPDATE sms_codes SET tries = ? WHERE id = ?').run(tries, row.id);
    if (tries >= SMS_MAX_TRIES) throw new ApiError('验证码错误次数过多，请重新获取');
    throw new ApiError('验证码不正确');
  }
  const used = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(t, row.id);
  if (used.changes !== 1) throw new ApiError('验证码已失效，请重新获取');
}

/** The newest code sent to a number (demo helper). */
export function lastSms(db: Database, mobile: string): { code: string; event: string; expires_at: number } | null {
  return (
    (db
      .prepare('SELECT code, event, expires_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
      .get(mobile) as { code: string; event: string; expires_at: number } | undefined) ?? null
  );
}
