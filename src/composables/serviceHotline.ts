/*
 * Hands callHotline the dialogs, permission check and dialler it works with, plus the configured
 * number as default.
 */
import { showConfirmDialog, showToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import { appConfig } from '@/app/config';
import { callHotline } from '@/app/hotline';
import { platform } from '@/platform';

/** "联系客服" with the app's modal, dialler and phone permission. */
export function callServiceHotline(servicePhone: unknown): Promise<void> {
  return callHotline(servicePhone, {
    // showConfirmDialog rejects when the member cancels; mapping both outcomes to a boolean makes
    // a cancel an ordinary answer, not an exception.
    confirm: (o) =>
      showConfirmDialog(o).then(
        () => true,
        () => false,
      ),
    checkPermission: () => platform.checkPermission('phone'),
    dial: (n) => platform.dial(n),
    toastError: (message) => showToast({ type: 'fail', message }),
    defaultNumber: appConfig.hotline,
  });
}
