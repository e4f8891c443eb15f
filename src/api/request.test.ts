/*
 * Exercises the client built by createRequest against a fake fetch, so nothing reaches a network.
 * setup wires the fakes and returns the client along with the arrays they fill: requests sent,
 * loading calls and toasts. A test picks the replies, drives request, upload or prefetch, then
 * reads those arrays to see what was sent and shown. The later groups cover replies obtained ahead
 * of a call, whether by prefetch, from the served page or from an early script, and when they must
 * give way to a fresh request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRequest, RequestError, type RequestDeps } from './request';

/**
 * A distinctive text, so the tests can search errors and URLs for it.
 */
const TOKEN = 'tok-secret-123';

/**
 * Leaving out `token` or passing undefined gives TOKEN through the default; only an explicit null
 * makes a guest. That is why tests needing a later argument pass TOKEN by hand.
 */
function setup(
  reply: (url: string, init: RequestInit) => Promise<Response>,
  token: string | null = TOKEN,
  bootReplies?: RequestDeps['bootReplies'],
  tokenRefused?: RequestDeps['tokenRefused'],
  memberReplies?: RequestDeps['memberReplies'],
) {
  const calls: { url: string; init: RequestInit }[] = [];
  const ui: string[] = [];
  const toasts: string[] = [];
  const deps: RequestDeps = {
    fetch: vi.fn((url: string | URL | Request, init?: RequestInit) => {
      // Recorded before the reply runs, so a request that fails or stays pending still counts in
      // `calls`.
      calls.push({ url: String(url), init: init! });
      return reply(String(url), init!);
    }) as typeof fetch,
    apiUrl: 'http://shop.test/addons/quelna/',
    getToken: () => token,
    loading: { show: (t) => ui.push(`show:${t}`), hide: () => ui.push('hide') },
    notify: (t) => toasts.push(t),
    timeout: 60_000,
    bootReplies,
    tokenRefused,
    memberReplies,
  };
  // The arrays are handed out by reference, so a test sees entries added after setup returned.
  return { ...createRequest(deps), calls, ui, toasts };
}

/**
 * Builds a new Response for every call, because a body can be read only once. A string goes out as
 * it is, which allows a body that is not JSON.
 */
const json = (body: unknown, status = 200) => async () =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

// Runs even when the timeout test fails halfway; otherwise the tests after it would inherit a
// stopped clock.
afterEach(() => vi.useRealTimers());

