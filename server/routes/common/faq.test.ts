/*
 * Checks the help questions and the feedback form, with a new app for each test so that the
 * feedback count starts at zero.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { seedHelp } from '../../db/seed/help';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

const count = async () => (await t.k.selectFrom('feedback').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;

it('lists the questions in order', async () => {
  await seedHelp(t.k);
  const r = await t.call('common.faq');
  expect(r.data.map((q) => q.title)[0]).toBe('积分怎么获得？');
});

it('stores a report with the member\'s own pictures and refuses others, empty text and too much of it', async () => {
  const [a, b] = [await createMember(t.k), await createMember(t.k)];
  // This row is what makes the picture belong to a. The report below is accepted on the strength
  // of it.
  await t.k.insertInto('uploads').values({ user_id: a.id, url: '/uploads/x/a.png', mime: 'image/png', size: 1, created_at: 0 }).execute();
  const base = { kind: '功能异常', content: '签到按钮点了没反应', images: ['/uploads/x/a.png'], contact: '13800000001' };
  expect(await t.call('common.feedback', base, a.token)).toMatchObject({ code: 1, msg: '提交成功' });
  // Each case spoils one part of the accepted report: another member's picture, blank text, 501
  // characters, an unlisted kind, five pictures.
  for (const [over, token] of [
    [{}, b.token],
    [{ content: '   ', images: [] }, a.token],
    [{ content: '长'.repeat(501), images: [] }, a.token],
    [{ kind: '投诉' }, a.token],
    [{ images: Array(5).fill('/uploads/x/a.png') }, a.token],
  ] as const) {
    expect((await t.call('common.feedback', { ...base, ...over }, token)).code).toBe(0);
  }
  // Just the first report was stored, so a refusal leaves no row behind.
  expect(await count()).toBe(1);
});
