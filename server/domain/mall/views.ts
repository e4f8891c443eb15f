import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { now } from '../../lib/time';

/** Most goods the history lists (the latest ones). */
export const VIEW_LOG_MAX = 200;

/** Notes that a member opened a goods (again: it moves to the top). */
export async function recordView(k: Kdb, userId: number, goodsId: number): Promise<void> {
  await sql`INSERT INTO goods_views (user_id, goods_id, viewed_at) VALUES (${userId}, ${goodsId}, ${now()})
    ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`.execute(k);
}
