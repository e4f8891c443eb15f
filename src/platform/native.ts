import type { Platform } from './types';
import { createBrowserPlatform } from './browser';
import { Capacitor } from '@capacitor/core';
import { nativeLocationServices } from './nativeLocation';

// Filled with the Capacitor adapters below; until then a phone build behaves as the browser does.
export function createNativePlatform(): Platform {
  const system = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return { ...createBrowserPlatform(), name: 'App', system, ...nativeLocationServices(system) };
}
