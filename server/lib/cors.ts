import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';

/** Request headers the app sends across origins: its token, JSON bodies. */
const ALLOWED_HEADERS = ['token', 'Content-Type'];

/**
 * The phone app's web view (SHELL_ORIGINS) and APP_ORIGINS may call the shop requests and the chat
 * add-on across origins; any other page gets no CORS answer, so a foreign site cannot read a
 * member's replies. The token travels in a header, so no cookie is at stake either way. The app's
 * files and pictures answer on their own terms (server/lib/static.ts).
 */
export async function registerCors(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const allowed = new Set(config.appOrigins);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !!origin && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ALLOWED_HEADERS,
    credentials: false,
    // one pre-check a day per address, not one before every call
    maxAge: 86_400,
    strictPreflight: false,
  });
}
