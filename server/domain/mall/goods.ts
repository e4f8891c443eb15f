import { sql, type Selectable } from 'kysely';
import type { GoodsRow } from '../../../src/contract/catalog/goods';
import type { Kdb } from '../../db/kdb';
import type { GoodsTable } from '../../db/tables';
import { fail, type Member } from '../../lib/api';
import { yuan } from '../stores/stores';
import { isCommonSearch, nameFilter, SEARCH_COUNT_AHEAD, searchTerms } from '../../lib/nameSearch';
import { countOf, lastPage, paged, type Page } from '../../lib/paged';

export const GOODS_PAGE_SIZE = 10;

/**
 * A search for terms most goods hold lists its first this many hits: each page walks the order index
 * checking every goods up to it, so a deep page would read most of the table.
 */
export const COMMON_SEARCH_MAX = 200;
export const COMMON_SEARCH_DEEP_MSG = `搜索结果只列出前${COMMON_SEARCH_MAX}件商品，请输入更具体的名称`;

/** Points kept in hundredths, as the app shows them ("1680", "12.5"). */
export function points(c: number | null | undefined): string {
  const v = Math.trunc(c ?? 0);
  const whole = Math.floor(v / 100);
  const frac = v % 100;
  return frac ? `${whole}.${String(frac).padStart(2, '0').replace(/0$/, '')}` : String(whole);
}

/** The goods columns a list row needs, on alias g. */
export const GOODS_ROW_COLUMNS = sql`g.id, g.title, g.image, g.price_cents, g.original_price_cents, g.vip_price_cents,
  g.score_c, g.is_adopt, g.buy_level, g.rule, g.sales, g.unit`;

/** The columns of GOODS_ROW_COLUMNS. */
export type GoodsRowDb = Pick<
  Selectable<GoodsTable>,
  'id' | 'title' | 'image' | 'price_cents' | 'original_price_cents' | 'vip_price_cents' | 'score_c' | 'is_adopt' | 'buy_level' | 'rule' | 'sales' | 'unit'
>;

/** A guest or a member below the goods' level may not buy an adoption goods. */
export function canBuy(g: Pick<GoodsRowDb, 'is_adopt' | 'buy_level'>, member: Member | null): number {
  if (g.is_adopt !== 1) return 1;
  return member && member.level >= g.buy_level ? 1 : 0;
}

export function toGoodsRow(g: GoodsRowDb, member: Member | null): GoodsRow {
  return {
    id: g.id,
    title: g.title,
    image: g.image,
    price: yuan(g.price_cents),
    original_price: yuan(g.original_price_cents),
    vip_price: yuan(g.vip_price_cents),
    score: points(g.score_c),
    is_adopt: g.is_adopt,
    can_buy: canBuy(g, member),
    rule: g.rule,
    sales: g.sales,
    unit: g.unit,
  };
}

export type GoodsSort = 'default' | 'sales' | 'price' | 'newest';

// Each order is the column order of one index per category level (see the mall search migration).
const ORDER_BY: Record<string, ReturnType<typeof sql.raw>> = {
  default: sql.raw('g.sort ASC, g.id ASC'),
  sales: sql.raw('g.sales DESC, g.id DESC'),
  'price-asc': sql.raw('g.price_cents ASC, g.id ASC'),
  'price-desc': sql.raw('g.price_cents DESC, g.id DESC'),
  newest: sql.raw('g.id DESC'),
};

/** 1, 2 or 3 for a category of that level; 0 when there is no such category. */
export async function categoryLevel(k: Kdb, id: number): Promise<number> {
  const { rows } = await sql<{ p1: number | null; p2: number | null }>`
    SELECT c.parent_id AS p1, p.parent_id AS p2
      FROM mall_categories c LEFT JOIN mall_categories p ON p.id = c.parent_id
     WHERE c.id = ${id} AND c.status = 1`.execute(k);
  const r = rows[0];
  if (!r) return 0;
  if (Number(r.p1) === 0) return 1;
  return Number(r.p2 ?? 0) === 0 ? 2 : 3;
}

const LEVEL_COLUMN = ['', 'g.cat1_id', 'g.cat2_id', 'g.category_id'];

