import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { MESSAGE_MAX, TEXTS } from '../../src/chat/constants';
import { cardText } from '../../src/chat/text';
import type { ServerConfig } from '../lib/config';
import { memberFromToken } from '../lib/auth';
import { yuan } from '../lib/stores';
import { chinaTimeText } from '../lib/time';
import { originForHost } from '../lib/urls';
import { localBus, pgBus, type ChatBus, type ChatEvent } from './bus';
import { agentHtml, cleanMemberHtml, plainText, withEmojiOrigin } from './html';
import { operatorPage } from './operator';
import {
  addLeaveMessage,
  addRecord,
  agents,
  dropPresence,
  endSession,
  hasUnread,
  issueChatToken,
  leaveMessages,
  markLeaveMessageHandled,
  markRead,
  openSession,
  partyOfSession,
  partyOfToken,
  recordById,
  recordPage,
  sessionById,
  sessionOf,
  sessionsOfAgent,
  setAgentStatus,
  sweepChat,
  takeAbsentOffline,
  touchPresence,
  touristToken,
  type Party,
  type RecordRow,
  type SessionRow,
} from './store';

export const FRAME_MAX = 16 * 1024;
const USER_ACTIONS = new Set(['ping', 'userInitialize', 'sendMessage', 'readMessage', 'chatRecord', 'leaveMessage', 'clear']);
const ADMIN_ACTIONS = new Set(['ping', 'csrStatus', 'sessions', 'records', 'read', 'reply', 'transfer', 'clear', 'leaveMessages', 'leaveHandled']);
const ANNOUNCEMENT = '客服在线时间：每日 9:00-21:00，非工作时间可留言，我们会尽快回复。';
export const ENDED_NOTICE = '本次会话已结束';
export const TOO_FAST = '发送太频繁，请稍后再试';
export const TOO_LONG = TEXTS.tooLong;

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

interface UserConn {
  kind: 'user';
  ws: WebSocket;
  party: Party;
  session: SessionRow | null;
  /** Where this socket's member reaches the server: addresses in its frames start here. */
  origin: string;
  alive: boolean;
}
interface AgentConn {
  kind: 'admin';
  ws: WebSocket;
  csr: number;
  origin: string;
  alive: boolean;
}
type Conn = UserConn | AgentConn;

type Reply = { msgtype: string; code?: number; msg?: string; data?: unknown; user_id?: unknown; modulename?: string };

const sendTo = (ws: WebSocket, f: Reply) => {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(f));
};

/** A JSON object of the expected shape, else null; the reason goes back as a notice. */
export function parseFrame(raw: string, actions: Set<string>): { a: string; data: Record<string, unknown> } | string {
  if (raw.length > FRAME_MAX) return '消息过长';
  let f: unknown;
  try {
    f = JSON.parse(raw);
  } catch {
    return '消息格式不正确';
  }
  if (!f || typeof f !== 'object' || Array.isArray(f)) return '消息格式不正确';
  const { a, data } = f as { a?: unknown; data?: unknown };
  if (typeof a !== 'string' || !actions.has(a)) return '未知的消息类型';
  if (data !== undefined && (data === null || typeof data !== 'object' || Array.isArray(data))) return '消息格式不正确';
  return { a, data: (data ?? {}) as Record<string, unknown> };
}

const str = (v: unknown, max: number): string | null => (typeof v === 'string' && v.length <= max ? v : null);
const posInt = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,10}$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 && n <= 2_147_483_647 ? n : null;
};

/** The socket's scheme and port as members reach it: the public origin's, else the port this server listens on. */
function publicBase(config: ServerConfig, app: FastifyInstance, req: IncomingMessage) {
  if (config.publicOrigin) {
    const u = new URL(config.publicOrigin);
    return { secure: u.protocol === 'https:', port: Number(u.port) || (u.protocol === 'https:' ? 443 : 80) };
  }
  const addr = app.server.address();
  return { secure: false, port: (typeof addr === 'object' && addr ? addr.port : req.socket.localPort) ?? 80 };
}

/**
 * A picture or file address a member sent, as it is kept: a path on this server. A full address
 * is taken only when it points at this server, and kept without its origin.
 */
