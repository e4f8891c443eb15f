import { sql, type Selectable } from 'kysely';
import type { LevelsTable, UsersTable } from '../../db/tables';
import { SUPPLIER_STATUS } from '../../domain/accounts/suppliers';
import type { Kdb } from '../../db/kdb';
import { defineRoutes, fail } from '../../lib/api';
import { pastBirthday, validIdCard } from '../../domain/accounts/account';
import { regionByNames } from '../../lib/regions';
import { chainOf } from '../../domain/accounts/team';
import { runLevelCheck } from '../../domain/accounts/levels';
import { now, nowMs } from '../../lib/time';
import { originOf } from '../../lib/urls';
import { CONTACT_MOBILE, SIGN_IN_MOBILE } from '../../../src/contract/mobile';

async function one<T>(k: Kdb, q: ReturnType<typeof sql<T>>): Promise<T | undefined> {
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

/**
 * A member (with its own team) joined a chain: every new ancestor's team counters grow by the
 * member and its team, the new parent's direct buyers by the member if it has bought.
 */
async function addToChain(q: Kdb, userId: number): Promise<void> {
  const me = (
    await sql<Pick<Selectable<UsersTable>, 'team_user_num' | 'team_buyers' | 'team_birds' | 'team_orders' | 'self_birds'> & { orders: number }>`
      SELECT team_user_num, team_buyers, team_birds, team_orders, self_birds,
        (SELECT COUNT(*) FROM adopt_orders WHERE user_id = ${userId} AND status IN (1, 2)) AS orders
      FROM users WHERE id = ${userId}`.execute(q)
  ).rows[0];
  const bought = me.self_birds > 0 ? 1 : 0;
  const chain = await chainOf(q, userId);
  for (const id of chain) {
    await sql`UPDATE users SET team_user_num = team_user_num + ${1 + me.team_user_num},
        team_buyers = team_buyers + ${bought + me.team_buyers},
        team_birds = team_birds + ${me.self_birds + me.team_birds},
        team_orders = team_orders + ${Number(me.orders) + me.team_orders}
      WHERE id = ${id}`.execute(q);
  }
  if (bought && chain[0]) await sql`UPDATE users SET direct_buyers = direct_buyers + 1 WHERE id = ${chain[0]}`.execute(q);
}

export default defineRoutes('user', {
  'user.profile': async (p, { k, member, req, config, setMsg }) => {
    const u = await k
      .selectFrom('users')
      .select(['real_name', 'id_card', 'avatar', 'parent_user_id', 'promoter_checked'])
      .where('id', '=', member.id)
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
      set.avatar = await ownAvatar(k, member.id, p.avatar, u.avatar, originOf(req, config));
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
      const taken = await one(k, sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE id_card = ${ownId} AND id <> ${member.id}`);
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
        let upd = q.updateTable('users').set(set).where('id', '=', member.id);
        if (set.real_name) upd = upd.where('real_name', '=', '');
        if (set.id_card) upd = upd.where('id_card', '=', '');
        const res = await upd.executeTakeFirst();
        if (Number(res.numUpdatedRows) !== 1) fail('身份信息已填写，不能修改');
        await runLevelCheck(q, member.id);
      });
    }
    setMsg('保存成功');
    return null;
  },

  'user.bindInvite': async ({ invite_code }, { k, member, setMsg }) => {
    const code = invite_code.trim().toUpperCase();
    await k.transaction().execute(async (q) => {
      const me = (await one(q, sql<{ parent_user_id: number | null }>`SELECT parent_user_id FROM users WHERE id = ${member.id}`))!;
      if (me.parent_user_id) fail('已经有邀请码');
      const inviter = await one(q, sql<{ id: number }>`SELECT id FROM users WHERE invite_code = ${code} AND status = 1`);
      if (!inviter) fail('邀请码不存在');
      if (inviter!.id === member.id) fail('不能填写自己的邀请码');
      // The inviter's chain upwards must not reach the member: that would make a loop.
      const loop = await one(
        q,
        sql<{ n: number }>`WITH RECURSIVE up(id, depth) AS (
            SELECT parent_user_id, 1 FROM users WHERE id = ${inviter!.id}
            UNION ALL SELECT u.parent_user_id, up.depth + 1 FROM users u JOIN up ON u.id = up.id WHERE up.depth < 64
          ) SELECT COUNT(*) AS n FROM up WHERE id = ${member.id}`,
      );
      if (Number(loop?.n)) fail('不能填写自己团队成员的邀请码');
      const res = await q
        .updateTable('users')
        .set({ parent_user_id: inviter!.id })
        .where('id', '=', member.id)
        .where('parent_user_id', 'is', null)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) fail('已经有邀请码');
      await addToChain(q, member.id);
      await runLevelCheck(q, member.id);
    });
    setMsg('绑定成功');
    return null;
  },

  'user.getLevelData': async (_p, { k }) => {
    const { rows } = await sql<Pick<Selectable<LevelsTable>, 'level' | 'name'> & { num: number }>`
      SELECT l.level, l.name, (SELECT COUNT(*) FROM users u WHERE u.level = l.level) AS num
      FROM levels l WHERE l.level >= 2 ORDER BY l.level`.execute(k);
    return rows.map((r) => ({ num: Number(r.num), level_name: r.name, level: r.level }));
  },

  'user.thirdOauthInfo': async ({ provider }, { k, member }) => {
    const u = (await one(
      k,
      sql<{ wx_openid: string | null; apple_sub: string | null; wx_nickname: string; wx_avatar: string; apple_name: string }>`
        SELECT wx_openid, apple_sub, wx_nickname, wx_avatar, apple_name FROM users WHERE id = ${member.id}`,
    ))!;
    // What the provider gave when the account was linked or signed in; a plain name where it gave none.
    if (provider === 'Wechat') return u.wx_openid ? { headimgurl: u.wx_avatar, nickname: u.wx_nickname || '微信用户', provider } : null;
    return u.apple_sub ? { headimgurl: '', nickname: u.apple_name || 'Apple ID', provider } : null;
  },

  'user.unbindThirdOauth': async ({ provider }, { k, member, setMsg }) => {
    const u = (await one(k, sql<{ mobile: string }>`SELECT mobile FROM users WHERE id = ${member.id}`))!;
    // A member that came in through this account alone would be locked out.
    if (!SIGN_IN_MOBILE.test(u.mobile)) fail('请先绑定手机号再解绑');
    const res =
      provider === 'Wechat'
        ? await k
            .updateTable('users')
            .set({ wx_openid: null, wx_platform: '', wx_nickname: '', wx_avatar: '' })
            .where('id', '=', member.id)
            .where('wx_openid', 'is not', null)
            .executeTakeFirst()
        : await k.updateTable('users').set({ apple_sub: null, apple_name: '' }).where('id', '=', member.id).where('apple_sub', 'is not', null).executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) fail('尚未绑定');
    setMsg('解绑成功');
    return null;
  },

  'user.subSupplier': async (p, { k, member, setMsg }) => {
    if (!CONTACT_MOBILE.test(p.contact_mobile)) fail('手机号码格式不正确');
    const region = regionByNames(p.province_name, p.city_name, p.area_name);
    if (!region || region.province.value !== p.province_id || region.city.value !== p.city_id || region.area.value !== p.area_id) {
      fail('所在地区不正确');
    }
    const name = p.contact_name.trim();
    const address = p.address.trim();
    if (!name || !address) fail('请填写联系信息');
    const { rows } = await sql<{ id: number }>`
      INSERT INTO supplier_applications (user_id, contact_name, contact_mobile, address, province_name, city_name, area_name,
        province_id, city_id, area_id, created_at)
      VALUES (${member.id}, ${name}, ${p.contact_mobile}, ${address}, ${p.province_name}, ${p.city_name}, ${p.area_name},
        ${p.province_id}, ${p.city_id}, ${p.area_id}, ${now()})
      ON CONFLICT (user_id) DO UPDATE SET contact_name = excluded.contact_name, contact_mobile = excluded.contact_mobile,
        address = excluded.address, province_name = excluded.province_name, city_name = excluded.city_name,
        area_name = excluded.area_name, province_id = excluded.province_id, city_id = excluded.city_id, area_id = excluded.area_id,
        status = ${SUPPLIER_STATUS.waiting}, note = '', reviewed_at = NULL, created_at = excluded.created_at
      WHERE supplier_applications.status = ${SUPPLIER_STATUS.rejected}
      RETURNING id`.execute(k);
    // one application at a time: a waiting or approved one stands; after a rejection the member applies anew
    if (!rows[0]) fail('您已提交过申请');
    setMsg('保存成功');
    return null;
  },
});
