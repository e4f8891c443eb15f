import { showToast } from 'vant';
import 'vant/es/toast/style';
import { request } from '@/api/request';
import { platform } from '@/platform';
import type { SignInDeps } from './signIn';

/** The app's own server call, platform and toasts, shared by the Apple and WeChat sign-ins. */
export const signInDeps: SignInDeps = {
  platform: () => platform,
  request,
  failToast: (message) => void showToast({ type: 'fail', message }),
  toast: (message) => void showToast({ message, position: 'middle' }),
};
