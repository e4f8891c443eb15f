import { sql } from 'kysely';
import type { ViewRow } from '../../../src/api/catalog/keep';
import { defineRoutes, fail } from '../../lib/api';
import { GOODS_ROW_COLUMNS, toGoodsRow, type GoodsRowDb } from '../../lib/goods';
import { now } from '../../lib/time';
import type { Kdb } from '../../db/kdb';

const PAGE = 20;
const CHINA_OFFSET_S = 8 * 3600;

/** Day number of the China-time day that holds `t`. */
const chinaDay = (t: number) => Math.floor((t + CHINA_OFFSET_S) / 86400);
const dayText = (day: number) => new Date(day * 86400 * 1000).toISOString().slice(0, 10);

async function goodsExists(k: Kdb, id: number): Promise<void> {
  const g = (await sql<{ id: number }>`SELECT id FROM goods WHERE id = ${id} AND status = 1`.execute(k)).rows[0];
  if (!g) fail('商品不存在');
}

export default defineRoutes('user', {
  'user.favorites': async (p, { k, member }) => {
    const { rows } = await sql<GoodsRowDb>`
      SELECT ${GOODS_ROW_COLUMNS} FROM goods_favorites f JOIN goods g ON g.id = f.goods_id
       WHERE f.user_id = ${member.id} ORDER BY f.id DESC LIMIT ${PAGE + 1} OFFSET ${(p.page - 1) * PAGE}`.execute(k);
    return {
      data: rows.slice(0, PAGE).map((g) => toGoodsRow(g, member)),
      last_page: rows.length > PAGE ? p.page + 1 : p.page,
      current_page: p.page,
    };
  },

  'user.favoriteState': async (p, { k, member }) => {
    const row = (await sql`SELECT id FROM goods_favorites WHERE user_id = ${member.id} AND goods_id = ${p.goods_id}`.execute(k)).rows[0];
    return { favorite: !!row };
  },

  'user.favorite': async (p, { k, member }) => {
    if (p.favorite) {
      await goodsExists(k, p.goods_id);
      await sql`INSERT INTO goods_favorites (user_id, goods_id, created_at) VALUES (${member.id}, ${p.goods_id}, ${now()})
        ON CONFLICT (user_id, goods_id) DO NOTHING`.execute(k);
    } else {
      await sql`DELETE FROM goods_favorites WHERE user_id = ${member.id} AND goods_id = ${p.goods_id}`.execute(k);
    }
    return { favorite: p.favorite };
  },

  'user.viewAdd': async (p, { k, member }) => {
    await goodsExists(k, p.goods_id);
    const t = now();
    await sql`INSERT INTO goods_views (user_id, goods_id, day, viewed_at) VALUES (${member.id}, ${p.goods_id}, ${chinaDay(t)}, ${t})
      ON CONFLICT (user_id, goods_id, day) DO UPDATE SET viewed_at = excluded.viewed_at`.execute(k);
    return null;
  },

  'user.viewLog': async (p, { k, member }) => {
    const { rows } = await sql<GoodsRowDb & { view_id: number; day: number }>`
      SELECT v.id AS view_id, v.day, ${GOODS_ROW_COLUMNS} FROM goods_views v JOIN goods g ON g.id = v.goods_id
       WHERE v.user_id = ${member.id} ORDER BY v.viewed_at DESC, v.id DESC LIMIT ${PAGE + 1} OFFSET ${(p.page - 1) * PAGE}`.execute(k);
    const data: ViewRow[] = rows.slice(0, PAGE).map((r) => ({ id: Number(r.view_id), day: dayText(Number(r.day)), goods: toGoodsRow(r, member) }));
    return { data, last_page: rows.length > PAGE ? p.page + 1 : p.page, current_page: p.page };
  },

  'user.viewLogClear': async (_p, { k, member }) => {
    await sql`DELETE FROM goods_views WHERE user_id = ${member.id}`.execute(k);
    return null;
  },
});
