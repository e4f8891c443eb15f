/*
 * Tests daily sign-in through real requests against a fresh app and database for each test. The
 * clock is replaced to move between days, so it has to be put back afterwards, or a frozen time
 * would leak into the next test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { chinaDayStart, now, setClock } from '../../lib/time';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  setClock(null);
  await t.close();
});

/**
 * The column holds hundredths of a point, so 500 reads as 5.
 */
const scoreOf = async (id: number) => (await t.k.selectFrom('users').select('score_c').where('id', '=', id).executeTakeFirstOrThrow()).score_c / 100;

it('gives the points once per China-time day, however often asked, and counts the streak', async () => {
  const m = await createMember(t.k);
  const day0 = chinaDayStart(now());
  // Offsets are counted in seconds from today's start, while setClock takes a function giving
  // milliseconds, hence the factor of 1000.
  const at = (day: number, hour: number) => setClock(() => (day0 + day * 86400 + hour * 3600) * 1000);
  at(0, 1);
  const replies = await Promise.all([1, 2, 3].map(() => t.call('user.sign', {}, m.token)));
  // The three calls run at once, and exactly one may succeed; sorting makes the check independent
  // of which one wins.
  expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1]);
  expect(replies.find((r) => r.code === 0)?.msg).toBe('今天已签到');
  at(0, 23);
  expect((await t.call('user.sign', {}, m.token)).code).toBe(0);
  expect(await scoreOf(m.id)).toBe(5);
  // Midnight, one hour after the refused attempt, already belongs to the next day.
  at(1, 0);
  expect((await t.call('user.sign', {}, m.token)).data).toEqual({ score: '5', streak: 2 });
  at(2, 9); // yesterday's streak still counts before today's sign-in
  expect((await t.call('user.signMonth', {}, m.token)).data).toMatchObject({ streak: 2, today_signed: 0 });
  at(3, 9); // a day missed
  expect((await t.call('user.signMonth', {}, m.token)).data).toMatchObject({ streak: 0, today_signed: 0 });
  expect((await t.call('user.sign', {}, m.token)).data.streak).toBe(1);
  // Sign-ins succeeded on days 0, 1 and 3, at 5 points each.
  expect(await scoreOf(m.id)).toBe(15);
});

it('lists the days of a month and refuses a malformed one', async () => {
  const m = await createMember(t.k);
  await t.k.insertInto('shop_config').values({ key: 'sign', value: '{"score": 2.5}' }).execute();
  setClock(() => Date.UTC(2026, 11, 3, 2)); // 3 December, 10:00 China time
  await t.call('user.sign', {}, m.token);
  const month = await t.call('user.signMonth', { month: '2026-12' }, m.token);
  expect(month.data).toMatchObject({ month: '2026-12', days: [3], today_signed: 1, score: '2.5' });
  expect((await t.call('user.signMonth', { month: '2026-11' }, m.token)).data.days).toEqual([]);
  expect((await t.call('user.signMonth', { month: '2000-01' }, m.token)).data.month).toBe('2000-01');
  expect((await t.call('user.signMonth', { month: '2100-12' }, m.token)).data.month).toBe('2100-12');
  // The years 2000 and 2100 passed above; one month beyond either end is refused.
  for (const month of ['2026-13', '2026-00', '1999-12', '2101-01', '26-12', 'x']) expect((await t.call('user.signMonth', { month }, m.token)).code).toBe(0);
});
