import type { Platform } from './types';
import { createBrowserPlatform } from './browser';

// Filled with the Capacitor adapters below; until then a phone build behaves as the browser does.
export function createNativePlatform(): Platform {
  return { ...createBrowserPlatform(), name: 'App' };
}