describe('request', () => {
  // An envelope resolves whatever its code or HTTP status: code 0 with status 500 is still an
  // answer for the caller to handle, so no toast appears. Absent `msg` and `data` become "" and
  // null, and `errcode` is present only if it was sent.
  it.each([
    ['code 1', json({ code: 1, msg: 'ok', data: { id: 7 } }), { code: 1, msg: 'ok', data: { id: 7 } }],
    ['code 0', json({ code: 0, msg: '库存不足', data: null }), { code: 0, msg: '库存不足', data: null }],
    ['an envelope with HTTP 500', json({ code: 0, msg: '服务器错误', data: null }, 500), { code: 0, msg: '服务器错误', data: null }],
    ['errcode kept, missing data and msg filled', json({ code: 0, errcode: 'need_login' }, 401), { code: 0, msg: '', data: null, errcode: 'need_login' }],
  ])('resolves %s', async (_, reply, expected) => {
    const t = setup(reply);
    await expect(t.request('user.info')).resolves.toEqual(expected);
    expect(t.toasts).toEqual([]);
  });

  // The last column is the expected number of calls to tokenRefused. It takes both a held token
  // and `need_login`: a guest has no session to end, and `no_store` says nothing about the token.
  it.each([
    ['a refused token', TOKEN, { code: 0, errcode: 'need_login' }, 1],
    ['no token (a guest)', null, { code: 0, errcode: 'need_login' }, 0],
    ['another refusal', TOKEN, { code: 0, errcode: 'no_store' }, 0],
  ] as const)('tells the session of %s only', async (_, token, reply, times) => {
    const refused = vi.fn();
    const t = setup(json(reply), token, undefined, refused);
    await t.request('store.userPayList', { page: 1 });
    expect(refused).toHaveBeenCalledTimes(times);
    if (times) expect(refused).toHaveBeenCalledWith('store.userPayList');
  });

  // A body that is not JSON and JSON without the envelope both count as `bad_reply`; `network` is
  // kept for a fetch that itself rejects.
  it.each([
    ['an HTML body', json('<html><body>502 Bad Gateway</body></html>', 502), 'bad_reply'],
    ['JSON that is no envelope', json({ error: 'x' }), 'bad_reply'],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ] as const)('rejects on %s without the token in the error', async (_, reply, kind) => {
    const t = setup(reply);
    // Turns the rejection into a value. Had the request resolved, `err` would be the envelope and
    // the instance check below would fail.
    const err = await t.request('user.info').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RequestError);
    expect((err as RequestError).kind).toBe(kind);
    expect(String((err as Error).message)).not.toContain(TOKEN);
    // Covers the error's enumerable fields, which the check of `message` does not reach.
    expect(JSON.stringify(err)).not.toContain(TOKEN);
    expect(t.toasts).toHaveLength(1);
  });

  it('times out after 60 s, aborting the fetch', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const t = setup((_, init) => {
      signal = init.signal!;
      // Settles only on abort, as a real fetch does, so the client has to report its own abort as
      // `timeout` and not as `network`.
      return new Promise((_, reject) => signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    const p = t.request('user.info', undefined, '加载中...');
    // The handler is attached before the clock moves; the rejection comes while the timers advance
    // and would otherwise be reported as unhandled.
    const seen = p.catch((e: unknown) => e);
    // 59,999 ms is one short of the 60,000 set in setup, so the next single millisecond must
    // trigger the abort.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const err = (await seen) as RequestError;
    expect(err.kind).toBe('timeout');
    expect(t.ui).toEqual(['show:加载中...', 'hide']);
    expect(t.toasts).toEqual(['请求超时，请稍后重试']);
  });

  it('posts JSON to group/action with the token header, leaving undefined params out', async () => {
    const t = setup(json({ code: 1, msg: '', data: null }));
    await t.request('goods.cartEdit', { ids: [3], act: 'change', goods_num: undefined });
    const [{ url, init }] = t.calls;
    expect(url).toBe('http://shop.test/addons/quelna/goods/cartEdit');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', token: TOKEN });
    // Compares the parsed body: an undefined field disappears in JSON, whereas one sent as null
    // would show up here and fail.
    expect(JSON.parse(init.body as string)).toEqual({ ids: [3], act: 'change' });
    expect(url).not.toContain(TOKEN);
  });

  it('sends no token header when the device holds none, and {} for no params', async () => {
    const t = setup(json({ code: 1, msg: '', data: null }), null);
    await t.request('common.init');
    expect(t.calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(t.calls[0].init.body).toBe('{}');
  });

  // Two of the three calls carry a text. The second text replaces the first without a hide between
  // them, and the single hide waits until both are done; the call without text leaves the
  // indicator alone.
  it('shows the loading text only when given, and one indicator for overlapping calls', async () => {
    const resolvers: (() => void)[] = [];
    const t = setup(() => new Promise((r) => resolvers.push(() => r(new Response('{"code":1,"msg":"","data":null}')))));
    const a = t.request('user.info', undefined, '加载中...');
    const b = t.request('user.userData', undefined, '保存中...');
    const c = t.request('common.init');
    // All three must be waiting before the first is answered, or the calls would not overlap.
    await vi.waitFor(() => expect(resolvers).toHaveLength(3));
    resolvers[0]();
    await a;
    expect(t.ui).toEqual(['show:加载中...', 'show:保存中...']);
    resolvers[1]();
    resolvers[2]();
    await Promise.all([b, c]);
    expect(t.ui).toEqual(['show:加载中...', 'show:保存中...', 'hide']);
  });

  // The fourth argument silences only the toast; the promise still rejects, so the caller must
  // handle it.
  it('is silent on failure when the fourth argument is false', async () => {
    const t = setup(() => Promise.reject(new TypeError('offline')));
    await expect(t.request('goods.detail', { id: 1 }, undefined, false)).rejects.toBeInstanceOf(RequestError);
    expect(t.toasts).toEqual([]);
  });

  it('uploads multipart to index/upload under the field "file"', async () => {
    const t = setup(json({ code: 1, msg: '', data: { url: '/uploads/a.png', fullurl: 'http://shop.test/uploads/a.png' } }));
    const res = await t.upload(new Blob(['x'], { type: 'image/png' }), 'a.png');
    expect(res.data.fullurl).toBe('http://shop.test/uploads/a.png');
    const { url, init } = t.calls[0];
    expect(url).toBe('http://shop.test/addons/quelna/index/upload');
    // No Content-Type is set, because fetch has to write the multipart boundary into that header
    // itself.
    expect(init.headers).toEqual({ token: TOKEN });
    const file = (init.body as FormData).get('file') as File;
    expect(file.name).toBe('a.png');
    expect(t.ui).toEqual(['show:上传中...', 'hide']);
  });
});

describe('prefetch', () => {
  const lists = { pre_page: 10, page: 1, key: '', cat_id: 0, latitude: 0, longitude: 0 };

  // Replies are numbered in sending order. The prefetch gets 1, page 2 does not match and gets 2,
  // the matching call takes the held 1, and the repeat gets 3 because a held reply is used up once
  // taken.
  it('hands its reply to the first call with the same parameters only, and sends nothing more', async () => {
    let n = 0;
    const t = setup(async () => new Response(JSON.stringify({ code: 1, msg: '', data: { n: ++n } })));
    t.prefetch('store.lists', lists);
    expect(t.calls).toHaveLength(1);
    await expect(t.request('store.lists', { ...lists, page: 2 })).resolves.toMatchObject({ data: { n: 2 } });
    await expect(t.request('store.lists', lists)).resolves.toMatchObject({ data: { n: 1 } });
    await expect(t.request('store.lists', lists)).resolves.toMatchObject({ data: { n: 3 } });
    expect(t.calls).toHaveLength(3);
  });

  it('goes to a call with loading text too (shown until the reply is in) and whatever the order of the fields; nothing after dropPrefetched', async () => {
    let answer: (r: Response) => void = () => undefined;
    // Each fetch overwrites `answer`, so it settles the latest request only.
    const t = setup(() => new Promise<Response>((ok) => (answer = ok)));
    t.prefetch('order.index', { type: 'all', page: 1 });
    const asked = t.request('order.index', { page: 1, type: 'all' }, '加载中');
    expect(t.ui).toEqual(['show:加载中']);
    answer(new Response(JSON.stringify({ code: 1, msg: '', data: { n: 1 } })));
    await expect(asked).resolves.toMatchObject({ data: { n: 1 } });
    expect(t.ui).toEqual(['show:加载中', 'hide']);
    expect(t.calls).toHaveLength(1);
    t.prefetch('store.cats', {});
    t.dropPrefetched();
    const again = t.request('store.cats');
    // Settles the third request. Had the dropped prefetch been reused, there would be only two
    // sends and the count below would fail.
    answer(new Response(JSON.stringify({ code: 1, msg: '', data: [] })));
    await again;
    expect(t.calls).toHaveLength(3);
  });

  // Two sends but one toast: the prefetch fails silently, and only the call a page really made
  // tells the member.
  it('when the prefetch failed, the call is sent again and reports its own failure', async () => {
    const t = setup(async () => {
      throw new TypeError('offline');
    });
    t.prefetch('store.cats', {});
    await Promise.resolve();
    expect(t.toasts).toEqual([]);
    await expect(t.request('store.cats')).rejects.toMatchObject({ kind: 'network' });
    expect(t.calls).toHaveLength(2);
    expect(t.toasts).toEqual(['网络异常，请检查网络后重试']);
  });
});

describe('replies carried by the served page', () => {
  const lists = { pre_page: 10, page: 1, key: '', cat_id: 0, latitude: 0, longitude: 0 };
  // The fields stand in another order than in `lists`, so matching cannot depend on order, and the
  // second reply lacks `msg` to show that it gets filled in.
  const carried = () => [
    { name: 'store.lists', params: { latitude: 0, longitude: 0, cat_id: 0, key: '', page: 1, pre_page: 10 }, reply: { code: 1, msg: 'ok', data: { from: 'page' } } },
    { name: 'store.cats', params: {}, reply: { code: 1, data: [] } },
  ] as never;

  it('are taken by the prefetch with the same parameters, once, instead of sending', async () => {
    const read = vi.fn(carried);
    const t = setup(json({ code: 1, msg: 'ok', data: { from: 'server' } }), TOKEN, read);
    t.prefetch('store.lists', lists);
    t.prefetch('store.cats', {});
    expect(t.calls).toHaveLength(0);
    await expect(t.request('store.lists', lists)).resolves.toEqual({ code: 1, msg: 'ok', data: { from: 'page' } });
    // filled in like a reply off the network
    await expect(t.request('store.cats')).resolves.toEqual({ code: 1, msg: '', data: [] });
    t.prefetch('store.lists', lists);
    await expect(t.request('store.lists', lists)).resolves.toMatchObject({ data: { from: 'server' } });
    expect(t.calls).toHaveLength(1);
    // Three prefetches ran, yet the page's replies were read once; the third found its entry used
    // up and went to the server.
    expect(read).toHaveBeenCalledTimes(1);
  });

  // A changed position alone is enough to send. dropPrefetched also discards carried replies not
  // yet taken, so `store.cats` goes out as the second request.
  it('are not taken for other parameters, nor after dropPrefetched', async () => {
    const t = setup(json({ code: 1, msg: 'ok', data: { from: 'server' } }), TOKEN, carried);
    t.prefetch('store.lists', { ...lists, latitude: 30.25, longitude: 120.15 });
    expect(t.calls).toHaveLength(1);
    t.dropPrefetched();
    t.prefetch('store.cats', {});
    expect(t.calls).toHaveLength(2);
  });
});

describe('member replies the early script asked for', () => {
  // Here `reply` is a promise, unlike the plain envelopes carried by the page, because the early
  // request may still be running when the client picks it up.
  const asked = (info: unknown) => () => {
    // as the early script leaves them: a failure already caught
    const offline = Promise.reject(new Error('offline'));
    // Marks the rejection as handled without changing it: the entry below still holds the rejected
    // promise, which the client must cope with.
    offline.catch(() => undefined);
    return [
      { name: 'user.info', params: {}, reply: Promise.resolve(info) },
      { name: 'user.userCenter', params: {}, reply: offline },
    ];
  };

  it('are handed to the page instead of sending; a failed one or a refusal is asked again as usual', async () => {
    const refused = vi.fn();
    const t = setup(json({ code: 1, msg: 'ok', data: { from: 'server' } }), TOKEN, undefined, refused, asked({ code: 1, msg: 'ok', data: { from: 'early' } }));
    t.prefetch('user.info', {});
    t.prefetch('user.userCenter', {});
    await expect(t.request('user.info')).resolves.toEqual({ code: 1, msg: 'ok', data: { from: 'early' } });
    await expect(t.request('user.userCenter')).resolves.toMatchObject({ data: { from: 'server' } });
    // Only the failed `user.userCenter` was sent; `user.info` came entirely from the early reply.
    expect(t.calls.map((c) => c.url)).toEqual(['http://shop.test/addons/quelna/user/userCenter']);

    // a token the server refused: the page's own request sees the refusal and the session hears of it
    const r = setup(json({ code: 0, msg: '请先登录', data: null, errcode: 'need_login' }), TOKEN, undefined, refused, asked({ code: 0, msg: '请先登录', data: null, errcode: 'need_login' }));
    r.prefetch('user.info', {});
    await expect(r.request('user.info')).resolves.toMatchObject({ errcode: 'need_login' });
    // One send shows that the early refusal was not passed on: the `need_login` seen here is the
    // server's answer to the page's own request, which is what informs the session.
    expect(r.calls).toHaveLength(1);
    expect(refused).toHaveBeenCalledWith('user.info');
  });
});
