/*
 * Tests signing in by password, Apple and WeChat, and the changing of passwords. Unlike a suite
 * with one shared app, the tests build their own app in t, which suits the different settings they
 * need, and afterEach closes it. The clock and the WeChat verifier are set for the whole process,
 * so they are put back after each test. Apple tokens are signed locally and checked against a key
 * set written to a temporary file, so no network is needed.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { memberFromToken } from '../../lib/auth';
import { sendSms } from '../../domain/accounts/sms';
import { setClock } from '../../lib/time';
import { setWechatVerifier } from '../../domain/accounts/wechat';

let t: TestApp | undefined;
afterEach(async () => {
  // Both are cleared before the app is closed. A fixed clock or a fake verifier left behind would
  // carry over into the next test.
  setClock(null);
  setWechatVerifier(null);
  await t?.close();
  t = undefined;
});

/**
 * Sets the password the way a member does, with a texted code, but takes the code from the return
 * value of sendSms. The app stays in t for the caller, and m.token is still good after the change.
 */
async function withPassword(password: string) {
  t = await makeApp();
  const m = await createMember(t.k);
  const code = await sendSms(t.app.k, m.mobile, 'changepwd');
  const res = await t.call('user.changePwd', { mobile: m.mobile, code, password }, m.token);
  return { m, res };
}

describe('password sign-in and change', () => {
  it('signs in with the password just set, and only with it', async () => {
    const { m, res } = await withPassword('secret88');
    expect(res.code).toBe(1);
    const { password_hash: stored } = await t!.k.selectFrom('users').select('password_hash').where('id', '=', m.id).executeTakeFirstOrThrow();
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('secret88');

    const good = await t!.call('user.accountLogin', { account: m.mobile, password: 'secret88' });
    expect(good.code).toBe(1);
    // The token must lead back to the same member, not merely be present.
    expect((await memberFromToken(t!.app.k, good.data.token))?.id).toBe(m.id);

    const wrong = await t!.call('user.accountLogin', { account: m.mobile, password: 'secret89' });
    // An unknown number and a wrong password get the same answer, so the reply does not tell
    // whether a number is registered.
    const stranger = await t!.call('user.accountLogin', { account: '13912345678', password: 'secret88' });
    expect([wrong.code, wrong.msg]).toEqual([0, '手机号或密码不正确']);
    expect([stranger.code, stranger.msg]).toEqual([0, '手机号或密码不正确']);
  });

  it('a member without a password cannot sign in with an empty-looking one', async () => {
    t = await makeApp();
    const m = await createMember(t.k);
    // A new member's password_hash is an empty string. Such a row must match no password at all.
    expect((await t.call('user.accountLogin', { account: m.mobile, password: 'x' })).code).toBe(0);
  });

  it('two members with one password get different salts', async () => {
    const { m } = await withPassword('same-pass');
    const other = await createMember(t!.k);
    const code = await sendSms(t!.app.k, other.mobile, 'changepwd');
    await t!.call('user.changePwd', { mobile: other.mobile, code, password: 'same-pass' }, other.token);
    const hashes = await t!.k.selectFrom('users').select('password_hash').where('id', 'in', [m.id, other.id]).execute();
    // Equal passwords would give equal hashes if the salt were shared, so differing hashes show
    // that it is not.
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
  });

  // Cases change one thing and leave the rest valid through the defaults below. The expected text
  // may be only a part of the message, hence toContain.
  it.each([
    ['another member’s number', { mobile: '13900000999' }, '手机号与当前账号不一致'],
    ['a short password', { password: '12345' }, '新密码'],
    ['a code sent for signing in', { event: 'mobilelogin' }, '验证码已失效，请重新获取'],
    ['a wrong code', { wrongCode: true }, '验证码不正确'],
  ])('refuses %s and keeps the old password', async (_label, c: { mobile?: string; password?: string; event?: string; wrongCode?: boolean }, msg) => {
    t = await makeApp();
    const m = await createMember(t.k);
    const sent = await sendSms(t.app.k, m.mobile, c.event ?? 'changepwd');
    // A fixed wrong code could by chance equal the one sent, so 111111 stands in when the real
    // code is 000000.
    const code = c.wrongCode ? (sent === '000000' ? '111111' : '000000') : sent;
    const res = await t.call('user.changePwd', { mobile: c.mobile ?? m.mobile, code, password: c.password ?? 'abcdef' }, m.token);
    expect(res.code).toBe(0);
    expect(res.msg).toContain(msg);
    const row = await t.k.selectFrom('users').select('password_hash').where('id', '=', m.id).executeTakeFirstOrThrow();
    // This member never set a password, so keeping the old one means the column is still empty.
    expect(row.password_hash).toBe('');
  });

  it('a used code cannot change the password twice, and a guest cannot change any', async () => {
    const { m } = await withPassword('first-pass');
    // withPassword does not hand the code back, so it is read from the table. The row is still
    // there after use, which means the refusal below concerns a used code and not an unknown one.
    const { code } = await t!.k.selectFrom('sms_codes').select('code').where('mobile', '=', m.mobile).where('event', '=', 'changepwd').executeTakeFirstOrThrow();
    expect((await t!.call('user.changePwd', { mobile: m.mobile, code, password: 'second-pass' }, m.token)).code).toBe(0);
    // Without a token the call must stop at the sign-in check, whatever the code is.
    expect((await t!.call('user.changePwd', { mobile: m.mobile, code, password: 'second-pass' })).errcode).toBe('need_login');
    expect((await t!.call('user.accountLogin', { account: m.mobile, password: 'first-pass' })).code).toBe(1);
  });

  it('slows password guessing: five wrong tries lock the number for 15 minutes, a right one clears the count', async () => {
    const { m } = await withPassword('secret88');
    let clock = Date.now();
    // The app reads the time through this function, so moving the variable moves its clock without
    // waiting.
    setClock(() => clock);
    // All five tries still get the ordinary message; the lock shows from the sixth call on, and
    // then even the right password is refused.
    for (let i = 0; i < 5; i++) expect((await t!.call('user.accountLogin', { account: m.mobile, password: 'nope' + i })).msg).toBe('手机号或密码不正确');
    const locked = await t!.call('user.accountLogin', { account: m.mobile, password: 'secret88' });
    expect([locked.code, locked.msg]).toEqual([0, '密码错误次数过多，请15分钟后再试，或用验证码登录']);
    // One second past the 15 minutes, to be clear of the boundary.
    clock += 15 * 60 * 1000 + 1000;
    expect((await t!.call('user.accountLogin', { account: m.mobile, password: 'secret88' })).code).toBe(1);
    // One more wrong try after a good sign-in does not lock the number, so the earlier five no
    // longer count.
    expect((await t!.call('user.accountLogin', { account: m.mobile, password: 'nope' })).code).toBe(0);
    expect((await t!.call('user.accountLogin', { account: m.mobile, password: 'secret88' })).code).toBe(1);
  });

  it('a password change signs the member out everywhere else', async () => {
    const { m } = await withPassword('secret88');
    let clock = Date.now();
    setClock(() => clock);
    // A second session of the same member, opened after the first password was set. It is the one
    // that has to end.
    const phone = (await t!.call('user.accountLogin', { account: m.mobile, password: 'secret88' })).data.token;
    // Moves time on by 61 seconds, so the new code and the password change come clearly later than
    // the first code and the sign-in on the phone.
    clock += 61_000;
    const res = await t!.call('user.changePwd', { mobile: m.mobile, code: await sendSms(t!.app.k, m.mobile, 'changepwd'), password: 'secret99' }, m.token);
    expect(res.code).toBe(1);
    // The session that made the change stays signed in; only the other one is refused.
    expect((await memberFromToken(t!.app.k, m.token))?.id).toBe(m.id);
    expect(await memberFromToken(t!.app.k, phone)).toBeNull();
  });
});

