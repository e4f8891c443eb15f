/*
 * Drives runUpdateCheck on fake time with a checker that answers after a chosen delay, to pin when
 * each message appears. The clock and the sleep passed in both rest on the faked timers, so
 * advancing them moves the whole check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runUpdateCheck, type UpdateOutcome } from './updateCheck';

afterEach(() => vi.useRealTimers());

function run(outcome: UpdateOutcome, replyAfterMs: number, showing = false) {
  // Must come before the check starts, so that its start time and timers are already the faked
  // ones.
  vi.useFakeTimers();
  const toast = vi.fn();
  const checker = {
    showing,
    checkNow: () => new Promise<UpdateOutcome>((r) => setTimeout(() => r(outcome), replyAfterMs)),
  };
  const done = runUpdateCheck({ checker, toast, sleep: (ms) => new Promise((r) => setTimeout(r, ms)), now: () => Date.now() });
  return { toast, done };
}

describe('update check of the settings page', () => {
  it('says "暂无版本更新" only once the server said so, and not before 1.5 s', async () => {
    // The reply at 200 ms leaves 1300 ms to wait, so the message falls at 1500.
    const fast = run('none', 200);
    await vi.advanceTimersByTimeAsync(1499);
    expect(fast.toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fast.toast).toHaveBeenCalledWith('暂无版本更新');

    // Here 1500 - 4000 is negative, so the message follows the reply without a further wait.
    const slow = run('none', 4000);
    await vi.advanceTimersByTimeAsync(3999);
    expect(slow.toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.toast).toHaveBeenCalledWith('暂无版本更新');
  });

  it.each([
    ['failed', false, '检查更新失败，请稍后重试'],
    ['update', true, null],
    ['none', true, null],
  ] as const)('%s with the dialog %s', async (outcome, showing, text) => {
    const r = run(outcome, 100, showing);
    await vi.advanceTimersByTimeAsync(2000);
    await r.done;
    expect(r.toast.mock.calls).toEqual(text ? [[text]] : []);
  });
});
