import type { FastifyRequest } from 'fastify';
import type { Kdb } from '../../db/kdb';
import type { UserInfo } from '../../../src/contract/catalog/user';
import { defineRoutes, fail } from '../../lib/api';
import { issueToken, revokeToken } from '../../lib/auth';
import type { ServerConfig } from '../../lib/config';
import { verifySms } from '../../domain/accounts/sms';
import { now } from '../../lib/time';
import { absoluteUrl } from '../../lib/urls';
import { collectUserData } from '../../domain/accounts/userData';
import { findInviter, registerMember } from '../../domain/accounts/users';
import { refuseClosed } from '../../domain/accounts/cancellations';
import { SIGN_IN_MOBILE } from '../../../src/contract/mobile';

/** The member record of `user.info`. */
export async function memberRecord(k: Kdb, userId: number, req: FastifyRequest, config: ServerConfig): Promise<UserInfo> {
  const u = await k
    .selectFrom('users as u')
    .leftJoin('levels as l', 'l.level', 'u.level')
    .select(['u.id', 'u.nickname', 'u.username', 'u.real_name', 'u.mobile', 'u.avatar', 'u.score_c', 'u.level', 'l.name as level_name'])
    .select(['u.invite_code', 'u.parent_user_id', 'u.apple_sub', 'u.wx_openid', 'u.wx_platform', 'u.birthday'])
    .where('u.id', '=', userId)
    .executeTakeFirstOrThrow();
  const wx = (platform: string) => (u.wx_openid && u.wx_platform === platform ? 1 : 0);
  return {
    id: u.id,
    nickname: u.nickname,
    username: u.username,
    real_name: u.real_name,
    // Members who came in through Apple have a placeholder instead of a number.
    mobile: SIGN_IN_MOBILE.test(u.mobile) ? u.mobile : '',
    avatar: absoluteUrl(req, config, u.avatar),
    score: u.score_c / 100,
    level: u.level,
    level_name: u.level_name ?? '',
    invite_code: u.invite_code ?? '',
    parent_user_id: u.parent_user_id ?? 0,
    birthday: u.birthday ?? '',
    showPhoto: 1,
    verification: {
      mobile: SIGN_IN_MOBILE.test(u.mobile) ? 1 : 0,
      wxOpenPlatform: wx('App'),
      wxOfficialAccount: wx('wxOfficialAccount'),
      wxMiniProgram: wx('wxMiniProgram'),
      apple: u.apple_sub ? 1 : 0,
    },
  };
}


export default defineRoutes('user', {
  'user.info': (_p, { k, member, req, config }) => memberRecord(k, member.id, req, config),

  'user.smsLogin': async ({ mobile, code, invite_code }, { k, setMsg }) => {
    const byMobile = async () =>
      (await k.selectFrom('users').select(['id', 'status']).where('mobile', '=', mobile).executeTakeFirst());
    const existing = await byMobile();
    const invite = (invite_code ?? '').trim();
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
    setMsg(existing ? '登录成功' : '注册成功');
    return { token: await issueToken(k, userId) };
  },

  'user.logout': async (_p, { k, req, setMsg }) => {
    const token = req.headers.token;
    if (typeof token === 'string' && token) await revokeToken(k, token);
    setMsg('已退出登录');
    return null;
  },

  'user.setCid': async ({ cid, version, platform }, { k, member }) => {
    await k
      .insertInto('push_clients')
      .values({ user_id: member.id, cid, version, platform, updated_at: now() })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((e) => ({
          cid: e.ref('excluded.cid'),
          version: e.ref('excluded.version'),
          platform: e.ref('excluded.platform'),
          updated_at: e.ref('excluded.updated_at'),
        })),
      )
      .execute();
    return null;
  },

  'user.userData': (_p, { k, member }) => collectUserData(k, member.id),

  'user.messageIds': async (_p, { k }) => {
    const rows = await k.selectFrom('message_templates').select(['event', 'template_id']).orderBy('event').execute();
    return Object.fromEntries(rows.map((r) => [r.event, r.template_id]));
  },
});
