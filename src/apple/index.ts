import { showToast } from 'vant';
import 'vant/es/toast/style';
import { request } from '@/api/request';
import { platform } from '@/platform';
import { createAppleAuth, type SignInDeps } from './auth';

export type { AppleEvent } from './auth';

export const signInDeps: SignInDeps = {
  platform: () => platform,
  request,
  failToast: (message) => void showToast({ type: 'fail', message }),
  toast: (message) => void showToast({ message, position: 'middle' }),
};

const apple = createAppleAuth(signInDeps);

/** Sign in (event "login"), or refresh / bind the Apple ID of the signed-in member. */
export const appleSignIn = apple.signIn;
export const appleBind = apple.bind;
