/*
 * Checks when UpdateChecker shows its notice and what it asks the server. The request function is
 * mocked, and a fake platform, made anew before each test, reports android as the system and
 * records openUrl calls. One test mounts with auto and follows the flow to the download button;
 * the other cases call the exposed check() themselves.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { appConfig } from '@/app/config';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { setPlatform } from '@/platform';

const request = vi.hoisted(() => vi.fn());
vi.mock('@/api/request', () => ({ request }));

import UpdateChecker from './UpdateChecker.vue';

const newer = { has_update: 1, version: '2.1.0', version_code: 20100, url: 'https://dl.example.com/app.apk', content: '修复问题', force: 0 };

describe('UpdateChecker', () => {
  let fake: FakePlatform;
  // The notice and Vant's popup compile slowly on first import; keep that out of the test's own time.
  beforeAll(() => import('./UpdateNotice.vue'), 30_000);
  beforeEach(() => {
    request.mockReset();
    fake = createFakePlatform({ system: 'android' });
    setPlatform(fake);
  });
  afterEach(() => document.body.replaceChildren());

  it('asks with the running version and system, and shows the notice with the download when newer', async () => {
    request.mockResolvedValue({ code: 1, msg: 'ok', data: newer });
    const w = mount(UpdateChecker, { props: { auto: true }, attachTo: document.body });
    await flushPromises();
    // The first flush lets the reply arrive, this waits for the notice's dynamic import, and the
    // flush after it lets the notice render.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(request).toHaveBeenCalledWith('common.version', { platform: 'android', version: appConfig.version }, undefined, false);
    // The expectation above compares with appConfig.version itself and would hold for whatever
    // value it has; this one rules out 1.0.1.
    expect(appConfig.version).not.toBe('1.0.1');
    expect((w.vm as unknown as { showing: boolean }).showing).toBe(true);
    const go = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.includes('立即更新'));
    go!.click();
    await flushPromises();
    expect(fake.callsOf('openUrl')).toEqual([['https://dl.example.com/app.apk']]);
    w.unmount();
  });

  it.each([
    ['no newer version', { code: 1, msg: 'ok', data: { ...newer, has_update: 0 } }],
    ['a refusal', { code: 0, msg: '参数不正确', data: null }],
  ])('shows nothing on %s', async (_n, reply) => {
    request.mockResolvedValue(reply);
    const w = mount(UpdateChecker);
    // Covers two ways to get false: a successful reply with has_update 0, and a refusal whose data
    // is null and so has no fields to read.
    expect(await (w.vm as unknown as { check(): Promise<boolean> }).check()).toBe(false);
    expect((w.vm as unknown as { showing: boolean }).showing).toBe(false);
  });
});
