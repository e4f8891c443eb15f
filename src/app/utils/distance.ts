/** Cuts a non-negative number down (never up) to two decimals and writes both of them. */
function truncate2(n: number): string {
  // Going through six fixed decimals first keeps 1.15 from becoming 1.1499999… and losing a cent.
  const [whole, frac = ''] = n.toFixed(6).split('.');
  return whole + '.' + (frac + '00').slice(0, 2);
}

/**
 * Distance in metres as shown to members: above 1 000 m in km, otherwise in m, two decimals, cut
 * down. A missing, negative or unreadable distance gives '' (nothing is shown rather than a wrong figure).
 */
export function distanceText(metres: number | string | null | undefined): string {
  if (metres === null || metres === undefined || metres === '') return '';
  const d = typeof metres === 'number' ? metres : Number(metres);
  if (!Number.isFinite(d) || d < 0) return '';
  return d > 1000 ? truncate2(d / 1000) + 'km' : truncate2(d) + 'm';
}

export interface LatLng {
  latitude: number | string;
  longitude: number | string;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres, or NaN when a coordinate is missing or out of range. */
export function distanceMetres(a: LatLng | null | undefined, b: LatLng | null | undefined): number {
  if (!a || !b) return NaN;
  const lat1 = Number(a.latitude);
  const lng1 = Number(a.longitude);
  const lat2 = Number(b.latitude);
  const lng2 = Number(b.longitude);
  const ok = (lat: number, lng: number) => Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  if (!ok(lat1, lng1) || !ok(lat2, lng2)) return NaN;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The distance between two coordinates as a distance text; '' when either is unknown. */
export function distanceBetween(a: LatLng | null | undefined, b: LatLng | null | undefined): string {
  const d = distanceMetres(a, b);
  return Number.isNaN(d) ? '' : distanceText(d);
}
