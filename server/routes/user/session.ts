import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { UserInfo } from '../../../src/api/catalog/user';
import { defineRoutes, fail } from '../../lib/api';
import { issueToken, revokeToken } from '../../lib/auth';
import type { ServerConfig } from '../../lib/config';
import { verifySms } from '../../lib/sms';
import { now } from '../../lib/time';
import { absoluteUrl } from '../../lib/urls';
import { collectUserData } from '../../lib/userData';
import { findInviter, registerMember } from '../../lib/users';

interface UserRow {
  id: number;
  nickname: string;
  username: string;
  real_name: string;
  mobile: string;
  avatar: string;
  score_c: number;
  level: number;
  level_name: string | null;
  invite_code: string | null;
  parent_user_id: number | null;
  apple_sub: string | null;
  wx_openid: string | null;
  wx_platform: string;
  birthday: string;
}

/** The member record of `user.info`. */
export function memberRecord(db: Database, userId: number, req: FastifyRequest, config: ServerConfig): UserInfo {
  const u = db
    .prepare(
      `SELECT u.id, u.nickname, u.username, u.real_name, u.mobile, u.avatar, u.score_c, u.level, l.name AS level_name,
              u.invite_code, u.parent_user_id, u.apple_sub, u.wx_openid, u.wx_platform, u.birthday
       FROM users u LEFT JOIN levels l ON l.level = u.level WHERE u.id = ?`,
    )
    .get(userId) as UserRow;
  const wx = (platform: string) => (u.wx_openid && u.wx_platform === platform ? 1 : 0);
  return {
    id: u.id,
    nickname: u.nickname,
    username: u.username,
    real_name: u.real_name,
    // Members who came in through Apple have a placeholder instead of a number.
    mobile: /^1\d{10}$/.test(u.mobile) ? u.mobile : '',
    avatar: absoluteUrl(req, config, u.avatar),
    score: u.score_c / 100,
    level: u.level,
    level_name: u.level_name ?? '',
    invite_code: u.invite_code ?? '',
    parent_user_id: u.parent_user_id ?? 0,
    birthday: u.birthday ?? '',
    showPhoto: 1,
    verification: {
      mobile: /^1\d{10}$/.test(u.mobile) ? 1 : 0,
      wxOpenPlatform: wx('App'),
      wxOfficialAccount: wx('wxOfficialAccount'),
      wxMiniProgram: wx('wxMiniProgram'),
      apple: u.apple_sub ? 1 : 0,
    },
  };
}

export default defineRoutes('user', {
  'user.info': (_p, { db, member, req, config }) => memberRecord(db, member.id, req, config),

  'user.smsLogin': ({ mobile, code, invite_code }, { db, setMsg }) => {
    const existing = db.prepare('SELECT id, status FROM users WHERE mobile = ?').get(mobile) as
      | { id: number; status: number }
      | undefined;
    const invite = (invite_code ?? '').trim();
    // Checked before the code is used up, so a mistyped invitation does not cost the member the code.
    const inviter = !existing && invite ? findInviter(db, invite) : null;
    if (!existing && invite && !inviter) fail('邀请码不存在，请核对后再试或留空');
    if (existing && existing.status !== 1) fail('该账号已停用，请联系客服');

    verifySms(db, mobile, 'mobilelogin', code);

    const userId = db.transaction(() => {
      const again = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
      return again?.id ?? registerMember(db, { mobile, parentUserId: inviter?.id ?? null });
    })();
    setMsg(existing ? '登录成功' : '注册成功');
    return { token: issueToken(db, userId) };
  },

  'user.logout': (_p, { db, req, setMsg }) => {
    const token = req.headers.token;
    if (typeof token === 'string' && token) revokeToken(db, token);
    setMsg('已退出登录');
    return null;
  },

  'user.setCid': ({ cid, version, platform }, { db, member }) => {
    db.prepare(
      `INSERT INTO push_clients (user_id, cid, version, platform, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET cid = excluded.cid, version = excluded.version,
         platform = excluded.platform, updated_at = excluded.updated_at`,
    ).run(member.id, cid, version, platform, now());
    return null;
  },

  'user.userData': (_p, { db, member }) => collectUserData(db, member.id),

  'user.messageIds': (_p, { db }) => {
    const rows = db.prepare('SELECT event, template_id FROM message_templates ORDER BY event').all() as {
      event: string;
      template_id: string;
    }[];
    return Object.fromEntries(rows.map((r) => [r.event, r.template_id]));
  },
});
