import { describe, expect, it } from 'vitest';
import { SendLimits } from './limits';

describe('send limits', () => {
  it('allows so many a second and a minute per session; a refused send does not count', () => {
    const l = new SendLimits(2, 3, () => 0);
    expect([l.take(1, 0), l.take(1, 10), l.take(1, 20)]).toEqual([true, true, false]);
    // another session has its own window
    expect(l.take(2, 20)).toBe(true);
    // a second later: the third of the minute, then the minute is full
    expect([l.take(1, 1010), l.take(1, 1020), l.take(1, 59_999)]).toEqual([true, false, false]);
    // the first send leaves the window after a minute
    expect(l.take(1, 60_001)).toBe(true);
  });

  it('forgets sessions with nothing in the last minute', () => {
    const l = new SendLimits(5, 60, () => 0);
    l.take(1, 0);
    l.take(2, 30_000);
    l.prune(60_000);
    expect(l.size).toBe(1);
    l.prune(90_001);
    expect(l.size).toBe(0);
  });
});
