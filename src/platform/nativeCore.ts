/*
 * Backs the general device services of the phone app with Capacitor plugins: storage, permissions,
 * sharing, saving pictures, push id, the in-app browser and app state. The result is a partial
 * platform, meant to be spread over the browser one. Plugin answers and errors are translated into
 * the platform's own permission states and `PlatformError` reasons, so callers needn't know which
 * implementation runs. The push registration state lives at module level and is shared by every
 * caller.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Geolocation } from '@capacitor/geolocation';
import { KEYS } from '@/app/deviceStore';
import { isHttpUrl } from './browser';
import { nativeAppleSignIn, nativeWechatAuthCode } from './nativeSignIn';
import { preferencesStorage } from './preferencesStorage';
import { askExplained } from './permissionNotice';
import { PlatformError, type KeyValueStorage, type Platform, type PermissionState, type SystemName } from './types';

/** The token goes to the keychain / keystore; everything else to plain preferences. */
function secureTokenStorage(): KeyValueStorage {
  const secure: KeyValueStorage = {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
    keys: () => SecureStorage.keys(),
  };
  return preferencesStorage({ keys: [KEYS.token], storage: secure });
}

/**
 * `limited` is enough to work with. A system `denied` becomes `denied-always`, while a question
 * still open, or no answer, becomes plain `denied`, so callers can tell the two apart.
 */
function toState(s: string | undefined): PermissionState {
  if (s === 'granted' || s === 'limited') return 'granted';
  return s === 'denied' ? 'denied-always' : 'denied';
}

/**
 * Shared by all polls: the id once known, whether registration has failed, and the single
 * registration run in progress or finished.
 */
let pushId: string | null = null;
let pushFailed = false;
let registering: Promise<void> | null = null;

/**
 * Push registration runs once; until its token arrives the answer is null, so the session's poll
 * asks again. A device that cannot register (no push service in the shell) gives its own stable id,
 * so the poll still ends.
 */
async function pushClientId(): Promise<string | null> {
  if (pushId) return pushId;
  // Callers arriving together wait for the same run, so the listeners are added once and the user
  // is asked at most once.
  registering ??= (async () => {
    // Both listeners must be in place before `register()`, because the token or the error comes as
    // an event.
    await PushNotifications.addListener('registration', (t) => void (pushId = t.value));
    await PushNotifications.addListener('registrationError', () => void (pushFailed = true));
    let perm = await PushNotifications.checkPermissions();
    if (perm.receive === 'prompt' || perm.receive === 'prompt-with-rationale') perm = await PushNotifications.requestPermissions();
    if (perm.receive !== 'granted') pushFailed = true;
    else await PushNotifications.register();
  })().catch(() => void (pushFailed = true));
  // The end of this run doesn't mean the token is here, which is why the return value can still be
  // null.
  await registering;
  // A refused permission, a registration error and a plugin failure all lead here. The device id
  // is then kept in `pushId`, and later calls return it at once.
  if (!pushId && pushFailed) pushId = `device-${(await Device.getId()).identifier}`;
  return pushId;
}

