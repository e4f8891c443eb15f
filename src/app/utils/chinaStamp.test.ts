/*
 * Checks how `chinaStamp` writes Unix seconds.
 */
import { describe, expect, it } from 'vitest';
import { chinaStamp } from './timeText';

describe('chinaStamp', () => {
  it('writes China time whatever the zone, and nothing for a missing stamp', () => {
    expect(chinaStamp(1_767_000_000)).toBe('2025-12-29 17:20:00');
    // 16:05:09 UTC plus eight hours crosses midnight; month 11 is December.
    expect(chinaStamp(Date.UTC(2026, 11, 23, 16, 5, 9) / 1000)).toBe('2026-12-24 00:05:09');
    expect(chinaStamp(0)).toBe('');
    expect(chinaStamp('x')).toBe('');
  });
});
