/*
 * Takes one consent through its stages on the real device store: two callbacks queue, one
 * withdraws, agreeing runs the other and sets the cookie, and a later callback skips the queue.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '@/platform/storage';
import { deviceStore } from './deviceStore';
import { agreePrivacy, whenPrivacyAgreed } from './privacyConsent';

describe('privacy consent', () => {
  it('holds what waits for it until 同意, drops what stopped waiting, and runs later asks at once', async () => {
    await deviceStore.load(memoryStorage());
    const opened = vi.fn();
    const left = vi.fn();
    whenPrivacyAgreed(opened);
    const stop = whenPrivacyAgreed(left);
    expect(opened).not.toHaveBeenCalled();
    // a page that went away before the answer
    stop();
    agreePrivacy();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(left).not.toHaveBeenCalled();
    expect(document.cookie).toContain('privacy_agreed=1');
    // once only, and at once from now on
    agreePrivacy();
    // The first agreement emptied the waiting set before running it, so agreeing again finds
    // nothing to call.
    expect(opened).toHaveBeenCalledTimes(1);
    const later = vi.fn();
    whenPrivacyAgreed(later);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
