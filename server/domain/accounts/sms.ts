import { randomInt } from 'node:crypto';
import type { Kdb } from '../../db/kdb';
import { ApiError } from '../../lib/api';
import { now } from '../../lib/time';
import { SMS_RESEND_S } from '../../../src/contract/catalog/common';
import { SIGN_IN_MOBILE } from '../../../src/contract/mobile';

export const SMS_TTL_S = 5 * 60;
export const SMS_MAX_TRIES = 5;
// the app's count-down gives the button back after exactly this long
export { SMS_RESEND_S };
let resendSeconds = SMS_RESEND_S;

/** The browser tests sign the same demo accounts in from parallel workers; their server lifts the limit. */
export function setSmsResendSeconds(seconds: number): void {
  resendSeconds = seconds;
}

export function checkMobile(mobile: string): void {
  if (!SIGN_IN_MOBILE.test(mobile)) throw new ApiError('请输入正确的手机号');
}

/**
 * Makes a new 6-digit code for `mobile` and `event` (one per resend interval per number). The demo sends no
 * message: `log` gets the line (the server log) and demo mode answers it at /dev/sms/last.
 */
export async function sendSms(k: Kdb, mobile: string, event: string, log?: (line: string) => void): Promise<string> {
  checkMobile(mobile);
  const t = now();
  const last = await k
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last && t - last.created_at < resendSeconds) {
    throw new ApiError(`发送过于频繁，请${resendSeconds - (t - last.created_at)}秒后再试`);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await k.transaction().execute(async (q) => {
    // A new code replaces any open one of the same event.
    await q.updateTable('sms_codes').set({ used_at: t }).where('mobile', '=', mobile).where('event', '=', event).where('used_at', 'is', null).execute();
    await q.insertInto('sms_codes').values({ mobile, event, code, created_at: t, expires_at: t + SMS_TTL_S }).execute();
  });
  log?.(`短信验证码 ${mobile}（${event}）：${code}`);
  return code;
}

/**
 * Checks and uses up the code. Call it outside a transaction: a wrong try must stay counted even
 * when the caller's work fails afterwards.
 */
export async function verifySms(k: Kdb, mobile: string, event: string, code: string): Promise<void> {
  if (k.isTransaction) throw new Error('verifySms must run outside a transaction');
  checkMobile(mobile);
  const t = now();
  const row = await k
    .selectFrom('sms_codes')
    .select(['id', 'code', 'tries', 'expires_at', 'used_at'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.used_at !== null || row.tries >= SMS_MAX_TRIES) throw new ApiError('验证码已失效，请重新获取');
  if (row.expires_at <= t) throw new ApiError('验证码已过期，请重新获取');
  if (row.code !== String(code)) {
    // Counted in the database, so parallel wrong tries (or two servers) each count.
    const counted = await k
      .updateTable('sms_codes')
      .set((e) => ({ tries: e('tries', '+', 1) }))
      .where('id', '=', row.id)
      .returning('tries')
      .executeTakeFirst();
    if ((counted?.tries ?? SMS_MAX_TRIES) >= SMS_MAX_TRIES) throw new ApiError('验证码错误次数过多，请重新获取');
    throw new ApiError('验证码不正确');
  }
  const used = await k
    .updateTable('sms_codes')
    .set({ used_at: t })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('tries', '<', SMS_MAX_TRIES)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new ApiError('验证码已失效，请重新获取');
}

/** The newest code sent to a number (demo helper). */
export async function lastSms(k: Kdb, mobile: string): Promise<{ code: string; event: string; expires_at: number } | null> {
  const row = await k
    .selectFrom('sms_codes')
    .select(['code', 'event', 'expires_at'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}
