/*
 * Builds the phone's platform by laying the groups of native services over the browser
 * implementation.
 */
import type { Platform } from './types';
import { createBrowserPlatform } from './browser';
import { Capacitor } from '@capacitor/core';
import { nativeCoreServices } from './nativeCore';
import { nativeLocationServices } from './nativeLocation';
import { nativeScanPayServices } from './nativeScanPay';
import { nativeSignInServices } from './nativeSignIn';
import { nativeLaunchServices } from './nativeLaunch';

// The browser implementation, with Capacitor adapters over every service a plugin exists for.
export function createNativePlatform(): Platform {
  // Anything that isn't iOS counts as Android.
  const system = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  // Order matters: a later spread wins over an earlier one, so the browser object must stay first
  // and serves only what no adapter defines.
  return { ...createBrowserPlatform(), name: 'App', system, ...nativeCoreServices(system), ...nativeLocationServices(system), ...nativeScanPayServices(system), ...nativeSignInServices(system), ...nativeLaunchServices() };
}
