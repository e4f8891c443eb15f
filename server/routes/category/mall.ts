import { sql, type Selectable } from 'kysely';
import type { CategoryGoods, CategoryNode } from '../../../src/contract/catalog/category';
import { defineRoutes, fail } from '../../lib/api';
import { GOODS_ROW_COLUMNS, toGoodsRow, type GoodsRowDb } from '../../domain/mall/goods';
import type { Kdb } from '../../db/kdb';
import type { MallCategoriesTable } from '../../db/tables';

/** Most goods one section of the mall tab shows. */
const SECTION_GOODS_LIMIT = 100;

const CAT_COLUMNS = ['id', 'parent_id', 'name', 'image', 'type', 'is_tejia'] as const;
type CatRow = Pick<Selectable<MallCategoriesTable>, (typeof CAT_COLUMNS)[number]>;

async function childrenOf(k: Kdb, parentIds: number[]): Promise<CatRow[]> {
  if (!parentIds.length) return [];
  return k
    .selectFrom('mall_categories')
    .select(CAT_COLUMNS)
    .where('parent_id', 'in', parentIds)
    .where('status', '=', 1)
    .orderBy('parent_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

const node = (c: CatRow, children: CategoryNode[] = []): CategoryNode => ({ id: c.id, name: c.name, image: c.image, children });

/** Nodes of `parents`' children, with `depth` more levels below them. */
async function tree(k: Kdb, parentIds: number[], depth: number): Promise<Map<number, CategoryNode[]>> {
  const rows = await childrenOf(k, parentIds);
  const below = depth > 0 ? await tree(k, rows.map((r) => r.id), depth - 1) : new Map<number, CategoryNode[]>();
  const out = new Map<number, CategoryNode[]>();
  for (const r of rows) {
    const list = out.get(r.parent_id) ?? [];
    list.push(node(r, below.get(r.id) ?? []));
    out.set(r.parent_id, list);
  }
  return out;
}

async function category(k: Kdb, id: number): Promise<CatRow | undefined> {
  return k.selectFrom('mall_categories').select(CAT_COLUMNS).where('id', '=', id).where('status', '=', 1).executeTakeFirst();
}

export default defineRoutes('category', {
  'category.getCat': async (_p, { k }) => (await tree(k, [0], 1)).get(0) ?? [],

  'category.getCatGoods': async (p, { k, member }) => {
    const cat = await category(k, p.id);
    if (!cat) return fail('分类不存在');
    const sections = await childrenOf(k, [cat.id]);
    const brandFilter = p.brand_id > 0 ? sql`AND g.brand_id = ${p.brand_id}` : sql``;
    // One indexed range per section (a second-level category has a handful).
    const cats: CategoryGoods['cats'] = [];
    for (const s of sections) {
      const { rows } = await sql<GoodsRowDb>`
        SELECT ${GOODS_ROW_COLUMNS} FROM goods g
         WHERE g.category_id = ${s.id} AND g.status = 1 ${brandFilter}
         ORDER BY g.sort, g.id LIMIT ${SECTION_GOODS_LIMIT}`.execute(k);
      cats.push({ name: s.name, is_tejia: s.is_tejia, goods: rows.map((g) => toGoodsRow(g, member)) });
    }
    const { rows: brand } = await sql<{ id: number; brand_image: string }>`
      SELECT b.id, b.brand_image FROM brands b
       WHERE EXISTS (SELECT 1 FROM goods g WHERE g.cat2_id = ${cat.id} AND g.brand_id = b.id AND g.status = 1)
       ORDER BY b.sort, b.id`.execute(k);
    return { cats, brand: brand.map((b) => ({ id: Number(b.id), brand_image: b.brand_image })) };
  },

  'category.info': async (p, { k }) => {
    if (p.id === 0) {
      const { rows } = await sql<{ id: number; type: number }>`
        SELECT id, type FROM mall_categories WHERE parent_id = 0 AND status = 1 AND type <> 0 ORDER BY sort, id LIMIT 1`.execute(k);
      return rows[0] ? { id: Number(rows[0].id), type: Number(rows[0].type) } : { id: 0, type: 0 };
    }
    let cat = await category(k, p.id);
    if (!cat) return fail('分类不存在');
    const id = cat.id;
    // A sub-category shows as its first-level category is set to show.
    while (cat && !cat.type && cat.parent_id) cat = await category(k, cat.parent_id);
    return { id, type: Number(cat?.type ?? 0) };
  },

  'category.detail': async (p, { k }) => {
    const cat = await category(k, p.id);
    if (!cat) return fail('分类不存在');
    return node(cat, (await tree(k, [cat.id], 1)).get(cat.id) ?? []);
  },
});
