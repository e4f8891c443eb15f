import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { cardText } from '../../src/contract/chat/text';
import type { ServerConfig } from '../lib/config';
import { memberFromToken } from '../lib/auth';
import { yuan } from '../domain/stores/stores';
import { firstGoods, goodsCards, recentOrders } from '../domain/chat/cards';
import { operatorPage } from './operator';
import { agents, hasUnread, issueChatToken, sessionOf, touristToken, type Party } from '../domain/chat/chat';

const ANNOUNCEMENT = '客服在线时间：每日 9:00-21:00，非工作时间可留言，我们会尽快回复。';

/** The socket's scheme and port as members reach it: the public origin's, else the port this server listens on. */
export function publicBase(config: ServerConfig, app: FastifyInstance, req: IncomingMessage) {
  if (config.publicOrigin) {
    const u = new URL(config.publicOrigin);
    return { secure: u.protocol === 'https:', port: Number(u.port) || (u.protocol === 'https:' ? 443 : 80) };
  }
  const addr = app.server.address();
  return { secure: false, port: (typeof addr === 'object' && addr ? addr.port : req.socket.localPort) ?? 80 };
}

/** The add-on's HTTP side: initialise, the unread mark, card lists and the demo operator page. */
export function chatRoutes(app: FastifyInstance, config: ServerConfig): void {
  const k = app.k;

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
      return { code: 1, msg: 'ok', data: { data: await goodsCards(k) } };
    }
    if (kind === 'order') return { code: 1, msg: 'ok', data: { data: await recentOrders(k, member.id) } };
    return { code: 0, msg: '参数不正确', data: null };
  });

  // The card the operator page sends: the first goods of the shop.
  async function goodsCardText(): Promise<string> {
    const g = await firstGoods(k);
    if (!g) return '';
    return cardText({ id: g.id, logo: g.image, subject: g.title, price: yuan(g.price_cents) });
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