export function storedAddress(v: string, origins: string[]): string | null {
  let s = v.trim();
  for (const o of origins) if (o && s.toLowerCase().startsWith(o.toLowerCase() + '/')) s = s.slice(o.length);
  return /^\/(?![/\\])[^\s"'<>\\]+$/.test(s) ? s : null;
}

/** A sliding window of the sends of one session. */
class SendLimits {
  private sent = new Map<number, number[]>();
  constructor(
    private perSecond: number,
    private perMinute: number,
    private clock: () => number,
  ) {}
  take(session: number, at = this.clock()): boolean {
    const list = (this.sent.get(session) ?? []).filter((t) => t > at - 60_000);
    if (list.length >= this.perMinute || list.filter((t) => t > at - 1000).length >= this.perSecond) {
      this.sent.set(session, list);
      return false;
    }
    list.push(at);
    this.sent.set(session, list);
    return true;
  }
  prune(at = this.clock()) {
    for (const [s, list] of this.sent) if (!list.some((t) => t > at - 60_000)) this.sent.delete(s);
  }
}

/** The chat add-on: initialise over HTTP, card lists, the socket on "/" and the operator page. */
export async function registerChat(app: FastifyInstance, config: ServerConfig, opts: ChatOptions = {}): Promise<void> {
  const k = app.k;
  const graceMs = opts.graceMs ?? 30_000;
  const pingMs = opts.pingMs ?? 10_000;
  // presence is refreshed well within the grace period, so a live agent never ages out
  const beatMs = Math.min(10_000, Math.max(50, Math.floor(graceMs / 3)));
  const limits = new SendLimits(opts.perSecond ?? 5, opts.perMinute ?? 60, opts.clock ?? Date.now);
  const node = randomBytes(8).toString('hex');
  const conns = new Set<Conn>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * FRAME_MAX });
  const logError = (err: unknown) => app.log.error(err);
  let closing = false;

  const userConns = (sessionId: number) => [...conns].filter((c): c is UserConn => c.kind === 'user' && c.session?.id === sessionId);
  const agentConns = (csr: number | null) => [...conns].filter((c): c is AgentConn => c.kind === 'admin' && c.csr === csr);
  const allUsers = () => [...conns].filter((c): c is UserConn => c.kind === 'user');
  const localAgents = () => [...new Set([...conns].filter((c): c is AgentConn => c.kind === 'admin').map((c) => c.csr))];
  const liveSince = () => Date.now() - graceMs;
  const onlineAgents = async () => agents(k, liveSince());

  // Addresses are kept as paths and made whole for the socket that gets them, from its own origin.
  const wire = (r: RecordRow, to: Conn) => {
    const pathType = (r.message_type === 1 || r.message_type === 2) && r.message.startsWith('/');
    const message = pathType ? to.origin + r.message : r.message_type === 0 ? withEmojiOrigin(r.message, to.origin) : r.message;
    const base = {
      id: r.id,
      record_id: r.id,
      session_id: r.session_id,
      sender: (to.kind === 'user') === (r.sender === 'user') ? 'me' : 'you',
      message,
      message_type: r.message_type,
      datetime: chinaTimeText(r.created_at),
    };
    return to.kind === 'admin' ? { ...base, text: plainText(r.message) } : base;
  };

  async function groupsFor(sessionId: number, page: number, to: Conn) {
    const { rows, more } = await recordPage(k, sessionId, page);
    const chrono = [...rows].reverse();
    const groups: { datetime: string; data: ReturnType<typeof wire>[] }[] = [];
    for (const r of chrono) {
      const w = wire(r, to);
      const last = groups[groups.length - 1];
      if (last && last.datetime === w.datetime) last.data.push(w);
      else groups.push({ datetime: w.datetime, data: [w] });
    }
    // older pages go in front of what is shown; the app turns each group's messages round again
    if (page > 1) for (const g of groups) g.data.reverse();
    return { page, next_page: more ? page + 1 : 'done', chat_record: groups, newest: rows[0]?.id ?? 0 };
  }

  async function sendSessions(a: AgentConn) {
    sendTo(a.ws, { msgtype: 'sessions', code: 1, data: await sessionsOfAgent(k, a.csr) });
  }

  // Every push goes through the bus, so a socket on another process hears it the same way.
  async function deliver(e: ChatEvent) {
    switch (e.t) {
      case 'rec': {
        const users = userConns(e.s);
        const desks = agentConns(e.c);
        if (!users.length && !desks.length) return;
        const r = await recordById(k, e.id);
        if (!r) return;
        if (r.sender !== 'user') for (const u of users) sendTo(u.ws, { msgtype: 'new_message', code: 1, data: wire(r, u) });
        for (const a of desks) sendTo(a.ws, { msgtype: 'new_message', code: 1, data: wire(r, a) });
        return;
      }
      case 'status':
        for (const u of allUsers()) {
          sendTo(u.ws, { msgtype: 'csr_change_status', code: 1, data: { csr: e.c, csr_status: e.st } });
          if (e.st === 3) sendTo(u.ws, { msgtype: 'online', modulename: 'admin', user_id: e.c });
          if (e.st === 0) sendTo(u.ws, { msgtype: 'offline', modulename: 'admin', user_id: e.c });
        }
        for (const a of agentConns(e.c)) sendTo(a.ws, { msgtype: 'csr_status', code: 1, data: { csr_status: e.st } });
        return;
      case 'transfer': {
        const users = userConns(e.s);
        if (users.length) {
          const to = (await agents(k)).find((x) => x.id === e.c);
          for (const u of users) {
            if (u.session) u.session.csr_id = e.c;
            sendTo(u.ws, { msgtype: 'transfer_done', code: 1, data: { csr: e.c, nickname: to?.nickname ?? '' } });
          }
        }
        for (const a of [...agentConns(e.c), ...agentConns(e.from)]) await sendSessions(a);
        return;
      }
      case 'clear':
        for (const u of userConns(e.s)) sendTo(u.ws, { msgtype: 'clear', code: 1, msg: '本次会话已结束，感谢您的咨询' });
        return;
      case 'sessions':
        for (const a of agentConns(e.c)) await sendSessions(a);
        return;
    }
  }

  const bus: ChatBus =
    app.dbKind === 'pg' && app.dbClientConfig ? await pgBus(k, app.dbClientConfig, deliver, logError) : localBus(deliver, logError);
  const publish = (e: ChatEvent) => bus.publish(e);

  async function userInitialize(c: UserConn, fixed: unknown) {
    const online = (await onlineAgents()).filter((a) => a.status === 3);
    const existing = await sessionOf(k, c.party);
    const want = posInt(fixed);
    const pick = online.find((a) => a.id === want) ?? online.find((a) => a.id === existing?.csr_id) ?? online[0];
    if (!pick) {
      c.session = existing;
      sendTo(c.ws, { msgtype: 'user_initialize', code: 302, msg: '当前无客服在线', data: null });
      return;
    }
    const { session: s, from } = await openSession(k, c.party, pick.id);
    c.session = s;
    sendTo(c.ws, {
      msgtype: 'user_initialize',
      code: 1,
      msg: 'ok',
      data: { session: { id: s.id, csr: pick.id, nickname: pick.nickname, user_tourists: c.party.userId === null ? 1 : 0 } },
    });
    const { newest: _n, ...records } = await groupsFor(s.id, 1, c);
    sendTo(c.ws, { msgtype: 'chat_record', code: 1, data: records });
    await publish({ t: 'sessions', c: pick.id });
    if (from !== null) await publish({ t: 'sessions', c: from });
  }

  async function sendMessage(c: UserConn, s: SessionRow, d: Record<string, unknown>) {
    const notice = (msg: string) => sendTo(c.ws, { msgtype: 'show_msg', msg });
    if (c.party.userId === null) return notice('为保护您的隐私请,请登录后发送消息~');
    const type = posInt(Number(d.message_type) + 1);
    if (typeof d.message === 'string' && d.message.length > MESSAGE_MAX) return notice(TOO_LONG);
    const message = str(d.message, MESSAGE_MAX);
    if (posInt(d.session_id) !== s.id || !type || type > 6 || !message || !message.trim()) return notice('消息格式不正确');
    const kind = type - 1;
    let stored = message;
    if (kind === 0) stored = cleanMemberHtml(message);
    else if (kind === 1 || kind === 2) {
      const path = storedAddress(message, [c.origin, config.publicOrigin]);
      if (!path) return notice('地址不正确');
      stored = path;
    } else if (kind === 3) return notice('消息格式不正确');
    else if (!/^id=\d{1,12}#/.test(message) || /[<>]/.test(message)) return notice('卡片格式不正确');
    if (!limits.take(s.id)) return notice(TOO_FAST);
    const { rec, csr } = await addRecord(k, s.id, 'user', stored, kind);
    s.csr_id = csr;
    await publish({ t: 'rec', id: rec.id, s: s.id, c: csr });
  }

  async function onUser(c: UserConn, a: string, d: Record<string, unknown>) {
    switch (a) {
      case 'ping':
        return;
      case 'userInitialize':
        return userInitialize(c, d.fixed_csr);
      case 'clear':
        c.ws.close(1000);
        return;
      case 'leaveMessage': {
        const name = str(d.name ?? '', 30);
        const contact = str(d.contact, 60);
        const message = str(d.message ?? '', 500);
        if (name === null || message === null || contact === null || !contact.trim()) {
          sendTo(c.ws, { msgtype: 'leave_message', code: 0, msg: contact?.trim() ? '留言内容过长' : '联系方式不能为空哦~' });
          return;
        }
        await addLeaveMessage(k, c.party, { name: name.trim(), contact: contact.trim(), message: message.trim() });
        sendTo(c.ws, { msgtype: 'leave_message', code: 1, msg: '留言成功，我们会尽快与您联系' });
        return;
      }
    }
    // the rest need the connection's own session
    const s = c.session;
    if (!s) {
      sendTo(c.ws, { msgtype: 'show_msg', msg: '请选择一个会话~' });
      return;
    }
    if (a === 'readMessage') {
      const id = posInt(d.record_id);
      if (id) await markRead(k, s.id, 'user', id);
    } else if (a === 'chatRecord') {
      const page = posInt(d.page);
      if (posInt(d.session_id) !== s.id || !page || page > 10_000) return;
      const { newest: _n, ...records } = await groupsFor(s.id, page, c);
      sendTo(c.ws, { msgtype: 'chat_record', code: 1, data: records });
    } else if (a === 'sendMessage') {
      await sendMessage(c, s, d);
    }
  }

  async function sendLeaveMessages(c: AgentConn) {
    sendTo(c.ws, { msgtype: 'leave_messages', code: 1, data: await leaveMessages(k) });
  }

  async function onAgent(c: AgentConn, a: string, d: Record<string, unknown>) {
    if (a === 'ping') return;
    if (a === 'csrStatus') {
      const status = Number(d.status);
      if (![0, 1, 2, 3].includes(status)) return;
      await touchPresence(k, node, [c.csr]);
      await setAgentStatus(k, c.csr, status);
      await publish({ t: 'status', c: c.csr, st: status });
      return;
    }
    if (a === 'sessions') return sendSessions(c);
    if (a === 'leaveMessages') return sendLeaveMessages(c);
    if (a === 'leaveHandled') {
      const id = posInt(d.id);
      if (id) await markLeaveMessageHandled(k, id);
      return sendLeaveMessages(c);
    }
    const s = await sessionById(k, posInt(d.session_id) ?? 0);
    if (!s || s.csr_id !== c.csr) {
      sendTo(c.ws, { msgtype: 'show_msg', msg: '会话不存在' });
      return;
    }
    if (a === 'records') {
      const { newest, ...data } = await groupsFor(s.id, 1, c);
      sendTo(c.ws, { msgtype: 'chat_record', code: 1, data: { ...data, session_id: s.id } });
      // the desk shows the newest page: the member's messages on it are read
      if (newest && (await markRead(k, s.id, 'csr', newest))) await publish({ t: 'sessions', c: c.csr });
    } else if (a === 'read') {
      const id = posInt(d.record_id);
      if (id && (await markRead(k, s.id, 'csr', id))) await publish({ t: 'sessions', c: c.csr });
    } else if (a === 'reply') {
      const text = str(d.message, MESSAGE_MAX);
      const type = d.message_type === undefined ? 0 : Number(d.message_type);
      if (!text || !text.trim() || ![0, 4].includes(type)) return;
      if (type === 4 && !/^id=\d{1,12}#/.test(text)) return;
      const { rec, csr } = await addRecord(k, s.id, 'csr', type === 0 ? agentHtml(text.trim()) : text, type);
      await publish({ t: 'rec', id: rec.id, s: s.id, c: csr });
    } else if (a === 'transfer') {
      const to = (await agents(k)).find((x) => x.id === posInt(d.csr) && x.id !== c.csr);
      if (!to) return;
      await openSession(k, partyOfSession(s), to.id);
      await publish({ t: 'transfer', s: s.id, c: to.id, from: c.csr });
    } else if (a === 'clear') {
      await endSession(k, s.id);
      const { rec } = await addRecord(k, s.id, 'sys', ENDED_NOTICE, 3);
      await publish({ t: 'rec', id: rec.id, s: s.id, c: c.csr });
      await publish({ t: 'clear', s: s.id });
      await publish({ t: 'sessions', c: c.csr });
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
      const { secure } = publicBase(config, app, req);
      const origin = originForHost(config, req.headers.host, secure ? 'https' : 'http');
      let conn: Omit<UserConn, 'ws'> | Omit<AgentConn, 'ws'> | null = null;
      if (modulename === 'index') {
        const party = await partyOfToken(k, url.searchParams.get('token') ?? '');
        if (party) conn = { kind: 'user', party, session: null, origin, alive: true };
      } else if (config.demo) {
        const csr = posInt(url.searchParams.get('csr'));
        if (csr && (await agents(k)).some((a) => a.id === csr)) conn = { kind: 'admin', csr, origin, alive: true };
      }
      if (!conn) {
        socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
        socket.destroy();
        return;
      }
      const base = conn;
      wss.handleUpgrade(req, socket, head, (ws) => {
        const c = { ...base, ws } as Conn;
        conns.add(c);
        let chain = Promise.resolve();
        ws.on('pong', () => (c.alive = true));
        ws.on('message', (buf, isBinary) => {
          c.alive = true;
          const raw = isBinary ? '' : buf.toString();
          chain = chain
            .then(async () => {
              const f = parseFrame(raw, c.kind === 'user' ? USER_ACTIONS : ADMIN_ACTIONS);
              if (typeof f === 'string') return sendTo(ws, { msgtype: 'show_msg', msg: f });
              if (c.kind === 'user') await onUser(c, f.a, f.data);
              else await onAgent(c, f.a, f.data);
            })
            .catch(logError);
        });
        ws.on('close', () => {
          conns.delete(c);
          // the grace period runs from now: the sweep takes the agent offline once it has passed with no socket back
          if (c.kind === 'admin' && !closing && agentConns(c.csr).length === 0) void touchPresence(k, node, [c.csr]).catch(logError);
        });
        ws.on('error', () => undefined);
        if (c.kind === 'user') {
          void (async () => {
            const s = await sessionOf(k, c.party);
            sendTo(ws, { msgtype: 'initialize', code: 1, data: { new_msg: s ? await hasUnread(k, s.id) : false } });
          })().catch(logError);
        } else {
          void touchPresence(k, node, [c.csr])
            .then(() => sendSessions(c))
            .catch(logError);
        }
      });
    })().catch((err: unknown) => {
      logError(err);
      socket.destroy();
    });
  });

  async function takeOffline() {
    for (const id of await takeAbsentOffline(k, liveSince())) await publish({ t: 'status', c: id, st: 0 });
  }

  // On SQLite this is the only process: nobody holds a socket at start. On PostgreSQL other
  // processes may; agents whose every process is gone go offline once their grace has passed.
  if (app.dbKind === 'sqlite') {
    await dropPresence(k);
    await k.updateTable('kefu_csr').set({ status: 0 }).where('status', '<>', 0).execute();
  } else {
    await takeOffline();
  }
  await sweepChat(k);

  // a socket that answered neither the last ping nor with a frame since is gone (a dead network, a frozen tab)
  const pinger = setInterval(() => {
    for (const c of conns) {
      if (!c.alive) {
        c.ws.terminate();
        continue;
      }
      c.alive = false;
      c.ws.ping();
    }
    limits.prune();
  }, pingMs);
  pinger.unref();
  const beat = setInterval(() => {
    void touchPresence(k, node, localAgents())
      .then(takeOffline)
      .catch(logError);
  }, beatMs);
  beat.unref();
  const sweep = setInterval(() => void sweepChat(k).catch(logError), opts.sweepMs ?? 600_000);
  sweep.unref();

  // before the server stops listening: open sockets would otherwise hold its close up for good
  app.addHook('preClose', async () => {
    closing = true;
    clearInterval(pinger);
    clearInterval(beat);
    clearInterval(sweep);
    for (const c of conns) c.ws.terminate();
    conns.clear();
    wss.close();
    // this process holds no socket any more: its agents go offline unless another process has them
    await dropPresence(k, node).catch(logError);
    await takeOffline().catch(logError);
    await bus.close();
  });

  // every call may open a guest identity and a chat token: limited like the other guest writes
  const initLimit = app.limitRoute('chatInit', { device: (req) => String((req.query as Record<string, unknown>).kefu_tourists_token ?? '') });
  app.get('/addons/kefu/index/initialize', { onRequest: initLimit }, async (req) => {
    const q = req.query as Record<string, unknown>;
    const token = req.headers.token;
    const member = await memberFromToken(k, typeof token === 'string' ? token : undefined);
    const { secure, port } = publicBase(config, app, req.raw);
    let party: Party;
    let tourist = '';
    if (member) party = { userId: member.id, tourist: null };
    else {
      tourist = await touristToken(k, typeof q.kefu_tourists_token === 'string' ? q.kefu_tourists_token : '');
      party = { userId: null, tourist };
    }
    const kefuToken = await issueChatToken(k, party);
    const s = await sessionOf(k, party);
    const icon = (f: string) => `/assets/addons/kefu/img/${f}`;
    return {
      code: 1,
      msg: 'ok',
      data: {
        token_list: { kefu_token: kefuToken, kefu_tourists_token: tourist },
        config: {
          announcement: ANNOUNCEMENT,
          wss_switch: secure ? 1 : 0,
          websocket_port: port,
          toolbar: {
            expression: { icon_image: icon('face.png') },
            order: { icon_image: icon('order.png'), title: '订单', data_api: '/addons/kefu/index/cards?kind=order' },
            goods: { icon_image: icon('goods.png'), title: '商品', data_api: '/addons/kefu/index/cards?kind=goods' },
            file: { icon_image: icon('file.png'), title: '图片' },
          },
        },
        new_msg: s ? await hasUnread(k, s.id) : false,
      },
    };
  });

  // Whether an agent wrote something the member has not seen yet: the app's entry points show a mark.
  app.get('/addons/kefu/index/unread', async (req) => {
    const token = req.headers.token;
    const member = await memberFromToken(k, typeof token === 'string' ? token : undefined);
    if (!member) return { code: 0, msg: '请先登录', data: null };
    const s = await sessionOf(k, { userId: member.id, tourist: null });
    return { code: 1, msg: 'ok', data: { unread: s ? await hasUnread(k, s.id) : false } };
  });

  // The member's recent goods and orders to send as cards.
  app.get('/addons/kefu/index/cards', async (req) => {
    const token = req.headers.token;
    const member = await memberFromToken(k, typeof token === 'string' ? token : undefined);
    if (!member) return { code: 0, msg: '请先登录', data: null };
    const kind = (req.query as Record<string, unknown>).kind;
    if (kind === 'goods') {
      const rows = await k.selectFrom('goods').select(['id', 'title', 'image', 'price_cents', 'subtitle']).where('status', '=', 1).orderBy('id', 'desc').limit(10).execute();
      return { code: 1, msg: 'ok', data: { data: rows.map((g) => ({ id: Number(g.id), logo: g.image, subject: g.title, note: g.subtitle, price: yuan(Number(g.price_cents)) })) } };
    }
    if (kind === 'order') return { code: 1, msg: 'ok', data: { data: await recentOrders(app, member.id) } };
    return { code: 0, msg: '参数不正确', data: null };
  });

  // The card the operator page sends: the first goods of the shop.
  async function goodsCardText(): Promise<string> {
    const g = await k.selectFrom('goods').select(['id', 'title', 'image', 'price_cents']).where('status', '=', 1).orderBy('id').limit(1).executeTakeFirst();
    if (!g) return '';
    return cardText({ id: Number(g.id), logo: g.image, subject: g.title, price: yuan(Number(g.price_cents)) });
  }

  if (config.demo) {
    app.get('/dev/kefu', async (_req, reply) =>
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self' ws: wss:; img-src 'self' http: https:")
        .send(operatorPage(await agents(k), await goodsCardText())),
    );
  }
}

