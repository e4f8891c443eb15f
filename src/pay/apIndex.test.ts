/*
 * Drives store and mall payments through the engine with a fake platform, scripted server replies
 * and scripted answers to the paid-yet question. `run` builds these parts, starts the payment and
 * returns recorders, and each test awaits `done` before reading them. The tables fix which
 * requests go out, what is opened and which result page follows for a platform and payment kind.
 * The remaining tests cover refused or lost replies, unusable payment numbers and addresses, and
 * web builds with or without a payment simulator.
 */
import { describe, expect, it } from 'vitest';
import type { StorePayKind } from '@/contract/catalog/money';
import type { PlatformName, SystemName } from '@/platform/types';
import { createFakePlatform } from '@/platform/fake';
import { apIndex, offersKind, PAID_YET, RESULT_PAGE, type EngineCall, type EngineDeps } from './apIndex';
import { MallPayment } from './MallPayment';
import type { OrderDetail } from '@/contract/catalog/order';

const ORDER = { id: 42, order_sn: 'B20260305120000123456', total_amount: '12.50' };
const SETTINGS = { alipayAppId: '2021000', wxMiniId: 'gh_pay', alipayForwardUrl: 'https://ds.alipay.com/' };
const REDIRECT = 'http://127.0.0.1:5151/pay-simulator?orderNo=P1';
/**
 * The page path is encoded as a whole because it travels as one parameter of the Alipay link: its
 * own "?" and "=" become %3F and %3D. It has no leading slash, unlike the path given to the WeChat
 * launch.
 */
const MINI = encodeURIComponent('pages/app-pay/index?orderNo=P1');

/**
 * Each field left out falls back to the plain case: the Android app outside Alipay, WeChat
 * installed, an unpaid prepay, "yes" to the question and a paid check.
 */
interface Setup {
  name?: PlatformName;
  system?: SystemName;
  inAlipay?: boolean;
  prepay?: () => Promise<unknown>;
  /**
   * Replies to successive payment checks, used up in order; once they run out, a check answers
   * paid.
   */
  checks?: (() => Promise<unknown>)[];
  answers?: boolean[];
  services?: string[];
  /** Pays this mall order instead of the store order. */
  mall?: OrderDetail;
  paySimulator?: boolean;
}

function run(kind: StorePayKind, s: Setup = {}) {
  const platform = createFakePlatform({ name: s.name ?? 'App', system: s.system ?? 'android', inAlipay: s.inAlipay ?? false });
  platform.respond('shareServices', s.services ?? ['weixin']);
  platform.respond('launchMiniProgram', undefined);
  const sent: [string, unknown, string][] = [];
  // Copied because `shift` empties the list as the run goes on.
  const checks = [...(s.checks ?? [])];
  const request = (async (name: string, params: unknown, text: string) => {
    sent.push([name, params, text]);
    // Store and mall orders use different prepay requests, but both get the same scripted reply
    // here. Other names are treated as a payment check.
    if (name === 'money.appay' || name === 'money.orderPay') return (s.prepay ?? (async () => ({ code: 1, msg: 'ok', data: { paid: 0, orderNo: 'P1', redirectUrl: REDIRECT } })))();
    return (checks.shift() ?? (async () => ({ code: 1, msg: 'ok', data: { paid: 1 } })))();
  }) as unknown as EngineCall;
  const asked: unknown[] = [];
  const answers = [...(s.answers ?? [])];
  const toasts: string[] = [];
  const results: unknown[] = [];
  const deps: EngineDeps = {
    platform,
    request,
    router: { redirectTo: (path, query) => void results.push({ path, ...query }) },
    dialog: {
      // The comma expression records the question first and then gives the next answer, so `asked`
      // also counts repeated questions.
      confirm: async (o) => (asked.push(o), answers.shift() ?? true),
      toast: (m) => void toasts.push(m),
    },
    settings: { ...SETTINGS, paySimulator: s.paySimulator },
  };
  // `MallPayment` swallows a rejected run, so an engine error in a mall test shows up as a missing
  // result and not as a thrown error.
  const done = s.mall ? new MallPayment(kind, s.mall, deps).done : apIndex(kind, ORDER, deps);
  // Keeps only the three calls that leave for another app or page, so the `shareServices` lookup
  // does not count as an opening.
  const opened = () =>
    platform.calls
      .filter((c) => ['openScheme', 'launchMiniProgram', 'openUrl'].includes(c.method))
      .map((c) => [c.method, c.args[0]]);
  return { done, platform, sent, asked, toasts, results, opened };
}

