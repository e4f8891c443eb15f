import { ref, type Ref } from 'vue';
import type { RegionData, RegionEntry } from '@/contract/catalog/address';
import regionFileUrl from 'virtual:region-file';
import { whenIdle } from '@/app/host';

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

type RegionReply = { code: number; data: RegionData | null };
let shared: Promise<RegionReply> | null = null;

/**
 * Where every region picker gets its data (profile, supplier application, address editor): the
 * build's own file, the same table `address.area` answers with, hashed and precompressed, so the
 * browser keeps it; fetched once per app run, and again by the next picker after a failure. Quiet
 * on failure: the region field then simply offers nothing.
 */
export function loadRegionData(get: typeof fetch = (...a) => fetch(...a)): Promise<RegionReply> {
  shared ??= get(regionFileUrl)
    .then(async (res) => (res.ok ? { code: 1, data: (await res.json()) as RegionData } : { code: 0, data: null }))
    .catch(() => ({ code: 0, data: null }))
    .then((reply) => {
      if (reply.code !== 1) shared = null;
      return reply;
    });
  return shared;
}

const waiting = new Set<() => void>();

/** A region picker opens: every tree still waiting for its page to be idle loads now. */
export function wantRegionsNow(): void {
  for (const begin of [...waiting]) begin();
}

/**
 * The region picker's tree, loaded once the page has painted (the data is no part of a first
 * screen) or when a picker opens, whichever comes first; it stays empty when that fails.
 */
export function useRegionTree(load: () => Promise<RegionReply> = loadRegionData): { tree: Ref<RegionNode[]>; ready: Promise<void> } {
  const tree = ref<RegionNode[]>([]);
  let begin!: () => void;
  const ready = new Promise<RegionReply>((ok, fail) => {
    begin = () => {
      if (!waiting.delete(begin)) return;
      load().then(ok, fail);
    };
  }).then(
    (res) => {
      if (res.code === 1) tree.value = buildRegionTree(res.data);
    },
    () => undefined,
  );
  waiting.add(begin);
  whenIdle(begin);
  return { tree, ready };
}
