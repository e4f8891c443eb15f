import { ref, type Ref } from 'vue';
import type { RegionData, RegionEntry } from '@/api/catalog/address';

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

/** The region picker's tree, built from `address.area` once; it stays empty when that fails. */
export function useRegionTree(load: () => Promise<{ code: number; data: RegionData | null }>): { tree: Ref<RegionNode[]>; ready: Promise<void> } {
  const tree = ref<RegionNode[]>([]);
  const ready = load().then(
    (res) => {
      if (res.code === 1) tree.value = buildRegionTree(res.data);
    },
    () => undefined,
  );
  return { tree, ready };
}

/**
 * The value of the deepest node along a saved region's names (province, city, district), so a
 * picker opens on the member's own region; '' when the first name is not in the tree.
 */
export function regionValueOf(tree: RegionNode[], names: readonly string[]): number | '' {
  let level = tree;
  let value: number | '' = '';
  for (const name of names) {
    const node = level.find((n) => n.label === name);
    if (!node) break;
    value = node.value;
    level = node.children ?? [];
  }
  return value;
}
