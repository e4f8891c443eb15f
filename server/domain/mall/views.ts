import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { now } from '../../lib/time';
import { countOf } from '../../lib/paged';

/** Most goods the history lists (the latest ones). */
export const VIEW_LOG_MAX = 200;

/** Notes that a member opened a goods (again: it moves to the top). */
export async function recordView(k: Kdb, userId: number, goodsId: number): Promise<void> {
  await sql`INSERT INTO goods_views (user_id, goods_id, viewed_at) VALUES (${userId}, ${goodsId}, ${now()})
    ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`.execute(k);
}

/** One window of the goods a member viewed, latest first, and how many there are. */
export async function viewedGoods(k: Kdb, userId: number, offset: number, limit: number) {
  const q = k.selectFrom('goods_views as v').innerJoin('goods as g', 'g.id', 'v.goods_id').selectAll('g').select('v.viewed_at').where('v.user_id', '=', userId);
  const [rows, total] = await Promise.all([
    q.orderBy('v.viewed_at', 'desc').orderBy('v.goods_id', 'desc').limit(limit).offset(offset).execute(),
    countOf(k, q),
  ]);
  return { rows, total };
}

export async function clearViews(k: Kdb, userId: number): Promise<void> {
  await k.deleteFrom('goods_views').where('user_id', '=', userId).execute();
}
