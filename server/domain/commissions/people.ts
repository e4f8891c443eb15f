import { sql, type Expression } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { chinaMonthStart, dayAndMonth } from '../../lib/time';
import { paged } from '../../lib/paged';

const PAGE_SIZE = 10;
/** How many members the monthly ranking shows. */
const RANK_MAX = 20;

/** The kept count of a member's direct customers or of who opened the member's links. */
export async function peopleCount(k: Kdb, list: 'direct' | 'shares', ownerId: number): Promise<number> {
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
  const [rows, total] = await Promise.all([rowsOf(ids.orderBy('id', 'desc').limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE)), count]);
  return paged(rows, page, PAGE_SIZE, total);
}

/** Level names by level, from one read of the table. */
export const levelNames = async (k: Kdb) => {
  const rows = await k.selectFrom('levels').select(['level', 'name']).execute();
  return (level: number) => String(rows.find((l) => l.level === Number(level))?.name ?? '');
};

/** This China month's commission earners, most first, with their pictures and names. */
export async function monthRanking(k: Kdb, t: number) {
  return k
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
}

/** A member's commission today, this month and in all, in hundredths (cancelled ones left out). */
export async function commissionSums(k: Kdb, userId: number, t: number) {
  const { day, month } = dayAndMonth(t);
  return k
    .selectFrom('commission_days')
    .select([
      sql<number>`COALESCE(SUM(CASE WHEN day >= ${day} THEN score_c ELSE 0 END), 0)`.as('today'),
      sql<number>`COALESCE(SUM(CASE WHEN day >= ${month} THEN score_c ELSE 0 END), 0)`.as('month'),
      sql<number>`COALESCE(SUM(score_c), 0)`.as('total'),
    ])
    .where('user_id', '=', userId)
    .where('status', '>=', 0)
    .executeTakeFirst();
}

export async function memberLevel(k: Kdb, userId: number) {
  return k.selectFrom('users').select('level').where('id', '=', userId).executeTakeFirstOrThrow();
}

/** One page of a member's direct customers, newest first, with the kept count. */
export async function directCustomerPage(k: Kdb, userId: number, page: number) {
  return pageOf(
    k.selectFrom('users').select('id').where('parent_user_id', '=', userId),
    (ids) =>
      k
        .selectFrom('users')
        .select(['id', 'avatar', 'nickname', 'level', 'created_at', 'team_user_num'])
        .where('id', 'in', sql<number>`${ids}`)
        .orderBy('id', 'desc')
        .execute(),
    peopleCount(k, 'direct', userId),
    page,
  );
}

/** One page of who opened a member's shared links, newest first, with the kept count. */
export async function shareLogPage(k: Kdb, userId: number, page: number) {
  // every row names a member (a foreign key): the (share_user_id, id) index alone pages the list
  return pageOf(
    k.selectFrom('share_log').select('id').where('share_user_id', '=', userId),
    (ids) =>
      k
        .selectFrom('share_log as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(['s.id', 's.page', 's.page_id', 's.created_at', 'u.avatar', 'u.nickname'])
        .where('s.id', 'in', sql<number>`${ids}`)
        .orderBy('s.id', 'desc')
        .execute(),
    peopleCount(k, 'shares', userId),
    page,
  );
}
