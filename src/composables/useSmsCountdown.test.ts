/*
 * Drives the SMS count-down with fake timers, checking the label, the number of live timers and
 * the lock around a send. The composable is mounted in an effect scope with a captured unload
 * callback, so leaving the page and disposing the component can be triggered separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useSmsCountdown } from './useSmsCountdown';

function mount() {
  let unload: (() => void) | undefined;
  const scope = effectScope();
  // Running inside a scope makes getCurrentScope() return one, so the composable registers its
  // dispose hook.
  const c = scope.run(() => useSmsCountdown({ onUnload: (fn) => (unload = fn) }))!;
  return { c, scope, unload: () => unload?.() };
}

describe('SMS count-down', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 30, 29, … and gives the button back once below 1', async () => {
    const { c } = mount();
    expect(c.label.value).toBe('获取验证码');
    c.start();
    expect(c.label.value).toBe('30 S');
    vi.advanceTimersByTime(1000);
    expect(c.label.value).toBe('29 S');
    // 29 - 28 = 1 is the last number shown; the next tick gives 0, which is below 1 and clears the
    // interval.
    vi.advanceTimersByTime(28_000);
    expect(c.label.value).toBe('1 S');
    vi.advanceTimersByTime(1000);
    expect(c.label.value).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second send starts again at 30 with a single timer', () => {
    const { c } = mount();
    c.start();
    vi.advanceTimersByTime(10_000);
    c.start();
    expect(c.label.value).toBe('30 S');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.seconds.value).toBe(29);
  });

  it.each([
    ['the page unloads', (m: ReturnType<typeof mount>) => m.unload()],
    ['the component goes', (m: ReturnType<typeof mount>) => m.scope.stop()],
  ])('the timer is cleared when %s', (_l, leave) => {
    const m = mount();
    m.c.start();
    leave(m);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('send: one request at a time; a refused reply still starts, a failed call does not', async () => {
    const { c } = mount();
    let answer!: () => void;
    const task = vi.fn(() => new Promise<void>((r) => (answer = r)));
    const first = c.send(task);
    // The first task is still pending, so `sending` turns this call away before its task is
    // invoked.
    void c.send(task);
    expect(task).toHaveBeenCalledTimes(1);
    expect(c.sending.value).toBe(true);
    answer();
    await first;
    expect(c.label.value).toBe('30 S');
    // `sending` is false again by now; here it is the running count-down that blocks the send.
    await c.send(task);
    expect(task).toHaveBeenCalledTimes(1);

    const other = mount().c;
    // send swallows the rejection, so this await does not throw, and start() is skipped.
    await other.send(() => Promise.reject(new Error('network')));
    expect([other.running.value, other.sending.value]).toEqual([false, false]);
  });
});
