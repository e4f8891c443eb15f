import { sql, type Selectable } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { now } from '../../lib/time';
import type { UsersTable } from '../../db/tables';

/** Direct customers on one page of a team list. */
export const TEAM_PAGE_SIZE = 50;

export type PersonRow = Pick<
  Selectable<UsersTable>,
  'id' | 'real_name' | 'nickname' | 'mobile' | 'avatar' | 'level' | 'team_user_num' | 'team_buyers' | 'direct_buyers' | 'team_birds' | 'team_orders' | 'self_birds' | 'show_mobile'
> & { view_status: number | null };

export const maskMobile = (m: string) => (m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : m ? '****' : '');

/** 1: the viewer may see the phone; 2: asked and waiting; 0: may ask. */
export const showMobile = (r: Pick<PersonRow, 'show_mobile' | 'view_status'>) =>
  r.show_mobile === 1 || r.view_status === 1 ? 1 : r.view_status === 2 ? 2 : 0;

const PERSON = ['u.id', 'u.real_name', 'u.nickname', 'u.mobile', 'u.avatar', 'u.level', 'u.team_user_num', 'u.team_buyers', 'u.direct_buyers', 'u.team_birds', 'u.team_orders', 'u.self_birds', 'u.show_mobile'] as const;

/** Level names and the level above one, from one read of the table. */
export async function teamLevels(k: Kdb) {
  const rows = await k.selectFrom('levels').selectAll().orderBy('level').execute();
  return {
    name: (level: number) => rows.find((l) => l.level === level)?.name ?? '',
    next: (level: number) => rows.find((l) => l.level > level),
  };
}

/** The team figures of one member. */
export async function teamHead(k: Kdb, id: number) {
  return k.selectFrom('users as u').select(PERSON).where('u.id', '=', id).executeTakeFirstOrThrow();
}

/**
 * One page of the direct customers, with what the viewer may see of their phones; index order on
 * users(parent_user_id), one row past the page telling whether another follows.
 */
export async function directCustomers(k: Kdb, viewerId: number, page = 1) {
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

/** One customer of the viewer's team, with what the viewer may see of its phone. */
export async function teamCustomer(k: Kdb, viewerId: number, id: number) {
  return k
    .selectFrom('users as u')
    .leftJoin('mobile_views as v', (j) => j.onRef('v.customer_id', '=', 'u.id').on('v.viewer_id', '=', viewerId))
    .select([...PERSON, 'v.status as view_status'])
    .where('u.id', '=', id)
    .executeTakeFirstOrThrow();
}

/** The lots a member adopted, summed by order status (paid orders only). */
export async function adoptedByStatus(k: Kdb, userId: number) {
  return k
    .selectFrom('adopt_orders')
    .select(['status', sql<number>`COALESCE(SUM(real_number), 0)`.as('n')])
    .where('user_id', '=', userId)
    .where('status', '>', 0)
    .groupBy('status')
    .execute();
}

/** The viewer asks to see a customer's phone: granted at once or recorded, as the customer chose. */
export async function askMobile(k: Kdb, viewerId: number, id: number): Promise<void> {
  const c = await k.selectFrom('users').select('show_mobile').where('id', '=', id).executeTakeFirstOrThrow();
  const privacy = c.show_mobile;
  // "ask" grants at once, "hide" records the ask; a second ask keeps the first answer
  if (privacy !== 1) {
    await sql`INSERT INTO mobile_views (viewer_id, customer_id, status, created_at)
      VALUES (${viewerId}, ${id}, ${privacy === 2 ? 1 : 2}, ${now()}) ON CONFLICT DO NOTHING`.execute(k);
  }
}

/** A member's invitation code ("" while it has none). */
export async function inviteCodeOf(k: Kdb, userId: number): Promise<string> {
  const u = await k.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirstOrThrow();
  return String(u.invite_code ?? '');
}
