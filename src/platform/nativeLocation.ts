import { Geolocation } from '@capacitor/geolocation';
import { toGcj02 } from './location';
import { PlatformError, type Position } from './types';

/** The device position in GCJ-02 from the phone's location service. */
export async function nativePosition(timeoutMs = 10_000): Promise<Position> {
  let perm = await Geolocation.checkPermissions().catch(() => null);
  if (perm && perm.location !== 'granted' && perm.coarseLocation !== 'granted') {
    perm = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }).catch(() => null);
  }
  if (perm && perm.location === 'denied' && perm.coarseLocation === 'denied') throw new PlatformError('未获得定位权限', 'denied');
  try {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 });
    return { ...(await toGcj02(p.coords.latitude, p.coords.longitude)), accuracy: p.coords.accuracy };
  } catch {
    throw new PlatformError('定位失败', 'failed');
  }
}
