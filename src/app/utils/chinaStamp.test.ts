/*
 * Pins the conversion of instants to China wall-clock time, with stamps given in seconds and parts
 * in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { chinaParts, chinaStamp } from './timeText';

describe('China time', () => {
  it('writes China time whatever the zone, and nothing for a missing stamp', () => {
    // A runner at UTC+8 reports -480, and there code that read local time by mistake would pass
    // too.
    expect(new Date(0).getTimezoneOffset()).not.toBe(-480);
    expect(chinaStamp(1_767_000_000)).toBe('2025-12-29 17:20:00');
    expect(chinaStamp(Date.UTC(2026, 11, 23, 16, 5, 9) / 1000)).toBe('2026-12-24 00:05:09');
    expect(chinaStamp(Date.UTC(2027, 11, 31, 15, 59, 59) / 1000)).toBe('2027-12-31 23:59:59');
    expect(chinaStamp(0)).toBe('');
    expect(chinaStamp('x')).toBe('');
  });

  it('gives midnight as hour 0 and the China weekday', () => {
    // 16:00 UTC on 28 February plus eight hours is midnight on leap day, a Tuesday.
    expect(chinaParts(Date.UTC(2028, 1, 28, 16, 0))).toEqual({ year: 2028, month: 2, day: 29, hour: 0, minute: 0, second: 0, weekday: 2 });
  });
});
