import { now } from '../../lib/time';
import { defineRoutes } from '../../lib/api';
import { AGENT_LEVEL, applyForAgent, latestAgentApply } from '../../domain/commissions/agents';
import { commissionSums, directCustomerPage, levelNames, memberLevel, monthRanking, peopleCount, shareLogPage } from '../../domain/commissions/people';

/** Names of others are shown masked past their first character. */
export const maskName = (name: string) => (name.length <= 1 ? name : `${name[0]}${'*'.repeat(Math.min(3, name.length - 1))}`);

export default defineRoutes('commission', {
  'commission.apply': async (p, { k, member, setMsg }) => {
    await applyForAgent(k, member.id, p);
    setMsg('申请已提交，请等待审核');
    return null;
  },

  'commission.rankings': async (_p, { k, member }) => {
    const rows = await monthRanking(k, now());
    return rows
      .filter((r) => r.score_c > 0)
      .map((r, i) => ({
        rank: i + 1,
        avatar: String(r.avatar ?? ''),
        nickname: maskName(String(r.nickname ?? '')),
        score: String(r.score_c / 100),
        is_self: (r.user_id === member.id ? 1 : 0) as 0 | 1,
      }));
  },

  'commission.summary': async (_p, { k, member }) => {
    const t = now();
    const row = await commissionSums(k, member.id, t);
    const team = await peopleCount(k, 'direct', member.id);
    const pts = (c: unknown) => String(Number(c ?? 0) / 100);
    return { today: pts(row?.today), month: pts(row?.month), total: pts(row?.total), team_num: team };
  },

  'commission.applyInfo': async (_p, { k, member }) => {
    const [a, u] = await Promise.all([latestAgentApply(k, member.id), memberLevel(k, member.id)]);
    return { status: (a ? a.status : -2) as 0 | 1 | -1 | -2, note: a?.note ?? '', is_agent: u.level >= AGENT_LEVEL ? 1 : 0 };
  },

  'commission.team': async (p, { k, member }) => {
    const name = await levelNames(k);
    const page = await directCustomerPage(k, member.id, p.page);
    return {
      ...page,
      data: page.data.map((u) => ({
        id: u.id,
        avatar: String(u.avatar ?? ''),
        nickname: maskName(String(u.nickname ?? '')),
        level_name: name(u.level),
        createtime: u.created_at,
        team_user_num: u.team_user_num,
      })),
    };
  },

  'commission.shareLog': async (p, { k, member }) => {
    const page = await shareLogPage(k, member.id, p.page);
    return {
      ...page,
      data: page.data.map((r) => ({
        id: r.id,
        avatar: String(r.avatar ?? ''),
        nickname: maskName(String(r.nickname ?? '')),
        page: r.page,
        page_id: String(r.page_id ?? ''),
        createtime: r.created_at,
      })),
    };
  },
});
