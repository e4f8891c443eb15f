import { sql, type Selectable } from 'kysely';
import type { Kdb } from '../../db/kdb';
import type { UsersTable } from '../../db/tables';
import { defineRoutes } from '../../lib/api';
import { leftFor, type LevelRow } from '../../domain/accounts/levels';
import { requireTeamCustomer } from '../../domain/accounts/team';

/** Direct customers on one page of a team list. */
export const TEAM_PAGE_SIZE = 50;

type PersonRow = Pick<
  Selectable<UsersTable>,
  'id' | 'real_name' | 'nickname' | 'mobile' | 'avatar' | 'level' | 'team_user_num' | 'team_buyers' | 'direct_buyers' | 'team_birds' | 'team_orders' | 'self_birds' | 'show_mobile'
> & { view_status: number | null };

export const maskMobile = (m: string) => (m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : m ? '****' : '');

/** 1: the viewer may see the phone; 2: asked and waiting; 0: may ask. */
export const showMobile = (r: Pick<PersonRow, 'show_mobile' | 'view_status'>) =>
  r.show_mobile === 1 || r.view_status === 1 ? 1 : r.view_status === 2 ? 2 : 0;

const PERSON = ['u.id', 'u.real_name', 'u.nickname', 'u.mobile', 'u.avatar', 'u.level', 'u.team_user_num', 'u.team_buyers', 'u.direct_buyers', 'u.team_birds', 'u.team_orders', 'u.self_birds', 'u.show_mobile'] as const;

async function levels(k: Kdb) {
  const rows = await k.selectFrom('levels').selectAll().orderBy('level').execute();
  return {
    name: (level: number) => rows.find((l) => l.level === level)?.name ?? '',
    next: (level: number) => rows.find((l) => l.level > level),
  };
}

async function me(k: Kdb, id: number) {
  return k.selectFrom('users as u').select(PERSON).where('u.id', '=', id).executeTakeFirstOrThrow();
}

/**
 * One page of the direct customers, with what the viewer may see of their phones; index order on
 * users(parent_user_id), one row past the page telling whether another follows.
 */
async function directCustomers(k: Kdb, viewerId: number, page = 1) {
  // the page's ids from the (parent_user_id, id) index alone; only its own members are read and joined
  const ids = k
    .selectFrom('users')
    .select('id')
    .where('parent_user_id', '=', viewerId)
    .orderBy('id')
    .limit(TEAM_PAGE_SIZE + 1)
    .offset((page - 1) * TEAM_PAGE_SIZE);
  const rows = await k
    .selectFrom('users as u')
    .leftJoin('mobile_views as v', (j) => j.onRef('v.customer_id', '=', 'u.id').on('v.viewer_id', '=', viewerId))
    .select([...PERSON, 'v.status as view_status'])
    .where('u.id', 'in', ids)
    .orderBy('u.id')
    .execute();
  const team = rows.slice(0, TEAM_PAGE_SIZE).map((r) => {
    const show = showMobile(r);
    return { r, show, mobile: show === 1 ? r.mobile : maskMobile(r.mobile) };
  });
  return { team, last_page: rows.length > TEAM_PAGE_SIZE ? page + 1 : page };
}

/** What every team list tells of a customer. */
const customerOut = ({ r, show, mobile }: { r: PersonRow; show: number; mobile: string }, levelName: (l: number) => string) => ({
  id: r.id,
  real_name: r.real_name,
  nickname: r.nickname,
  level_name: levelName(r.level),
  mobile,
  show_mobile: show,
});

const nextLevelOut = (l: LevelRow | undefined) =>
  l
    ? {
        level: l.level,
        level_name: l.name,
        recommend_adopt_num: l.recommend_adopt_num,
        team_adopt_user_num: l.team_adopt_user_num,
        team_adopt_num: l.team_adopt_num,
        is_other: l.is_other,
      }
    : null;

export default defineRoutes('adopt', {
  // Each customer's "还差" is its own next level's ask of its own figures, named beside it.
  'adopt.teamNum': async (p, { k, member }) => {
    const [lv, self, { team, last_page }] = await Promise.all([levels(k), me(k, member.id), directCustomers(k, member.id, p.page)]);
    const next = lv.next(self.level);
    return {
      totalUserNum: self.team_user_num,
      next_level: nextLevelOut(next),
      left_user_num: leftFor(self, next).users,
      user_level: lv.name(self.level),
      last_page,
      team: team.map((c) => {
        const own = lv.next(c.r.level);
        return {
          ...customerOut(c, lv.name),
          team_user_num: c.r.team_user_num,
          team_buy_num: c.r.team_buyers,
          next_level_name: own?.name ?? '',
          left_buy_num: leftFor(c.r, own).users,
        };
      }),
    };
  },

  'adopt.teamOrder': async (p, { k, member }) => {
    const [lv, self, { team, last_page }] = await Promise.all([levels(k), me(k, member.id), directCustomers(k, member.id, p.page)]);
    return {
      totalOrderNum: self.team_orders,
      user_level: lv.name(self.level),
      last_page,
      team: team.map(({ r, mobile, show }) => ({
        id: r.id,
        real_name: r.real_name,
        nickname: r.nickname,
        mobile,
        show_mobile: show,
        // the department is the customer and everyone below
        team_user_num: r.team_user_num + 1,
        total_order_num: r.self_birds + r.team_birds,
      })),
    };
  },

  'adopt.teamAdopt': async (p, { k, member }) => {
    const [lv, self, { team, last_page }] = await Promise.all([levels(k), me(k, member.id), directCustomers(k, member.id, p.page)]);
    const next = lv.next(self.level);
    return {
      total: self.self_birds + self.team_birds,
      totalAdoptNum: self.team_birds,
      selfAdoptNum: self.self_birds,
      next_level: nextLevelOut(next),
      left_adopt_num: leftFor(self, next).birds,
      last_page,
      team: team.map((c) => {
        const own = lv.next(c.r.level);
        return {
          ...customerOut(c, lv.name),
          my_adopt_num: c.r.self_birds,
          team_person_num: c.r.team_birds,
          team_num: c.r.self_birds + c.r.team_birds,
          next_level_name: own?.name ?? '',
          left_team_num: leftFor(c.r, own).birds,
        };
      }),
    };
  },

  'adopt.teamPrinces': async (p, { k, member }) => {
    const id = await requireTeamCustomer(k, member.id, p.id);
    const lv = await levels(k);
    const c = await k
      .selectFrom('users as u')
      .leftJoin('mobile_views as v', (j) => j.onRef('v.customer_id', '=', 'u.id').on('v.viewer_id', '=', member.id))
      .select([...PERSON, 'v.status as view_status'])
      .where('u.id', '=', id)
      .executeTakeFirstOrThrow();
    const sums = await k
      .selectFrom('adopt_orders')
      .select(['status', sql<number>`COALESCE(SUM(real_number), 0)`.as('n')])
      .where('user_id', '=', id)
      .where('status', '>', 0)
      .groupBy('status')
      .execute();
    const n = (s: number) => Number(sums.find((r) => r.status === s)?.n ?? 0);
    return {
      totalUserNum: c.team_user_num,
      user_info: {
        avatar: c.avatar,
        real_name: c.real_name,
        nickname: c.nickname,
        mobile: showMobile(c) === 1 ? c.mobile : maskMobile(c.mobile),
        show_mobile: showMobile(c),
      },
      user_level: lv.name(c.level),
      total_real_number: n(1) + n(2),
      realing_number: n(1),
      finish_number: n(2),
    };
  },
});
