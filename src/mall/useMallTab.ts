import { ref, shallowRef } from 'vue';
import { request as defaultRequest } from '@/api/request';
import type { CategoryGoods, CategoryNode } from '@/contract/catalog/category';
import { randomIndex } from './goodsDisplay';

export interface MallTabOptions {
  request?: typeof defaultRequest;
  random?: () => number;
  /** Called 100 ms after a first-level choice, to bring the active item into view. */
  scrollStrip?: (index: number) => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

/**
 * The mall tab: the tree fetched anew on every show with a random first- and second-level pick,
 * the sections and brands of the chosen second-level category, and the brand filter. What is on
 * screen stays until a newer reply replaces it; a reply for a choice the member has since left is
 * dropped, so a slow earlier reply never overwrites the newer choice.
 */
export function useMallTab(options: MallTabOptions = {}) {
  const request = options.request ?? defaultRequest;
  const random = options.random ?? Math.random;
  const later = options.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));

  const tops = shallowRef<CategoryNode[]>([]);
  const topIndex = ref(-1);
  const subs = shallowRef<CategoryNode[]>([]);
  const subIndex = ref(-1);
  const currentId = ref(0);
  const brandId = ref(0);
  const sections = shallowRef<CategoryGoods['cats']>([]);
  const brands = shallowRef<CategoryGoods['brand']>([]);
  /** The tree has answered at least once (the empty state waits for it). */
  const loaded = ref(false);

  let treeSeq = 0;
  let goodsSeq = 0;

  async function loadGoods(): Promise<void> {
    const seq = ++goodsSeq;
    const res = await request('category.getCatGoods', { id: currentId.value, brand_id: brandId.value }).catch(() => null);
    if (seq !== goodsSeq || res?.code !== 1 || !res.data) return;
    sections.value = Array.isArray(res.data.cats) ? res.data.cats : [];
    brands.value = Array.isArray(res.data.brand) ? res.data.brand : [];
  }

  function chooseTop(i: number): Promise<void> {
    const node = tops.value[i];
    if (!node) return Promise.resolve();
    topIndex.value = i;
    subs.value = Array.isArray(node.children) ? node.children : [];
    const j = randomIndex(random(), subs.value.length);
    subIndex.value = j;
    sections.value = [];
    brands.value = [];
    brandId.value = 0;
    later(() => options.scrollStrip?.(i), 100);
    const sub = subs.value[j];
    if (!sub) {
      // Nothing to load: a reply still out for the previous category must not fill this one.
      goodsSeq++;
      currentId.value = 0;
      return Promise.resolve();
    }
    currentId.value = sub.id;
    return loadGoods();
  }

  function chooseSub(k: number): Promise<void> {
    const sub = subs.value[k];
    if (!sub) return Promise.resolve();
    subIndex.value = k;
    currentId.value = sub.id;
    brandId.value = 0;
    return loadGoods();
  }

  function chooseBrand(id: number): Promise<void> {
    if (!currentId.value) return Promise.resolve();
    brandId.value = id;
    return loadGoods();
  }

  async function load(): Promise<void> {
    const seq = ++treeSeq;
    const res = await request('category.getCat').catch(() => null);
    if (seq !== treeSeq) return;
    loaded.value = true;
    if (res?.code !== 1 || !Array.isArray(res.data)) return;
    tops.value = res.data;
    const i = randomIndex(random(), res.data.length);
    if (i < 0) {
      topIndex.value = -1;
      subs.value = [];
      subIndex.value = -1;
      sections.value = [];
      brands.value = [];
      return;
    }
    await chooseTop(i);
  }

  return { tops, topIndex, subs, subIndex, currentId, brandId, sections, brands, loaded, load, chooseTop, chooseSub, chooseBrand };
}
