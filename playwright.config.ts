/*
 * Sets up the end-to-end runs: the *.e2e.ts files under e2e run in parallel in a Chromium that
 * poses as a touch phone with Chinese language and time zone.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/browser';

/**
 * Any non-empty value counts, so even CI=false switches the retry on.
 */
const ci = !!process.env.CI;

/**
 * An unset, zero or non-numeric E2E_WORKERS is falsy after Number() and gives 4 workers.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  workers: Number(process.env.E2E_WORKERS) || 4,
  fullyParallel: true,
  retries: ci ? 1 : 0,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: devices['Pixel 5'].userAgent,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // WGS-84 by the lake (the app converts to GCJ-02).
    geolocation: { latitude: 30.259, longitude: 120.144 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
