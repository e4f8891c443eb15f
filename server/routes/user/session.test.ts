/*
 * Exercises SMS codes, sign-in with registration, and the requests a signed-in app makes, each
 * test on a new app with seeded levels. Time is a hand-driven clock, so resend waits and expiry
 * are reached by calling later instead of waiting. The send helper requests a code and reads it
 * back from the database, and login spends it; most tests chain the two. A refusal shows as code 0
 * with a message, a success as code 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SMS_RESEND_S } from '../../../src/contract/catalog/constants';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { seedLevels } from '../../db/seed';
import { lastSms, SMS_MAX_TRIES, SMS_TTL_S } from '../../domain/accounts/sms';
import { setClock } from '../../lib/time';

let t: TestApp;
/**
 * In milliseconds and shared by all tests. It only moves forward and isn't reset between them, so
 * tests rely on time passed, not on the time of day.
 */
let clock = Date.UTC(2026, 2, 5, 6, 0, 0);
beforeEach(async () => {
  // Set before the app is made, so that whatever reads the time during start-up sees the test
  // clock too.
  setClock(() => clock);
  t = await makeApp();
  await seedLevels(t.k);
});
afterEach(async () => {
  // Lets go of the test clock before closing, so it doesn't outlive the test.
  setClock(null);
  await t.close();
});

/**
 * Takes seconds, while the clock counts milliseconds; later(61) adds 61000.
 */
const later = (s: number) => void (clock += s * 1000);

/**
 * Asserts success itself, so a test that sends again too soon fails here and not at a later, less
 * obvious step.
 */
async function send(mobile: string) {
  const res = await t.call('common.smsSend', { mobile, event: 'mobilelogin' });
  expect(res).toMatchObject({ code: 1 });
  return (await lastSms(t.app.k, mobile))!.code;
}

/**
 * Leaves invite_code out entirely when it isn't given, which keeps "absent" distinct from an empty
 * string.
 */
const login = (mobile: string, code: string, invite_code?: string) =>
  t.call('user.smsLogin', { mobile, code, ...(invite_code === undefined ? {} : { invite_code }) });

