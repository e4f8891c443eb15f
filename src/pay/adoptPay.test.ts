/*
 * Runs `payAdoptOrder` against a fake platform and a scripted server, then compares the requests
 * sent, the app launches and the result page reached. Points end after the prepay reply, while the
 * other two kinds go on through WeChat and a payment check.
 */
import { describe, expect, it } from 'vitest';
import type { AdoptPayKind } from '@/contract/catalog/adopt';
import { createFakePlatform } from '@/platform/fake';
import { RESULT_PAGE } from './apIndex';
import type { EngineCall } from './apIndex';
import { payAdoptOrder } from './adoptPay';

/**
 * The result page gets `oid` as its `orderId` and `order_id` as `order_sn`, so the two values
 * differ to expose a mix-up.
 */
const ORDER = { oid: 7, order_id: 'AD202612230001', payment: 'score' as const, real_number: 10, order_amount: '150.00', order_score: '1500' };

function run(kind: AdoptPayKind, prepay: { paid: 0 | 1; orderNo?: string }) {
  const platform = createFakePlatform({ name: 'App', system: 'android', inAlipay: false });
  platform.respond('shareServices', ['weixin']);
  platform.respond('launchMiniProgram', undefined);
  const sent: [string, unknown][] = [];
  const request = (async (name: string, params: unknown) => {
    sent.push([name, params]);
    // Only the prepay reply varies by test; a later payment check is answered as paid.
    return name === 'money.adoptPay' ? { code: 1, msg: 'ok', data: prepay } : { code: 1, msg: 'ok', data: { paid: 1 } };
  }) as unknown as EngineCall;
  const results: unknown[] = [];
  const done = payAdoptOrder(kind, { ...ORDER, payment: kind }, {
    platform,
    request,
    router: { redirectTo: (path, query) => void results.push({ path, ...query }) },
    dialog: { confirm: async () => true, toast: () => undefined },
    settings: { alipayAppId: 'a', wxMiniId: 'gh', alipayForwardUrl: '' },
  });
  return { done, sent, results, platform };
}

describe('adoption payment step', () => {
  it('settles points on the server without leaving the app and ends on the adoption result', async () => {
    const r = run('score', { paid: 1 });
    await r.done;
    // The full list is compared, so an extra `money.apquery` after a paid prepay would fail here.
    expect(r.sent).toEqual([['money.adoptPay', { oid: 7, payment: 'score' }]]);
    expect(r.platform.calls.filter((c) => c.method === 'launchMiniProgram')).toHaveLength(0);
    expect(r.results).toEqual([
      { path: RESULT_PAGE, orderId: '7', type: 'score', otype: 'adopt', payState: 'success', data: { order_sn: 'AD202612230001', payment: 'score', order_amount: '150.00' } },
    ]);
  });

  it.each(['combination', 'wechat'] as const)('%s hands the rest to WeChat and checks the payment', async (kind) => {
    const r = run(kind, { paid: 0, orderNo: 'P1' });
    await r.done;
    // The order matters: the check needs the payment number that the prepay returned.
    expect(r.sent.map((s) => s[0])).toEqual(['money.adoptPay', 'money.apquery']);
    expect(r.sent[0][1]).toEqual({ oid: 7, payment: kind });
    expect(r.platform.calls.some((c) => c.method === 'launchMiniProgram')).toBe(true);
    // The result keeps the adoption's own kind, although the engine runs under
    // `ADOPT_ENGINE_KIND[kind]`.
    expect(r.results[0]).toMatchObject({ type: kind, otype: 'adopt', payState: 'success' });
  });
});
