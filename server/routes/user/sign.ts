/*
 * Handles the daily sign-in and the month calendar, working in seconds and in China-time days.
 * Both handlers take the streak from streakOf, and scores are kept in hundredths until the reply
 * turns them into text.
 */
import { defineRoutes, fail } from '../../lib/api';
import { signDays, signIn, signScoreC, streakOf } from '../../domain/accounts/signIns';
import { chinaDayStart, chinaMonthStart, chinaTimeText, now, parseChinaDate } from '../../lib/time';

/** "2026-12" → its China-time start, or null. */
function monthStart(text: string | undefined, t: number): number | null {
  if (!text) return chinaMonthStart(t);
  const y = Number(text.slice(0, 4));
  // A year that isn't a number fails both comparisons and gives null too.
  return y >= 2000 && y <= 2100 ? parseChinaDate(`${text}-01`) : null;
}

export default defineRoutes('user', {
  'user.sign': async (_p, { k, member, setMsg }) => {
    const today = chinaDayStart(now());
    const scoreC = await signScoreC(k);
    await signIn(k, member.id, today, scoreC);
    setMsg('签到成功');
    // Read after signIn, so the streak includes today.
    return { score: String(scoreC / 100), streak: (await streakOf(k, member.id, today)).streak };
  },

  'user.signMonth': async (p, { k, member }) => {
    const t = now();
    const start = monthStart(p.month, t);
    if (start === null) return fail('月份不正确');
    // 32 days past a month's first day lands early in the next month: 1 December leads to 2
    // January, then back to 1 January.
    const end = chinaMonthStart(start + 32 * 86400);
    const today = chinaDayStart(t);
    const rows = await signDays(k, member.id, start, end);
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
