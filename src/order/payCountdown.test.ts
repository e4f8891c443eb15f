/*
 * Drives the count-down with a hand-moved clock, so seconds pass without waiting. The texts it
 * emits and the number of live timers are the two things checked, which shows both what the member
 * reads and whether a timer is left running.
 */
import { describe, expect, it } from 'vitest';
import { createPayCountdown, deadlineOf, EXPIRED_TEXT, type CountdownClock } from './payCountdown';

function fakeClock(startMs: number) {
  let t = startMs;
  const timers = new Map<number, () => void>();
  let next = 1;
  const clock: CountdownClock = {
    now: () => t,
    // The comma expression stores the callback under the current number and returns that same
    // number, since `next++` yields the old value.
    setInterval: (fn) => (timers.set(next, fn), next++),
    clearInterval: (h) => void timers.delete(h as number),
  };
  const advance = (s: number) => {
    for (let i = 0; i < s; i++) {
      t += 1000;
      // Loops over a copy because a tick past the deadline clears its own timer.
      for (const fn of [...timers.values()]) fn();
    }
  };
  return { clock, advance, live: () => timers.size, jump: (ms: number) => void (t += ms) };
}

describe('payment count-down', () => {
  const T0 = 1_800_000_000_000;
  // 125 seconds after T0, so the first text is 02:05.
  const deadline = T0 / 1000 + 125;

  it('counts down to the deadline, then reads "订单已过期!" and stops', () => {
    const c = fakeClock(T0);
    const texts: string[] = [];
    const cd = createPayCountdown((t) => texts.push(t), c.clock);
    cd.start(deadline);
    c.advance(2);
    expect(texts).toEqual(['支付剩余时间 02:05', '支付剩余时间 02:04', '支付剩余时间 02:03']);
    c.advance(200);
    expect(texts.at(-1)).toBe(EXPIRED_TEXT);
    expect(texts.filter((t) => t === EXPIRED_TEXT)).toHaveLength(1);
    expect(c.live()).toBe(0);
  });

  it('hiding stops the one timer; showing restarts from the deadline', () => {
    const c = fakeClock(T0);
    const texts: string[] = [];
    const cd = createPayCountdown((t) => texts.push(t), c.clock);
    cd.start(deadline);
    cd.start(deadline);
    expect(c.live()).toBe(1);
    cd.stop();
    c.advance(5);
    // One text from each start; the five seconds while stopped add none.
    expect(texts).toHaveLength(2);
    c.jump(60_000);
    cd.start();
    // 125 less the 5 advanced and the 60 jumped leaves 60 seconds.
    expect(texts.at(-1)).toBe('支付剩余时间 01:00');
    expect(c.live()).toBe(1);
  });

  it('an order past its deadline reads "订单已过期!" at once and starts no timer', () => {
    const c = fakeClock(T0);
    const texts: string[] = [];
    createPayCountdown((t) => texts.push(t), c.clock).start(T0 / 1000 - 1);
    expect([texts, c.live()]).toEqual([[EXPIRED_TEXT], 0]);
  });

  it.each([
    [{ expired_time: 1_800_000_125 }, 1_800_000_125],
    [{ expired_time: '1800000125' }, 1_800_000_125],
    [{ expired_time: 'soon' }, null],
    [{ expired_time: null }, null],
    [{}, null],
    [null, null],
  ])('deadline of %j is %j', (ext, expected) => {
    expect(deadlineOf(ext)).toBe(expected);
  });
});
