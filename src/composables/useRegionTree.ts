import { shallowRef } from 'vue';
import { request } from '@/api/request';
import type { RegionData, RegionEntry } from '@/api/catalog/address';

export interface RegionNode extends RegionEntry {
  children?: RegionNode[];
}

/**
 * Provinces with their cities and districts from the three parallel arrays of `address.area`.
 * Missing or short lists give nodes without children instead of failing.
 */
export function buildRegionTree(data: Partial<RegionData> | null | undefined): RegionNode[] {
  const provinces = Array.isArray(data?.provinceData) ? data.provinceData : [];
  return provinces.map((p, i) => {
    const cities = Array.isArray(data?.cityData?.[i]) ? data.cityData[i] : [];
    return {
      ...p,
      children: cities.map((c, j) => {
        const areas = data?.areaData?.[i]?.[j];
        return { ...c, children: Array.isArray(areas) ? areas.map((a) => ({ ...a })) : [] };
      }),
    };
  });
}

/** The three entries a cascade picker confirmed, or null when a column was empty. */
export function pickedRegion(options: (RegionEntry | undefined)[]): [RegionEntry, RegionEntry, RegionEntry] | null {
  const [p, c, a] = options;
  return p && c && a ? [p, c, a] : null;
}

/** The region tree, asked once when the page opens; empty while loading or when refused. */
export function useRegionTree() {
  const tree = shallowRef<RegionNode[]>([]);
  async function load(): Promise<void> {
    try {
      const res = await request('address.area');
      if (res.code === 1) tree.value = buildRegionTree(res.data);
    } catch {
      // no regions to offer; the form's own check answers "请选择地区"
    }
  }
  return { tree, load };
}
