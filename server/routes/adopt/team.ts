/*
 * Builds the team pages of a member: head counts, orders and adoptions of the direct customers,
 * and the adoption figures of one chosen customer. The three lists share one pattern: level table,
 * the member's own figures and a page of customers are loaded together, then shaped into rows.
 * Levels serve twice, once for the member and once for each customer, to name the next level and
 * what is left to reach it.
 */
import { defineRoutes } from '../../lib/api';
import { leftFor, type LevelRow } from '../../domain/accounts/levels';
import { requireTeamCustomer } from '../../domain/accounts/team';
import { adoptedByStatus, directCustomers, maskMobile, showMobile, teamCustomer, teamHead, teamLevels, type PersonRow } from '../../domain/accounts/teamLists';

/** What every team list tells of a customer. */
const customerOut = ({ r, show, mobile }: { r: PersonRow; show: number; mobile: string }, levelName: (l: number) => string) => ({
  id: r.id,
  real_name: r.real_name,
  nickname: r.nickname,
  level_name: levelName(r.level),
  mobile,
  show_mobile: show,
});

/**
 * Gives null when there is no next level, so a client has to expect null here and not an empty
 * object.
 */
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
    // None of the three reads needs another's result, so they run side by side; if one fails, the
    // whole request fails. The page number touches only the customers, while the totals come from
    // the member's own figures.
    const [lv, self, { team, last_page }] = await Promise.all([teamLevels(k), teamHead(k, member.id), directCustomers(k, member.id, p.page)]);
    const next = lv.next(self.level);
    return {
      totalUserNum: self.team_user_num,
      next_level: nextLevelOut(next),
      left_user_num: leftFor(self, next).users,
      user_level: lv.name(self.level),
      last_page,
      team: team.map((c) => {
        // Undefined when the customer has no next level: the name then becomes '' and leftFor is
        // still called, with undefined.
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
    const [lv, self, { team, last_page }] = await Promise.all([teamLevels(k), teamHead(k, member.id), directCustomers(k, member.id, p.page)]);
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
    // The member's own birds and the team's are separate figures here: 4 of their own and 6 in the
    // team give a total of 10, with 6 as totalAdoptNum.
    const [lv, self, { team, last_page }] = await Promise.all([teamLevels(k), teamHead(k, member.id), directCustomers(k, member.id, p.page)]);
    const next = lv.next(self.level);
    return {
      total: self.self_birds + self.team_birds,
      totalAdoptNum: self.team_birds,
      selfAdoptNum: self.self_birds,
      next_level: nextLevelOut(next),
      left_adopt_num: leftFor(self, next).birds,
      last_page,
      team: team.map((c) => {
        // Measured against the customer's level and not the member's, so two rows with equal birds
        // can have different amounts left.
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
    // Runs before any read of the customer, and the id it returns is used from here on in place of
    // p.id.
    const id = await requireTeamCustomer(k, member.id, p.id);
    const lv = await teamLevels(k);
    const c = await teamCustomer(k, member.id, id);
    const sums = await adoptedByStatus(k, id);
    // Statuses missing from the sums count as 0. With 5 in status 1 and 3 in status 2 the total
    // below is 8; a sum under any other status is not included.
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
