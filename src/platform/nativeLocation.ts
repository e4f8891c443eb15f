/*
 * Gives a phone build its position, place picker, map and dialler. Position requests go through
 * nativePosition, which settles permission before reading the location and converts the result to
 * GCJ-02, also for the picker. Map and phone links go through AppLauncher, where an uncompleted
 * launch becomes an 'unavailable' error.
 */
import { appConfig } from '@/app/config';
import { AppLauncher } from '@capacitor/app-launcher';
import { Geolocation } from '@capacitor/geolocation';
import { amapMarkerUrl, nativeMapUrl, telUrl, toGcj02 } from './location';
import { PlatformError, type Platform, type Position } from './types';

/** The device position in GCJ-02 from the phone's location service. */
export async function nativePosition(timeoutMs = 10_000): Promise<Position> {
  // A failed check gives null, which skips both permission tests and leaves the decision to
  // getCurrentPosition.
  let perm = await Geolocation.checkPermissions().catch(() => null);
  if (perm && perm.location !== 'granted' && perm.coarseLocation !== 'granted') {
    perm = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }).catch(() => null);
  }
  // Both must be denied to stop here; a coarse grant alone is enough to go on.
  if (perm && perm.location === 'denied' && perm.coarseLocation === 'denied') throw new PlatformError('未获得定位权限', 'denied');
  try {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 });
    // Converted inside the try, so a failure to load the coordinate library is also reported as
    // 'failed'.
    return { ...(await toGcj02(p.coords.latitude, p.coords.longitude)), accuracy: p.coords.accuracy };
  } catch {
    throw new PlatformError('定位失败', 'failed');
  }
}

/** Location, map and dialler of a phone build. */
export function nativeLocationServices(system: 'android' | 'ios'): Pick<Platform, 'getLocation' | 'openMap' | 'dial' | 'pickPlace'> {
  return {
    getLocation: () => nativePosition(),
    // Amap's own place picker page, shown over the app, with the phone's key.
    pickPlace: () => import('./placePicker').then((m) => m.pickPlaceWith({ mapKey: appConfig.mapKey, locate: () => nativePosition() })),
    async openMap(target) {
      const own = nativeMapUrl(target, system);
      // A query that rejects counts as having no map app, so the fallback link is used.
      const { value } = await AppLauncher.canOpenUrl({ url: own }).catch(() => ({ value: false }));
      // Without a map app: Apple Maps on iOS, Amap's web page elsewhere.
      const url = value
        ? own
        : system === 'ios'
          ? `https://maps.apple.com/?ll=${target.latitude},${target.longitude}&q=${encodeURIComponent(target.name)}`
          : amapMarkerUrl(target);
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new PlatformError('无法打开地图', 'unavailable');
    },
    async dial(number) {
      const url = telUrl(number);
      // telUrl gives null when no digit is left, as for '' or '+'.
      if (!url) throw new PlatformError('电话号码无效', 'failed');
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new PlatformError('无法拨打电话', 'unavailable');
    },
  };
}
