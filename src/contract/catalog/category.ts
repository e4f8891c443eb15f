import { Type } from '@sinclair/typebox';
import { req, NoParams, Id } from './define';
import type { GoodsRow } from './goods';

export interface CategoryNode {
  id: number;
  name: string;
  /** May be empty. */
  image: string;
  children: CategoryNode[];
}

/** The goods of a second-level category, one section per third-level category. */
export interface CategoryGoods {
  cats: { name: string; /** 1: special-supply section. */ is_tejia: number | string | null; goods: GoodsRow[] }[];
  brand: { id: number; brand_image: string }[];
}

export const category = {
  /** First-level categories with their second-level children. */
  'category.getCat': req<CategoryNode[]>()(NoParams, 'none'),
  'category.getCatGoods': req<CategoryGoods>()(
    Type.Object({
      id: Id('分类'),
      brand_id: Type.Integer({ minimum: 0, maximum: 2_147_483_647, title: '品牌' }),
    }),
    'optional',
  ),
  /** `type` set (not empty, not 0) when the category shows its sub-categories. */
  'category.info': req<{ id: number | string; type: number | string | null }>()(
    Type.Object({ id: Type.Integer({ minimum: 0, maximum: 2_147_483_647, title: '分类' }) }),
    'none',
  ),
  'category.detail': req<CategoryNode>()(Type.Object({ id: Id('分类') }), 'none'),
} as const;
