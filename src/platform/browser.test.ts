/*
 * Checks the browser platform through the object that createBrowserPlatform returns: the stored
 * push id, the refusals and the opening of links. The refusal table calls methods by name and
 * compares only the error class and its reason, not the message.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceStore, KEYS } from '@/app/deviceStore';
import { createBrowserPlatform } from './browser';
import { PlatformError } from './types';

describe('browser platform', () => {
  const p = createBrowserPlatform();

  it('gives one stable push client id, kept on the device', async () => {
    // Clearing the stored id forces the first call to create one; the second must then read it
    // back.
    deviceStore.remove(KEYS.clientId);
    const first = await p.pushClientId();
    expect(first).toMatch(/^web-[0-9a-f-]{16,}$/);
    await expect(p.pushClientId()).resolves.toBe(first);
    expect(deviceStore.get(KEYS.clientId)).toBe(first);
  });

  // The openScheme and launchMiniProgram rows hold only while appConfig.paySimulator is off, since
  // both go to the pay sheet otherwise.
  it.each([
    ['openWebView', 'javascript:alert(1)', 'failed'],
    ['openWebView', 'data:text/html,<script>1</script>', 'failed'],
    ['openUrl', 'javascript:alert(1)', 'failed'],
    ['openScheme', 'alipays://platformapi/startapp?appId=1', 'unavailable'],
    ['launchMiniProgram', { id: 'gh_1', path: 'pages/pay?orderNo=A1' }, 'unavailable'],
    ['appleSignIn', undefined, 'unavailable'],
    ['wechatAuthCode', undefined, 'unavailable'],
    ['dial', 'call me', 'failed'],
  ] as const)('%s(%j) rejects plainly with %s', async (method, arg, reason) => {
    const call = (p[method] as (a: unknown) => Promise<unknown>)(arg);
    // The rejection becomes a plain value, so a call that wrongly resolves fails the instanceof
    // check below.
    const err = await call.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformError);
    expect((err as PlatformError).reason).toBe(reason);
  });

  it('opens an http(s) page in a new window without opener', async () => {
    const clicks: HTMLAnchorElement[] = [];
    // The stub stops real navigation and keeps the anchor, which clickLink removes from the page
    // right after the click.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });
    await p.openWebView('https://example.com/a?b=1');
    spy.mockRestore();
    expect(clicks.map((a) => [a.href, a.target, a.rel])).toEqual([['https://example.com/a?b=1', '_blank', 'noopener noreferrer']]);
  });
});
