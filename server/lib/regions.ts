import { areaList } from '@vant/area-data';
import type { RegionData, RegionEntry } from '../../src/contract/catalog/address';

/**
 * The region data set of the app's region picker, as the three parallel arrays the app builds its
 * tree from: provinces; the cities of province i; the districts of city j of province i.
 * Codes are six digits: two for the province, two for the city, two for the district.
 */
function build(): RegionData {
  const entries = (list: Record<string, string>) =>
    Object.entries(list)
      .map(([code, label]) => ({ label, value: Number(code) }))
      .sort((a, b) => a.value - b.value);
  const provinces = entries(areaList.province_list);
  const cities = entries(areaList.city_list);
  const counties = entries(areaList.county_list);
  const prefix = (e: RegionEntry, n: number) => String(e.value).slice(0, n);
  const cityData = provinces.map((p) => cities.filter((c) => prefix(c, 2) === prefix(p, 2)));
  const areaData = cityData.map((list) => list.map((c) => counties.filter((d) => prefix(d, 4) === prefix(c, 4))));
  return { provinceData: provinces, cityData, areaData };
}

let cached: RegionData | undefined;
export const regionData = (): RegionData => (cached ??= build());

export interface RegionPick {
  province: RegionEntry;
  city: RegionEntry;
  area: RegionEntry;
}

/** The province, city and district with these names, one inside the other; null when they do not fit. */
export function regionByNames(province: string, city: string, area: string): RegionPick | null {
  const t = regionData();
  const pi = t.provinceData.findIndex((p) => p.label === province);
  if (pi < 0) return null;
  const ci = t.cityData[pi].findIndex((c) => c.label === city);
  if (ci < 0) return null;
  const a = t.areaData[pi][ci].find((d) => d.label === area);
  return a ? { province: t.provinceData[pi], city: t.cityData[pi][ci], area: a } : null;
}

/** Province, city and district of an "A-B-C" text when each names a known region under the one before. */
export function parseAreaText(text: string): { province: string; city: string; area: string } | null {
  const parts = text.split('-').map((s) => s.trim());
  if (parts.length !== 3 || parts.some((p) => !p)) return null;
  return regionByNames(parts[0], parts[1], parts[2]) ? { province: parts[0], city: parts[1], area: parts[2] } : null;
}
