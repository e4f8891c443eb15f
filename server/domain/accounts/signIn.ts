import { createHash } from 'node:crypto';
import type { Kdb } from '../../db/kdb';
import { fail } from '../../lib/api';
import { revokeOtherTokens } from '../../lib/auth';
import { hashPassword, verifyPassword } from '../../lib/password';
import { verifySms } from './sms';
import { findInviter, registerMember } from './users';
import { refuseClosed } from './cancellations';
import type { WechatAccount, WechatPlatform } from './wechat';
import { now } from '../../lib/time';

const WRONG_LOGIN = '手机号或密码不正确';
const LOGIN_TRIES = 5;
const LOGIN_WINDOW_S = 15 * 60;

/**
 * Members who came in through Apple have no phone number yet; the column is unique and required,
 * so they get a marker that can never match a real number.
 */
const appleMobileMark = (sub: string) => 'apple:' + createHash('sha256').update(sub).digest('hex').slice(0, 24);

const NAME_MAX = 30;

/** The name Apple gives, only on an account's first authorisation; '' without one. */
export function appleName(fullName: unknown): string {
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

/** The member a number and password sign in; wrong tries are counted per number and lock it for a while. */
export async function passwordSignIn(k: Kdb, account: string, password: string): Promise<number> {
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
  return row!.id;
}

/** Sets a new password after an SMS check; every other session of the member ends. */
export async function changePassword(k: Kdb, userId: number, mobile: string, code: string, password: string, keepToken: string | undefined): Promise<void> {
  await verifySms(k, mobile, 'changepwd', code);
  const hash = await hashPassword(password);
  await k.transaction().execute(async (q) => {
    await q.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
    // Whoever knew the old password is signed out everywhere but here.
    await revokeOtherTokens(q, userId, keepToken);
  });
}

/**
 * The member an SMS code signs in, registered on the first sign-in (under the inviter of an
 * invitation code, when one is given).
 */
export async function smsSignIn(k: Kdb, mobile: string, code: string, inviteCode: string | undefined): Promise<{ userId: number; registered: boolean }> {
  const byMobile = async () =>
    (await k.selectFrom('users').select(['id', 'status']).where('mobile', '=', mobile).executeTakeFirst());
  const existing = await byMobile();
  const invite = (inviteCode ?? '').trim();
  // Checked before the code is used up, so a mistyped invitation does not cost the member the code.
  const inviter = !existing && invite ? await findInviter(k, invite) : null;
  if (!existing && invite && !inviter) fail('邀请码不存在，请核对后再试或留空');
  if (existing) refuseClosed(existing.status);
  await verifySms(k, mobile, 'mobilelogin', code);
  // Two first sign-ins of one number at once (say on two servers) register it once: the other finds its row.
  let userId = existing?.id;
  if (userId === undefined) {
    try {
      userId = await registerMember(k, { mobile, parentUserId: inviter?.id ?? null });
    } catch (err) {
      userId = (await byMobile())?.id;
      if (userId === undefined) throw err;
    }
  }
  return { userId, registered: !existing };
}

type Owner = { id: number; status: number } | undefined;

export async function appleOwner(k: Kdb, sub: string): Promise<Owner> {
  return k.selectFrom('users').select(['id', 'status']).where('apple_sub', '=', sub).executeTakeFirst();
}

/** The member an Apple account signs in, registered on its first sign-in. */
export async function appleSignIn(k: Kdb, owner: Owner, sub: string, name: string): Promise<number> {
  // Apple names the account on its first authorisation only: a later one without a name keeps the kept one.
  const named = name ? { apple_name: name } : {};
  if (owner) {
    refuseClosed(owner.status);
    if (name) await k.updateTable('users').set(named).where('id', '=', owner.id).execute();
    return owner.id;
  }
  return k
    .transaction()
    .execute(async (q) => {
      const newId = await registerMember(q, { mobile: appleMobileMark(sub), nickname: name || '苹果用户' + sub.slice(-4) });
      await q.updateTable('users').set({ apple_sub: sub, ...named }).where('id', '=', newId).execute();
      return newId;
    })
    // A second first sign-in of the same account at the same moment made the row already.
    .catch(async (err: unknown) => (await appleOwner(k, sub))?.id ?? Promise.reject(err));
}

/** Links an Apple account to a member ("bind"), or refreshes the link ("refresh"). */
export async function bindApple(k: Kdb, memberId: number, owner: Owner, sub: string, name: string, event: 'bind' | 'refresh'): Promise<void> {
  const named = name ? { apple_name: name } : {};
  if (owner && owner.id !== memberId) fail('该苹果账号已绑定其他账号');
  const mine = await k.selectFrom('users').select('apple_sub').where('id', '=', memberId).executeTakeFirstOrThrow();
  if (event === 'bind' && mine.apple_sub && mine.apple_sub !== sub) fail('当前账号已绑定其他苹果账号，请先解绑');
  await k.updateTable('users').set({ apple_sub: sub, ...named }).where('id', '=', memberId).execute();
}

export async function wechatOwner(k: Kdb, openid: string): Promise<Owner> {
  return k.selectFrom('users').select(['id', 'status']).where('wx_openid', '=', openid).executeTakeFirst();
}

/** The member a WeChat account signs in; only an account linked before signs in. */
export async function wechatSignIn(k: Kdb, owner: Owner, account: WechatAccount): Promise<number> {
  if (!owner) fail('该微信尚未绑定账号，请先用手机号登录后绑定');
  refuseClosed(owner!.status);
  const profile = wechatProfile(account);
  if (Object.keys(profile).length) await k.updateTable('users').set(profile).where('id', '=', owner!.id).execute();
  return owner!.id;
}

/** Links a WeChat account to a member. */
export async function bindWechat(k: Kdb, memberId: number, owner: Owner, account: WechatAccount, platform: WechatPlatform): Promise<void> {
  if (owner && owner.id !== memberId) fail('该微信已绑定其他账号');
  const mine = await k.selectFrom('users').select('wx_openid').where('id', '=', memberId).executeTakeFirstOrThrow();
  if (mine.wx_openid && mine.wx_openid !== account.openid) fail('当前账号已绑定其他微信，请先解绑');
  await k.updateTable('users').set({ wx_openid: account.openid, wx_platform: platform, ...wechatProfile(account) }).where('id', '=', memberId).execute();
}
