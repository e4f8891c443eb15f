/*
 * Runs `askExplained` with scripted permission states and a log shared by the fake notice and the
 * fake system prompt, so that the result, the text shown and the order of the two steps can be
 * checked together.
 */
import { describe, expect, it } from 'vitest';
import { askExplained, PERMISSION_NOTICES } from './permissionNotice';

describe('permissions not asked at start', () => {
  // In the last row the request would answer 'granted', so a false result shows that the system
  // was not asked.
  it.each([
    ['prompt', 'granted', true, true],
    ['prompt-with-rationale', 'denied', true, false],
    ['granted', 'granted', false, true],
    ['denied', 'granted', false, false],
  ])('%s, then %s: explained %s, allowed %s', async (before, after, explained, allowed) => {
    const said: string[] = [];
    const order: string[] = [];
    const ok = await askExplained(
      'storage',
      async () => before,
      async () => {
        order.push('system');
        return after;
      },
      async (text) => {
        order.push('notice');
        said.push(text);
      },
    );
    expect(ok).toBe(allowed);
    expect(said).toEqual(explained ? [PERMISSION_NOTICES.storage] : []);
    expect(order).toEqual(explained ? ['notice', 'system'] : []);
  });

  it('carries the two texts of the app settings', () => {
    expect(PERMISSION_NOTICES.storage).toMatch(/^应用保存运行状态等信息/);
    expect(PERMISSION_NOTICES.phone).toMatch(/^为保证您正常、安全地使用/);
  });
});
