import { createHash } from 'node:crypto';
import { ERRCODE } from '../../../src/contract/envelope';
import { ApiError, defineRoutes, fail, type Ctx, type Member } from '../../lib/api';
import { verifyAppleToken } from '../../domain/accounts/apple';
import { issueToken, revokeOtherTokens } from '../../lib/auth';
import { hashPassword, verifyPassword } from '../../lib/password';
import { verifySms } from '../../domain/accounts/sms';
import { registerMember } from '../../domain/accounts/users';
import { refuseClosed } from '../../domain/accounts/cancellations';
import { wechatVerifier, type WechatAccount } from '../../domain/accounts/wechat';
import { now } from '../../lib/time';

const WRONG_LOGIN = '手机号或密码不正确';
const LOGIN_TRIES = 5;
const LOGIN_WINDOW_S = 15 * 60;

/**
 * Members who came in through Apple have no phone number yet; the column is unique and required,
 * so they get a marker that can never match a real number.
 */
const appleMobileMark = (sub: string) => 'apple:' + createHash('sha256').update(sub).digest('hex').slice(0, 24);

/** The token the member signed in with, handed back by the bind requests. */
function currentToken(ctx: Ctx): string {
  const t = ctx.req.headers.token;
  return typeof t === 'string' ? t : '';
}

function needMember(ctx: Ctx): Member {
  if (!ctx.member) throw new ApiError('请先登录', ERRCODE.needLogin);
  return ctx.member;
}

const NAME_MAX = 30;

/** The name Apple gives, only on an account's first authorisation; '' without one. */
function appleName(fullName: unknown): string {
  const f = (fullName ?? {}) as { givenName?: unknown; familyName?: unknown };
  return [f.familyName, f.givenName].filter((x): x is string => typeof x === 'string').join('').trim().slice(0, NAME_MAX);
}

/** What WeChat tells of the account, kept for the profile page; a picture only at an http(s) address. */
function wechatProfile(account: WechatAccount): { wx_nickname?: string; wx_avatar?: string } {
  const nickname = (account.nickname ?? '').trim().slice(0, NAME_MAX);
  const avatar = (account.headimgurl ?? '').trim();
  return {
    ...(nickname ? { wx_nickname: nickname } : {}),
    ...(/^https?:\/\/[^\s"'<>]{1,490}$/i.test(avatar) ? { wx_avatar: avatar } : {}),
  };
}

export default defineRoutes('user', {
  'user.accountLogin': async ({ account, password }, { k }) => {
    const since = now() - LOGIN_WINDOW_S;
    const { n } = await k
      .selectFrom('login_failures')
      .select((e) => e.fn.countAll().as('n'))
      .where('mobile', '=', account)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(n) >= LOGIN_TRIES) fail('密码错误次数过多，请15分钟后再试，或用验证码登录');
    const row = await k.selectFrom('users').select(['id', 'password_hash', 'status']).where('mobile', '=', account).executeTakeFirst();

    // The hash is always computed, so a stranger's number is not told apart by timing or message.
    const ok = await verifyPassword(password, row?.password_hash);
    if (!row || !ok) {
      await k.insertInto('login_failures').values({ mobile: account, created_at: now() }).execute();
      fail(WRONG_LOGIN);
    }
    refuseClosed(row!.status);
    await k.deleteFrom('login_failures').where('mobile', '=', account).execute();
    return { token: await issueToken(k, row!.id) };
  },

  'user.changePwd': async ({ mobile, code, password }, { k, member, req }) => {
    if (mobile !== member.mobile) fail('手机号与当前账号不一致');
    if (password.trim() !== password) fail('密码首尾不能有空格');
    await verifySms(k, mobile, 'changepwd', code);
    const hash = await hashPassword(password);
    const token = req.headers.token;
    await k.transaction().execute(async (q) => {
      await q.updateTable('users').set({ password_hash: hash }).where('id', '=', member.id).execute();
      // Whoever knew the old password is signed out everywhere but here.
      await revokeOtherTokens(q, member.id, typeof token === 'string' ? token : undefined);
    });
    return null;
  },

  'user.appleIdOauth': async ({ userInfo, event }, ctx) => {
    const { k } = ctx;
    const { sub } = await verifyAppleToken(ctx.config, userInfo.identityToken);
    const byApple = async () =>
      (await k.selectFrom('users').select(['id', 'status']).where('apple_sub', '=', sub).executeTakeFirst());
    const owner = await byApple();
    // Apple names the account on its first authorisation only: a later one without a name keeps the kept one.
    const name = appleName(userInfo.fullName);
    const named = name ? { apple_name: name } : {};

    if (event === 'login') {
      if (owner) {
        refuseClosed(owner.status);
        if (name) await k.updateTable('users').set(named).where('id', '=', owner.id).execute();
        return { token: await issueToken(k, owner.id) };
      }
      const id = await k
        .transaction()
        .execute(async (q) => {
          const newId = await registerMember(q, { mobile: appleMobileMark(sub), nickname: name || '苹果用户' + sub.slice(-4) });
          await q.updateTable('users').set({ apple_sub: sub, ...named }).where('id', '=', newId).execute();
          return newId;
        })
        // A second first sign-in of the same account at the same moment made the row already.
        .catch(async (err: unknown) => (await byApple())?.id ?? Promise.reject(err));
      return { token: await issueToken(k, id) };
    }

    const member = needMember(ctx);
    if (owner && owner.id !== member.id) fail('该苹果账号已绑定其他账号');
    const mine = await k.selectFrom('users').select('apple_sub').where('id', '=', member.id).executeTakeFirstOrThrow();
    if (event === 'bind' && mine.apple_sub && mine.apple_sub !== sub) fail('当前账号已绑定其他苹果账号，请先解绑');
    await k.updateTable('users').set({ apple_sub: sub, ...named }).where('id', '=', member.id).execute();
    ctx.setMsg(event === 'bind' ? '绑定成功' : '更新成功');
    return { token: currentToken(ctx) };
  },

  'user.thirdOauth': async ({ platform, code, event }, ctx) => {
    const { k } = ctx;
    const account = await wechatVerifier(ctx.config)(code, platform);
    const owner = await k.selectFrom('users').select(['id', 'status']).where('wx_openid', '=', account.openid).executeTakeFirst();

    if (event === 'login') {
      if (!owner) fail('该微信尚未绑定账号，请先用手机号登录后绑定');
      refuseClosed(owner!.status);
      const profile = wechatProfile(account);
      if (Object.keys(profile).length) await k.updateTable('users').set(profile).where('id', '=', owner!.id).execute();
      return { token: await issueToken(k, owner!.id) };
    }

    const member = needMember(ctx);
    if (owner && owner.id !== member.id) fail('该微信已绑定其他账号');
    const mine = await k.selectFrom('users').select('wx_openid').where('id', '=', member.id).executeTakeFirstOrThrow();
    if (mine.wx_openid && mine.wx_openid !== account.openid) fail('当前账号已绑定其他微信，请先解绑');
    await k.updateTable('users').set({ wx_openid: account.openid, wx_platform: platform, ...wechatProfile(account) }).where('id', '=', member.id).execute();
    ctx.setMsg('绑定成功');
    return { token: currentToken(ctx) };
  },
});
