import { PlatformError, type Position, type SystemName } from './types';

export interface MapTarget extends Position {
  name: string;
  address?: string;
}

/** WGS-84 (what GPS and the browser give) to GCJ-02 (what the shop server and Amap use). */
export async function toGcj02(latitude: number, longitude: number): Promise<Position> {
  // Loaded on first use so the coordinate library stays off the first page load.
  const { default: gcoord } = await import('gcoord');
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { latitude: lat, longitude: lng };
}

/** The device position in GCJ-02 from the browser's geolocation. */
export function browserPosition(
  geo: Geolocation | undefined = typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
  timeoutMs = 10_000,
): Promise<Position> {
  if (!geo) return Promise.reject(new PlatformError('当前浏览器无法定位', 'unavailable'));
  return new Promise<GeolocationPosition>((resolve, reject) =>
    geo.getCurrentPosition(resolve, reject, { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 }),
  ).then(
    async (p) => ({ ...(await toGcj02(p.coords.latitude, p.coords.longitude)), accuracy: p.coords.accuracy }),
    (e: GeolocationPositionError) => {
      throw e?.code === 1 ? new PlatformError('未获得定位权限', 'denied') : new PlatformError('定位失败', 'failed');
    },
  );
}

/** Amap's public marker page: a map with a pin and the place's name, on any browser. */
export function amapMarkerUrl(t: MapTarget): string {
  const q = new URLSearchParams({
    position: `${t.longitude},${t.latitude}`,
    name: t.name,
    coordinate: 'gaode',
    callnative: '1',
  });
  return `https://uri.amap.com/marker?${q.toString()}`;
}

/** The map app's own link: Amap on iOS, any map app that takes a geo: link on Android. */
export function nativeMapUrl(t: MapTarget, system: SystemName): string {
  if (system === 'ios') {
    const q = new URLSearchParams({ sourceApplication: '暖岚', poiname: t.name, lat: String(t.latitude), lon: String(t.longitude), dev: '0' });
    return `iosamap://viewMap?${q.toString()}`;
  }
  return `geo:${t.latitude},${t.longitude}?q=${t.latitude},${t.longitude}(${encodeURIComponent(t.name)})`;
}

/** A tel: link of the number's dialable characters; null when nothing dialable is left. */
export function telUrl(number: string): string | null {
  const digits = number.replace(/[^\d+*#,]/g, '');
  return /\d/.test(digits) ? `tel:${digits}` : null;
}
