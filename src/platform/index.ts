import { isNativeShell } from '@/app/config';
import type { Platform } from './types';
import { createBrowserPlatform } from './browser';

export * from './types';

/**
 * The one platform instance. It is the browser implementation until `initPlatform` has run; on a
 * phone build that swaps in the native one, loaded on demand so the web bundle never carries it.
 */
export let platform: Platform = createBrowserPlatform();

let picking: Promise<Platform> | null = null;

export function initPlatform(): Promise<Platform> {
  picking ??= (async () => {
    // the shell's own bridge says so: the web bundle need not carry Capacitor's core to ask
    if (isNativeShell()) {
      const { createNativePlatform } = await import('./native');
      platform = createNativePlatform();
    }
    return platform;
  })();
  return picking;
}

/** Tests put a fake in place with this. */
export function setPlatform(p: Platform): void {
  platform = p;
  picking = Promise.resolve(p);
}