/**
 * A paid reply carries no payment number or address, so a route that tried to hand it over would
 * have nothing to send.
 */
const paid = (v: 0 | 1) => async () => ({ code: 1, msg: 'ok', data: v ? { paid: 1 } : { paid: 0, orderNo: 'P1', redirectUrl: REDIRECT } });

describe('store payment routes', () => {
  // Platform, kind, system and the prepay's paid flag come first, then the expected request names,
  // openings and result state. A null state means that no result page is opened.
  type Row = [PlatformName, StorePayKind, SystemName, 0 | 1, string[], [string, unknown][], 'success' | 'fail' | null];
  const launch: [string, unknown] = ['launchMiniProgram', { id: 'gh_pay', path: '/pages/app-pay/index?orderNo=P1' }];
  // Unpaid app routes open the payer, ask the question and check. Web routes that leave the page
  // stop after the prepay, so they expect no check and no result. An unpaid wallet order goes to
  // WeChat in the app but to the redirect address on the web. Rows with an empty request list are
  // pairs the engine turns down before contacting the server.
  const rows: Row[] = [
    ['App', 'wechat', 'android', 0, ['money.appay', 'money.apquery'], [launch], 'success'],
    ['App', 'wechat', 'ios', 0, ['money.appay', 'money.apquery'], [launch], 'success'],
    ['App', 'alipay', 'android', 0, ['money.appay', 'money.apquery'], [['openScheme', `alipays://platformapi/startapp?appId=2021000&page=${MINI}`]], 'success'],
    ['App', 'alipay', 'ios', 0, ['money.appay', 'money.apquery'], [['openScheme', `alipay://platformapi/startapp?appId=2021000&page=${MINI}`]], 'success'],
    ['App', 'wallet', 'android', 1, ['money.appay'], [], 'success'],
    ['App', 'wallet', 'ios', 0, ['money.appay', 'money.apquery'], [launch], 'success'],
    ['H5', 'wechat', 'web', 0, ['money.appay'], [], null],
    ['H5', 'alipay', 'android', 0, ['money.appay'], [['openUrl', `https://ds.alipay.com/?scheme=${encodeURIComponent(`alipays://platformapi/startapp?appId=2021000&page=${MINI}`)}`]], null],
    ['H5', 'alipay', 'ios', 0, ['money.appay'], [['openUrl', `https://ds.alipay.com/?scheme=${encodeURIComponent(`alipay://platformapi/startapp?appId=2021000&page=${MINI}`)}`]], null],
    ['H5', 'wallet', 'web', 1, ['money.appay'], [], 'success'],
    ['H5', 'wallet', 'web', 0, ['money.appay'], [['openUrl', REDIRECT]], null],
    ['wxOfficialAccount', 'wechat', 'web', 0, ['money.appay'], [['openUrl', REDIRECT]], null],
    ['wxOfficialAccount', 'wallet', 'web', 1, ['money.appay'], [], 'success'],
    ['wxOfficialAccount', 'wallet', 'web', 0, ['money.appay'], [['openUrl', REDIRECT]], null],
    ['wxOfficialAccount', 'alipay', 'web', 0, [], [], null],
    ['wxMiniProgram', 'wechat', 'web', 0, [], [], null],
    ['wxMiniProgram', 'alipay', 'web', 0, [], [], null],
    ['wxMiniProgram', 'wallet', 'web', 1, [], [], null],
  ];

  it.each(rows)('%s × %s on %s, paid %i', async (name, kind, system, p, sent, opened, result) => {
    const r = run(kind, { name, system, prepay: paid(p) });
    await r.done;
    expect(r.sent.map((s) => s[0])).toEqual(sent);
    if (sent.length) expect(r.sent[0]).toEqual(['money.appay', { order_sn: ORDER.order_sn, payment: kind }, '支付中']);
    if (sent.length > 1) expect(r.sent[1]).toEqual(['money.apquery', { orderNo: 'P1' }, '支付中']);
    expect(r.opened()).toEqual(opened);
    // The question is expected exactly once when a check is sent, and not at all otherwise.
    expect(r.asked).toEqual(sent.includes('money.apquery') ? [PAID_YET] : []);
    expect(r.results).toEqual(
      result
        ? [{
            path: RESULT_PAGE, orderId: '42', type: kind, otype: 'store', payState: result,
            data: { id: 42, payment: kind, order_amount: '12.50', order_sn: ORDER.order_sn },
          }]
        : [],
    );
  });

  // The same web build outside Alipay opens the forwarding address with a scheme link, as the
  // table above shows.
  it('inside the Alipay app sends the web page to the payer instead of the scheme link', async () => {
    const r = run('alipay', { name: 'H5', inAlipay: true });
    await r.done;
    expect(r.opened()).toEqual([['openUrl', REDIRECT]]);
  });
});

describe('paid-yet question and payment check', () => {
  // The answer does not decide the outcome; the server's check does.
  it('"未支付" runs the same check and a payment that went through is a success', async () => {
    const r = run('wechat', { answers: [false] });
    await r.done;
    expect(r.results).toMatchObject([{ payState: 'success' }]);
  });

  // A reply with code 0 is a definite no, so the run ends there. The next test covers a check
  // without a reply, which is not taken as unpaid.
  it('a refused check leads to the failure page', async () => {
    const r = run('alipay', { checks: [async () => ({ code: 0, msg: '订单未支付', data: null })] });
    await r.done;
    expect(r.results).toMatchObject([{ payState: 'fail' }]);
  });

  it('a check that got no reply asks again and checks the same payment number', async () => {
    // Two checks reject and the third falls back to the paid default, which gives three questions
    // and three queries, each for P1.
    const r = run('wallet', { checks: [() => Promise.reject(new Error('network')), () => Promise.reject(new Error('timeout'))] });
    await r.done;
    expect(r.asked).toHaveLength(3);
    expect(r.sent.filter((s) => s[0] === 'money.apquery').map((s) => s[1])).toEqual([{ orderNo: 'P1' }, { orderNo: 'P1' }, { orderNo: 'P1' }]);
    expect(r.results).toMatchObject([{ payState: 'success' }]);
  });

  it('without WeChat nothing is launched, and the question still comes', async () => {
    // An empty list and a list with only another service both count as no WeChat; the lookup
    // itself failing is tried below.
    for (const services of [[], ['qq']]) {
      const r = run('wechat', { services });
      await r.done;
      expect(r.opened()).toEqual([]);
      expect(r.asked).toEqual([PAID_YET]);
    }
    const broken = run('wechat');
    broken.platform.fail('shareServices', 'failed');
    await broken.done;
    expect(broken.asked).toHaveLength(1);
  });
});

describe('a run that stops', () => {
  // For a store order neither a refusal nor a network failure shows a toast. Mall orders differ:
  // the last test expects the refusal's message.
  it.each([
    ['refused', async () => ({ code: 0, msg: '订单已支付', data: null })],
    ['failed', () => Promise.reject(new Error('network'))],
  ])('a %s prepay ends silently', async (_, prepay) => {
    const r = run('wechat', { prepay });
    await r.done;
    expect(r.sent).toHaveLength(1);
    expect([r.opened(), r.asked, r.toasts, r.results]).toEqual([[], [], [], []]);
  });

  // These values would add a parameter, change the path or break the link once placed in it; the
  // last is 65 characters long. The run must stop before opening or asking and show one toast, on
  // both the WeChat and the Alipay route.
  it.each(['P1&redirect=x', '../P1', 'P 1', '', 'P1?', 'x'.repeat(65)])('never hands over the payment number %j', async (orderNo) => {
    for (const kind of ['wechat', 'alipay'] as const) {
      const r = run(kind, { prepay: async () => ({ code: 1, msg: 'ok', data: { paid: 0, orderNo } }) });
      await r.done;
      expect(r.opened()).toEqual([]);
      expect(r.asked).toEqual([]);
      expect(r.toasts).toHaveLength(1);
    }
  });

  // The wallet on the web is used because that route opens `redirectUrl` itself. Another scheme, a
  // relative path and an empty value are refused; only the toast remains.
  it.each(['javascript:alert(1)', 'alipays://platformapi/startapp', '/pay-simulator?orderNo=P1', ''])(
    'never sends the page to %j',
    async (redirectUrl) => {
      const r = run('wallet', { name: 'H5', prepay: async () => ({ code: 1, msg: 'ok', data: { paid: 0, orderNo: 'P1', redirectUrl } }) });
      await r.done;
      expect(r.opened()).toEqual([]);
      expect(r.toasts).toEqual(['支付地址无效，请重试']);
    },
  );
});

describe('WeChat in a web build', () => {
  it('opens the payment simulator as Alipay does where the build has one, and says so where it has none', async () => {
    // Undefined runs the store order and the object a mall order, so both kinds of run are held to
    // the same rule.
    for (const mall of [undefined, { id: 7, order_sn: 'M2026', total_fee: '136.00', has_adopt: 0, user_score: 50, score_price: 1360, ext_arr: null, activity_type: null }]) {
      const sim = run('wechat', { name: 'H5', system: 'web', paySimulator: true, mall });
      await sim.done;
      expect(sim.opened()).toEqual([['openUrl', REDIRECT]]);
      expect(sim.toasts).toEqual([]);
      const plain = run('wechat', { name: 'H5', system: 'web', mall });
      await plain.done;
      expect(plain.opened()).toEqual([]);
      expect(plain.toasts).toEqual(['浏览器中无法使用微信支付，请在暖岚 App 中支付']);
    }
  });

  // The simulator flag changes the answer only for WeChat in a plain web build. It does not bring
  // Alipay to the official account or the wallet to the mini program.
  it.each([
    ['H5', 'wechat', false, false],
    ['H5', 'wechat', true, true],
    ['H5', 'alipay', false, true],
    ['App', 'wechat', false, true],
    ['wxOfficialAccount', 'alipay', true, false],
    ['wxMiniProgram', 'wallet', true, false],
  ] as const)('%s offers %s (simulator %s): %s', (name, kind, paySimulator, offered) => {
    expect(offersKind(kind, name, { paySimulator })).toBe(offered);
  });
});

describe('mall order runs', () => {
  const MALL: OrderDetail = { id: 7, order_sn: 'M2026', total_fee: '136.00', has_adopt: 0, user_score: 50, score_price: 1360, ext_arr: null, activity_type: null };
  const launch: [string, unknown] = ['launchMiniProgram', { id: 'gh_pay', path: '/pages/app-pay/index?orderNo=P1' }];
  // There is no system column: `run` defaults to Android, hence the alipays link in the Alipay
  // row.
  type Row = [PlatformName, StorePayKind, 0 | 1, string[], [string, unknown][], 'success' | 'fail' | null];
  const rows: Row[] = [
    ['App', 'wechat', 0, ['money.orderPay', 'money.apquery'], [launch], 'success'],
    ['App', 'alipay', 0, ['money.orderPay', 'money.apquery'], [['openScheme', `alipays://platformapi/startapp?appId=2021000&page=${MINI}`]], 'success'],
    ['App', 'wallet', 1, ['money.orderPay'], [], 'success'],
    ['H5', 'wallet', 1, ['money.orderPay'], [], 'success'],
    ['H5', 'wechat', 0, ['money.orderPay'], [], null],
    ['wxOfficialAccount', 'wechat', 0, ['money.orderPay'], [['openUrl', REDIRECT]], null],
    ['wxMiniProgram', 'wallet', 1, [], [], null],
  ];

  it.each(rows)('%s × %s, paid %i', async (name, kind, p, sent, opened, result) => {
    const r = run(kind, { name, prepay: paid(p), mall: MALL });
    await r.done;
    expect(r.sent.map((x) => x[0])).toEqual(sent);
    // A mall prepay names the order by its numeric `order_id`, where a store prepay sends
    // `order_sn`.
    if (sent.length) expect(r.sent[0]).toEqual(['money.orderPay', { order_id: 7, payment: kind }, '支付中']);
    expect(r.opened()).toEqual(opened);
    // `order_amount` comes from the order's `total_fee`, and `otype` 'order' sets the result apart
    // from a store order's.
    expect(r.results).toEqual(
      result
        ? [{ path: RESULT_PAGE, orderId: '7', type: kind, otype: 'order', payState: result, data: { id: 7, payment: kind, order_amount: '136.00', order_sn: 'M2026' } }]
        : [],
    );
  });

  // The server's own wording reaches the member, and the run ends without a question or a result
  // page.
  it('a refused prepay shows its message and ends the run', async () => {
    for (const msg of ['订单已过期', '订单已支付', '积分不足']) {
      const r = run('wallet', { mall: MALL, prepay: async () => ({ code: 0, msg, data: null }) });
      await r.done;
      expect([r.toasts, r.results, r.asked]).toEqual([[msg], [], []]);
    }
  });
});
