import { sql } from 'kysely';
import type { CustomBlock } from '../../../src/api/catalog/common';
import { defineRoutes, ApiError, fail } from '../../lib/api';
import { chinaTimeText } from '../../lib/time';
import { yuan } from '../../lib/stores';
import type { Kdb } from '../../db/kdb';
import type { GoodsRow } from '../../../src/api/catalog/goods';

const GOODS_BLOCK_MAX = 20;

/** Goods blocks name their goods by id; the page gets the rows, in the block's order, from one query. */
async function withGoods(k: Kdb, blocks: CustomBlock[]): Promise<CustomBlock[]> {
  const idsOf = (b: CustomBlock) =>
    Array.isArray(b.content?.ids) ? (b.content.ids as unknown[]).filter((x): x is number => Number.isInteger(x) && (x as number) > 0).slice(0, GOODS_BLOCK_MAX) : [];
  const all = [...new Set(blocks.flatMap(idsOf))];
  if (all.length === 0) return blocks;
  const rows = (await k
    .selectFrom('goods')
    .select(['id', 'title', 'image', 'price_cents', 'original_price_cents', 'vip_price_cents', 'score_c', 'is_adopt', 'rule', 'sales', 'unit'])
    .where('id', 'in', all)
    .where('status', '=', 1)
    .execute()) as { id: number; title: string; image: string; price_cents: number; original_price_cents: number; vip_price_cents: number; score_c: number; is_adopt: number; rule: string; sales: number; unit: string }[];
  const byId = new Map<number, GoodsRow>(
    rows.map((r) => [
      Number(r.id),
      {
        id: Number(r.id),
        title: r.title,
        image: r.image,
        price: yuan(Number(r.price_cents)),
        original_price: yuan(Number(r.original_price_cents)),
        vip_price: yuan(Number(r.vip_price_cents)),
        score: Number(r.score_c) / 100,
        is_adopt: Number(r.is_adopt),
        can_buy: 1,
        rule: r.rule,
        sales: Number(r.sales),
        unit: r.unit,
      },
    ]),
  );
  return blocks.map((b) => {
    const ids = idsOf(b);
    if (ids.length === 0) return b;
    return { ...b, content: { ...b.content, goods: ids.map((id) => byId.get(id)).filter((g): g is GoodsRow => !!g) } };
  });
}

interface TextRow {
  title: string;
  content: string;
  image: string;
  created_at: number;
}

export default defineRoutes('common', {
  // Any stored text by id; the app cleans the HTML before showing it.
  'common.richtext': async (p, { k }) => {
    const row = (await k.selectFrom('texts').select(['id', 'title', 'content']).where('id', '=', p.id).where('kind', '!=', 'notice').executeTakeFirst()) as
      | { id: number; title: string; content: string }
      | undefined;
    if (!row) throw new ApiError('内容不存在');
    return row;
  },

  'common.noticeDetail': async ({ id }, { k }) => {
    const row = await k
      .selectFrom('texts')
      .select(['title', 'content', 'created_at'])
      .where('id', '=', id)
      .where('kind', '=', 'notice')
      .executeTakeFirst() as TextRow | undefined;
    if (!row) return fail('公告不存在');
    return { title: row.title, dateline: chinaTimeText(Number(row.created_at)), content: row.content };
  },

  'common.news': async ({ id }, { k }) => {
    const row = await k
      .selectFrom('texts')
      .select(['title', 'content', 'image', 'created_at'])
      .where('id', '=', id)
      .where('kind', '=', 'article')
      .executeTakeFirst() as TextRow | undefined;
    if (!row) return fail('文章不存在');
    return { title: row.title, createtime: chinaTimeText(Number(row.created_at)), content: row.content, image: row.image };
  },

  'common.custom': async ({ custom_id }, { k }) => {
    const row = await sql<{ name: string; template: string }>`SELECT name, template FROM custom_pages WHERE id = ${custom_id} AND status = 1`
      .execute(k)
      .then((r) => r.rows[0]);
    if (!row) return fail('页面不存在');
    let template: CustomBlock[] = [];
    try {
      const parsed: unknown = JSON.parse(row.template);
      if (Array.isArray(parsed)) template = parsed.filter((b): b is CustomBlock => !!b && typeof b === 'object' && typeof b.type === 'string');
    } catch {
      // a broken layout shows as an empty page rather than failing the request
    }
    return { name: row.name, template: await withGoods(k, template) };
  },
});
