import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { countOf } from '../../lib/paged';
import { now } from '../../lib/time';

export async function isFavorite(k: Kdb, userId: number, goodsId: number): Promise<boolean> {
  return !!(await k.selectFrom('favorites').select('id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst());
}

/** Keeps a goods on sale among the member's favourites (once); false when there is no such goods. */
export async function addFavorite(k: Kdb, userId: number, goodsId: number): Promise<boolean> {
  const g = await k.selectFrom('goods').select('id').where('id', '=', goodsId).where('status', '=', 1).executeTakeFirst();
  if (!g) return false;
  await sql`INSERT INTO favorites (user_id, goods_id, created_at) VALUES (${userId}, ${goodsId}, ${now()}) ON CONFLICT DO NOTHING`.execute(k);
  return true;
}

export async function removeFavorite(k: Kdb, userId: number, goodsId: number): Promise<void> {
  await k.deleteFrom('favorites').where('user_id', '=', userId).where('goods_id', '=', goodsId).execute();
}

/** One window of a member's favourite goods, latest first, and how many there are. */
export async function favoriteGoods(k: Kdb, userId: number, offset: number, limit: number) {
  const q = k.selectFrom('favorites as f').innerJoin('goods as g', 'g.id', 'f.goods_id').selectAll('g').where('f.user_id', '=', userId);
  const [rows, total] = await Promise.all([
    q.orderBy('f.id', 'desc').limit(limit).offset(offset).execute(),
    countOf(k, q),
  ]);
  return { rows, total };
}
