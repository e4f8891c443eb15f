import { ref, type Ref } from 'vue';
import type { RegionData, RegionEntry } from '@/api/catalog/address';
import { request } from '@/api/request';

export interface RegionNode extends RegionEntry {
  children?: RegionNode[];
}

const entries = (v: unknown): RegionEntry[] =>
  Array.isArray(v) ? v.filter((e): e is RegionEntry => !!e && typeof e === 'object' && typeof (e as RegionEntry).label === 'string') : [];

/**
 * One tree from the three parallel arrays: each province with the cities at its position, each
 * city with the districts at its position. A province without cities keeps an empty list, and
 * arrays that are short or not arrays give no children rather than a crash.
 */
export function buildRegionTree(data: Partial<RegionData> | null | undefined): RegionNode[] {
  const cityData = Array.isArray(data?.cityData) ? data.cityData : [];
  const areaData = Array.isArray(data?.areaData) ? data.areaData : [];
  return entries(data?.provinceData).map((p, i) => ({
    ...p,
    children: entries(cityData[i]).map((c, j) => ({
      ...c,
      children: entries(Array.isArray(areaData[i]) ? areaData[i][j] : undefined).map((d) => ({ ...d })),
    })),
  }));
}

type RegionLoad = () => Promise<{ code: number; data: RegionData | null }>;

/**
 * Where every region picker gets its data (profile, supplier application, address editor): one
 * place to change the source. Quiet on failure: the region field then simply offers nothing.
 */
export const loadRegionData: RegionLoad = () => request('address.area', {}, undefined, false);

/** The region picker's tree, built once; it stays empty when loading fails. */
export function useRegionTree(load: RegionLoad = loadRegionData): { tree: Ref<RegionNode[]>; ready: Promise<void> } {
  const tree = ref<RegionNode[]>([]);
  const ready = load().then(
    (res) => {
      if (res.code === 1) tree.value = buildRegionTree(res.data);
    },
    () => undefined,
  );
  return { tree, ready };
}
