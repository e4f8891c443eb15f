/*
 * Serves what a member sees around commissions: the agent application, earnings, the monthly
 * ranking and lists of people. Earnings are sums over commission_days that leave out negative
 * statuses, held in hundredths and divided by 100 for the answer. The people lists go through
 * pageOf, which pairs an id-only range with a count read from people_counts, so a long list is not
 * counted on each request. Other members' names pass through maskName before they leave.
 */
import { sql, type Expression } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { chinaMonthStart, dayAndMonth, now } from '../../lib/time';
import { defineRoutes } from '../../lib/api';
import { AGENT_LEVEL, applyForAgent, latestAgentApply } from '../../domain/commissions/agents';
import { paged } from '../../lib/paged';

const PAGE_SIZE = 10;
/** How many members the monthly ranking shows. */
const RANK_MAX = 20;

/** Names of others are shown masked past their first character. */
export const maskName = (name: string) => (name.length <= 1 ? name : `${name[0]}${'*'.repeat(Math.min(3, name.length - 1))}`);

/** The kept count of a member's direct customers or of who opened the member's links. */
async function peopleCount(k: Kdb, list: 'direct' | 'shares', ownerId: number): Promise<number> {
  // An owner without a row has nobody yet, so the count is 0.
  const row = await k.selectFrom('people_counts').select('n').where('list', '=', list).where('owner_id', '=', ownerId).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * A page newest first by id, with the kept count of the whole list: `ids` is the list as one index
 * range (its ids alone are skipped down to the page), `rowsOf` reads the page's own rows.
 */
async function pageOf<R>(
  ids: { orderBy(col: 'id', dir: 'desc'): { limit(n: number): { offset(n: number): Expression<unknown> } } },
  rowsOf: (pageIds: Expression<unknown>) => Promise<R[]>,
  count: Promise<number>,
  page: number,
) {
  // Order, limit and offset go on the id query before rowsOf embeds it, so page 3 skips 20 ids
  // without reading their rows. The count is a promise the caller has already started, and it is
  // awaited together with the rows.
  const [rows, total] = await Promise.all([rowsOf(ids.orderBy('id', 'desc').limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE)), count]);
  return paged(rows, page, PAGE_SIZE, total);
}

/**
 * Reads the levels once and returns a lookup, so naming a page of members costs one query. An
 * unknown level gives an empty name.
 */
const levelNames = async (k: Kdb) => {
  const rows = await k.selectFrom('levels').select(['level', 'name']).execute();
  return (level: number) => String(rows.find((l) => l.level === Number(level))?.name ?? '');
};

export default defineRoutes('commission', {
  'commission.apply': async (p, { k, member, setMsg }) => {
    // Awaited before the message is set: if the application is refused by a throw, the success
    // text is never reached.
    await applyForAgent(k, member.id, p);
    setMsg('申请已提交，请等待审核');
    return null;
  },

  'commission.rankings': async (_p, { k, member }) => {
    // Read once so that both ends of the month range come from the same instant, even around
    // midnight.
    const t = now();
    // The upper bound is the start of next month: 32 days past the first always lands in the
    // following month, so from 1 March it reaches 2 April and falls back to 1 April. Equal sums
    // are ordered by user id to keep ranks stable between calls.
    const rows = await k
      .selectFrom('commission_days as d')
      .innerJoin('users as u', 'u.id', 'd.user_id')
      .select(['d.user_id', 'u.avatar', 'u.nickname', sql<number>`SUM(d.score_c)`.as('score_c')])
      .where('d.day', '>=', chinaMonthStart(t))
      .where('d.day', '<', chinaMonthStart(chinaMonthStart(t) + 32 * 86400))
      .where('d.status', '>=', 0)
      .groupBy(['d.user_id', 'u.avatar', 'u.nickname'])
      .orderBy(sql`SUM(d.score_c)`, 'desc')
      .orderBy('d.user_id')
      .limit(RANK_MAX)
      .execute();
    // Sums of zero or less sit at the end of the descending order, so dropping them leaves ranks
    // running from 1 without gaps. Rank is the position, so equal scores still get different
    // ranks.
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
    const { day, month } = dayAndMonth(t);
    // One pass over the member's rows yields all three sums. Each COALESCE turns the NULL of a
    // member without rows into 0.
    const row = await k
      .selectFrom('commission_days')
      .select([
        sql<number>`COALESCE(SUM(CASE WHEN day >= ${day} THEN score_c ELSE 0 END), 0)`.as('today'),
        sql<number>`COALESCE(SUM(CASE WHEN day >= ${month} THEN score_c ELSE 0 END), 0)`.as('month'),
        sql<number>`COALESCE(SUM(score_c), 0)`.as('total'),
      ])
      .where('user_id', '=', member.id)
      .where('status', '>=', 0)
      .executeTakeFirst();
    const team = await peopleCount(k, 'direct', member.id);
    // Gives the shortest text, not two fixed decimals: 150 becomes 1.5 and 800 becomes 8.
    const pts = (c: unknown) => String(Number(c ?? 0) / 100);
    return { today: pts(row?.today), month: pts(row?.month), total: pts(row?.total), team_num: team };
  },

  'commission.applyInfo': async (_p, { k, member }) => {
    const [a, u] = await Promise.all([
      latestAgentApply(k, member.id),
      k.selectFrom('users').select('level').where('id', '=', member.id).executeTakeFirstOrThrow(),
    ]);
    // Status -2 means the member has never applied. Being an agent is judged by the level on the
    // user, not by the application, so the two can differ.
    return { status: (a ? a.status : -2) as 0 | 1 | -1 | -2, note: a?.note ?? '', is_agent: u.level >= AGENT_LEVEL ? 1 : 0 };
  },

  'commission.team': async (p, { k, member }) => {
    const name = await levelNames(k);
    // The ids become a subquery inside IN, which promises no order, so the row query has to sort
    // by id again.
    const page = await pageOf(
      k.selectFrom('users').select('id').where('parent_user_id', '=', member.id),
      (ids) =>
        k
          .selectFrom('users')
          .select(['id', 'avatar', 'nickname', 'level', 'created_at', 'team_user_num'])
          .where('id', 'in', sql<number>`${ids}`)
          .orderBy('id', 'desc')
          .execute(),
      peopleCount(k, 'direct', member.id),
      p.page,
    );
    // The spread keeps the paging fields, and data is then replaced by the masked rows, so
    // unmasked nicknames are not sent.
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
    // every row names a member (a foreign key): the (share_user_id, id) index alone pages the list
    const page = await pageOf(
      k.selectFrom('share_log').select('id').where('share_user_id', '=', member.id),
      (ids) =>
        k
          .selectFrom('share_log as s')
          .innerJoin('users as u', 'u.id', 's.user_id')
          .select(['s.id', 's.page', 's.page_id', 's.created_at', 'u.avatar', 'u.nickname'])
          .where('s.id', 'in', sql<number>`${ids}`)
          .orderBy('s.id', 'desc')
          .execute(),
      peopleCount(k, 'shares', member.id),
      p.page,
    );
    // A visit without a page id is sent as an empty text instead of null.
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
