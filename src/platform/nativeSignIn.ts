/*
 * Wraps the native Apple and WeChat sign-in plugins as the two sign-in methods of the platform
 * object. Both flows refuse early with 'unavailable' when the device cannot do it, then await the
 * plugin and turn whatever it throws into a PlatformError, choosing 'cancelled' or 'failed' by
 * matching the message text. nativeSignInServices binds the system name, so its callers get
 * functions that take no arguments.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import type { AppleSignInResult, Platform, SystemName } from './types';
import { PlatformError } from './types';

const APPLE_CLIENT_ID = import.meta.env.VITE_APPLE_CLIENT_ID || 'com.nuanlan.app';

// ASAuthorizationError.canceled
const APPLE_CANCELLED = /1001|cancel/i;

/** Sign in with Apple through the system sheet (iOS only). */
export async function nativeAppleSignIn(system: SystemName): Promise<AppleSignInResult> {
  // Stands outside the try, so the catch below cannot turn 'unavailable' into another reason.
  if (system !== 'ios') throw new PlatformError('此设备不支持苹果登录', 'unavailable');
  try {
    const { response } = await SignInWithApple.authorize({ clientId: APPLE_CLIENT_ID, redirectURI: '', scopes: 'name email' });
    return {
      userInfo: {
        identityToken: response.identityToken,
        authorizationCode: response.authorizationCode,
        user: response.user ?? '',
        email: response.email,
        fullName: { givenName: response.givenName, familyName: response.familyName },
      },
    };
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err);
    throw new PlatformError(text || '苹果登录失败', APPLE_CANCELLED.test(text) ? 'cancelled' : 'failed');
  }
}

/**
 * The WeChat SDK comes as a separate native plugin named "Wechat" with `authorize()` → `{ code }`;
 * a shell built without it says so instead of failing somewhere deep in the bridge.
 */
interface WechatPlugin {
  authorize(opts: { scope: string; state?: string }): Promise<{ code: string }>;
}

const Wechat = registerPlugin<WechatPlugin>('Wechat');

export async function nativeWechatAuthCode(): Promise<string> {
  if (!Capacitor.isPluginAvailable('Wechat')) throw new PlatformError('未安装微信登录组件', 'unavailable');
  try {
    const { code } = await Wechat.authorize({ scope: 'snsapi_userinfo' });
    if (!code) throw new PlatformError('微信未返回授权码', 'failed');
    return code;
  } catch (err) {
    // The missing-code error above is thrown inside this try; rethrowing it as it is keeps its
    // reason instead of judging it again by its text.
    if (err instanceof PlatformError) throw err;
    const text = err instanceof Error ? err.message : String(err);
    // The fallback wording is only for display: the pattern is tested on the original text, so an
    // empty message gives 'failed'.
    throw new PlatformError(text || '微信授权失败', /cancel|-2/i.test(text) ? 'cancelled' : 'failed');
  }
}

export function nativeSignInServices(system: SystemName): Pick<Platform, 'appleSignIn' | 'wechatAuthCode'> {
  return { appleSignIn: () => nativeAppleSignIn(system), wechatAuthCode: nativeWechatAuthCode };
}
