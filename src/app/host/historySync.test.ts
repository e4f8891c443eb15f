/*
 * Drives the history queue with a fake router that records calls instead of navigating, so the
 * order of steps can be compared as plain strings. One test covers order and failure, the other
 * which pops the queue claims as its own, with fake timers running out the pop limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { OWN_POP_LIMIT_MS, createHistorySync } from './historySync';

function fakeRouter() {
  const calls: string[] = [];
  const router = {
    go: (d: number) => calls.push(`go ${d}`),
    push: async (to: unknown) => {
      // Records only after 5 ms, while `replace` records at once: if steps overlapped, `replace
      // /b` would land first.
      await new Promise((r) => setTimeout(r, 5));
      calls.push(`push ${String(to)}`);
    },
    replace: async (to: unknown) => void calls.push(`replace ${String(to)}`),
  };
  return { router: router as unknown as Router, calls };
}

afterEach(() => vi.useRealTimers());

describe('history kept in step with the stack', () => {
  it('runs steps one at a time in order, past a step that fails', async () => {
    const { router, calls } = fakeRouter();
    const h = createHistorySync(router);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    void h.push('/a');
    void h.sync(() => {
      throw new Error('lost');
    });
    void h.replace('/b');
    await h.settled();
    expect(calls).toEqual(['push /a', 'replace /b']);
    expect(log).toHaveBeenCalledOnce();
  });

  it("tells its own pops from the member's back button, and moves on when a pop never lands", async () => {
    vi.useFakeTimers();
    const { router, calls } = fakeRouter();
    const h = createHistorySync(router);
    expect(h.claimOwnPop()).toBe(false);
    void h.go(-2);
    // Zero milliseconds lets the queued promise step start without using up the pop limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['go -2']);
    // the popstate of that step arrives: it is ours, once
    expect(h.claimOwnPop()).toBe(true);
    expect(h.claimOwnPop()).toBe(false);

    void h.resetTo('/home', 3);
    await vi.advanceTimersByTimeAsync(0);
    // Depth 3 leaves two entries to step back over: -(3 - 1) = -2.
    expect(calls.slice(1)).toEqual(['go -2']);
    // no popstate (a history already at its start): the reset goes on after the limit
    await vi.advanceTimersByTimeAsync(OWN_POP_LIMIT_MS);
    await h.settled();
    expect(calls.slice(1)).toEqual(['go -2', 'replace /home']);
    expect(h.claimOwnPop()).toBe(false);
  });
});
