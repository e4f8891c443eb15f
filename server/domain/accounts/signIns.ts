import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { fail } from '../../lib/api';
import { addScore } from '../ledger';
import { now } from '../../lib/time';

/** Points a sign-in gives when the shop sets none (shop_config "sign": {"score": n}). */
export const DEFAULT_SIGN_SCORE = 5;
/** The streak is counted over at most this many days back. */
const STREAK_WINDOW = 400;

export async function signScoreC(k: Kdb): Promise<number> {
  const row = await k.selectFrom('shop_config').select('value').where('key', '=', 'sign').executeTakeFirst();
  try {
    const n = Number((JSON.parse(String(row?.value ?? '{}')) as { score?: unknown }).score);
    if (Number.isFinite(n) && n >= 0 && n <= 10_000) return Math.round(n * 100);
  } catch {
    // a broken setting falls back to the default
  }
  return DEFAULT_SIGN_SCORE * 100;
}

/** Days in a row signed up to `today` (or up to yesterday when today is not signed yet), and whether today is. */
export async function streakOf(k: Kdb, userId: number, today: number): Promise<{ streak: number; signedToday: boolean }> {
  const rows = await k
    .selectFrom('sign_ins')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '<=', today)
    .orderBy('day', 'desc')
    .limit(STREAK_WINDOW)
    .execute();
  const signedToday = Number(rows[0]?.day) === today;
  let expect = signedToday ? today : today - 86400;
  let n = 0;
  for (const r of rows) {
    if (r.day !== expect) break;
    n++;
    expect -= 86400;
  }
  return { streak: n, signedToday };
}

/** Signs a member in for a China day, once, and credits its points in the same transaction. */
export async function signIn(k: Kdb, userId: number, today: number, scoreC: number): Promise<void> {
  await k.transaction().execute(async (q) => {
    const ins = await sql`INSERT INTO sign_ins (user_id, day, score_c, created_at) VALUES (${userId}, ${today}, ${scoreC}, ${now()})
      ON CONFLICT DO NOTHING`.execute(q);
    if (Number(ins.numAffectedRows ?? 0) !== 1) fail('今天已签到');
    if (scoreC > 0) await addScore(q, userId, scoreC, { reason: 'sign', memo: '每日签到', refType: 'sign', refId: today });
  });
}

/** The days a member signed in within [start, end), in order. */
export async function signDays(k: Kdb, userId: number, start: number, end: number) {
  return k
    .selectFrom('sign_ins')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '>=', start)
    .where('day', '<', end)
    .orderBy('day')
    .execute();
}
