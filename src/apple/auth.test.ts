/*
 * Runs the Apple and WeChat sign-in modules against a fake platform and a scripted server, so no
 * device or network is involved. Each test fixes what the device answers and what the server
 * replies, then compares the module's result with the requests and toasts recorded on the way. A
 * sign-in gives the server's token on success and false otherwise, whichever side failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import type { Envelope } from '@/contract/envelope';
import type { SignInDeps } from '@/account/signIn';
import { createAppleAuth } from './auth';
import { createWechatAuth } from '@/wechat/auth';

const RECORD = { identityToken: 'eyJ.apple.token', authorizationCode: 'c', user: 'u' };

/**
 * `reply` is the server's answer to the sign-in request; null suits cases that should never get
 * that far.
 */
function setup(reply: Envelope | null, name: 'App' | 'H5' = 'App') {
  const platform = createFakePlatform({ name, system: 'ios' });
  const sent: { name: string; params: unknown; loading?: string }[] = [];
  const toasts: string[] = [];
  const deps: SignInDeps = {
    platform: () => platform,
    request: vi.fn(async (n: string, params?: unknown, loading?: string) => {
      sent.push({ name: n, params, loading });
      // The failure report gets its own success answer, so `reply` stays reserved for the sign-in
      // request.
      return n === 'common.debug' ? { code: 1, msg: '', data: null } : reply;
    }) as unknown as SignInDeps['request'],
    // The prefix keeps the two kinds of toast apart in one list, so a case also proves which one
    // was used.
    failToast: (m) => toasts.push(`fail:${m}`),
    toast: (m) => toasts.push(m),
  };
  return { platform, sent, toasts, deps };
}

describe('Apple sign-in module', () => {
  it.each([
    {
      label: 'device sign-in fails',
      device: 'fail' as const,
      reply: null,
      result: false,
      requests: ['common.debug'],
      toasts: ['fail:授权失败'],
    },
    { label: 'no usable user record', device: { userInfo: {} }, reply: null, result: false, requests: [], toasts: [] },
    {
      label: 'server gives a token',
      device: { userInfo: RECORD },
      reply: { code: 1, msg: 'ok', data: { token: 'tk-1' } },
      result: 'tk-1',
      requests: ['user.appleIdOauth'],
      toasts: [],
    },
    {
      label: 'server refuses',
      device: { userInfo: RECORD },
      reply: { code: 0, msg: '该苹果账号已绑定其他账号', data: null },
      result: false,
      requests: ['user.appleIdOauth'],
      toasts: ['该苹果账号已绑定其他账号'],
    },
  ])('$label', async ({ device, reply, result, requests, toasts: expected }) => {
    const { platform, sent, toasts, deps } = setup(reply);
    if (device === 'fail') platform.fail('appleSignIn', 'failed', 'ASAuthorizationError 1000');
    else platform.respond('appleSignIn', device);
    expect(await createAppleAuth(deps).signIn()).toBe(result);
    // The whole list is compared, so an unexpected extra request fails too; the case with an empty
    // user record must send nothing at all.
    expect(sent.map((s) => s.name)).toEqual(requests);
    expect(toasts).toEqual(expected);
    if (device === 'fail') {
      // The reason and message given to the fake above must arrive unchanged in the report.
      expect(sent[0].params).toEqual({ info: { provider: 'apple', reason: 'failed', message: 'ASAuthorizationError 1000' } });
    }
  });

  it.each([
    ['login', '登录中...'],
    ['refresh', '更新中...'],
    ['bind', '绑定中...'],
  ] as const)('sends the Apple record with event %s and its loading text', async (event, loading) => {
    const { platform, sent, deps } = setup({ code: 1, msg: 'ok', data: { token: 't' } });
    platform.respond('appleSignIn', { userInfo: RECORD });
    const auth = createAppleAuth(deps);
    // bind() takes no event, so this row shows that the method supplies 'bind' and its loading
    // text itself.
    await (event === 'bind' ? auth.bind() : auth.signIn(event));
    expect(sent).toEqual([{ name: 'user.appleIdOauth', params: { userInfo: RECORD, event }, loading }]);
  });
});

describe('WeChat sign-in module', () => {
  it('binds with the device code on the current platform', async () => {
    const { platform, sent, deps } = setup({ code: 1, msg: '绑定成功', data: { token: 't' } });
    platform.respond('wechatAuthCode', 'wx-code-1');
    // The result is the token from the reply, not the device code that was sent.
    expect(await createWechatAuth(deps).bind()).toBe('t');
    expect(sent).toEqual([
      {
        name: 'user.thirdOauth',
        params: { platform: 'App', provider: 'Wechat', code: 'wx-code-1', event: 'bind' },
        loading: '绑定中...',
      },
    ]);
  });

  it('reports a device failure like the Apple module, and refuses outside WeChat platforms', async () => {
    const app = setup(null);
    expect(await createWechatAuth(app.deps).bind()).toBe(false);
    expect(app.toasts).toEqual(['fail:授权失败']);
    expect(app.sent.map((s) => s.name)).toEqual(['common.debug']);

    // On H5 the refusal comes before the device is asked for a code, so both the request list and
    // the platform's call list stay empty.
    const web = setup(null, 'H5');
    expect(await createWechatAuth(web.deps).bind()).toBe(false);
    expect(web.sent).toEqual([]);
    expect(web.platform.callsOf('wechatAuthCode')).toEqual([]);
  });
});
