import { reportFailure, tokenOf, type SignInDeps } from '@/account/signIn';

export type AppleEvent = 'login' | 'bind' | 'refresh';

export const APPLE_LOADING: Record<AppleEvent, string> = {
  login: '登录中...',
  refresh: '更新中...',
  bind: '绑定中...',
};

/**
 * Sign in with Apple, then trade the Apple record for a shop token. Gives the token, or false when
 * the device sign-in failed, handed back no usable record, or the server refused.
 */
export function createAppleAuth(deps: SignInDeps) {
  async function signIn(event: AppleEvent = 'login'): Promise<string | false> {
    let userInfo: Record<string, unknown>;
    try {
      ({ userInfo } = await deps.platform().appleSignIn());
    } catch (err) {
      return reportFailure(deps, 'apple', err);
    }
    if (!userInfo || typeof userInfo.identityToken !== 'string' || !userInfo.identityToken) return false;
    try {
      const res = await deps.request(
        'user.appleIdOauth',
        { userInfo: userInfo as { identityToken: string }, event },
        APPLE_LOADING[event],
      );
      return tokenOf(deps, res);
    } catch {
      return false;
    }
  }

  return { signIn, bind: () => signIn('bind') };
}
