import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { defineRoutes, fail } from '../../lib/api';
import { addScore } from '../../domain/ledger';
import { chinaDayStart, chinaMonthStart, chinaTimeText, now, parseChinaDate } from '../../lib/time';

/** Points a sign-in gives when the shop sets none (shop_config "sign": {"score": n}). */
export const DEFAULT_SIGN_SCORE = 5;
/** The streak is counted over at most this many days back. */
const STREAK_WINDOW = 400;

async function signScoreC(k: Kdb): Promise<number> {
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
async function streakOf(k: Kdb, userId: number, today: number): Promise<{ streak: number; signedToday: boolean }> {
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

/** "2026-12" → its China-time start, or null. */
function monthStart(text: string | undefined, t: number): number | null {
  if (!text) return chinaMonthStart(t);
  const y = Number(text.slice(0, 4));
  return y >= 2000 && y <= 2100 ? parseChinaDate(`${text}-01`) : null;
}

export default defineRoutes('user', {
  'user.sign': async (_p, { k, member, setMsg }) => {
    const today = chinaDayStart(now());
    const scoreC = await signScoreC(k);
    await k.transaction().execute(async (q) => {
      const ins = await sql`INSERT INTO sign_ins (user_id, day, score_c, created_at) VALUES (${member.id}, ${today}, ${scoreC}, ${now()})
        ON CONFLICT DO NOTHING`.execute(q);
      if (Number(ins.numAffectedRows ?? 0) !== 1) fail('今天已签到');
      if (scoreC > 0) await addScore(q, member.id, scoreC, { reason: 'sign', memo: '每日签到', refType: 'sign', refId: today });
    });
    setMsg('签到成功');
    return { score: String(scoreC / 100), streak: (await streakOf(k, member.id, today)).streak };
  },

  'user.signMonth': async (p, { k, member }) => {
    const t = now();
    const start = monthStart(p.month, t);
    if (start === null) return fail('月份不正确');
    const end = chinaMonthStart(start + 32 * 86400);
    const today = chinaDayStart(t);
    const rows = await k
      .selectFrom('sign_ins')
      .select('day')
      .where('user_id', '=', member.id)
      .where('day', '>=', start)
      .where('day', '<', end)
      .orderBy('day')
      .execute();
    const days = rows.map((r) => Math.floor((r.day - start) / 86400) + 1);
    const { streak, signedToday } = await streakOf(k, member.id, today);
    return {
      month: chinaTimeText(start).slice(0, 7),
      days,
      streak,
      today_signed: signedToday ? 1 : 0,
      score: String((await signScoreC(k)) / 100),
    };
  },
});
