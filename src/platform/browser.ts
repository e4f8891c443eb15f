/*
 * Provides the platform's device services with plain web APIs. A service with no browser
 * counterpart rejects with a `PlatformError`, and its reason (`unavailable`, `cancelled`, `denied`
 * or `failed`) tells the caller how to react. Hidden links and file inputs do much of the work:
 * they are put in the page, clicked and removed. Heavier parts such as the pay sheet, the place
 * picker and the scanner are imported when first used. The native platform spreads this object
 * first and lays its own services over it, so a change here also reaches phones wherever no
 * adapter replaces the method.
 */
import { appConfig, platformName } from '@/app/config';
import { deviceStore, KEYS } from '@/app/deviceStore';
import type { ExportedPicture, PermissionState, PickedImage, Platform } from './types';
import { PlatformError } from './types';
import { localStorageStorage } from './storage';
import { amapMarkerUrl, browserPosition, telUrl } from './location';

/**
 * Gives a rejected promise instead of throwing, so even the methods that are not async report the
 * failure through their promise.
 */
const unavailable = (what: string) => Promise.reject(new PlatformError(what, 'unavailable'));

/**
 * Relative addresses count too, since they are resolved against the current page: on an https page
 * `/a` passes, while `javascript:` and `blob:` addresses do not. Text the URL parser refuses gives
 * false, not an exception.
 */
