import type { AdoptPayKind } from '@/contract/catalog/adopt';
import type { AppayReply, StorePayKind } from '@/contract/catalog/money';
import type { StorePayOrder } from '@/contract/catalog/store';
import type { Envelope } from '@/contract/envelope';
import type { QueryInput } from '@/contract/query';
import type { Platform, PlatformName, SystemName } from '@/platform/types';

/** The store order as the server returned it; `order_sn` is carried on to the result page. */
export type EngineOrder = StorePayOrder;

export const RESULT_PAGE = '/pages/order/payment/result';
export const MINI_PAGE = 'pages/app-pay/index';
export const PAID_YET = { title: '确定已支付成功？', cancelText: '未支付', confirmText: '已支付' } as const;
const LOADING = '支付中';
const WECHAT_IN_BROWSER = '浏览器中无法使用微信支付，请在暖岚 App 中支付';

export interface EngineSettings {
  /** The payment mini-program's app id in the Alipay app. */
  alipayAppId: string;
  /** Its WeChat id (the one WeChat launches it by). */
  wxMiniId: string;
  /** Alipay's public page that forwards a scheme link (web builds); empty when not configured. */
  alipayForwardUrl: string;
  /** The demo's payment simulator stands in for the payers: a web build can then pay with WeChat too. */
  paySimulator?: boolean;
}

export interface EngineCall {
  (name: 'money.appay', params: { order_sn: string; payment: StorePayKind }, loadingText: string): Promise<Envelope<AppayReply>>;
  (name: 'money.orderPay', params: { order_id: number; payment: StorePayKind }, loadingText: string): Promise<Envelope<AppayReply>>;
  (name: 'money.adoptPay', params: { oid: number; payment: AdoptPayKind }, loadingText: string): Promise<Envelope<AppayReply>>;
  (name: 'money.apquery', params: { orderNo: string }, loadingText: string): Promise<Envelope<unknown>>;
}

/** The prepay request of a run, by the kind of order it pays. */
export type Prepay =
  | { name: 'money.appay'; params: { order_sn: string; payment: StorePayKind } }
  | { name: 'money.orderPay'; params: { order_id: number; payment: StorePayKind } }
  | { name: 'money.adoptPay'; params: { oid: number; payment: AdoptPayKind } };

/**
 * What differs between a store and a mall payment: the prepay request and the result page's
 * query. Everything else (routes, hand-over, paid-yet question and check) is the same run.
 */
export interface PayRun {
  prepay: Prepay;
  /** The kind of order the result page shows. */
  otype: 'store' | 'order' | 'adopt';
  orderId: number;
  /** `payment` is the kind the result page names (an adoption's own kind, not the engine's route kind). */
  data: { id?: number; payment: StorePayKind | AdoptPayKind; order_amount: string | number; order_sn?: string };
  /** A refused prepay shows its message (mall orders); store runs end silently. */
  showRefusal: boolean;
}

/** The store order's run: `money.appay` by `order_sn`. */
export function storeRun(kind: StorePayKind, order: EngineOrder): PayRun {
  return {
    prepay: { name: 'money.appay', params: { order_sn: order.order_sn, payment: kind } },
    otype: 'store',
    orderId: order.id,
    data: { id: order.id, payment: kind, order_amount: order.total_amount, order_sn: order.order_sn },
    showRefusal: false,
  };
}

/** A mall order's run: `money.orderPay` by order id. */
export function mallRun(kind: StorePayKind, order: { id: number; total_fee: string | number; order_sn?: string }): PayRun {
  return {
    prepay: { name: 'money.orderPay', params: { order_id: order.id, payment: kind } },
    otype: 'order',
    orderId: order.id,
    data: { id: order.id, payment: kind, order_amount: order.total_fee, ...(order.order_sn ? { order_sn: order.order_sn } : {}) },
    showRefusal: true,
  };
}

/**
 * An adoption order's run: `money.adoptPay` by `oid`. WeChat and Alipay take their own routes;
 * points, and points + WeChat, take the points route (the server settles what points cover).
 */
export function adoptRun(kind: AdoptPayKind, order: { oid: number; order_id: string; order_amount: string | number }): PayRun {
  return {
    prepay: { name: 'money.adoptPay', params: { oid: order.oid, payment: kind } },
    otype: 'adopt',
    orderId: order.oid,
    data: { order_sn: order.order_id, payment: kind, order_amount: order.order_amount },
    showRefusal: true,
  };
}

/** The engine's route kind of an adoption payment kind. */
export const ADOPT_ENGINE_KIND: Record<AdoptPayKind, StorePayKind> = { wechat: 'wechat', alipay: 'alipay', score: 'wallet', combination: 'wallet' };

export interface EngineDialog {
  /** A modal with two buttons; resolves once either is pressed (true for the confirm button). */
  confirm(opts: { title: string; cancelText: string; confirmText: string }): Promise<boolean>;
  toast(message: string): void;
}

export interface EngineDeps {
  platform: Pick<Platform, 'name' | 'system' | 'inAlipay' | 'openScheme' | 'launchMiniProgram' | 'shareServices' | 'openUrl'>;
  request: EngineCall;
  router: { redirectTo(path: string, query?: QueryInput): Promise<void> | void };
  dialog: EngineDialog;
  settings: EngineSettings;
  /** The platform name at the time of the run; the platform's own when left out. */
  platformName?: PlatformName;
  /** iOS or Android decides the Alipay scheme; the platform's own when left out. */
  system?: SystemName;
}

type Route = 'wechatMini' | 'alipayMini' | 'walletMini' | 'wechatWeb' | 'alipayLink' | 'walletRedirect' | 'redirect';

