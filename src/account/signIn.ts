import type { request as sendRequest } from '@/api/request';
import type { Platform } from '@/platform/types';
import { PlatformError } from '@/platform/types';

/** What every device sign-in (Apple, WeChat) needs from the app; tests pass their own. */
export interface SignInDeps {
  platform: () => Pick<Platform, 'appleSignIn' | 'wechatAuthCode' | 'name'>;
  request: typeof sendRequest;
  /** A toast with the error icon. */
  failToast: (message: string) => void;
  toast: (message: string) => void;
}

/** What the server gets in `common.debug` when the device's sign-in fails. */
export function failureRecord(provider: 'apple' | 'wechat', err: unknown): Record<string, string> {
  if (err instanceof PlatformError) return { provider, reason: err.reason, message: err.message };
  return { provider, reason: 'failed', message: err instanceof Error ? err.message : String(err) };
}

/** The token of a code-1 reply; a refusal says why (another member holds that account, ...). */
export function tokenOf(deps: SignInDeps, res: { code: number; msg: string; data: { token: string } | null }): string | false {
  if (res.code === 1 && res.data?.token) return res.data.token;
  if (res.code !== 1 && res.msg) deps.toast(res.msg);
  return false;
}

/** Reports a failed device sign-in the same way for every provider. */
export function reportFailure(deps: SignInDeps, provider: 'apple' | 'wechat', err: unknown): false {
  deps.failToast('授权失败');
  deps.request('common.debug', { info: failureRecord(provider, err) }, undefined, false).catch(() => undefined);
  return false;
}
