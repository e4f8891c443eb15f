/*
 * Pairs raw values with what validPosition makes of them: numeric strings are converted, the
 * limits 90 and 180 are still accepted, and unusable input gives null.
 */
import { describe, expect, it } from 'vitest';
import { validPosition } from './useStoreDirectory';

describe('validPosition', () => {
  // A zero latitude alone is kept, as with 0,12; only 0,0 is dropped.
  it.each<[unknown, { latitude: number; longitude: number } | null]>([
    [{ latitude: '30.25', longitude: 120.16 }, { latitude: 30.25, longitude: 120.16 }],
    [{ latitude: -90, longitude: 180 }, { latitude: -90, longitude: 180 }],
    [{ latitude: 0, longitude: 0 }, null],
    [{ latitude: 0, longitude: 12 }, { latitude: 0, longitude: 12 }],
    [{ latitude: 90.1, longitude: 10 }, null],
    [{ latitude: 10, longitude: -180.5 }, null],
    [{ latitude: 'x', longitude: 10 }, null],
    [{ latitude: 10 }, null],
    [null, null],
    ['30,120', null],
  ])('%j → %j', (v, at) => expect(validPosition(v)).toEqual(at));
});