export function isHttpUrl(url: string): boolean {
  try {
    const u = new URL(url, window.location.href);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

function clickLink(href: string, attrs: Record<string, string> = {}): void {
  const a = document.createElement('a');
  a.href = href;
  for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
  a.style.display = 'none';
  // The link joins the document just for the click; `click()` runs synchronously, so it can be
  // removed on the next line.
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/**
 * Maps the platform's permission names to those of the Permissions API. A name left out here is
 * reported as granted without a query.
 */
const PERMISSION_NAMES: Record<string, string | undefined> = { camera: 'camera', location: 'geolocation' };

async function checkPermission(p: string): Promise<PermissionState> {
  const name = PERMISSION_NAMES[p];
  // the album and the dialler need no grant in a browser; the others are asked for on use
  if (!name || !navigator.permissions) return 'granted';
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    // An undecided `prompt` also counts as granted: the caller then goes ahead and the browser
    // asks at the moment of use.
    return status.state === 'denied' ? 'denied' : 'granted';
  } catch {
    // `query` rejects for a permission name the browser doesn't know. That must not block the
    // feature, whose own call will still report a refusal.
    return 'granted';
  }
}

/**
 * Browsers open a file chooser only shortly after a user's action, so call this straight from a
 * tap and not after a long wait.
 */
function pickImage(opts: { count?: number } = {}): Promise<PickedImage[]> {
  // A count of zero or less becomes 1.
  const count = Math.max(1, opts.count ?? 1);
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      // `multiple` can't limit how many files are chosen, so the cut happens here: with a count of
      // 3 and five files picked, the first three are kept.
      const files = [...(input.files ?? [])].slice(0, count);
      done();
      if (!files.length) return reject(new PlatformError('已取消', 'cancelled'));
      // Each preview URL keeps its file reachable until it is revoked, and that is up to the
      // caller.
      resolve(files.map((file) => ({ file, name: file.name, previewUrl: URL.createObjectURL(file) })));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new PlatformError('已取消', 'cancelled'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * For callers that need the file's content and no preview. Revoking the URL leaves the file itself
 * readable, and a cancelled pick passes through as the same rejection.
 */
async function pickOneFile(): Promise<Blob> {
  const [picked] = await pickImage({ count: 1 });
  URL.revokeObjectURL(picked.previewUrl);
  return picked.file;
}

/**
 * Takes the text meant for a payment app, gets the order number out of it and settles with the pay
 * sheet's own result. Without an order number no sheet opens.
 */
async function paySimulatorFor(handover: string): Promise<void> {
  const { orderNoOfHandover, openPaySheet } = await import('./paySheet');
  const orderNo = orderNoOfHandover(handover);
  if (!orderNo) throw new PlatformError('支付单号无效', 'failed');
  return openPaySheet(orderNo);
}

/** A canvas as a PNG object URL, released by its user. */
export function exportCanvasAsBlobUrl(canvas: HTMLCanvasElement): Promise<ExportedPicture> {
  return new Promise((resolve, reject) => {
    // `toBlob` throws at once on a canvas tainted by a cross-origin picture, while an encoding
    // failure arrives later as a null blob. Both end as the same `PlatformError`.
    try {
      canvas.toBlob((blob) => {
        if (!blob) return reject(new PlatformError('图片导出失败', 'failed'));
        const path = URL.createObjectURL(blob);
        resolve({ path, release: () => URL.revokeObjectURL(path) });
      }, 'image/png');
    } catch {
      reject(new PlatformError('图片导出失败', 'failed'));
    }
  });
}

async function saveImageToAlbum(url: string): Promise<void> {
  const name = (url.startsWith('data:') ? '' : url.split(/[?#]/)[0].split('/').pop()) || `暖岚-${Date.now()}.png`;
  // These addresses already hold the picture locally, so the link can download them without a
  // fetch.
  if (url.startsWith('data:') || url.startsWith('blob:')) return clickLink(url, { download: name });
  if (!isHttpUrl(url)) throw new PlatformError('图片地址无效', 'failed');
  let blob: Blob;
  try {
    // Browsers ignore a link's `download` attribute for other origins and would open the picture
    // instead, so it is fetched and offered from an object URL of this page.
    const res = await fetch(url);
    // Caught just below, so a bad status and a network error give the caller the same message.
    if (!res.ok) throw new Error(String(res.status));
    blob = await res.blob();
  } catch {
    throw new PlatformError('图片下载失败', 'failed');
  }
  const objectUrl = URL.createObjectURL(blob);
  clickLink(objectUrl, { download: name });
  // The click merely starts the download; revoking the URL at once could cut it off, hence the ten
  // seconds.
  setTimeout(() => URL.revokeObjectURL(objectUrl), 10_000);
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // older browsers and insecure origins: fall back to a selected text area
  }
  const area = document.createElement('textarea');
  area.value = text;
  // Read-only keeps the on-screen keyboard from opening. The area is made transparent and not
  // `display: none`, because an element that isn't rendered can't hold the selection `copy` needs.
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new PlatformError('复制失败', 'failed');
}

async function pushClientId(): Promise<string> {
  // no push service in a browser: a stable id of this device stands in, so the id poll ends
  let id = deviceStore.get(KEYS.clientId);
  // The stored text `null` counts as no id, so it is replaced as well.
  if (!id || id === 'null') {
    // `randomUUID` exists in secure contexts only. Otherwise 16 random bytes are written as 32 hex
    // digits, with padding so that 10 becomes `0a` and the length stays fixed.
    const random = typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
    id = `web-${random}`;
    deviceStore.set(KEYS.clientId, id);
  }
  return id;
}

export function createBrowserPlatform(): Platform {
  // The shared instance is built while its module loads, so this has to work even where there is
  // no `navigator`.
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return {
    name: platformName,
    system: 'web',
    inAlipay: /AlipayClient/i.test(ua),
    storage: localStorageStorage(),

    getLocation: () => browserPosition(),
    async openMap(target) {
      clickLink(amapMarkerUrl(target), { target: '_blank', rel: 'noopener noreferrer' });
    },
    pickPlace: () => import('./placePicker').then((m) => m.pickPlaceWith({ mapKey: appConfig.mapKey, locate: () => browserPosition() })),
    // the camera sheet and the decoder load on the first scan, never with the first page
    scanCode: () => import('./scanner/cameraSheet').then((m) => m.scanWithCamera(pickOneFile)),
    scanImage: async () => {
      // The file comes first: a cancelled pick never loads the decoder.
      const file = await pickOneFile();
      return (await import('./scanner/decode')).decodeImage(file);
    },
    checkPermission,
    // With the demo's payment simulator, it stands in for the Alipay app and WeChat.
    openScheme: (url) =>
      appConfig.paySimulator ? paySimulatorFor(url) : unavailable('浏览器中无法打开支付应用，请在暖岚 App 中支付'),
    launchMiniProgram: ({ path }) =>
      appConfig.paySimulator ? paySimulatorFor(path) : unavailable('浏览器中无法打开微信小程序，请在暖岚 App 中支付'),
    openPaySimulator: (orderNo) =>
      appConfig.paySimulator ? import('./paySheet').then((m) => m.openPaySheet(orderNo)) : unavailable('未开启模拟支付'),
    // The payer's page takes this page's place in the history: back from the result it leads to
    // must not bring the paid bill up again.
    async openUrl(url) {
      if (!isHttpUrl(url)) throw new PlatformError('地址无效', 'failed');
      window.location.replace(url);
    },
    async shareServices() {
      const ids = typeof navigator.share === 'function' ? ['system'] : [];
      return appConfig.paySimulator ? [...ids, 'weixin'] : ids;
    },
    async share({ title, text, url }) {
      if (typeof navigator.share !== 'function') throw new PlatformError('当前浏览器不支持分享', 'unavailable');
      try {
        await navigator.share({ title, text, url });
      } catch (e) {
        // `AbortError` is how the Web Share API reports that the user closed the share sheet;
        // anything else is a real failure.
        throw (e as Error).name === 'AbortError'
          ? new PlatformError('已取消', 'cancelled')
          : new PlatformError('分享失败', 'failed');
      }
    },
    appleSignIn: () => unavailable('浏览器中无法使用 Apple 登录'),
    wechatAuthCode: () => unavailable('浏览器中无法使用微信登录'),
    pickImage,
    saveImageToAlbum,
    captureScreen: () => unavailable('当前浏览器不支持截屏'),
    exportCanvas: exportCanvasAsBlobUrl,
    copyText,
    async dial(number) {
      const href = telUrl(number);
      if (!href) throw new PlatformError('电话号码无效', 'failed');
      clickLink(href);
    },
    async vibrate(kind = 'short') {
      // feedback only: a browser without vibration simply stays still
      navigator.vibrate?.(kind === 'long' ? 400 : 15);
    },
    async playSound(url) {
      try {
        // `play()` rejects when the sound can't be loaded and also when the browser's autoplay
        // rules block it.
        await new Audio(url).play();
      } catch {
        throw new PlatformError('无法播放提示音', 'failed');
      }
    },
    pushClientId,
    // a web page has no launch screen
    async hideSplash() {},
    async appVersion() {
      return { version: appConfig.version, code: appConfig.versionCode };
    },
    async storageSize() {
      // Where the estimate is missing or fails, the size reads as 0, so the caller never has to
      // handle an error.
      const est = await navigator.storage?.estimate?.().catch(() => undefined);
      return est?.usage ?? 0;
    },
    async clearCache() {
      // Empties the Cache Storage of this origin; the key-value data behind `storage` is left
      // alone.
      if (typeof caches === 'undefined') return;
      const names = await caches.keys();
      await Promise.all(names.map((n) => caches.delete(n)));
    },
    async openWebView(url) {
      if (!isHttpUrl(url)) throw new PlatformError('只能打开 http(s) 网页', 'failed');
      clickLink(new URL(url, window.location.href).href, { target: '_blank', rel: 'noopener noreferrer' });
    },
    onAppState(cb) {
      // Fires on changes only: a subscriber isn't told the current state when it joins.
      const listener = () => cb(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    // a link opens the web build at its own address, where the page's launch handling reads it
    onLaunchLink: () => () => undefined,
  };
}