describe('Sign in with Apple', () => {
  const AUD = 'com.nuanlan.test';
  let key: CryptoKey;
  let otherKey: CryptoKey;
  let jwksPath: string;

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    key = pair.privateKey;
    // The public half of this key is never written to the key set, so its signatures cannot be
    // verified.
    otherKey = (await generateKeyPair('RS256')).privateKey;
    // The kid must equal the one in the token header below, as that is how the verifier finds the
    // key.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    jwksPath = join(mkdtempSync(join(tmpdir(), 'apple-')), 'jwks.json');
    writeFileSync(jwksPath, JSON.stringify({ keys: [jwk] }));
  });

  // Without options this makes a valid token that lasts ten minutes; an option spoils or changes
  // one part. The header names k1 even when another key signs, so the key is found and it is the
  // signature that fails. Times are in seconds, not milliseconds.
  const token = (opts: { sub?: string; aud?: string; exp?: number; iss?: string; signer?: CryptoKey } = {}) =>
    new SignJWT({ email: 'a@example.com' })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer(opts.iss ?? 'https://appleid.apple.com')
      .setAudience(opts.aud ?? AUD)
      .setSubject(opts.sub ?? '001234.apple.sub')
      .setIssuedAt()
      .setExpirationTime(opts.exp ?? Math.floor(Date.now() / 1000) + 600)
      .sign(opts.signer ?? key);

  // The user field is the same x for different accounts. The member is found by the subject inside
  // the signed token, not by what the client says beside it.
  const apple = async (identityToken: string, event: 'login' | 'bind' | 'refresh', tok?: string) =>
    t!.call('user.appleIdOauth', { userInfo: { identityToken, user: 'x' }, event }, tok);

  it('registers on first sign-in and signs the same Apple account in again', async () => {
    t = await makeApp({ appleAudience: AUD, appleJwks: jwksPath });
    const first = await apple(await token(), 'login');
    const again = await apple(await token(), 'login');
    expect(first.code).toBe(1);
    expect(again.code).toBe(1);
    // Both sign-ins reach one member, as the count below shows, but each opens a session with its
    // own token.
    expect(again.data.token).not.toBe(first.data.token);
    expect(
      await t.k.selectFrom('users').select((e) => e.fn.countAll<number>().as('n')).where('apple_sub', '=', '001234.apple.sub').executeTakeFirst(),
    ).toEqual({ n: 1 });
  });

  it.each([
    ['another app’s audience', { aud: 'com.other.app' }, '苹果授权无效，请重试'],
    ['an expired token', { exp: Math.floor(Date.now() / 1000) - 3600 }, '苹果授权已过期，请重试'],
    ['a token signed by another key', { signer: 'other' }, '苹果授权无效，请重试'],
    ['another issuer', { iss: 'https://evil.example.com' }, '苹果授权无效，请重试'],
  ])('refuses %s', async (_label, opts, msg) => {
    t = await makeApp({ appleAudience: AUD, appleJwks: jwksPath });
    // The rows of it.each are built before beforeAll has made the keys, so the row carries only a
    // marker and the real key is put in here.
    const signer = (opts as { signer?: string }).signer ? otherKey : undefined;
    const res = await apple(await token({ ...(opts as object), signer }), 'login');
    expect([res.code, res.msg]).toEqual([0, msg]);
    // Signing in with an unknown Apple account registers it, so a refused token must also be shown
    // to leave no member behind.
    expect(await t.k.selectFrom('users').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 0 });
  });

  it('refuses garbage and works only when a key set is configured', async () => {
    t = await makeApp({ appleAudience: AUD, appleJwks: jwksPath });
    expect((await apple('not.a.jwt', 'login')).msg).toBe('苹果授权无效，请重试');
    // Closed by hand because t is about to hold a second app, and afterEach closes only the one t
    // holds then.
    await t.close();
    t = await makeApp({ appleAudience: AUD, appleJwks: '' });
    expect((await apple(await token(), 'login')).msg).toBe('暂不支持苹果登录');
  });

  it('binds to the signed-in member, never to a second member', async () => {
    t = await makeApp({ appleAudience: AUD, appleJwks: jwksPath });
    const a = await createMember(t.k);
    const b = await createMember(t.k);
    // Unlike login, bind needs a member to attach the account to, so a call without a token is
    // turned away.
    expect((await apple(await token(), 'bind')).errcode).toBe('need_login');
    const bound = await apple(await token(), 'bind', a.token);
    // Binding keeps the current session: the reply carries the token the member already had.
    expect([bound.code, bound.data.token]).toEqual([1, a.token]);
    expect((await apple(await token(), 'refresh', a.token)).code).toBe(1);
    // The link is one to one. An Apple account that is taken is refused to b, and a, who has one,
    // cannot add another.
    expect((await apple(await token(), 'bind', b.token)).msg).toBe('该苹果账号已绑定其他账号');
    expect((await apple(await token({ sub: 'another' }), 'bind', a.token)).msg).toContain('当前账号已绑定其他苹果账号');
    // The refused attempts must not have moved the link, so signing in still leads to a.
    const login = await apple(await token(), 'login');
    expect((await memberFromToken(t!.app.k, login.data.token))?.id).toBe(a.id);
  });

  it('keeps the name Apple gives on the first authorisation, through later ones without it', async () => {
    t = await makeApp({ appleAudience: AUD, appleJwks: jwksPath });
    // Each call signs a new token for the same default subject, so only the name differs between
    // sign-ins.
    const named = async (event: 'login' | 'bind', fullName: unknown, tok?: string) =>
      t!.call('user.appleIdOauth', { userInfo: { identityToken: await token(), user: 'x', fullName }, event }, tok);
    const first = await named('login', { familyName: '林', givenName: '晓' });
    const info = async (tok: string) => (await t!.call('user.thirdOauthInfo', { provider: 'apple' }, tok)).data;
    // Family name and given name are joined without a space, and the result also becomes the new
    // member's nickname.
    expect(await info(first.data.token)).toEqual({ headimgurl: '', nickname: '林晓', provider: 'apple' });
    expect((await t.call('user.info', {}, first.data.token)).data.nickname).toBe('林晓');
    // The name comes back as nulls on a later sign-in and must not wipe the one on record.
    const again = await named('login', { familyName: null, givenName: null });
    expect((await info(again.data.token))!.nickname).toBe('林晓');

    const m = await createMember(t.k);
    // Needs its own subject, since the default one already belongs to the member registered above.
    // No name is given, so the reply falls back to Apple ID.
    await t.call('user.appleIdOauth', { userInfo: { identityToken: await token({ sub: 'plain.sub' }), user: 'y' }, event: 'bind' }, m.token);
    expect((await info(m.token))!.nickname).toBe('Apple ID');
  });
});

