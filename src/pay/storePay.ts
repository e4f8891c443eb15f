import { showDialog, showToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import type { StorePayKind } from '@/api/catalog/money';
import { request } from '@/api/request';
import { appConfig, platformName } from '@/app/config';
import { redirectTo } from '@/app/host';
import { platform } from '@/platform';
import { apIndex, type EngineCall, type EngineDialog, type EngineOrder } from './apIndex';

export const vantDialog: EngineDialog = {
  confirm: ({ title, cancelText, confirmText }) =>
    showDialog({ title, showCancelButton: true, cancelButtonText: cancelText, confirmButtonText: confirmText, closeOnPopstate: false }).then(
      () => true,
      () => false,
    ),
  toast: (message) => void showToast({ message, position: 'middle' }),
};

const call = ((name: 'money.appay' | 'money.apquery', params: never, loadingText: string) =>
  request(name, params, loadingText)) as EngineCall;

/** Starts the store payment engine with the app's own server call, platform, router and dialogs. */
export function payStoreOrder(kind: StorePayKind, order: EngineOrder): Promise<void> {
  return apIndex(kind, order, {
    platform,
    request: call,
    router: { redirectTo },
    dialog: vantDialog,
    settings: appConfig,
    platformName,
  });
}
