/*
 * Exercises the commission people routes end to end: requests go through the app, while the
 * members, parents and daily totals they depend on are mostly written straight into the tables.
 * Each test gets its own app, so rankings and counts see just the members that test made.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { seedLevels } from '../../db/seed';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
  await seedLevels(t.k);
});
afterEach(() => t.close());

it('lists only the direct invitees, newest first, paged, with names masked', async () => {
  const boss = await createMember(t.k);
  const other = await createMember(t.k);
  const kids = [];
  // Created one after another so that ids rise with the index, which the newest-first check below
  // relies on.
  for (let i = 0; i < 12; i++) kids.push(await createMember(t.k, { nickname: `客户${i}` }));
  for (const k of kids) await t.k.updateTable('users').set({ parent_user_id: boss.id }).where('id', '=', k.id).execute();
  // Makes other an invitee of an invitee, who must stay out of the boss's list.
  await t.k.updateTable('users').set({ parent_user_id: kids[0]!.id }).where('id', '=', other.id).execute();
  const p1 = (await t.call('commission.team', { page: 1 }, boss.token)).data;
  const p2 = (await t.call('commission.team', { page: 2 }, boss.token)).data;
  // Twelve kids at ten a page: page one runs from index 11 down to 2, and page two holds the last
  // two.
  expect(p1.data.map((r) => r.id)).toEqual(kids.slice(2).reverse().map((k) => k.id));
  expect([p1.last_page, p2.last_page, p2.data.length]).toEqual([2, 2, 2]);
  // The newest name has four characters, so the first stays and three stars follow.
  expect(p1.data[0].nickname).toBe('客***');
  expect((await t.call('commission.team', { page: 1 }, other.token)).data.data).toEqual([]);
});

it('lists who opened the member\'s shares, and only those', async () => {
  const [sharer, opener, stranger] = [await createMember(t.k), await createMember(t.k), await createMember(t.k)];
  // The spm text is split by dots into the sharer's id, the page and the page id, as the row
  // checked below shows.
  expect((await t.call('common.shareAdd', { spm: `${sharer.id}.2.12` }, opener.token)).code).toBe(1);
  await t.call('common.shareAdd', { spm: `${stranger.id}.1.` }, opener.token);
  const rows = (await t.call('commission.shareLog', { page: 1 }, sharer.token)).data.data;
  // toMatchObject also compares array length, so the visit to the stranger's link would fail this
  // if it were listed.
  expect(rows).toMatchObject([{ page: 2, page_id: '12' }]);
  // Opening links gives the opener no rows: the list belongs to the one who shared.
  expect((await t.call('commission.shareLog', { page: 1 }, opener.token)).data.data).toEqual([]);
});

it('takes one waiting application, refuses an agent, and approval makes the member an agent', async () => {
  const { reviewAgentApply } = await import('../../domain/commissions/agents');
  const m = await createMember(t.k, { level: 1 });
  const form = { real_name: '林小暖', mobile: '13800000001', reason: '想推广岭溪禽' };
  // Both requests run at once and either may win, hence the sorted codes: exactly one is accepted.
  const twice = await Promise.all([t.call('commission.apply', form, m.token), t.call('commission.apply', form, m.token)]);
  expect(twice.map((r) => r.code).sort()).toEqual([0, 1]);
  // Status 0 is a waiting application, which does not yet make the member an agent.
  expect((await t.call('commission.applyInfo', {}, m.token)).data).toEqual({ status: 0, note: '', is_agent: 0 });
  const { id } = await t.k.selectFrom('agent_applies').select('id').where('user_id', '=', m.id).executeTakeFirstOrThrow();
  await reviewAgentApply(t.app.k, id, true, '');
  // The approval above used up the waiting state, so a second decision on the same id must be
  // rejected and cannot reverse it.
  await expect(reviewAgentApply(t.app.k, id, false, '')).rejects.toThrow('没有这条待审核的申请');
  expect((await t.call('commission.applyInfo', {}, m.token)).data).toMatchObject({ status: 1, is_agent: 1 });
  expect((await t.call('commission.apply', form, m.token)).msg).toBe('您已是分销商');
  expect((await t.call('commission.apply', { ...form, mobile: '123' }, m.token)).code).toBe(0);
});

it("ranks this month's commissions across members, highest first, without cancelled ones or other months", async () => {
  const { chinaDayStart, now } = await import('../../lib/time');
  const [a, b, c] = [await createMember(t.k, { nickname: '张三丰' }), await createMember(t.k, { nickname: '李四' }), await createMember(t.k)];
  const today = chinaDayStart(now());
  const day = (user_id: number, day: number, status: number, score_c: number) =>
    t.k.insertInto('commission_days').values({ user_id, day, status, n: 1, score_c }).execute();
  // Scores are in hundredths: 500 comes back as 5 and 800 as 8.
  await day(a.id, today, 1, 500);
  await day(b.id, today, 0, 800);
  // A cancelled row far larger than the rest: if it counted, the score of b would no longer be 8.
  await day(b.id, today, -1, 9000);
  // Going back 62 days leaves the current month whatever today's date is, since no month is longer
  // than 31 days.
  await day(c.id, today - 62 * 86400, 1, 99_900);
  const rows = (await t.call('commission.rankings', {}, a.token)).data;
  expect(rows).toEqual([
    { rank: 1, avatar: '', nickname: '李*', score: '8', is_self: 0 },
    { rank: 2, avatar: '', nickname: '张**', score: '5', is_self: 1 },
  ]);
});

it('sums the commission of today, this month and all time', async () => {
  const { chinaDayStart, chinaMonthStart, now } = await import('../../lib/time');
  const m = await createMember(t.k);
  const today = chinaDayStart(now());
  const day = (user_id: number, day: number, status: number, score_c: number) =>
    t.k.insertInto('commission_days').values({ user_id, day, status, n: 1, score_c }).execute();
  // Today's 150 shows in all three sums as 1.5, and the cancelled 999 in none.
  await day(m.id, today, 1, 150);
  await day(m.id, today, -1, 999);
  // The day before the month starts counts toward the total alone: 150 + 1000 gives 11.5.
  await day(m.id, chinaMonthStart(now()) - 86400, 0, 1000);
  const s = (await t.call('commission.summary', {}, m.token)).data;
  expect(s).toEqual({ today: '1.5', month: '1.5', total: '11.5', team_num: 0 });
});

it('keeps the counts of direct customers and link openers equal to a recount as members move and logs go', async () => {
  const [a, b] = [await createMember(t.k), await createMember(t.k)];
  const kids = [];
  for (let i = 0; i < 5; i++) kids.push(await createMember(t.k));
  const parent = (id: number, p: number | null) => t.k.updateTable('users').set({ parent_user_id: p }).where('id', '=', id).execute();
  // After these moves a keeps kids 2, 3 and 4, while b has kid 0 and the member inserted below.
  // Setting kid 2 to the same parent again must not count twice.
  for (const kid of kids) await parent(kid.id, a.id);
  await parent(kids[0]!.id, b.id);
  await parent(kids[1]!.id, null);
  await parent(kids[2]!.id, a.id);
  await t.k.insertInto('users').values({ mobile: '13900000077', nickname: '新人', parent_user_id: b.id, created_at: 0 }).execute();
  // Five opens for a and one for b. Deleting one of a's rows and handing another to b leaves 3 and
  // 2.
  for (const kid of kids) await t.call('common.shareAdd', { spm: `${a.id}.2.12` }, kid.token);
  await t.call('common.shareAdd', { spm: `${b.id}.1.` }, kids[0]!.token);
  const first = await t.k.selectFrom('share_log').select('id').where('share_user_id', '=', a.id).orderBy('id').executeTakeFirstOrThrow();
  await t.k.deleteFrom('share_log').where('id', '=', first.id).execute();
  await t.k.updateTable('share_log').set({ share_user_id: b.id }).where('share_user_id', '=', a.id).where('user_id', '=', kids[4]!.id).execute();

  // Rows at zero are left out because the grouped recount has no group for an owner without
  // people.
  const kept = await t.k.selectFrom('people_counts').select(['list', 'owner_id', 'n']).where('n', '!=', 0).orderBy('list').orderBy('owner_id').execute();
  const direct = await t.k.selectFrom('users').select(['parent_user_id as owner_id', t.k.fn.countAll<number>().as('n')]).where('parent_user_id', 'is not', null).groupBy('parent_user_id').execute();
  const shares = await t.k.selectFrom('share_log').select(['share_user_id as owner_id', t.k.fn.countAll<number>().as('n')]).where('share_user_id', 'is not', null).groupBy('share_user_id').execute();
  // Sorted by list and then owner, as the kept rows are, since toEqual compares position by
  // position.
  const recount = [...direct.map((r) => ({ list: 'direct', ...r })), ...shares.map((r) => ({ list: 'shares', ...r }))]
    .map((r) => ({ list: r.list, owner_id: Number(r.owner_id), n: Number(r.n) }))
    .sort((x, y) => x.list.localeCompare(y.list) || x.owner_id - y.owner_id);
  expect(kept.map((r) => ({ list: r.list, owner_id: Number(r.owner_id), n: Number(r.n) }))).toEqual(recount);

  // The route's total comes from the kept count and its rows from users, so this checks that the
  // two agree.
  const team = (await t.call('commission.team', { page: 1 }, a.token)).data;
  expect([team.total, team.data.length]).toEqual([3, 3]);
  expect((await t.call('commission.summary', {}, b.token)).data.team_num).toBe(2);
  expect((await t.call('commission.shareLog', { page: 1 }, a.token)).data.total).toBe(3);
});
