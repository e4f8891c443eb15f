import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { UserInfo } from '../../../src/contract/catalog/user';
import type { ServerConfig } from '../../lib/config';
import { absoluteUrl } from '../../lib/urls';
import type { Kdb } from '../../db/kdb';
import { fail } from '../../lib/api';
import { regionByNames } from '../../lib/regions';
import { nowMs } from '../../lib/time';
import type { ParamsOf } from '../../../src/contract/catalog';
import { SIGN_IN_MOBILE } from '../../../src/contract/mobile';
import { pastBirthday, validIdCard } from './account';
import { runLevelCheck } from './levels';

/** The first row of a query, if any. */
export async function one<T>(k: Kdb, q: ReturnType<typeof sql<T>>): Promise<T | undefined> {
  return (await q.execute(k)).rows[0];
}

/** A stored path from what the app sent: its own upload (absolute or not), or the avatar it already has. */
async function ownAvatar(k: Kdb, userId: number, sent: string, current: string, origin: string): Promise<string> {
  const path = sent.startsWith(origin) ? sent.slice(origin.length) : sent;
  if (path === current || sent === current) return current;
  const up = await one(k, sql<{ n: number }>`SELECT COUNT(*) AS n FROM uploads WHERE url = ${path} AND user_id = ${userId}`);
  if (!Number(up?.n)) fail('头像图片不正确，请重新上传');
  return path;
}

/** Saves what the member changed of its profile; the legal identity only once, the promoter check against the inviter's record. */
export async function saveProfile(k: Kdb, userId: number, p: ParamsOf<'user.profile'>, origin: string): Promise<void> {
  const u = await k
    .selectFrom('users')
    .select(['real_name', 'id_card', 'avatar', 'parent_user_id', 'promoter_checked'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const set: Record<string, string | number> = {};

  if (p.nickname !== undefined) {
    const nick = p.nickname.trim();
    if (!nick) fail('请输入昵称');
    set.nickname = nick;
  }
  if (p.birthday) {
    const day = pastBirthday(p.birthday, nowMs());
    if (!day) fail('生日日期不正确');
    set.birthday = day!;
  }
  if (p.avatar !== undefined && p.avatar !== '') {
    set.avatar = await ownAvatar(k, userId, p.avatar, u.avatar, origin);
  }
  // The legal name and ID number are written once; what comes back afterwards (the masked number) is ignored.
  const ownName = (p.user_real_name ?? '').trim();
  const ownId = (p.user_id_card ?? '').trim().toUpperCase();
  if (!u.real_name && ownName) {
    if (!/^[\u4e00-\u9fa5·A-Za-z ]{2,20}$/.test(ownName)) fail('真实姓名不正确');
    set.real_name = ownName;
  }
  if (!u.id_card && ownId) {
    if (!validIdCard(ownId)) fail('身份证号不正确');
    const taken = await one(k, sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE id_card = ${ownId} AND id <> ${userId}`);
    if (Number(taken?.n)) fail('该身份证号已被其他账号使用');
    set.id_card = ownId;
  }
  if (p.province !== undefined || p.city !== undefined || p.area !== undefined) {
    const [pr, ci, ar] = [p.province ?? '', p.city ?? '', p.area ?? ''].map((x) => x.trim());
    if (pr || ci || ar) {
      if (!regionByNames(pr, ci, ar)) fail('所在地区不正确');
      Object.assign(set, { province: pr, city: ci, area: ar });
    }
  }
  if (p.address !== undefined) set.address = p.address.trim();
  if (p.show_mobile !== undefined) set.show_mobile = p.show_mobile;

  // The promoter check: the name and number must be those on the inviter's record.
  const promoterName = (p.real_name ?? '').trim();
  const promoterId = (p.id_card ?? '').trim().toUpperCase();
  if (promoterName || promoterId) {
    if (!u.parent_user_id) fail('您没有推广人，无需填写');
    const parent = await one(k, sql<{ real_name: string; id_card: string }>`SELECT real_name, id_card FROM users WHERE id = ${u.parent_user_id}`);
    if (!parent?.real_name || parent.real_name !== promoterName || !parent.id_card || parent.id_card !== promoterId) {
      fail('推广人信息不正确');
    }
    set.promoter_checked = 1;
  }

  if (Object.keys(set).length) {
    await k.transaction().execute(async (q) => {
      // Guarded, so two saves at once cannot both write a legal name.
      let upd = q.updateTable('users').set(set).where('id', '=', userId);
      if (set.real_name) upd = upd.where('real_name', '=', '');
      if (set.id_card) upd = upd.where('id_card', '=', '');
      const res = await upd.executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) fail('身份信息已填写，不能修改');
      await runLevelCheck(q, userId);
    });
  }
}

/** The third-party accounts linked to a member, with what each provider gave. */
export async function linkedAccounts(k: Kdb, userId: number) {
  return (await one(
    k,
    sql<{ wx_openid: string | null; apple_sub: string | null; wx_nickname: string; wx_avatar: string; apple_name: string }>`
      SELECT wx_openid, apple_sub, wx_nickname, wx_avatar, apple_name FROM users WHERE id = ${userId}`,
  ))!;
}

/** Unlinks a provider's account; refused while it is the member's only way in. */
export async function unlinkAccount(k: Kdb, userId: number, provider: ParamsOf<'user.unbindThirdOauth'>['provider']): Promise<void> {
  const u = (await one(k, sql<{ mobile: string }>`SELECT mobile FROM users WHERE id = ${userId}`))!;
  // A member that came in through this account alone would be locked out.
  if (!SIGN_IN_MOBILE.test(u.mobile)) fail('请先绑定手机号再解绑');
  const res =
    provider === 'Wechat'
      ? await k
          .updateTable('users')
          .set({ wx_openid: null, wx_platform: '', wx_nickname: '', wx_avatar: '' })
          .where('id', '=', userId)
          .where('wx_openid', 'is not', null)
          .executeTakeFirst()
      : await k.updateTable('users').set({ apple_sub: null, apple_name: '' }).where('id', '=', userId).where('apple_sub', 'is not', null).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) fail('尚未绑定');
}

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
