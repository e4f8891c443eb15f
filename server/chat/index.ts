import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../lib/config';
import { agentFrames } from './agent';
import { localBus, pgBus, type ChatBus } from './bus';
import { Conns } from './conns';
import { createDelivery } from './deliver';
import { SendLimits } from './limits';
import { createPresence } from './presence';
import { chatRoutes } from './routes';
import { acceptSockets } from './socket';
import { sweepChat } from '../domain/chat/chat';
import { userFrames } from './user';

export { ENDED_NOTICE } from './agent';
export { TOO_LONG } from './frames';
export { TOO_FAST } from './user';

export interface ChatOptions {
  /** How long an agent whose sockets are all closed or silent stays online (a reload, a short drop, a restart). */
  graceMs?: number;
  /** Sockets are pinged this often; one that did not answer the last ping is closed. */
  pingMs?: number;
  /** A member's messages per session: at most this many a second and a minute. */
  perSecond?: number;
  perMinute?: number;
  /** How often expired guests and tokens are removed. */
  sweepMs?: number;
  /** The send limits' clock (tests). */
  clock?: () => number;
}

/** The chat add-on: initialise over HTTP, card lists, the socket on "/" and the operator page. */
export async function registerChat(app: FastifyInstance, config: ServerConfig, opts: ChatOptions = {}): Promise<void> {
  const k = app.k;
  const graceMs = opts.graceMs ?? 30_000;
  // presence is refreshed well within the grace period, so a live agent never ages out
  const beatMs = Math.min(10_000, Math.max(50, Math.floor(graceMs / 3)));
  const logError = (err: unknown) => app.log.error(err);
  const conns = new Conns();
  const deliver = createDelivery(k, conns);
  const bus: ChatBus =
    app.dbKind === 'pg' && app.dbClientConfig ? await pgBus(k, app.dbClientConfig, deliver, logError) : localBus(deliver, logError);
  const publish = bus.publish.bind(bus);
  const presence = createPresence(k, { node: randomBytes(8).toString('hex'), graceMs, dbKind: app.dbKind, publish });
  const limits = new SendLimits(opts.perSecond ?? 5, opts.perMinute ?? 60, opts.clock ?? Date.now);
  const ctx = { k, config, publish, presence, limits };
  const sockets = acceptSockets(app, config, {
    conns,
    presence,
    onUser: userFrames(ctx),
    onAgent: agentFrames(ctx),
    pingMs: opts.pingMs ?? 10_000,
    onPing: () => limits.prune(),
  });

  await presence.atStart();
  await sweepChat(k);
  const beat = setInterval(() => {
    void presence
      .touch(conns.agents())
      .then(() => presence.takeOffline())
      .catch(logError);
  }, beatMs);
  beat.unref();
  const sweep = setInterval(() => void sweepChat(k).catch(logError), opts.sweepMs ?? 600_000);
  sweep.unref();

  // before the server stops listening: open sockets would otherwise hold its close up for good
  app.addHook('preClose', async () => {
    clearInterval(beat);
    clearInterval(sweep);
    sockets.stop();
    await presence.atStop().catch(logError);
    await bus.close();
  });

  chatRoutes(app, config);
}
