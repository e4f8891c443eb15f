/*
 * Stands in for the platform in unit tests, without touching a device. Ordinary methods are all
 * generated from one list of names and go through `run`, which logs the call and then answers from
 * the test's script, else from a default, else with undefined. The two subscriptions are written
 * by hand, and `setActive` and `openLink` fire their callbacks. Log, scripts and listeners belong
 * to one instance, so a new fake starts empty.
 */
import type { Platform, Position } from './types';
import { PlatformError } from './types';
import { memoryStorage } from './storage';

/**
 * Keeps the keys of `Platform` whose value is a function: `dial` stays, `storage` and `name` drop
 * out. `-?` and `NonNullable` let optional methods count too, without undefined slipping into the
 * union.
 */
type MethodName = {
  [K in keyof Platform]-?: NonNullable<Platform[K]> extends (...a: never[]) => unknown ? K : never;
}[keyof Platform];
type Method<K extends MethodName> = NonNullable<Platform[K]> & ((...a: never[]) => unknown);
type Args<K extends MethodName> = Parameters<Method<K>>;
/**
 * The awaited type, so a script may give the plain value where the real method returns a promise.
 */
type Result<K extends MethodName> = Awaited<ReturnType<Method<K>>>;

export interface FakeCall {
  method: MethodName;
  args: unknown[];
}

export interface FakePlatform extends Platform {
  readonly calls: FakeCall[];
  readonly storageData: Map<string, string>;
  /** The arguments of every call of one method, in order. */
  callsOf<K extends MethodName>(method: K): Args<K>[];
  /** Scripts a method: a value to resolve with, or a function computing the result. */
  respond<K extends MethodName>(method: K, result: Result<K> | ((...args: Args<K>) => Result<K> | Promise<Result<K>>)): void;
  /** Scripts a method to reject with a PlatformError. */
  fail(method: MethodName, reason: PlatformError['reason'], message?: string): void;
  /** Tells the app-state listeners the app came to the front (true) or went to the back. */
  setActive(active: boolean): void;
  /** A link opening the app from outside, as the system hands it over. */
  openLink(link: string): void;
}

export const FAKE_POSITION: Position = { latitude: 30.2590, longitude: 120.1480 };

/** An in-memory platform for unit tests: records every call, answers with scripted results. */
export function createFakePlatform(init: Partial<Pick<Platform, 'name' | 'system' | 'inAlipay'>> = {}): FakePlatform {
  const calls: FakeCall[] = [];
  const scripts = new Map<MethodName, (...args: never[]) => unknown>();
  const listeners = new Set<(active: boolean) => void>();
  const linkListeners = new Set<(link: string) => void>();
  const storage = memoryStorage();

  // Answers for methods a test hasn't scripted. One without an entry, such as `dial`, resolves
  // with undefined. Position and place are built anew per call, so a test that changes its result
  // can't affect the next one.
  const defaults: { [K in MethodName]?: (...args: never[]) => unknown } = {
    getLocation: () => ({ ...FAKE_POSITION }),
    pickPlace: () => ({ ...FAKE_POSITION, name: '西湖', address: '浙江省杭州市西湖区' }),
    scanCode: () => Promise.reject(new PlatformError('已取消', 'cancelled')),
    scanImage: () => Promise.reject(new PlatformError('已取消', 'cancelled')),
    checkPermission: () => 'granted',
    shareServices: () => [],
    appleSignIn: () => Promise.reject(new PlatformError('此设备不支持 Apple 登录', 'unavailable')),
    wechatAuthCode: () => Promise.reject(new PlatformError('未安装微信', 'unavailable')),
    launchMiniProgram: () => Promise.reject(new PlatformError('未安装微信', 'unavailable')),
    pickImage: () => [],
    captureScreen: () => 'data:image/png;base64,',
    exportCanvas: () => ({ path: 'blob:fake-poster', release: () => undefined }),
    pushClientId: () => 'fake-client-id',
    appVersion: () => ({ version: '2.0.19', code: 20019 }),
    storageSize: () => 0,
  };

  function run(method: MethodName, args: unknown[]): Promise<unknown> {
    // Logged before the answer is worked out, so calls that fail are in the log as well.
    calls.push({ method, args });
    const impl = scripts.get(method) ?? defaults[method];
    try {
      // Plain values are wrapped, and a script that throws becomes a rejection below, so callers
      // always get a promise.
      return Promise.resolve(impl ? (impl as (...a: unknown[]) => unknown)(...args) : undefined);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  // Types are gone at run time, so the names have to be spelled out. `satisfies` refuses an
  // unknown name but doesn't notice an absent one: add each new platform method here. The two
  // excluded methods must return their unsubscribe function directly, which `run` would wrap in a
  // promise.
  const methods = [
    'getLocation', 'openMap', 'pickPlace', 'scanCode', 'scanImage', 'checkPermission', 'openScheme',
    'launchMiniProgram', 'openUrl', 'shareServices', 'share', 'openPaySimulator', 'appleSignIn',
    'wechatAuthCode', 'pickImage', 'saveImageToAlbum', 'captureScreen', 'exportCanvas', 'copyText', 'dial', 'vibrate',
    'playSound', 'pushClientId', 'appVersion', 'hideSplash', 'storageSize', 'clearCache', 'openWebView',
  ] as const satisfies readonly Exclude<MethodName, 'onAppState' | 'onLaunchLink'>[];

  const fake = {
    name: init.name ?? 'App',
    system: init.system ?? 'android',
    inAlipay: init.inAlipay ?? false,
    storage,
    storageData: storage.data,
    calls,
    callsOf: (method: MethodName) => calls.filter((c) => c.method === method).map((c) => c.args),
    respond(method: MethodName, result: unknown) {
      // A function is called with the method's arguments on each call; any other value is returned
      // as it is. A later script for the same method replaces the earlier one.
      scripts.set(method, typeof result === 'function' ? (result as () => unknown) : () => result);
    },
    fail(method: MethodName, reason: PlatformError['reason'], message = reason) {
      // The rejection is created per call, so scripting a failure that is never used leaves no
      // unhandled rejection behind.
      scripts.set(method, () => Promise.reject(new PlatformError(message, reason)));
    },
    setActive(active: boolean) {
      // Loops over a copy, so a callback may unsubscribe itself or add others while being called.
      for (const cb of [...listeners]) cb(active);
    },
    openLink(link: string) {
      for (const cb of [...linkListeners]) cb(link);
    },
    onLaunchLink(cb: (link: string) => void) {
      calls.push({ method: 'onLaunchLink', args: [cb] });
      linkListeners.add(cb);
      return () => void linkListeners.delete(cb);
    },
    onAppState(cb: (active: boolean) => void) {
      calls.push({ method: 'onAppState', args: [cb] });
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
  } as Record<string, unknown>;
  for (const m of methods) fake[m] = (...args: unknown[]) => run(m, args);
  // The casts switch off the compiler's check of the finished object, so a method absent from both
  // the literal and the list would show up only when a test calls it.
  return fake as unknown as FakePlatform;
}
