/*
 * Answers the mall's category pages from the shared category helpers. Handlers that take an id
 * load that category first and fail when it does not exist, then read its children, goods or
 * brands with the same database handle. Nothing is kept between calls.
 */
import type { CategoryGoods } from '../../../src/contract/catalog/category';
import { defineRoutes, fail } from '../../lib/api';
import { brandsOfCategory, category, childrenOf, firstShownCategory, node, sectionGoods, tree } from '../../domain/mall/categories';

export default defineRoutes('category', {
  'category.getCat': async (_p, { k }) => (await tree(k, [0], 1)).get(0) ?? [],

  'category.getCatGoods': async (p, { k, member }) => {
    const cat = await category(k, p.id);
    if (!cat) return fail('分类不存在');
    const sections = await childrenOf(k, [cat.id]);
    // One indexed range per section (a second-level category has a handful).
    const cats: CategoryGoods['cats'] = [];
    for (const s of sections) {
      const goods = await sectionGoods(k, member, s.id, p.brand_id);
      cats.push({ name: s.name, is_tejia: s.is_tejia, goods });
    }
    const brand = await brandsOfCategory(k, cat.id);
    return { cats, brand: brand.map((b) => ({ id: Number(b.id), brand_image: b.brand_image })) };
  },

  'category.info': async (p, { k }) => {
    // Id 0 asks for a default: the first shown category, or zeros when there is none, so it does
    // not fail.
    if (p.id === 0) {
      const rows = await firstShownCategory(k);
      return rows[0] ? { id: rows[0].id, type: rows[0].type } : { id: 0, type: 0 };
    }
    let cat = await category(k, p.id);
    if (!cat) return fail('分类不存在');
    // Kept before the climb below, which reassigns cat: category 12 with type 0 under parent 3
    // with type 2 answers id 12, type 2.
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
