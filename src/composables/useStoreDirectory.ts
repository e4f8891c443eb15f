import { ref, shallowRef, type Ref } from 'vue';
import { request as defaultRequest } from '@/api/request';
import type { StoreCat, StoreRow } from '@/contract/catalog/store';
import { distanceText } from '@/app/utils';
import type { Position } from '@/platform/types';
import { pageFromEnvelope, usePagedList, type PagedList } from './usePagedList';
import { usePageState, useRebuilt, useSaved } from '@/app/host';

/** The store lists' page size; the server names it `pre_page`. */
export const STORE_PAGE_SIZE = 10;

export interface StoreListRow extends StoreRow {
  /** "1.23km" / "87.00m"; empty when the list was asked without a position. */
  distance: string;
}

export interface StoreDirectory {
  cats: Ref<StoreCat[]>;
  catId: Ref<number>;
  /** The search box's text. */
  key: Ref<string>;
  stores: PagedList<StoreListRow>;
  setPosition(p: Position | null): void;
  loadCats(): Promise<void>;
  /** A fresh list from page 1 with the box's text and the chosen category. */
  search(): Promise<void>;
  pickCat(id: number): Promise<void>;
}

export interface StoreDirectoryOptions {
  request?: typeof defaultRequest;
}

/** A usable kept position: numbers, in range, not the 0,0 that stands for none. */
export function validPosition(v: unknown): Position | null {
  if (!v || typeof v !== 'object') return null;
  const lat = Number((v as Position).latitude);
  const lng = Number((v as Position).longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  if (lat === 0 && lng === 0) return null;
  return { latitude: lat, longitude: lng };
}

/** What the directory sends for one page of a list: the search that started it, and the page. */
export function storeListParams(search: { key: string; catId: number; position: Position | null }, page: number) {
  return {
    pre_page: STORE_PAGE_SIZE,
    page,
    key: search.key,
    cat_id: search.catId,
    latitude: search.position?.latitude ?? 0,
    longitude: search.position?.longitude ?? 0,
  };
}

/** Search box, category row and the paged store list shared by the home tab and the store list page. */
export function useStoreDirectory(options: StoreDirectoryOptions = {}): StoreDirectory {
  const request = options.request ?? defaultRequest;
  const cats = shallowRef<StoreCat[]>([]);
  const catId = usePageState('storeCat', 0);
  const rebuilt = useRebuilt();
  const key = ref('');
  let position: Position | null = null;
  // The pages of one list all use the search that started it, even if the box changes meanwhile.
  // (a store list page built again goes on with the list it saved)
  let active: { key: string; catId: number; position: Position | null } = useSaved('storeSearch', () => active) ?? { key: '', catId: 0, position: null };

  const stores = usePagedList<StoreListRow>({
    async fetchPage(page) {
      const a = active;
      const res = await request('store.lists', storeListParams(a, page));
      const result = pageFromEnvelope(res);
      if (!result) return null;
      return {
        lastPage: result.lastPage,
        rows: result.rows.map((s) => ({
          ...s,
          distance: a.position && typeof s.distance_text === 'number' ? distanceText(s.distance_text) : '',
        })),
      };
    },
  });

  function search(): Promise<void> {
    active = { key: key.value.trim(), catId: catId.value, position };
    return stores.restart();
  }

  return {
    cats,
    catId,
    key,
    stores,
    setPosition(p) {
      position = p;
    },
    async loadCats() {
      const res = await request('store.cats').catch(() => null);
      if (res?.code !== 1 || !Array.isArray(res.data)) return;
      cats.value = res.data;
      if (res.data.length > 0 && !rebuilt) catId.value = res.data[0].id;
    },
    search,
    pickCat(id) {
      catId.value = id;
      return search();
    },
  };
}
