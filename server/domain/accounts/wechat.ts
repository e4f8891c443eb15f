import { createHash } from 'node:crypto';
import { ApiError } from '../../lib/api';
import type { ServerConfig } from '../../lib/config';

export type WechatPlatform = 'App' | 'wxOfficialAccount' | 'wxMiniProgram';

export interface WechatAccount {
  openid: string;
  unionid?: string;
  nickname?: string;
  headimgurl?: string;
}

/** Exchanges an authorisation code for the WeChat account behind it; throws ApiError when WeChat refuses. */
export type WechatVerifier = (code: string, platform: WechatPlatform) => Promise<WechatAccount>;

let configured: WechatVerifier | null = null;

/** Installs the verifier that talks to WeChat (production), or removes it with null. */
export function setWechatVerifier(v: WechatVerifier | null): void {
  configured = v;
}

export const DEMO_CODE_PREFIX = 'demo-';

/**
 * Stands in for WeChat in demo mode: a code "demo-<anything>" is one WeChat account, the same
 * account each time for the same text.
 */
export const demoWechatVerifier: WechatVerifier = async (code) => {
  if (!code.startsWith(DEMO_CODE_PREFIX) || code.length <= DEMO_CODE_PREFIX.length) {
    throw new ApiError('微信授权失败，请重试');
  }
  const openid = 'demo_' + createHash('sha256').update(code).digest('base64url').slice(0, 24);
  return { openid, nickname: '微信用户' + openid.slice(-4) };
};

export function wechatVerifier(config: ServerConfig): WechatVerifier {
  if (configured) return configured;
  if (config.demo) return demoWechatVerifier;
  throw new ApiError('暂不支持微信授权');
}
