import type { PlatformName } from '@/platform/types';
import { API_PREFIX } from '@/contract/requestPath';
// one name only: Vite takes this field of the file, not the whole file
import { urlScheme } from '../../native/app-settings.json';

// Compiled-in configuration: build settings read once from the Vite environment.
const env = import.meta.env;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The origin the web build is served from (empty outside a document, e.g. in node tests). */
function servedOrigin(): string {
  if (typeof document === 'undefined' || !document.baseURI) return '';
  try {
    const origin = new URL(document.baseURI).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** A setting that may be absolute or a path under the base address. */
function underBase(value: string | undefined, base: string): string {
  const v = (value ?? '').trim();
  if (!v) return '';
  if (/^https?:\/\//i.test(v)) return v;
  return base + (v.startsWith('/') ? v : '/' + v);
}

/** Running inside the native shell: its bridge defines `window.Capacitor` before any script of ours runs. */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}

function isIos(): boolean {
  return typeof navigator !== 'undefined' && /iPhone|iPad|iPod/i.test(navigator.userAgent);
}

const PLATFORM_NAMES: readonly PlatformName[] = ['App', 'H5', 'wxOfficialAccount', 'wxMiniProgram'];

function pickPlatformName(): PlatformName {
  const forced = (env.VITE_PLATFORM ?? '').trim() as PlatformName;
  if (PLATFORM_NAMES.includes(forced)) return forced;
  return isNativeShell() ? 'App' : 'H5';
}

export const platformName: PlatformName = pickPlatformName();

function httpsHost(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' ? u.hostname : '';
  } catch {
    return '';
  }
}

const baseUrl = trimSlash((env.VITE_BASE_URL ?? '').trim()) || servedOrigin();
const imageUrl = baseUrl;

export const appConfig = {
  baseUrl,
  apiUrl: baseUrl + API_PREFIX,
  imageUrl,
  nodataUrl: imageUrl + '/nodata',
  mapKey: (platformName === 'App' ? (isIos() ? env.VITE_AMAP_KEY_IOS : env.VITE_AMAP_KEY_ANDROID) : env.VITE_AMAP_KEY_WEB) ?? '',
  hotline: env.VITE_HOTLINE ?? '',
  // the demo server serves it at this path; a build for another shop server names its own
  privacyUrl: underBase(env.VITE_PRIVACY_URL ?? '/agreement/privacy', baseUrl),
  /** Landing address of shared links; the web app itself when none is set. */
  shareUrl: underBase(env.VITE_SHARE_URL, baseUrl) || baseUrl + '/',
  /** The phone app's own link scheme (nuanlan://…), as native:setup registers it. */
  appScheme: urlScheme,
  /** Hosts whose https links open the phone app: the share landing's and the shop server's. */
  linkHosts: [...new Set([underBase(env.VITE_SHARE_URL, baseUrl), baseUrl].map(httpsHost).filter(Boolean))],
  alipayAppId: env.VITE_ALIPAY_APP_ID ?? '',
  wxMiniId: env.VITE_WX_MINI_ID ?? '',
  alipayForwardUrl: env.VITE_ALIPAY_FORWARD_URL ?? '',
  paySimulator: env.VITE_PAY_SIMULATOR === '1' || env.VITE_PAY_SIMULATOR === 'true',
  version: '2.0.19',
  versionCode: 20019,
  /** Network time-out of shop server calls, sockets, uploads and downloads. */
  timeout: 60_000,
} as const;

export type AppConfig = typeof appConfig;
