import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { GOODS_ROW_COLUMNS, type GoodsRowDb } from './goods';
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

/**
 * One window of a member's favourite goods, latest first, and how many there are: the page's ids from
 * the member's index (skipped ones from the index alone), then its goods; the count is kept by the
 * favourites' triggers.
 */
export async function favoriteGoods(k: Kdb, userId: number, offset: number, limit: number) {
  const [{ rows }, counted] = await Promise.all([
    sql<GoodsRowDb>`
      SELECT ${GOODS_ROW_COLUMNS} FROM favorites f JOIN goods g ON g.id = f.goods_id
       WHERE f.id IN (SELECT id FROM favorites WHERE user_id = ${userId} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset})
       ORDER BY f.id DESC`.execute(k),
    k.selectFrom('favorite_counts').select('n').where('user_id', '=', userId).executeTakeFirst(),
  ]);
  return { rows, total: Number(counted?.n ?? 0) };
}

