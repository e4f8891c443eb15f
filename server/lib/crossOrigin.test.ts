/*
 * Starts one server on an in-memory database and a temporary web build, then sends it injected
 * requests to check which origins get CORS headers and what the app link files say. The origins,
 * the certificate fingerprint, the iOS team and the WeChat path come from a made-up environment
 * run through configFromEnv, so its filtering is tested along with the routes. The tests share
 * that server and one member's token; the case of an unconfigured deployment starts a second
 * server of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import { openDb } from '../db';
import { wrapSqlite } from '../db/open';
import { configFromEnv, testConfig } from './config';
import { seedTexts } from '../db/seed';
import { createMember } from '../test/helper';

let dir: string;
let app: FastifyInstance;
let token: string;
// The page and the picture are written and the member is created before the server is built, so
// the requests find them in place.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nl-cors-'));
  mkdirSync(join(dir, 'static'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>');
  writeFileSync(join(dir, 'static', 'logo.png'), 'png');
  const database = wrapSqlite(openDb(':memory:'));
  await seedTexts(database.k);
  token = (await createMember(database.k)).token;
  // Two values are there to be dropped: "not-an-origin" has no scheme, and "bad" is not 32 hex
  // pairs. The valid fingerprint is 31 times "AB:" and a final "CD", which makes the 32. Without
  // NODE_ENV the configuration is in demo mode.
  const env = {
    APP_ORIGINS: 'https://app.example.com not-an-origin',
    ANDROID_CERT_SHA256: `${'AB:'.repeat(31)}CD, bad`,
    IOS_TEAM_ID: 'ABCDE12345',
    WX_UNIVERSAL_LINK: 'https://share.example.com/wxlink/',
  };
  // Later entries win, so the temporary folder has to come after configFromEnv, whose defaults
  // would point to data/uploads and dist.
  app = await buildServer({ config: { ...testConfig(), ...configFromEnv(env), dbPath: ':memory:', uploadDir: dir, distDir: dir }, database, logger: false });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Asks what a browser asks before a cross-origin POST that carries the token header and a JSON
 * body.
 */
const preflight = (url: string, origin: string, headers = 'token,content-type') =>
  app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers } });

describe('calls from the phone app web view', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'https://app.example.com'])('%s passes the pre-check and reads the reply', async (origin) => {
    const pre = await preflight('/addons/quelna/user/info', origin);
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('token');
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined();
    // The pre-check alone is not enough: the browser also wants the allowed origin on the actual
    // reply before the page may read it.
    const res = await app.inject({ method: 'POST', url: '/addons/quelna/user/info', headers: { origin, token }, payload: {} });
    expect(res.json().code).toBe(1);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
  });

  it('gives a foreign page no answer it may read', async () => {
    // "null" is what browsers send for pages without an origin of their own, such as sandboxed
    // frames. "not-an-origin" was listed in APP_ORIGINS, so this also shows that the configuration
    // filtered it out.
    for (const origin of ['https://evil.example', 'null', 'not-an-origin']) {
      const pre = await preflight('/addons/quelna/user/info', origin);
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      const res = await app.inject({ method: 'POST', url: '/addons/quelna/user/info', headers: { origin, token }, payload: {} });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('lets uploads and the chat add-on across too, varying by origin', async () => {
    const origin = 'capacitor://localhost';
    for (const url of ['/addons/quelna/index/upload', '/addons/kefu/index/initialize']) {
      const pre = await preflight(url, origin);
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      // The answer names the caller's origin, so a cache must not hand one origin's copy to
      // another.
      expect(String(pre.headers.vary)).toMatch(/Origin/);
    }
  });

  it('lets anyone read the public pictures, nobody the app files or the demo helpers', async () => {
    const get = (url: string) => app.inject({ method: 'GET', url, headers: { origin: 'https://evil.example', 'accept-encoding': 'gzip' } });
    const pic = await get('/static/logo.png');
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['access-control-allow-origin']).toBe('*');
    // a fixed answer: prefetched files stay reusable
    expect(String(pic.headers.vary ?? '')).not.toMatch(/Origin/);
    // The address is passed to expect as its message, so a failure tells which one of the loop it
    // was.
    for (const url of ['/', '/pages/index/user', '/index.html', '/dev/sms/last?mobile=13800000001', '/pay-simulator?orderNo=X1']) {
      expect((await get(url)).headers['access-control-allow-origin'], url).toBeUndefined();
    }
  });

  it('lets the app frame the payment simulator', async () => {
    const res = await app.inject({ method: 'GET', url: '/pay-simulator?orderNo=NOPE' });
    // The pattern is open at its end, so further allowed origins may follow these two.
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost https:\/\/localhost/);
  });
});

describe('app link files', () => {
  it('names the Android app and its signing certificate', async () => {
    const res = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The whole document is compared, so "bad" turning up among the fingerprints would fail here.
    // The package name is the configuration's default.
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.nuanlan.app', sha256_cert_fingerprints: [`${'AB:'.repeat(31)}CD`] },
      },
    ]);
  });

  it('names the iOS app and the paths it opens, WeChat’s way back among them', async () => {
    const res = await app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    // The app ID is the team ID, a dot and the default bundle ID.
    expect(body.applinks.details[0].appIDs).toEqual(['ABCDE12345.com.nuanlan.app']);
    expect(body.applinks.details[0].components).toEqual([{ '/': '/' }, { '/': '/pages/*' }, { '/': '/wxlink/*' }]);
  });

  // An empty environment still yields the default package and bundle names, so those must not be
  // enough for a file to be served; the fingerprints and the team ID are what is empty here.
  it('serves neither before the deployment has filled them in', async () => {
    const bare = await buildServer({ config: testConfig({ distDir: dir }), database: wrapSqlite(openDb(':memory:')), logger: false });
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await bare.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    // This server belongs to the test alone; afterAll closes just the shared one.
    await bare.close();
  });
});