const userCount = async () => (await t.k.selectFrom('users').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;

describe('SMS codes', () => {
  it('sends six digits, another to the same number only once the app has counted down', async () => {
    const code = await send('13900000001');
    expect(code).toMatch(/^\d{6}$/);
    expect(await t.call('common.smsSend', { mobile: '13900000001', event: 'mobilelogin' })).toMatchObject({
      code: 0,
      msg: expect.stringContaining('频繁'),
    });
    // Exactly the resend wait, not a second more: the boundary itself must already allow a new
    // code.
    later(SMS_RESEND_S);
    expect(await send('13900000001')).toMatch(/^\d{6}$/);
  });

  it('signs in with the right code once; a reused code is refused', async () => {
    const code = await send('13900000002');
    expect(await login('13900000002', code)).toMatchObject({ code: 1, data: { token: expect.any(String) } });
    expect(await login('13900000002', code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  it('voids the code after five wrong tries, even for the right code afterwards', async () => {
    const code = await send('13900000003');
    // Picks a code that can't match even if the random one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Uses all tries but one. With a limit of five that is four plain refusals, and the fifth,
    // below, gets the message that voids the code.
    for (let i = 1; i < SMS_MAX_TRIES; i++) expect(await login('13900000003', wrong)).toMatchObject({ code: 0, msg: '验证码不正确' });
    expect(await login('13900000003', wrong)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
    expect(await login('13900000003', code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
    // Failed sign-ins must not register the number.
    expect(await userCount()).toBe(0);
  });

  it('refuses an expired code, and a code sent for another number or event', async () => {
    const code = await send('13900000004');
    // The code was sent to the number ending in 4, so the one ending in 5 can't use it.
    expect(await login('13900000005', code)).toMatchObject({ code: 0 });
    expect(await t.call('user.changePwd' as never, { mobile: '13900000004', code, password: 'abcdef12' })).toMatchObject({ code: 0 });
    // A code is already expired when its age equals SMS_TTL_S.
    later(SMS_TTL_S);
    expect(await login('13900000004', code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
    expect(await userCount()).toBe(0);
  });

  it('lets a new code replace an older one', async () => {
    const first = await send('13900000006');
    // Gets past the resend wait; otherwise the second send would be refused.
    later(61);
    const second = await send('13900000006');
    // Two random codes can be equal, and then the first would rightly work, so the check is
    // skipped. A wrong try here must not spoil the second code.
    if (first !== second) expect(await login('13900000006', first)).toMatchObject({ code: 0 });
    expect(await login('13900000006', second)).toMatchObject({ code: 1 });
  });
});

describe('user.smsLogin', () => {
  it('registers an unknown number with the inviter, and signs it in as the same member later', async () => {
    const inviter = await createMember(t.k, { mobile: '13900000010' });
    // Gives the inviter a known code, so the sign-in below can type it differently.
    const { invite_code: inviteCode } = await t.k
      .updateTable('users')
      .set({ invite_code: 'INV777' })
      .where('id', '=', inviter.id)
      .returning('invite_code')
      .executeTakeFirstOrThrow();

    // Lower case and surrounding spaces must still find INV777.
    const first = await login('13900000011', await send('13900000011'), ' inv777 ');
    expect(first).toMatchObject({ code: 1, msg: '注册成功' });
    const info = await t.call('user.info', {}, first.data.token);
    // The inviter's id shows that the invitation took effect; the new member starts at level 1
    // with no points and a six-character code of their own.
    expect(info.data).toMatchObject({
      mobile: '13900000011',
      parent_user_id: inviter.id,
      level: 1,
      level_name: '普通会员',
      score: 0,
      invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
      verification: { mobile: 1, wxOpenPlatform: 0, wxOfficialAccount: 0, wxMiniProgram: 0 },
    });
    expect(info.data.invite_code).not.toBe(inviteCode);

    // Signing in again does not re-bind to another inviter.
    later(61);
    const other = await createMember(t.k, { mobile: '13900000012' });
    await t.k.updateTable('users').set({ invite_code: 'OTHER1' }).where('id', '=', other.id).execute();
    // A valid code from another inviter, so the unchanged parent below proves it was ignored and
    // not merely unknown.
    const again = await login('13900000011', await send('13900000011'), 'OTHER1');
    expect(again).toMatchObject({ code: 1, msg: '登录成功' });
    expect((await t.call('user.info', {}, again.data.token)).data).toMatchObject({ id: info.data.id, parent_user_id: inviter.id });
  });

  it('refuses an unknown invitation code before using up the SMS code', async () => {
    const code = await send('13900000020');
    expect(await login('13900000020', code, 'NOPE99')).toMatchObject({ code: 0, msg: expect.stringContaining('邀请码不存在') });
    expect(await userCount()).toBe(0);
    // The same SMS code still works, which shows that the refused invitation didn't use it up. An
    // empty invitation code counts as none.
    expect(await login('13900000020', code, '')).toMatchObject({ code: 1 });
  });

  it('refuses a disabled account', async () => {
    const m = await createMember(t.k, { mobile: '13900000030' });
    // Disabled before the sign-in, so a correct SMS code alone must not be enough.
    await t.k.updateTable('users').set({ status: 0 }).where('id', '=', m.id).execute();
    expect(await login('13900000030', await send('13900000030'))).toMatchObject({ code: 0, msg: expect.stringContaining('停用') });
  });
});

describe('session requests', () => {
  it('user.info: points in units, absolute avatar address, level name', async () => {
    const m = await createMember(t.k, { level: 3, score: 100.5 });
    await t.k.updateTable('users').set({ avatar: '/uploads/20260305/a.png' }).where('id', '=', m.id).execute();
    // Injected directly instead of through t.call to control the host header, since the avatar
    // address is expected to be built from it.
    const res = await t.app.inject({ method: 'POST', url: '/addons/quelna/user/info', headers: { token: m.token, host: 'shop.example:8080' }, payload: {} });
    expect(res.json().data).toMatchObject({ score: 100.5, level_name: '铁杆会员', avatar: 'http://shop.example:8080/uploads/20260305/a.png' });
  });

  it('user.logout revokes only the token it was sent with', async () => {
    const m = await createMember(t.k);
    const code = await send(m.mobile);
    // Opens a second session for the same member, to see that it survives the logout of the first.
    const second = (await login(m.mobile, code)).data.token;
    expect(await t.call('user.logout', {}, m.token)).toMatchObject({ code: 1 });
    expect(await t.call('user.info', {}, m.token)).toMatchObject({ code: 0, errcode: 'need_login' });
    expect(await t.call('user.info', {}, second)).toMatchObject({ code: 1 });
    // Logging out without a token still succeeds, so an app whose session is already gone gets no
    // error.
    expect(await t.call('user.logout', {})).toMatchObject({ code: 1 });
  });

  it('user.setCid keeps one push id per member; counters and templates answer', async () => {
    const m = await createMember(t.k);
    await t.call('user.setCid', { cid: 'a1', version: '2.0.19', platform: 'android' }, m.token);
    await t.call('user.setCid', { cid: 'b2', version: '2.0.19', platform: 'ios' }, m.token);
    // The second call replaces the first, leaving one row with the new id and platform.
    expect(await t.k.selectFrom('push_clients').select(['cid', 'platform']).execute()).toEqual([{ cid: 'b2', platform: 'ios' }]);
    expect((await t.call('user.userData', {}, m.token)).data.order_num).toEqual({ nopay: 0, nosend: 0, noget: 0, nocomment: 0, aftersale: 0 });
    await t.k.insertInto('message_templates').values({ event: 'wallet_change', template_id: 'T1' }).execute();
    // Asked without a token: the template ids are open to visitors.
    expect(await t.call('user.messageIds', {})).toMatchObject({ code: 1, data: { wallet_change: 'T1' } });
  });

  it('common.shareAdd records the sharer of an app mark, but not the member itself or an unknown id', async () => {
    const sharer = await createMember(t.k);
    const m = await createMember(t.k);
    // In order: another member, the member's own id, an id nobody has, and text that isn't a mark.
    // All four are answered with success.
    for (const spm of [`${sharer.id}.2.15`, `${m.id}.2.15`, '99999.3.', 'not-a-mark']) {
      expect(await t.call('common.shareAdd', { spm }, m.token)).toMatchObject({ code: 1 });
    }
    // Each mark is logged, but only the first names a sharer. "99999.3." ends in an empty part, so
    // its page is 3 and its page_id null; the malformed one leaves all three columns null.
    expect(await t.k.selectFrom('share_log').select(['share_user_id', 'page', 'page_id']).orderBy('id').execute()).toEqual([
      { share_user_id: sharer.id, page: 2, page_id: '15' },
      { share_user_id: null, page: 2, page_id: '15' },
      { share_user_id: null, page: 3, page_id: null },
      { share_user_id: null, page: null, page_id: null },
    ]);
  });

  it('commission.auth: a record for 铁杆 members, empty for others', async () => {
    const plain = await createMember(t.k, { level: 1 });
    const vip = await createMember(t.k, { level: 3 });
    // A member below the needed level gets an empty object inside data, not an error or null.
    expect((await t.call('commission.auth', {}, plain.token)).data).toEqual({ data: {} });
    expect((await t.call('commission.auth', {}, vip.token)).data.data).toMatchObject({ user_id: vip.id, level: 3, status: 'normal' });
  });
});