/** The member's ten latest mall orders, each shown by its first goods. */
async function recentOrders(app: FastifyInstance, userId: number): Promise<{ id: number; logo: string; subject: string; note: string; price: string; number: string }[]> {
  const orders = await app.k
    .selectFrom('mall_orders')
    .select(['id', 'order_sn', 'total_cents', 'created_at'])
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .orderBy('id', 'desc')
    .limit(10)
    .execute();
  if (orders.length === 0) return [];
  const items = await app.k
    .selectFrom('mall_order_items')
    .select(['order_id', 'goods_title', 'goods_image'])
    .where('order_id', 'in', orders.map((o) => Number(o.id)))
    .orderBy('id')
    .execute();
  const first = new Map<number, { goods_title: string; goods_image: string }>();
  for (const it of items) if (!first.has(Number(it.order_id))) first.set(Number(it.order_id), it);
  return orders.map((o) => {
    const it = first.get(Number(o.id));
    return {
      id: Number(o.id),
      logo: it?.goods_image ?? '',
      subject: it?.goods_title ?? `订单 ${o.order_sn}`,
      note: `订单号 ${o.order_sn} · ${chinaTimeText(Number(o.created_at))}`,
      price: yuan(Number(o.total_cents)),
      number: o.order_sn,
    };
  });
}