describe('WeChat authorisation', () => {
  it('demo mode: a demo code is one stable account; it binds once and then signs in', async () => {
    t = await makeApp({ demo: true });
    const m = await createMember(t.k);
    const bind = await t.call('user.thirdOauth', { platform: 'App', provider: 'Wechat', code: 'demo-alice', event: 'bind' }, m.token);
    expect(bind.code).toBe(1);
    // The same demo code must stand for the same account on both calls, or this sign-in would find
    // no member.
    const login = await t.call('user.thirdOauth', { platform: 'App', provider: 'Wechat', code: 'demo-alice', event: 'login' });
    expect(login.code).toBe(1);
    const other = await createMember(t.k);
    const steal = await t.call('user.thirdOauth', { platform: 'App', provider: 'Wechat', code: 'demo-alice', event: 'bind' }, other.token);
    expect(steal.msg).toBe('该微信已绑定其他账号');
    // An unlinked WeChat account is not registered on login, unlike an Apple one.
    const unknown = await t.call('user.thirdOauth', { platform: 'App', provider: 'Wechat', code: 'demo-bob', event: 'login' });
    expect(unknown.code).toBe(0);
    const bad = await t.call('user.thirdOauth', { platform: 'App', provider: 'Wechat', code: 'real-code', event: 'bind' }, other.token);
    expect(bad.msg).toBe('微信授权失败，请重试');
  });

  it('production mode refuses until a verifier is configured, then uses it', async () => {
    t = await makeApp({ demo: false });
    const m = await createMember(t.k);
    // The code that works in demo mode is used on purpose: outside it, the demo form has no
    // special meaning and only the verifier decides.
    const params = { platform: 'wxMiniProgram', provider: 'Wechat', code: 'demo-alice', event: 'bind' } as const;
    expect((await t.call('user.thirdOauth', params, m.token)).msg).toBe('暂不支持微信授权');
    const seen: string[] = [];
    setWechatVerifier(async (code, platform) => {
      seen.push(`${platform}:${code}`);
      return { openid: 'wx-real-1' };
    });
    expect((await t.call('user.thirdOauth', params, m.token)).code).toBe(1);
    // One entry shows that the verifier ran once and was given both the platform and the code.
    expect(seen).toEqual(['wxMiniProgram:demo-alice']);
    expect(await t.k.selectFrom('users').select(['wx_openid', 'wx_platform']).where('id', '=', m.id).executeTakeFirst()).toEqual({
      wx_openid: 'wx-real-1',
      wx_platform: 'wxMiniProgram',
    });
  });

  it('keeps the nickname and the picture WeChat gives, a picture only at a web address', async () => {
    t = await makeApp({ demo: false });
    let profile: { nickname?: string; headimgurl?: string } = { nickname: '  小暖  ', headimgurl: 'https://wx.example/head/1.png' };
    // profile is read at the time of the call, so assigning to it later changes what WeChat
    // appears to give next.
    setWechatVerifier(async () => ({ openid: 'wx-real-2', ...profile }));
    const m = await createMember(t.k);
    const info = async () => (await t!.call('user.thirdOauthInfo', { provider: 'Wechat' }, m.token)).data;
    const wechat = (event: 'bind' | 'login', tok?: string) => t!.call('user.thirdOauth', { platform: 'App', provider: 'Wechat', code: 'c', event }, tok);
    expect(await info()).toBeNull();
    expect((await wechat('bind', m.token)).code).toBe(1);
    expect(await info()).toEqual({ headimgurl: 'https://wx.example/head/1.png', nickname: '小暖', provider: 'Wechat' });

    // a later sign-in brings what changed, and keeps what it does not give
    profile = { nickname: '小暖暖', headimgurl: 'javascript:alert(1)' };
    expect((await wechat('login')).code).toBe(1);
    // The new nickname is taken, but the picture is not a web address, so the earlier one stays.
    expect(await info()).toEqual({ headimgurl: 'https://wx.example/head/1.png', nickname: '小暖暖', provider: 'Wechat' });

    expect((await t.call('user.unbindThirdOauth', { platform: 'App', provider: 'Wechat' }, m.token)).code).toBe(1);
    // WeChat now gives nothing. After unbinding, the old nickname and picture must be gone, so
    // binding again shows the plain name and no picture.
    profile = {};
    expect((await wechat('bind', m.token)).code).toBe(1);
    expect(await info()).toEqual({ headimgurl: '', nickname: '微信用户', provider: 'Wechat' });
  });
});
