/*
 * Drives account cancellation end to end: members file through the API, an operator answers
 * through the cancel-review command, and the API is asked again to see the effect. All tests share
 * one app and database, so each creates its own members and reads only their data.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { commands } from '../../demo-cli';
import { lastSms } from '../../domain/accounts/sms';
import { hashPassword } from '../../lib/password';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/**
 * Runs the operator command in-process against the app's own database, with console.log silenced.
 * Extra arguments follow the request id, such as the verdict and then the reason.
 */
const review = (id: number, ...args: string[]) => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return commands['cancel-review'].run(t.app.k, [String(id), ...args]);
};
/**
 * Takes the highest id, because a member who files again after a refusal has more than one
 * request.
 */
const requestOf = async (userId: number) =>
  (await t.k.selectFrom('cancel_requests').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
async function signIn(mobile: string) {
  await t.call('common.smsSend', { mobile, event: 'mobilelogin' });
  return t.call('user.smsLogin', { mobile, code: (await lastSms(t.app.k, mobile))!.code });
}

describe('account cancellation, per member', () => {
  it('each member sees their own request; a refusal shows its reason and the member may file again', async () => {
    const [a, b, c] = [await createMember(t.k), await createMember(t.k), await createMember(t.k)];
    expect((await t.call('user.cancelApply', { reason: '甲的理由' }, a.token)).code).toBe(1);
    expect((await t.call('user.cancelApply', { reason: '乙的理由' }, b.token)).code).toBe(1);
    expect((await t.call('user.cancelInfo', {}, a.token)).data).toMatchObject({ status: 0, reason: '甲的理由', note: '' });
    expect((await t.call('user.cancelInfo', {}, b.token)).data).toMatchObject({ status: 0, reason: '乙的理由' });
    // Having no request is a normal answer, code 1 with null data; asking without a token is not.
    expect(await t.call('user.cancelInfo', {}, c.token)).toMatchObject({ code: 1, data: null });
    expect((await t.call('user.cancelInfo', {})).code).not.toBe(1);

    // a refusal must say why
    const first = await requestOf(a.id);
    // The rejected command must leave the request open, or the properly reasoned refusal on the
    // next line would find nothing to answer.
    await expect(review(first, 'reject')).rejects.toThrow('理由');
    await review(first, 'reject', '账户尚有未完成订单');
    expect((await t.call('user.cancelInfo', {}, a.token)).data).toMatchObject({ status: -1, reason: '甲的理由', note: '账户尚有未完成订单' });
    expect((await t.call('user.info', {}, a.token)).code).toBe(1);
    expect((await t.call('user.cancelApply', { reason: '再次申请' }, a.token)).code).toBe(1);
    expect((await t.call('user.cancelInfo', {}, a.token)).data).toMatchObject({ status: 0, reason: '再次申请', note: '' });
    // a request is answered once
    await expect(review(first, 'approve')).rejects.toThrow('没有该编号');
    expect((await t.call('user.info', {}, a.token)).code).toBe(1);
  });

  it('an approved cancellation ends every session and refuses every sign-in with a clear message', async () => {
    const m = await createMember(t.k);
    // A second session beside m.token, so approval is checked against more than one token.
    const other = await signIn(m.mobile);
    expect(other.code).toBe(1);
    await t.call('user.cancelApply', { reason: '不再使用' }, m.token);
    await expect(review(await requestOf(m.id), 'maybe')).rejects.toThrow('approve 或 reject');
    await review(await requestOf(m.id), 'approve');
    for (const token of [m.token, other.data.token]) expect((await t.call('user.info', {}, token)).code).not.toBe(1);
    expect(await signIn(m.mobile)).toMatchObject({ code: 0, msg: '该账号已注销，无法登录' });
    // Gives the member a valid password directly in the table, so the refusal below can only come
    // from the cancellation and not from a wrong password.
    await t.k.updateTable('users').set({ password_hash: await hashPassword('secret123') }).where('id', '=', m.id).execute();
    expect(await t.call('user.accountLogin', { account: m.mobile, password: 'secret123' })).toMatchObject({ code: 0, msg: '该账号已注销，无法登录' });
    // the rest of the members are untouched
    const n = await createMember(t.k);
    expect((await t.call('user.info', {}, n.token)).code).toBe(1);
  });
});
