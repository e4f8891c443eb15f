import { sql, type Selectable } from 'kysely';
import type { CategoryNode } from '../../../src/contract/catalog/category';
import type { Member } from '../../lib/api';
import { GOODS_ROW_COLUMNS, toGoodsRow, type GoodsRowDb } from './goods';
import type { Kdb } from '../../db/kdb';
import type { MallCategoriesTable } from '../../db/tables';

/** Most goods one section of the mall tab shows. */
const SECTION_GOODS_LIMIT = 100;

const CAT_COLUMNS = ['id', 'parent_id', 'name', 'image', 'type', 'is_tejia'] as const;
export type CatRow = Pick<Selectable<MallCategoriesTable>, (typeof CAT_COLUMNS)[number]>;

export async function childrenOf(k: Kdb, parentIds: number[]): Promise<CatRow[]> {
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

export const node = (c: CatRow, children: CategoryNode[] = []): CategoryNode => ({ id: c.id, name: c.name, image: c.image, children });

/** Nodes of `parents`' children, with `depth` more levels below them. */
export async function tree(k: Kdb, parentIds: number[], depth: number): Promise<Map<number, CategoryNode[]>> {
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

export async function category(k: Kdb, id: number): Promise<CatRow | undefined> {
  return k.selectFrom('mall_categories').select(CAT_COLUMNS).where('id', '=', id).where('status', '=', 1).executeTakeFirst();
}

/** The goods on sale of one section (of one brand, when one is named), in the mall's order. */
export async function sectionGoods(k: Kdb, member: Member | null, sectionId: number, brandId: number) {
  const brandFilter = brandId > 0 ? sql`AND g.brand_id = ${brandId}` : sql``;
  const { rows } = await sql<GoodsRowDb>`
    SELECT ${GOODS_ROW_COLUMNS} FROM goods g
     WHERE g.category_id = ${sectionId} AND g.status = 1 ${brandFilter}
     ORDER BY g.sort, g.id LIMIT ${SECTION_GOODS_LIMIT}`.execute(k);
  return rows.map((g) => toGoodsRow(g, member));
}

/** The brands with goods on sale in a second-level category. */
export async function brandsOfCategory(k: Kdb, catId: number) {
  const { rows } = await sql<{ id: number; brand_image: string }>`
    SELECT b.id, b.brand_image FROM brands b
     WHERE EXISTS (SELECT 1 FROM goods g WHERE g.cat2_id = ${catId} AND g.brand_id = b.id AND g.status = 1)
     ORDER BY b.sort, b.id`.execute(k);
  return rows;
}

/** The first first-level category the mall tab shows as a page of its own, if any. */
export async function firstShownCategory(k: Kdb) {
  return k
    .selectFrom('mall_categories')
    .select(['id', 'type'])
    .where('parent_id', '=', 0)
    .where('status', '=', 1)
    .where('type', '<>', 0)
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .execute();
}
