import { showDialog, showToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import type { StorePayKind } from '@/contract/catalog/money';
import { request } from '@/api/request';
import { appConfig, platformName } from '@/app/config';
import { navigateTo, redirectTo } from '@/app/host';
import { platform } from '@/platform';
import type { OrderDetail } from '@/contract/catalog/order';
import type { AdoptPayKind, NewAdoptOrder } from '@/contract/catalog/adopt';
import { apIndex, type EngineCall, type EngineDeps, type EngineDialog, type EngineOrder } from './apIndex';
import { MallPayment } from './MallPayment';
import { payAdoptOrder } from './adoptPay';

export const vantDialog: EngineDialog = {
  confirm: ({ title, cancelText, confirmText }) =>
    showDialog({ title, showCancelButton: true, cancelButtonText: cancelText, confirmButtonText: confirmText, closeOnPopstate: false }).then(
      () => true,
      () => false,
    ),
  toast: (message) => void showToast({ message, position: 'middle' }),
};

const call = ((name: 'money.appay' | 'money.orderPay' | 'money.adoptPay' | 'money.apquery', params: never, loadingText: string) =>
  request(name, params, loadingText)) as EngineCall;

/** The app's own server call, platform, router and dialogs for a payment run. */
export const appEngineDeps = (): EngineDeps => ({
  platform,
  request: call,
  router: { redirectTo },
  dialog: vantDialog,
  settings: appConfig,
  platformName,
});

/** Starts the store payment engine. */
export function payStoreOrder(kind: StorePayKind, order: EngineOrder): Promise<void> {
  return apIndex(kind, order, appEngineDeps());
}

/** Starts paying a mall order; its `done` settles when the run has ended. */
export const payMallOrder = (kind: StorePayKind, order: OrderDetail) => new MallPayment(kind, order, appEngineDeps());

/**
 * Starts paying an adoption order; settles when the run has ended. `keepPage`: the result opens
 * above the page instead of in its place (an order list, which may be a tab page, stays).
 */
export const runAdoptPayment = (kind: AdoptPayKind, order: NewAdoptOrder, opts: { keepPage?: boolean } = {}) =>
  payAdoptOrder(kind, order, opts.keepPage ? { ...appEngineDeps(), router: { redirectTo: navigateTo } } : appEngineDeps());
