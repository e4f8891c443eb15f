import { createHash } from 'node:crypto';
import { ERRCODE } from '../../../src/api/envelope';
import { ApiError, defineRoutes, fail, type Ctx, type Member } from '../../lib/api';
import { verifyAppleToken } from '../../lib/apple';
import { issueToken, revokeOtherTokens } from '../../lib/auth';
import { hashPassword, verifyPassword } from '../../lib/password';
import { verifySms } from '../../lib/sms';
import { registerMember } from '../../lib/users';
import { wechatVerifier } from '../../lib/wechat';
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

function appleNickname(fullName: unknown, sub: string): string {
  const f = (fullName ?? {}) as { givenName?: unknown; familyName?: unknown };
  const name = [f.familyName, f.givenName].filter((x): x is string => typeof x === 'string').join('').trim();
  return (name || '苹果用户' + sub.slice(-4)).slice(0, 30);
}

export default defineRoutes('user', {
  'user.accountLogin': async ({ account, password }, { db }) => {
    const since = now() - LOGIN_WINDOW_S;
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND created_at > ?').get(account, since) as { n: number };
    if (n >= LOGIN_TRIES) fail('密码错误次数过多，请15分钟后再试，或用验证码登录');
    const row = db.prepare('SELECT id, password_hash, status FROM users WHERE mobile = ?').get(account) as
      | { id: number; password_hash: string; status: number }
      | undefined;
    // The hash is always computed, so a stranger's number is not told apart by timing or message.
    const ok = await verifyPassword(password, row?.password_hash);
    if (!row || !ok) {
      db.prepare('INSERT INTO login_failures (mobile, created_at) VALUES (?, ?)').run(account, now());
      fail(WRONG_LOGIN);
    }
    if (row!.status !== 1) fail('账号已停用');
    db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(account);
    return { token: issueToken(db, row!.id) };
  },

  'user.changePwd': async ({ mobile, code, password }, { db, member, req }) => {
    if (mobile !== member.mobile) fail('手机号与当前账号不一致');
    if (password.trim() !== password) fail('密码首尾不能有空格');
    verifySms(db, mobile, 'changepwd', code);
    const hash = await hashPassword(password);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, member.id);
    // Whoever knew the old password is signed out everywhere but here.
    const token = req.headers.token;
    revokeOtherTokens(db, member.id, typeof token === 'string' ? token : undefined);
    return null;
  },

  'user.appleIdOauth': async ({ userInfo, event }, ctx) => {
    const { db } = ctx;
    const { sub } = await verifyAppleToken(ctx.config, userInfo.identityToken);
    const owner = db.prepare('SELECT id, status FROM users WHERE apple_sub = ?').get(sub) as
      | { id: number; status: number }
      | undefined;

    if (event === 'login') {
      if (owner) {
        if (owner.status !== 1) fail('账号已停用');
        return { token: issueToken(db, owner.id) };
      }
      const id = db.transaction(() => {
        const newId = registerMember(db, { mobile: appleMobileMark(sub), nickname: appleNickname(userInfo.fullName, sub) });
        db.prepare('UPDATE users SET apple_sub = ? WHERE id = ?').run(sub, newId);
        return newId;
      })();
      return { token: issueToken(db, id) };
    }

    const member = needMember(ctx);
    if (owner && owner.id !== member.id) fail('该苹果账号已绑定其他账号');
    const mine = db.prepare('SELECT apple_sub FROM users WHERE id = ?').get(member.id) as { apple_sub: string | null };
    if (event === 'bind' && mine.apple_sub && mine.apple_sub !== sub) fail('当前账号已绑定其他苹果账号，请先解绑');
    db.prepare('UPDATE users SET apple_sub = ? WHERE id = ?').run(sub, member.id);
    ctx.setMsg(event === 'bind' ? '绑定成功' : '更新成功');
    return { token: currentToken(ctx) };
  },

  'user.thirdOauth': async ({ platform, code, event }, ctx) => {
    const { db } = ctx;
    const account = await wechatVerifier(ctx.config)(code, platform);
    const owner = db.prepare('SELECT id, status FROM users WHERE wx_openid = ?').get(account.openid) as
      | { id: number; status: number }
      | undefined;

    if (event === 'login') {
      if (!owner) fail('该微信尚未绑定账号，请先用手机号登录后绑定');
      if (owner!.status !== 1) fail('账号已停用');
      return { token: issueToken(db, owner!.id) };
    }

    const member = needMember(ctx);
    if (owner && owner.id !== member.id) fail('该微信已绑定其他账号');
    const mine = db.prepare('SELECT wx_openid FROM users WHERE id = ?').get(member.id) as { wx_openid: string | null };
    if (mine.wx_openid && mine.wx_openid !== account.openid) fail('当前账号已绑定其他微信，请先解绑');
    db.prepare('UPDATE users SET wx_openid = ?, wx_platform = ? WHERE id = ?').run(account.openid, platform, member.id);
    ctx.setMsg('绑定成功');
    return { token: currentToken(ctx) };
  },
});
