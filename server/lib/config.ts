import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server's own theme pictures (empty states, store and goods pictures). */
export const SERVER_PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/**
 * What the phone app's web view runs on: Android serves the app from https://localhost (http:// when
 * the shell is told to), iOS from capacitor://localhost.
 */
export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const;

export interface ServerConfig {
  /** Demo mode: SMS codes readable at /dev/sms/last, built-in WeChat simulator, payment simulator. */
  demo: boolean;
  /** Test-only helpers under /dev (set a member's level or points); only with DEV_TOOLS=1 and demo mode. */
  devTools: boolean;
  dbPath: string;
  /** postgres://… : run on PostgreSQL instead of the SQLite file at dbPath. */
  databaseUrl: string;
  uploadDir: string;
  /** Folder of the built web app (served with index.html for every page path). */
  distDir: string;
  /** Folder of the server's theme pictures. */
  publicDir: string;
  /** Public origin of the app, used in receipt-code addresses; empty = taken from the request. */
  publicOrigin: string;
  /** Minutes until an unpaid store order expires and gives its points back. */
  orderTtlMinutes: number;
  appleAudience: string;
  appleJwks: string;
  /** Origins besides its own that the app's page may load from (API, picture CDN), for its content policy. */
  appHosts: string[];
  /** Origins whose pages may call this server across origins (the phone app's web view; APP_ORIGINS adds more). */
  appOrigins: string[];
  /** What /.well-known/ tells Android and iOS about the app that opens this host's links. */
  appLinks: AppLinkSettings;
  /** Multiplies every rate limit (1 in use; the browser tests sign hundreds of members in from one address). */
  rateLimitScale: number;
  /** Fastify's trustProxy: the proxies whose X-Forwarded-For names the client (false: none). */
  trustProxy: boolean | number | string;
}

export interface AppLinkSettings {
  androidPackage: string;
  /** SHA-256 fingerprints of the app's signing certificates (AA:BB:…). */
  androidCertSha256: string[];
  iosTeamId: string;
  iosBundleId: string;
  /** Path of WeChat's universal link on this host (from WX_UNIVERSAL_LINK), e.g. "/app/". */
  wechatLinkPath: string;
}

const words = (v: string | undefined) => (v || '').split(/[\s,]+/).filter(Boolean);

/** The path of an https address, or '' when it is none. */
function linkPath(url: string | undefined): string {
  try {
    const u = new URL(url || '');
    return u.protocol === 'https:' ? u.pathname : '';
  } catch {
    return '';
  }
}

/** TRUST_PROXY: empty (no proxy), a hop count, or the proxies' addresses/CIDRs separated by commas. */
export function trustProxyFrom(value: string | undefined): boolean | number | string {
  const v = (value ?? '').trim();
  if (!v || v === 'false') return false;
  if (/^\d+$/.test(v)) return Number(v);
  return v;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const demo = env.NODE_ENV !== 'production';
  return {
    demo,
    devTools: demo && env.DEV_TOOLS === '1',
    dbPath: env.DB_PATH || 'data/nuanlan.db',
    databaseUrl: env.DATABASE_URL || '',
    uploadDir: env.UPLOAD_DIR || 'data/uploads',
    distDir: env.DIST_DIR || 'dist',
    publicDir: env.SERVER_PUBLIC_DIR || SERVER_PUBLIC_DIR,
    publicOrigin: (env.PUBLIC_ORIGIN || '').replace(/\/+$/, ''),
    orderTtlMinutes: Number(env.ORDER_TTL_MINUTES) || 30,
    appleAudience: env.APPLE_AUDIENCE || 'com.nuanlan.app',
    appleJwks: env.APPLE_JWKS || '',
    rateLimitScale: Number(env.RATE_LIMIT_SCALE) > 0 ? Number(env.RATE_LIMIT_SCALE) : 1,
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    appHosts: (env.APP_HOSTS || '').split(/[\s,]+/).filter((h) => /^(https?|wss?):\/\/[\w.:[\]-]+$/i.test(h)),
    appOrigins: [...new Set([...SHELL_ORIGINS, ...words(env.APP_ORIGINS).filter((o) => /^[a-z][a-z0-9+.-]*:\/\/[\w.:[\]-]+$/i.test(o))])],
    appLinks: {
      androidPackage: env.ANDROID_PACKAGE || 'com.nuanlan.app',
      androidCertSha256: words(env.ANDROID_CERT_SHA256).filter((f) => /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i.test(f)).map((f) => f.toUpperCase()),
      iosTeamId: /^[A-Z0-9]{10}$/.test(env.IOS_TEAM_ID || '') ? env.IOS_TEAM_ID! : '',
      iosBundleId: env.IOS_BUNDLE_ID || 'com.nuanlan.app',
      wechatLinkPath: linkPath(env.WX_UNIVERSAL_LINK),
    },
  };
}

export function testConfig(over: Partial<ServerConfig> = {}): ServerConfig {
  // limits far above what a test sends; the limiter's own tests set the real ones
  return { ...configFromEnv({}), dbPath: ':memory:', databaseUrl: '', uploadDir: '', rateLimitScale: 1000, ...over };
}
