/*
 * Answers for one group-buy team's page and for the list of a member's own teams. Both take rows
 * from the domain functions and shape them for the client: the state is worked out from status and
 * expiry on each request, and cents become yuan.
 */
import type { GrouponTeam, MyGroupon } from '../../../src/contract/catalog/goods';
import { defineRoutes, fail } from '../../lib/api';
import { grouponTeam, myGrouponRows, teamMembers, teamState } from '../../domain/mall/groupon';
import { paged } from '../../lib/paged';
import { yuan } from '../../domain/stores/stores';
import { now } from '../../lib/time';

const PAGE = 10;

/** A member as others see them in a team: the first character of the name. */
const masked = (name: string) => (name ? `${Array.from(name)[0]}**` : '暖岚会员');

export default defineRoutes('goods', {
  'goods.grouponDetail': async (p, { k, member }) => {
    const team = await grouponTeam(k, p.id);
    if (!team) return fail('拼团不存在');
    const rows = await teamMembers(k, p.id);
    const state = teamState(team.status, team.expires_at);
    // A visitor who is not signed in gets false here.
    const mine = !!member && rows.some((r) => r.user_id === member.id);
    // With size 3 and joined 1, left is 2, and it never drops below 0. The server's time goes out
    // beside expires_at, so the remaining time need not depend on the client's clock.
    const data: GrouponTeam = {
      id: team.id,
      state,
      size: team.size,
      joined: team.joined,
      left: Math.max(0, team.size - team.joined),
      expires_at: team.expires_at,
      now: now(),
      mine,
      goods: { id: team.goods_id, title: team.title, image: team.image, price: yuan(team.groupon_price_cents), original_price: yuan(team.price_cents) },
      members: rows.map((r) => ({ nickname: masked(r.nickname), avatar: r.avatar, is_leader: r.is_leader === 1 })),
    };
    return data;
  },

  'goods.myGroupons': async (p, { k, member }) => {
    // Pages count from 1: page 3 skips (3 - 1) * 10 = 20 rows.
    const { rows, total } = await myGrouponRows(k, member.id, p.state, (p.page - 1) * PAGE, PAGE);
    return paged(rows, p.page, PAGE, total, (r): MyGroupon => ({
      id: r.id,
      order_id: r.order_id,
      is_leader: r.is_leader === 1,
      state: teamState(r.status, r.expires_at),
      size: r.size,
      joined: r.joined,
      expires_at: r.expires_at,
      goods: { id: r.goods_id, title: r.title, image: r.image, price: yuan(r.groupon_price_cents), original_price: yuan(r.price_cents) },
    }));
  },
});
