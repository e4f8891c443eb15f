import type { FastifyInstance } from 'fastify';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app';
import { openDatabase, type OpenDatabase } from './db/open';
import { DatabaseOpenError } from './db';
import { ensureSeeded } from './db/seed';
import { configFromEnv, type ServerConfig } from './lib/config';
import { registerStatic } from './lib/static';
import { registerUploads } from './lib/uploads';
import { registerDevTools } from './dev';
import { registerPaySimulator } from './pay-simulator';
import { registerAgreementPages } from './lib/agreementPages';
import { accrueAdoptions } from './domain/adopt/adopt';
import { refundShortTeams } from './domain/mall/grouponRefunds';
import { startSweeps } from './domain/sweeps';
import { registerChat } from './chat';
import { registerAppLinks } from './lib/appLinks';

export interface ServerOptions {
  config: ServerConfig;
  database?: OpenDatabase;
  logger?: boolean;
}

/** The whole demo server: the API plus the app's files, uploads, the payment simulator and the demo helpers. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { config } = opts;
  return buildApp({
    config,
    database: opts.database,
    logger: opts.logger === false ? false : { level: process.env.LOG_LEVEL || 'info' },
    extras: async (app) => {
      await registerUploads(app, config);
      registerPaySimulator(app, config);
      registerDevTools(app, config);
      registerAgreementPages(app);
      await registerChat(app, config);
      registerAppLinks(app, config);
      registerStatic(app, config);
    },
  });
}

export interface Started {
  app: FastifyInstance;
  database: OpenDatabase;
  url: string;
  seeded: boolean;
}

/** Opens (migrating) the database, seeds it on first start and listens. */
export async function startServer(config: ServerConfig, port: number, host: string, opened?: OpenDatabase): Promise<Started> {
  const database = opened ?? (await openDatabase(config));
  const seeded = await ensureSeeded(database.k);
  const app = await buildServer({ config, database });
  // the days missed while the server was down are paid before the first request
  await accrueAdoptions(app.k).catch((e) => console.error('adoption points failed', e));
  // so are the teams that ended short meanwhile
  await refundShortTeams(app.k).catch((e) => console.error('group-buy refund sweep failed', e));
  const stopSweeps = startSweeps(app.k);
  app.addHook('onClose', async () => {
    stopSweeps();
    await database.close();
  });
  await app.listen({ port, host });
  const addr = app.server.address();
  const realPort = typeof addr === 'object' && addr ? addr.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  return { app, database, url: `http://${shownHost}:${realPort}`, seeded };
}

/**
 * An unset or empty PORT means 8080, and 0 is allowed for a free port. Text such as "80a" becomes
 * NaN and is refused with an error here, before anything is opened.
 */
export function listenSettings(env = process.env): { port: number; host: string } {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  return { port, host: env.HOST || '127.0.0.1' };
}

/** Stops cleanly on Ctrl-C or a kill, so the database is closed with its WAL checkpointed. */
export function closeOnSignals(app: FastifyInstance): void {
  // Exits with 0 after a full close and 1 if closing failed.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Handled once: a second Ctrl-C during a slow close finds no handler here and gets Node's
  // default, which ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True when this module is the script Node was started with, so importing it starts no server.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { port, host } = listenSettings();
  const started = await startServer(configFromEnv(), port, host).catch((err: Error) => {
    // A database that cannot be opened is reported by its message alone; other errors are printed
    // whole, with their stack.
    console.error(err instanceof DatabaseOpenError ? err.message : err);
    process.exit(1);
  });
  closeOnSignals(started.app);
  // One machine-readable line for the test harness, which starts this on a free port.
  console.log(`LISTENING ${started.url}`);
}
