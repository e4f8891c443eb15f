import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServerConfig } from '../lib/config';
import { memberFromToken } from '../lib/auth';
import { yuan } from '../lib/stores';
import { chinaTimeText } from '../lib/time';
import { agentHtml, cleanMemberHtml, plainText } from './html';
import { operatorPage } from './operator';
import {
  addLeaveMessage,
  addRecord,
  agents,
  issueChatToken,
  markRead,
  openSession,
  partyOfToken,
  recordPage,
  sessionById,
  sessionOf,
  sessionsOfAgent,
  setAgentStatus,
  touristToken,
  unreadCount,
  type Party,
  type RecordRow,
  type SessionRow,
} from './store';

export const FRAME_MAX = 16 * 1024;
const TEXT_MAX = 4000;
const USER_ACTIONS = new Set(['ping', 'userInitialize', 'sendMessage', 'readMessage', 'chatRecord', 'leaveMessage', 'clear']);
const ADMIN_ACTIONS = new Set(['ping', 'csrStatus', 'sessions', 'records', 'reply', 'transfer', 'clear']);
const ANNOUNCEMENT = '客服在线时间：每日 9:00-21:00，非工作时间可留言，我们会尽快回复。';

interface UserConn {
  kind: 'user';
  ws: WebSocket;
  party: Party;
  session: SessionRow | null;
}
interface AgentConn {
  kind: 'admin';
  ws: WebSocket;
  csr: number;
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

/** The chat add-on: initialise over HTTP, card lists, the static files' folder, the socket on "/" and the operator page. */
export function registerChat(app: FastifyInstance, config: ServerConfig): void {
  const k = app.k;
  const conns = new Set<Conn>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * FRAME_MAX });

  const userConns = (sessionId: number) => [...conns].filter((c): c is UserConn => c.kind === 'user' && c.session?.id === sessionId);
  const agentConns = (csr: number) => [...conns].filter((c): c is AgentConn => c.kind === 'admin' && c.csr === csr);
  const allUsers = () => [...conns].filter((c): c is UserConn => c.kind === 'user');

  const wire = (r: RecordRow, shownTo: 'user' | 'admin') => ({
    id: r.id,
    record_id: r.id,
    session_id: r.session_id,
    sender: (shownTo === 'user') === (r.sender === 'user') ? 'me' : 'you',
    message: r.message_type === 1 && r.message.startsWith('/') ? baseFor(r.message) : r.message,
    message_type: r.message_type,
    datetime: chinaTimeText(r.created_at),
  });
  // pictures are kept as server paths; a full address for showing
  let origin = '';
  const baseFor = (path: string) => origin + path;

  async function groupsFor(sessionId: number, page: number, to: 'user' | 'admin') {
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
    return { page, next_page: more ? page + 1 : 'done', chat_record: groups };
  }

  async function userInitialize(c: UserConn, fixed: unknown) {
    const list = await agents(k);
    const online = list.filter((a) => a.status === 3);
    const existing = await sessionOf(k, c.party);
    const want = posInt(fixed);
    const pick = online.find((a) => a.id === want) ?? online.find((a) => a.id === existing?.csr_id) ?? online[0];
    if (!pick) {
      c.session = existing;
      sendTo(c.ws, { msgtype: 'user_initialize', code: 302, msg: '当前无客服在线', data: null });
      return;
    }
    const s = await openSession(k, c.party, pick.id);
    c.session = s;
    sendTo(c.ws, {
      msgtype: 'user_initialize',
      code: 1,
      msg: 'ok',
      data: { session: { id: s.id, csr: pick.id, nickname: pick.nickname, user_tourists: c.party.userId === null ? 1 : 0 } },
    });
    sendTo(c.ws, { msgtype: 'chat_record', code: 1, data: await groupsFor(s.id, 1, 'user') });
    for (const a of agentConns(pick.id)) await sendSessions(a);
  }

  async function sendSessions(a: AgentConn) {
    sendTo(a.ws, { msgtype: 'sessions', code: 1, data: await sessionsOfAgent(k, a.csr) });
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
      if (id) await markRead(k, s.id, id);
      return;
    }
    if (a === 'chatRecord') {
      const page = posInt(d.page);
      if (posInt(d.session_id) !== s.id || !page || page > 10_000) return;
      sendTo(c.ws, { msgtype: 'chat_record', code: 1, data: await groupsFor(s.id, page, 'user') });
      return;
    }
    if (a === 'sendMessage') {
      if (c.party.userId === null) {
        sendTo(c.ws, { msgtype: 'show_msg', msg: '为保护您的隐私请,请登录后发送消息~' });
        return;
      }
      const type = posInt(Number(d.message_type) + 1);
      const message = str(d.message, TEXT_MAX);
      if (posInt(d.session_id) !== s.id || !type || type > 6 || !message || !message.trim()) {
        sendTo(c.ws, { msgtype: 'show_msg', msg: '消息格式不正确' });
        return;
      }
      const kind = type - 1;
      let stored = message;
      if (kind === 0) stored = cleanMemberHtml(message);
      else if (kind === 1 || kind === 2) {
        if (!/^(https?:\/\/|\/(?!\/))[^\s"'<>\\]+$/i.test(message)) {
          sendTo(c.ws, { msgtype: 'show_msg', msg: '地址不正确' });
          return;
        }
      } else if (kind === 3) {
        sendTo(c.ws, { msgtype: 'show_msg', msg: '消息格式不正确' });
        return;
      } else if (!/^id=\d{1,12}#/.test(message) || /[<>]/.test(message)) {
        sendTo(c.ws, { msgtype: 'show_msg', msg: '卡片格式不正确' });
        return;
      }
      const rec = await addRecord(k, s.id, 'user', stored, kind);
      if (s.csr_id !== null) for (const ag of agentConns(s.csr_id)) sendTo(ag.ws, { msgtype: 'new_message', code: 1, data: { ...wire(rec, 'admin'), text: plainText(rec.message) } });
    }
  }

  async function onAgent(c: AgentConn, a: string, d: Record<string, unknown>) {
    if (a === 'ping') return;
    if (a === 'csrStatus') {
      const status = Number(d.status);
      if (![0, 1, 2, 3].includes(status)) return;
      await setAgentStatus(k, c.csr, status);
      for (const u of allUsers()) {
        sendTo(u.ws, { msgtype: 'csr_change_status', code: 1, data: { csr: c.csr, csr_status: status } });
        if (status === 3) sendTo(u.ws, { msgtype: 'online', modulename: 'admin', user_id: c.csr });
        if (status === 0) sendTo(u.ws, { msgtype: 'offline', modulename: 'admin', user_id: c.csr });
      }
      sendTo(c.ws, { msgtype: 'csr_status', code: 1, data: { csr_status: status } });
      return;
    }
    if (a === 'sessions') return sendSessions(c);
    const s = await sessionById(k, posInt(d.session_id) ?? 0);
    if (!s || s.csr_id !== c.csr) {
      sendTo(c.ws, { msgtype: 'show_msg', msg: '会话不存在' });
      return;
    }
    if (a === 'records') {
      const data = await groupsFor(s.id, 1, 'admin');
      for (const g of data.chat_record) for (const m of g.data) Object.assign(m, { text: plainText(String(m.message)) });
      sendTo(c.ws, { msgtype: 'chat_record', code: 1, data: { ...data, session_id: s.id } });
    } else if (a === 'reply') {
      const text = str(d.message, TEXT_MAX);
      const type = d.message_type === undefined ? 0 : Number(d.message_type);
      if (!text || !text.trim() || ![0, 4].includes(type)) return;
      if (type === 4 && !/^id=\d{1,12}#/.test(text)) return;
      const rec = await addRecord(k, s.id, 'csr', type === 0 ? agentHtml(text.trim()) : text, type);
      for (const u of userConns(s.id)) sendTo(u.ws, { msgtype: 'new_message', code: 1, data: wire(rec, 'user') });
      sendTo(c.ws, { msgtype: 'new_message', code: 1, data: { ...wire(rec, 'admin'), text: plainText(rec.message) } });
    } else if (a === 'transfer') {
      const to = (await agents(k)).find((x) => x.id === posInt(d.csr) && x.id !== c.csr);
      if (!to) return;
      await openSession(k, s.user_id !== null ? { userId: s.user_id, tourist: null } : { userId: null, tourist: s.tourist_token! }, to.id);
      for (const u of userConns(s.id)) {
        if (u.session) u.session.csr_id = to.id;
        sendTo(u.ws, { msgtype: 'transfer_done', code: 1, data: { csr: to.id, nickname: to.nickname } });
      }
      await sendSessions(c);
      for (const ag of agentConns(to.id)) await sendSessions(ag);
    } else if (a === 'clear') {
      for (const u of userConns(s.id)) sendTo(u.ws, { msgtype: 'clear', code: 1, msg: '本次会话已结束，感谢您的咨询' });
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
      let conn: Omit<UserConn, 'ws'> | Omit<AgentConn, 'ws'> | null = null;
      if (modulename === 'index') {
        const party = await partyOfToken(k, url.searchParams.get('token') ?? '');
        if (party) conn = { kind: 'user', party, session: null };
      } else if (config.demo) {
        const csr = posInt(url.searchParams.get('csr'));
        if (csr && (await agents(k)).some((a) => a.id === csr)) conn = { kind: 'admin', csr };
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
        ws.on('message', (buf, isBinary) => {
          const raw = isBinary ? '' : buf.toString();
          chain = chain
            .then(async () => {
              const f = parseFrame(raw, c.kind === 'user' ? USER_ACTIONS : ADMIN_ACTIONS);
              if (typeof f === 'string') return sendTo(ws, { msgtype: 'show_msg', msg: f });
              if (c.kind === 'user') await onUser(c, f.a, f.data);
              else await onAgent(c, f.a, f.data);
            })
            .catch((err: unknown) => app.log.error(err));
        });
        ws.on('close', () => {
          conns.delete(c);
          if (c.kind === 'admin' && agentConns(c.csr).length === 0) {
            // the last operator window of an agent closing takes the agent offline
            chain = chain.then(() => onAgent(c, 'csrStatus', { status: 0 })).catch(() => undefined);
          }
        });
        ws.on('error', () => undefined);
        if (c.kind === 'user') {
          void (async () => {
            const s = await sessionOf(k, c.party);
            sendTo(ws, { msgtype: 'initialize', code: 1, data: { new_msg: s ? (await unreadCount(k, s.id)) > 0 : false } });
          })().catch((err: unknown) => app.log.error(err));
        } else {
          void sendSessions(c).catch(() => undefined);
        }
      });
    })().catch((err: unknown) => {
      app.log.error(err);
      socket.destroy();
    });
  });

  // before the server stops listening: open sockets would otherwise hold its close up for good
  app.addHook('preClose', async () => {
    for (const c of conns) c.ws.terminate();
    wss.close();
  });

  // every call may open a guest identity and a chat token: limited like the other guest writes
  const initLimit = app.limitRoute('chatInit', { device: (req) => String((req.query as Record<string, unknown>).kefu_tourists_token ?? '') });
  app.get('/addons/kefu/index/initialize', { onRequest: initLimit }, async (req) => {
    const q = req.query as Record<string, unknown>;
    const token = req.headers.token;
    const member = await memberFromToken(k, typeof token === 'string' ? token : undefined);
    const { secure, port } = publicBase(config, app, req.raw);
    origin = config.publicOrigin || `${secure ? 'https' : 'http'}://${req.headers.host ?? `127.0.0.1:${port}`}`;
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
        new_msg: s ? (await unreadCount(k, s.id)) > 0 : false,
      },
    };
  });

  // The member's recent goods and orders to send as cards.
  app.get('/addons/kefu/index/cards', async (req) => {
    const token = req.headers.token;
    const member = await memberFromToken(k, typeof token === 'string' ? token : undefined);
    if (!member) return { code: 0, msg: '请先登录', data: null };
    const kind = (req.query as Record<string, unknown>).kind;
    if (kind === 'goods') {
      const rows = (await k.selectFrom('goods').select(['id', 'title', 'image', 'price_cents', 'subtitle']).where('status', '=', 1).orderBy('id', 'desc').limit(10).execute()) as {
        id: number;
        title: string;
        image: string;
        price_cents: number;
        subtitle: string;
      }[];
      return { code: 1, msg: 'ok', data: { data: rows.map((g) => ({ id: Number(g.id), logo: g.image, subject: g.title, note: g.subtitle, price: yuan(Number(g.price_cents)) })) } };
    }
    if (kind === 'order') return { code: 1, msg: 'ok', data: { data: await recentOrders(app, member.id) } };
    return { code: 0, msg: '参数不正确', data: null };
  });

  // The card the operator page sends: the first goods of the shop.
  async function goodsCardText(): Promise<string> {
    const g = (await k.selectFrom('goods').select(['id', 'title', 'image', 'price_cents']).where('status', '=', 1).orderBy('id').limit(1).executeTakeFirst()) as
      | { id: number; title: string; image: string; price_cents: number }
      | undefined;
    if (!g) return '';
    const v = (x: string) => x.replace(/#/g, '＃');
    return `id=${Number(g.id)}#logo=${v(g.image)}#subject=${v(g.title)}#price=${yuan(Number(g.price_cents))}#`;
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
  const orders = (await app.k
    .selectFrom('mall_orders')
    .select(['id', 'order_sn', 'total_cents', 'created_at'])
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .orderBy('id', 'desc')
    .limit(10)
    .execute()) as { id: number; order_sn: string; total_cents: number; created_at: number }[];
  if (orders.length === 0) return [];
  const items = (await app.k
    .selectFrom('mall_order_items')
    .select(['order_id', 'goods_title', 'goods_image'])
    .where('order_id', 'in', orders.map((o) => Number(o.id)))
    .orderBy('id')
    .execute()) as { order_id: number; goods_title: string; goods_image: string }[];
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
