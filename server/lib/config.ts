export interface ServerConfig {
  /** Demo mode: SMS codes readable at /dev/sms/last, built-in WeChat simulator, payment simulator. */
  demo: boolean;
  dbPath: string;
  uploadDir: string;
  /** Folder of the built web app (served with index.html for every page path). */
  distDir: string;
  /** Public origin of the app, used in receipt-code addresses; empty = taken from the request. */
  publicOrigin: string;
  /** Minutes until an unpaid store order expires and gives its points back. */
  orderTtlMinutes: number;
  appleAudience: string;
  appleJwks: string;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    demo: env.NODE_ENV !== 'production',
    dbPath: env.DB_PATH || 'data/nuanlan.db',
    uploadDir: env.UPLOAD_DIR || 'data/uploads',
    distDir: env.DIST_DIR || 'dist',
    publicOrigin: env.PUBLIC_ORIGIN || '',
    orderTtlMinutes: Number(env.ORDER_TTL_MINUTES) || 30,
    appleAudience: env.APPLE_AUDIENCE || 'com.nuanlan.app',
    appleJwks: env.APPLE_JWKS || '',
  };
}

export function testConfig(over: Partial<ServerConfig> = {}): ServerConfig {
  return { ...configFromEnv({}), dbPath: ':memory:', uploadDir: '', ...over };
}
