/*
 * Checks the position and link helpers with a hand-made Geolocation in place of the browser's. The
 * position cases run the real coordinate conversion, so they test ranges, while the link cases
 * compare exact strings or parsed query values.
 */
import { describe, expect, it } from 'vitest';
import { amapMarkerUrl, browserPosition, nativeMapUrl, telUrl } from './location';
import { PlatformError } from './types';

/**
 * With coords the success callback fires; without them the error callback gets the code.
 */
const geo = (outcome: { coords?: Partial<GeolocationCoordinates>; code?: number }): Geolocation =>
  ({
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
      outcome.coords ? ok({ coords: outcome.coords } as GeolocationPosition) : fail({ code: outcome.code } as GeolocationPositionError),
  }) as unknown as Geolocation;

describe('browserPosition', () => {
  it('turns the GPS position into GCJ-02 (a few hundred metres east and north in China)', async () => {
    const p = await browserPosition(geo({ coords: { latitude: 30.2567, longitude: 120.1486, accuracy: 20 } }));
    expect(p.latitude - 30.2567).toBeGreaterThan(-0.004);
    expect(p.latitude - 30.2567).toBeLessThan(0);
    // At this latitude, 0.003 to 0.006 degrees of longitude is roughly 290 to 580 metres.
    expect(p.longitude - 120.1486).toBeGreaterThan(0.003);
    expect(p.longitude - 120.1486).toBeLessThan(0.006);
    expect(p.accuracy).toBe(20);
  });

  // In the geolocation standard 1 is a refused permission, 2 an unavailable position and 3 a
  // timeout.
  it.each([
    [1, 'denied'],
    [2, 'failed'],
    [3, 'failed'],
  ])('rejects geolocation error %i as %s', async (code, reason) => {
    await expect(browserPosition(geo({ code }))).rejects.toMatchObject({ reason });
  });

  it('rejects as unavailable without a geolocation service', async () => {
    // An explicit undefined still triggers the default parameter, so this relies on the test
    // environment having no navigator.geolocation.
    await expect(browserPosition(undefined)).rejects.toBeInstanceOf(PlatformError);
  });
});

it('builds map links with the name encoded', () => {
  const t = { latitude: 30.25, longitude: 120.15, name: '湖滨店 & 茶' };
  const web = new URL(amapMarkerUrl(t));
  expect([web.host, web.searchParams.get('position'), web.searchParams.get('name')]).toEqual(['uri.amap.com', '120.15,30.25', '湖滨店 & 茶']);
  expect(nativeMapUrl(t, 'android')).toBe('geo:30.25,120.15?q=30.25,120.15(%E6%B9%96%E6%BB%A8%E5%BA%97%20%26%20%E8%8C%B6)');
  expect(new URL(nativeMapUrl(t, 'ios')).searchParams.get('lat')).toBe('30.25');
});

it.each([
  ['0571-8765 4321', 'tel:057187654321'],
  ['+86 138 0000 0001', 'tel:+8613800000001'],
  ['javascript:alert(1)', 'tel:1'],
  ['', null],
])('telUrl(%s)', (n, url) => expect(telUrl(n)).toBe(url));
