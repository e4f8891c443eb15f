import type { PlatformName } from '@/platform/types';
import { reportFailure, tokenOf, type SignInDeps } from '@/account/signIn';

export type WechatEvent = 'login' | 'bind';
type WechatPlatform = Exclude<PlatformName, 'H5'>;

const WECHAT_PLATFORMS: readonly PlatformName[] = ['App', 'wxOfficialAccount', 'wxMiniProgram'];
const LOADING: Record<WechatEvent, string> = { login: '登录中...', bind: '绑定中...' };

/**
 * WeChat authorisation: the device gets a one-time code, the server exchanges it for the account.
 * Same outcomes as the Apple module: a token, or false.
 */
export function createWechatAuth(deps: SignInDeps) {
  async function authorize(event: WechatEvent): Promise<string | false> {
    const p = deps.platform();
    if (!WECHAT_PLATFORMS.includes(p.name)) {
      deps.failToast('当前环境不支持微信授权');
      return false;
    }
    let code: string;
    try {
      code = await p.wechatAuthCode();
    } catch (err) {
      return reportFailure(deps, 'wechat', err);
    }
    if (!code) return false;
    try {
      const res = await deps.request(
        'user.thirdOauth',
        { platform: p.name as WechatPlatform, provider: 'Wechat', code, event },
        LOADING[event],
      );
      return tokenOf(deps, res);
    } catch {
      return false;
    }
  }

  return { login: () => authorize('login'), bind: () => authorize('bind') };
}