function fileName(url: string): string {
  const last = url.startsWith('data:') ? '' : url.split(/[?#]/)[0].split('/').pop() ?? '';
  return /\.(png|jpe?g|gif|webp)$/i.test(last) ? last : `nuanlan-${Date.now()}.png`;
}

export function nativeCoreServices(system: SystemName): Partial<Platform> {
  return {
    storage: secureTokenStorage(),

    async checkPermission(p) {
      if (p === 'camera') return toState((await BarcodeScanner.checkPermissions()).camera);
      if (p === 'location') {
        const s = await Geolocation.checkPermissions();
        // Approximate location is good enough: with the precise one denied and the coarse one
        // granted, the answer is granted.
        return toState(s.location === 'granted' ? s.location : s.coarseLocation);
      }
      // the system picker and the dialler ask for themselves
      return 'granted';
    },

    async openUrl(url) {
      if (!isHttpUrl(url)) throw new PlatformError('地址无效', 'failed');
      await AppLauncher.openUrl({ url });
    },
    async shareServices() {
      return (await Share.canShare()).value ? ['system'] : [];
    },
    async share({ title, text, url }) {
      try {
        await Share.share({ title, text, url, dialogTitle: title });
      } catch (e) {
        // The cancellation is recognised by the error's text, so a message without "cancel" in it
        // is reported as a failed share.
        const cancelled = /cancel/i.test(e instanceof Error ? e.message : String(e));
        throw new PlatformError(cancelled ? '已取消' : '分享失败', cancelled ? 'cancelled' : 'failed');
      }
    },

    appleSignIn: () => nativeAppleSignIn(system),
    wechatAuthCode: () => nativeWechatAuthCode(),

    /** Saved into the app's documents folder ("暖岚"), where the system's Files app shows it. */
    async saveImageToAlbum(url) {
      // older Android asks for storage: the app's explanation comes before the system's question
      if (system === 'android') {
        const storage = await askExplained(
          'storage',
          async () => (await Filesystem.checkPermissions()).publicStorage,
          async () => (await Filesystem.requestPermissions()).publicStorage,
        ).catch(() => false);
        if (!storage) throw new PlatformError('未获得存储权限，无法保存图片', 'denied');
      }
      const path = `暖岚/${fileName(url)}`;
      try {
        if (url.startsWith('data:')) {
          // The plugin wants bare base64, so everything up to the first comma is cut:
          // `data:image/png;base64,AAAA` becomes `AAAA`.
          await Filesystem.writeFile({ path, data: url.slice(url.indexOf(',') + 1), directory: Directory.Documents, recursive: true });
        } else if (isHttpUrl(url)) {
          await Filesystem.downloadFile({ url, path, directory: Directory.Documents, recursive: true });
        } else {
          // Other schemes, `blob:` among them, can't be saved here; the catch below turns this
          // into the usual failure.
          throw new Error('bad url');
        }
      } catch {
        throw new PlatformError('保存图片失败', 'failed');
      }
    },

    /** Into the app's cache folder; the web view shows it through the shell's file address. */
    async exportCanvas(canvas) {
      let data: string;
      try {
        // Throws on a canvas tainted by a cross-origin picture.
        data = canvas.toDataURL('image/png');
      } catch {
        throw new PlatformError('图片导出失败', 'failed');
      }
      // The random part keeps two exports made in the same millisecond from sharing a file.
      const path = `poster/${Date.now()}-${Math.random().toString(36).slice(2, 8)}.png`;
      const { uri } = await Filesystem.writeFile({ path, data: data.slice(data.indexOf(',') + 1), directory: Directory.Cache, recursive: true });
      return {
        path: Capacitor.convertFileSrc(uri),
        // Call it once the picture is no longer shown. A failed deletion is ignored, as the file
        // sits in the cache folder anyway.
        release: () => void Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined),
      };
    },
    copyText: (text) => Clipboard.write({ string: text }),
    async vibrate(kind = 'short') {
      if (kind === 'long') await Haptics.vibrate({ duration: 400 });
      else await Haptics.impact({ style: ImpactStyle.Light });
    },
    pushClientId,
    hideSplash: () => SplashScreen.hide(),
    async appVersion() {
      const info = await App.getInfo();
      // A build number that isn't numeric gives 0.
      return { version: info.version, code: Number(info.build) || 0 };
    },
    /** In the app's own browser sheet: no token and no bridge reach the page. */
    async openWebView(url) {
      if (!isHttpUrl(url)) throw new PlatformError('只能打开 http(s) 网页', 'failed');
      // settles when the member closes the sheet, so the page that opened it can go back
      let handle: Promise<{ remove(): Promise<void> }> | undefined;
      // The listener is requested before the sheet opens, so an early close isn't missed. The
      // executor runs at once, which means `handle` is set by the time `finally` reads it.
      const closed = new Promise<void>((resolve) => {
        handle = Browser.addListener('browserFinished', () => resolve());
      });
      try {
        await Browser.open({ url });
        await closed;
      } finally {
        // Runs after a failed open too; otherwise each attempt would leave a listener behind.
        void handle?.then((h) => h.remove());
      }
    },
    onAppState(cb) {
      const handle = App.addListener('appStateChange', ({ isActive }) => cb(isActive));
      // `addListener` answers with a promise, so removal waits for it and finishes after this
      // function has returned.
      return () => void handle.then((h) => h.remove());
    },
  };
}
