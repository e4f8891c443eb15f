/*
 * Signs members in by password, Apple or WeChat, changes passwords, and attaches an Apple or
 * WeChat identity to an existing member. Both third-party handlers take the same path: check the
 * provider's credential, find who owns that identity, then branch on the event. A login gets a
 * newly issued token; the other events need a signed-in member and hand back the token already in
 * use.
 */
import { ERRCODE } from '../../../src/contract/envelope';
import { ApiError, defineRoutes, fail, type Ctx, type Member } from '../../lib/api';
import { verifyAppleToken } from '../../domain/accounts/apple';
import { issueToken } from '../../lib/auth';
import {
  appleName,
  appleOwner,
  appleSignIn,
  bindApple,
  bindWechat,
  changePassword,
  passwordSignIn,
  wechatOwner,
  wechatSignIn,
} from '../../domain/accounts/signIn';
import { wechatVerifier } from '../../domain/accounts/wechat';

/** The token the member signed in with, handed back by the bind requests. */
function currentToken(ctx: Ctx): string {
  // Node may give a header as undefined or an array; both become an empty string.
  const t = ctx.req.headers.token;
  return typeof t === 'string' ? t : '';
}

/**
 * The third-party requests also serve callers without a session, so the member is demanded here,
 * on the bind path only.
 */
function needMember(ctx: Ctx): Member {
  if (!ctx.member) throw new ApiError('请先登录', ERRCODE.needLogin);
  return ctx.member;
}

export default defineRoutes('user', {
  'user.accountLogin': async ({ account, password }, { k }) => ({ token: await issueToken(k, await passwordSignIn(k, account, password)) }),

  'user.changePwd': async ({ mobile, code, password }, { k, member, req }) => {
    if (mobile !== member.mobile) fail('手机号与当前账号不一致');
    // Refused instead of trimmed, so the stored password can't differ from what was typed.
    if (password.trim() !== password) fail('密码首尾不能有空格');
    const token = req.headers.token;
    await changePassword(k, member.id, mobile, code, password, typeof token === 'string' ? token : undefined);
    return null;
  },

  'user.appleIdOauth': async ({ userInfo, event }, ctx) => {
    const { k } = ctx;
    const { sub } = await verifyAppleToken(ctx.config, userInfo.identityToken);
    const owner = await appleOwner(k, sub);
    const name = appleName(userInfo.fullName);
    // Login returns before needMember, since the caller has no session yet.
    if (event === 'login') return { token: await issueToken(k, await appleSignIn(k, owner, sub, name)) };

    const member = needMember(ctx);
    await bindApple(k, member.id, owner, sub, name, event);
    ctx.setMsg(event === 'bind' ? '绑定成功' : '更新成功');
    return { token: currentToken(ctx) };
  },

  'user.thirdOauth': async ({ platform, code, event }, ctx) => {
    const { k } = ctx;
    const account = await wechatVerifier(ctx.config)(code, platform);
    const owner = await wechatOwner(k, account.openid);
    if (event === 'login') return { token: await issueToken(k, await wechatSignIn(k, owner, account)) };

    const member = needMember(ctx);
    await bindWechat(k, member.id, owner, account, platform);
    ctx.setMsg('绑定成功');
    return { token: currentToken(ctx) };
  },
});
