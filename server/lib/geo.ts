const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;
/** Metres along a meridian per degree of latitude. */
export const METRES_PER_DEGREE = EARTH_RADIUS_M * RAD;

/** Great-circle distance in metres between two coordinates given in degrees. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  /** True when the box spans every longitude and both poles' bands, so nothing lies outside it. */
  whole: boolean;
}

/**
 * A box that holds every point within `metres` of the centre. The longitude half-width uses the
 * latitude nearest a pole inside the box, where a degree of longitude is shortest.
 */
export function boxAround(lat: number, lng: number, metres: number): Box {
  const dLat = metres / METRES_PER_DEGREE;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const poleward = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const cos = Math.cos(poleward * RAD);
  const dLng = cos < 1e-9 ? 360 : dLat / cos;
  // Crossing the antimeridian is rare enough to take every longitude instead of two ranges.
  const wholeLng = dLng >= 180 || lng - dLng < -180 || lng + dLng > 180;
  return {
    minLat,
    maxLat,
    minLng: wholeLng ? -180 : lng - dLng,
    maxLng: wholeLng ? 180 : lng + dLng,
    whole: wholeLng && minLat <= -90 && maxLat >= 90,
  };
}
