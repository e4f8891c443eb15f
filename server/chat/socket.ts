/*
 * Takes over the HTTP server's upgrade requests, decides whom each socket speaks for, and then
 * feeds its frames to the member or agent handler. A connection lives in `conns` from the
 * handshake until it closes, and its `alive` flag is shared by the frame and pong listeners and
 * the ping timer. Agent sockets also report to presence when they open and when the last one
 * closes. Stopping must set `closing` before it cuts the sockets, as their close listeners check
 * it.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';
import type { ServerConfig } from '../lib/config';
import { originForHost } from '../lib/urls';
import { sendTo, type AgentConn, type Conn, type Conns, type UserConn } from './conns';
import { sendSessions } from './deliver';
import { ADMIN_ACTIONS, FRAME_MAX, parseFrame, posInt, USER_ACTIONS } from './frames';
import type { Presence } from './presence';
import { publicBase } from './routes';
import { agents, hasUnread, partyOfToken, sessionOf } from '../domain/chat/chat';

type Handler<C> = (c: C, a: string, d: Record<string, unknown>) => Promise<void>;

/**
 * The socket on "/": who may open it, one frame at a time per socket, and the pings that find
 * dead sockets. Returns what the server's stop does to it.
 */
export function acceptSockets(
  app: FastifyInstance,
  config: ServerConfig,
  o: { conns: Conns; presence: Presence; onUser: Handler<UserConn>; onAgent: Handler<AgentConn>; pingMs: number; onPing?: () => void },
): { stop(): void } {
  const { conns, presence } = o;
  const k = app.k;
  // With `noServer`, ws does no listening itself: the upgrade listener below hands it accepted
  // requests. A message above `maxPayload` makes ws close the socket, so it never reaches
  // `parseFrame`.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * FRAME_MAX });
  const logError = (err: unknown) => app.log.error(err);
  let closing = false;

  // Returns the connection without its `ws`, which exists only after the handshake, or null to
  // refuse. A member needs a token that resolves to a party; an agent id must be among the stored
  // agents, and only with `config.demo` on.
  async function whoOpens(req: IncomingMessage, url: URL, modulename: string): Promise<Omit<UserConn, 'ws'> | Omit<AgentConn, 'ws'> | null> {
    const { secure } = publicBase(config, app, req);
    const origin = originForHost(config, req.headers.host, secure ? 'https' : 'http');
    if (modulename === 'index') {
      const party = await partyOfToken(k, url.searchParams.get('token') ?? '');
      return party ? { kind: 'user', party, session: null, origin, alive: true } : null;
    }
    if (!config.demo) return null;
    const csr = posInt(url.searchParams.get('csr'));
    return csr && (await agents(k)).some((a) => a.id === csr) ? { kind: 'admin', csr, origin, alive: true } : null;
  }

  function opened(c: Conn) {
    const ws = c.ws;
    conns.add(c);
    // Each frame waits for the one before it, so handlers on one socket never overlap and replies
    // keep the order of the frames. The catch sits inside the chain: without it one failed frame
    // would leave the promise rejected and every later frame would be skipped.
    let chain = Promise.resolve();
    ws.on('pong', () => (c.alive = true));
    ws.on('message', (buf, isBinary) => {
      c.alive = true;
      const raw = isBinary ? '' : buf.toString();
      chain = chain
        .then(async () => {
          const f = parseFrame(raw, c.kind === 'user' ? USER_ACTIONS : ADMIN_ACTIONS);
          // A string from `parseFrame` is the text to show the sender, not a frame.
          if (typeof f === 'string') return sendTo(ws, { msgtype: 'show_msg', msg: f });
          if (c.kind === 'user') await o.onUser(c, f.a, f.data);
          else await o.onAgent(c, f.a, f.data);
        })
        .catch(logError);
    });
    ws.on('close', () => {
      // Removed first, so the count below covers just the agent's other sockets. While stopping
      // there is no touch, as it would record this process as a holder again.
      conns.delete(c);
      // the grace period runs from now: the sweep takes the agent offline once it has passed with no socket back
      if (c.kind === 'admin' && !closing && conns.ofAgent(c.csr).length === 0) void presence.touch([c.csr]).catch(logError);
    });
    // An 'error' event without a listener would be thrown and could end the process.
    ws.on('error', () => undefined);
    if (c.kind === 'user') {
      void (async () => {
        const s = await sessionOf(k, c.party);
        sendTo(ws, { msgtype: 'initialize', code: 1, data: { new_msg: s ? await hasUnread(k, s.id) : false } });
      })().catch(logError);
    } else {
      // The touch comes first, so the agent already counts as present when the session list goes
      // out.
      void presence
        .touch([c.csr])
        .then(() => sendSessions(k, c))
        .catch(logError);
    }
  }

  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const modulename = url.searchParams.get('modulename');
    if (url.pathname !== '/' || (modulename !== 'index' && modulename !== 'admin')) {
      socket.destroy();
      return;
    }
    void (async () => {
      const base = await whoOpens(req, url, modulename);
      if (!base) {
        // Written by hand because the socket has not been upgraded yet and no response object
        // exists here.
        socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => opened({ ...base, ws } as Conn));
    })().catch((err: unknown) => {
      logError(err);
      socket.destroy();
    });
  });

  // a socket that answered neither the last ping nor with a frame since is gone (a dead network, a frozen tab)
  const pinger = setInterval(() => {
    // A socket pinged in one round has until the next to send a pong or a frame. With `pingMs` at
    // 30000, one that falls silent is cut 30 to 60 seconds later, depending on when in the round
    // it happened.
    for (const c of conns) {
      if (!c.alive) {
        c.ws.terminate();
        continue;
      }
      c.alive = false;
      c.ws.ping();
    }
    o.onPing?.();
  }, o.pingMs);
  // Keeps the timer alone from holding the process open.
  pinger.unref();

  return {
    stop() {
      closing = true;
      clearInterval(pinger);
      for (const c of conns) c.ws.terminate();
      conns.clear();
      wss.close();
    },
  };
}