export interface GoodsListQuery {
  categoryId?: number;
  keywords?: string;
  sort?: GoodsSort;
  order?: 'asc' | 'desc';
  page: number;
  size?: number;
}

/**
 * On-sale goods of a category of `level` and its descendants (level 0: all goods), from the kept
 * per-category counts of the leaves under it, as the cat path columns place the goods.
 */
async function goodsCount(k: Kdb, id: number, level: number): Promise<number> {
  const under = [
    sql`m.parent_id IN (SELECT id FROM mall_categories WHERE parent_id = ${id})`,
    sql`m.parent_id = ${id}`,
    sql`m.id = ${id}`,
  ][level - 1];
  const { rows } = await (under
    ? sql<{ n: number | string | null }>`SELECT SUM(c.n) AS n FROM goods_cat_counts c JOIN mall_categories m ON m.id = c.category_id WHERE ${under}`
    : sql<{ n: number | string | null }>`SELECT SUM(n) AS n FROM goods_cat_counts`
  ).execute(k);
  return Number(rows[0]?.n ?? 0);
}

/**
 * One page of on-sale goods of a category (with its descendants) or of a search, in the asked order.
 * The kept counts name the last page of a category; a search counts its hits (a common one only
 * SEARCH_COUNT_AHEAD past the page, and it pages through its first COMMON_SEARCH_MAX hits only).
 */
export async function listGoods(k: Kdb, q: GoodsListQuery, member: Member | null) {
  const size = q.size ?? GOODS_PAGE_SIZE;
  const where = [sql`g.status = 1`];
  let level = 0;
  if (q.categoryId) {
    level = await categoryLevel(k, q.categoryId);
    if (!level) return paged([] as GoodsRow[], q.page, size, 0);
    where.push(sql`${sql.raw(LEVEL_COLUMN[level])} = ${q.categoryId}`);
  }
  const terms = searchTerms(q.keywords);
  const common = await isCommonSearch(k, 'goods', terms);
  const byName = nameFilter(k, 'goods', terms, 'g.id', common ? 'probe' : 'lookup');
  const key = q.sort === 'price' ? `price-${q.order === 'desc' ? 'desc' : 'asc'}` : (q.sort ?? 'default');
  const offset = (q.page - 1) * size;
  if (common && offset >= COMMON_SEARCH_MAX) fail(COMMON_SEARCH_DEEP_MSG);
  // the page's ids from the order's index (skipped ones from the index alone), then its rows
  const page = () =>
    sql<GoodsRowDb>`
      SELECT ${GOODS_ROW_COLUMNS} FROM goods g WHERE g.id IN (
        SELECT g.id FROM goods g
         WHERE ${sql.join(byName ? [...where, byName] : where, sql` AND `)}
         ORDER BY ${ORDER_BY[key] ?? ORDER_BY.default}
         LIMIT ${size} OFFSET ${offset})
       ORDER BY ${ORDER_BY[key] ?? ORDER_BY.default}`.execute(k);
  // a search counts its hits from the name indexes; one for terms most goods hold SEARCH_COUNT_AHEAD
  // past the page at most
  const counted = byName
    ? countOf(k, sql`SELECT 1 FROM goods g WHERE ${sql.join([...where, nameFilter(k, 'goods', terms, 'g.id')!], sql` AND `)} ${common ? sql`LIMIT ${offset + SEARCH_COUNT_AHEAD}` : sql``}`)
    : goodsCount(k, q.categoryId ?? 0, level);
  // a common search names its last page at its COMMON_SEARCH_MAX-th hit
  const capped = <T>(out: Page<T>) => (common ? { ...out, last_page: Math.min(out.last_page, lastPage(Math.min(out.total, COMMON_SEARCH_MAX), size)) } : out);
  if (common && offset > 0) {
    // a common search probes its order index row by row: past its last hit that would read every goods
    const total = await counted;
    return capped(paged(total > offset ? (await page()).rows : [], q.page, size, total, (g) => toGoodsRow(g, member)));
  }
  const [{ rows }, total] = await Promise.all([page(), counted]);
  return capped(paged(rows, q.page, size, total, (g) => toGoodsRow(g, member)));
}