/** Platform name × payment kind; a pair missing here starts nothing. */
export const ROUTES: Partial<Record<PlatformName, Partial<Record<StorePayKind, Route>>>> = {
  App: { wechat: 'wechatMini', alipay: 'alipayMini', wallet: 'walletMini' },
  H5: { wechat: 'wechatWeb', alipay: 'alipayLink', wallet: 'walletRedirect' },
  wxOfficialAccount: { wechat: 'redirect', wallet: 'walletRedirect' },
};

/**
 * Whether a page may offer a kind: a plain browser has no way to WeChat Pay, so the web build offers it
 * only where the payment simulator stands in for it.
 */
export function offersKind(kind: StorePayKind, platformName: PlatformName, settings: Pick<EngineSettings, 'paySimulator'>): boolean {
  const route = ROUTES[platformName]?.[kind];
  return !!route && (route !== 'wechatWeb' || !!settings.paySimulator);
}

/** What may be handed over: the payer must never receive text that breaks out of its page path. */
export const isSafeOrderNo = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(v);

export function isHttpUrl(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export function alipaySchemeLink(system: SystemName, appId: string, orderNo: string): string {
  const scheme = system === 'ios' ? 'alipay://' : 'alipays://';
  return `${scheme}platformapi/startapp?appId=${appId}&page=${encodeURIComponent(`${MINI_PAGE}?orderNo=${orderNo}`)}`;
}

export const wechatMiniPath = (orderNo: string) => `/${MINI_PAGE}?orderNo=${orderNo}`;

/** Carries one store payment through (see runPayment). */
export function apIndex(kind: StorePayKind, order: EngineOrder, deps: EngineDeps): Promise<void> {
  return runPayment(kind, storeRun(kind, order), deps);
}

/**
 * Carries one payment through: prepay, hand-over to the payer, the paid-yet question and the
 * payment check, and replaces the current page by the result page. The promise settles when the
 * run has ended (result page opened, page handed to the payer, or stopped), so the page can
 * unlock its pay button.
 */
export async function runPayment(kind: StorePayKind, run: PayRun, deps: EngineDeps): Promise<void> {
  const { platform, request, router, dialog, settings } = deps;
  const name = deps.platformName ?? platform.name;
  const system = deps.system ?? platform.system;
  const route = ROUTES[name]?.[kind];
  if (!route) return;

  const showResult = (payState: 'success' | 'fail') =>
    router.redirectTo(RESULT_PAGE, { orderId: String(run.orderId), type: run.data.payment, otype: run.otype, payState, data: { ...run.data } });

  let reply: Envelope<AppayReply>;
  try {
    const pre = run.prepay;
    reply =
      pre.name === 'money.appay'
        ? await request('money.appay', pre.params, LOADING)
        : pre.name === 'money.orderPay'
          ? await request('money.orderPay', pre.params, LOADING)
          : await request('money.adoptPay', pre.params, LOADING);
  } catch {
    return;
  }
  if (reply.code !== 1) {
    if (run.showRefusal && reply.msg) dialog.toast(reply.msg);
    return;
  }
  const pre = reply.data ?? ({} as AppayReply);

  const orderNo = (): string | null => {
    if (isSafeOrderNo(pre.orderNo)) return pre.orderNo;
    dialog.toast('支付单号无效，请重试');
    return null;
  };
  const goTo = async (url: unknown) => {
    if (!isHttpUrl(url)) {
      dialog.toast('支付地址无效，请重试');
      return;
    }
    await platform.openUrl(url).catch(() => dialog.toast('无法打开支付页面'));
  };

  // Both buttons run the same check; a check that got no reply asks again and checks the same number.
  const askAndCheck = async (no: string) => {
    for (;;) {
      await dialog.confirm(PAID_YET);
      let check: Envelope<unknown>;
      try {
        check = await request('money.apquery', { orderNo: no }, LOADING);
      } catch {
        continue;
      }
      await showResult(check.code === 1 ? 'success' : 'fail');
      return;
    }
  };

  const wechatMini = async (no: string) => {
    const services = await platform.shareServices().catch(() => [] as string[]);
    if (services.includes('weixin')) {
      await platform.launchMiniProgram({ id: settings.wxMiniId, path: wechatMiniPath(no) }).catch(() => undefined);
    }
    await askAndCheck(no);
  };

  switch (route) {
    case 'wechatWeb':
      // the simulator's page stands in for WeChat as it does for Alipay's; a plain browser is never offered it
      if (settings.paySimulator) return goTo(pre.redirectUrl);
      dialog.toast(WECHAT_IN_BROWSER);
      return;
    case 'wechatMini':
    case 'walletMini': {
      if (route === 'walletMini' && Number(pre.paid) === 1) return void (await showResult('success'));
      const no = orderNo();
      if (no) await wechatMini(no);
      return;
    }
    case 'alipayMini': {
      const no = orderNo();
      if (!no) return;
      await platform.openScheme(alipaySchemeLink(system, settings.alipayAppId, no)).catch(() => undefined);
      await askAndCheck(no);
      return;
    }
    case 'redirect':
      return goTo(pre.redirectUrl);
    case 'walletRedirect':
      if (Number(pre.paid) === 1) return void (await showResult('success'));
      return goTo(pre.redirectUrl);
    case 'alipayLink': {
      if (platform.inAlipay) return goTo(pre.redirectUrl);
      const no = orderNo();
      if (!no) return;
      // without a configured forwarding page the payer's own web page stands in for it
      if (!isHttpUrl(settings.alipayForwardUrl)) return goTo(pre.redirectUrl);
      const link = alipaySchemeLink(system, settings.alipayAppId, no);
      const sep = settings.alipayForwardUrl.includes('?') ? '&' : '?';
      return goTo(`${settings.alipayForwardUrl}${sep}scheme=${encodeURIComponent(link)}`);
    }
  }
}
