import type { ParamsOf, RequestName } from './catalog';
import { isEnvelope, type Envelope } from './envelope';
import { queryId } from './query';
import { ORDER_STATES } from './catalog/constants';

/** The element the server writes the entry page's first replies into. */
export const BOOT_ELEMENT_ID = 'first-replies';

/**
 * The home tab's first requests whose replies are the same for every visitor (none depends on the
 * member), with the parameters a first visit sends: the server writes their replies into the page
 * it serves. The store list is the one of a device that has no position yet.
 */
export const SHARED_FIRST_REQUESTS = [
  { name: 'common.homeInit', params: { shop_id: 0 } },
  { name: 'store.cats', params: {} },
  { name: 'store.lists', params: { pre_page: 10, page: 1, key: '', cat_id: 0, latitude: 0, longitude: 0 } },
  { name: 'common.init', params: {} },
] as const satisfies readonly { name: RequestName; params: Record<string, unknown> }[];

export interface FirstRequest {
  name: RequestName;
  params: Record<string, unknown>;
}

/** The shop's configuration: every page asks for it first, and it reads the same for everyone. */
const SHOP_CONFIG: FirstRequest = { name: 'common.init', params: {} };

/**
 * The first requests of a page opened cold by its path (a receipt code, a shared link), when they
 * are the same for every visitor: the server writes their replies into the page it serves, and the
 * app sends them before the page's code has arrived. Parameters as the page itself sends them.
 */
export function pageFirstRequests(path: string, query: Record<string, unknown>): FirstRequest[] {
  const id = queryId(query.id);
  return [SHOP_CONFIG, ...pageOwnFirstRequests(path, id, query)];
}

function pageOwnFirstRequests(path: string, id: number, query: Record<string, unknown>): FirstRequest[] {
  switch (path) {
    case '/pages/store/store':
      return id ? [{ name: 'store.detail', params: { id } }, { name: 'store.getGoods', params: { id } }] : [];
    case '/pages/store/store_pay':
      return id ? [{ name: 'store.detail', params: { id } }] : [];
    // an article and a rich text read the same for everyone
    case '/pages/public/info':
      return id ? [{ name: 'common.news', params: { id } }] : [];
    case '/pages/public/richtext':
      return id ? [{ name: 'common.richtext', params: { id } }] : [];
    case '/pages/index/adoptDetail/adoptDetail':
      return id ? [{ name: 'adopt.adoptProductDetail', params: { product_id: id } }] : [];
    // a goods' first comments (its record itself carries the member's prices)
    case '/pages/goods/detail':
      return id && query.type !== 'score' ? [{ name: 'goods.commentList', params: { goods_id: id, per_page: 3, type: 'all' } }] : [];
    case '/pages/public/faq':
      return [{ name: 'common.faq', params: {} }];
    default:
      return [];
  }
}

/**
 * The request whose reply names the first picture of a page opened by its path, where that reply is
 * the member's own (a goods' record carries the member's prices): the server asks it without a member
 * only to name the picture for preloading, and does not write the reply in.
 */
export function pagePictureRequest(path: string, query: Record<string, unknown>): FirstRequest | null {
  const id = queryId(query.id);
  return path === '/pages/goods/detail' && id && query.type !== 'score' ? { name: 'goods.detail', params: { id } } : null;
}

/** The element that names a page's member requests for the early script the server writes in (server/lib/earlyScript.ts). */
export const MEMBER_ELEMENT_ID = 'member-requests';
/** Where the early script leaves the replies it asked for (read once by the request layer). */
export const MEMBER_REPLIES_GLOBAL = '__memberReplies';

const plain = (...names: RequestName[]): FirstRequest[] => names.map((name) => ({ name, params: {} }));
const firstPage = (name: RequestName, more: Record<string, unknown> = {}): FirstRequest[] => [{ name, params: { page: 1, ...more } }];
const orderStateOf = (v: unknown) => ((ORDER_STATES as readonly unknown[]).includes(v) ? (v as string) : 'all');

/** Member pages whose first requests read nothing but the page's query; names and parameters as each page sends them. */
const MEMBER_FIRST: Record<string, (query: Record<string, unknown>) => FirstRequest[]> = {
  '/pages/index/user': () => plain('user.info', 'user.userData', 'user.userCenter'),
  '/pages/user/info': () => plain('user.getLevelData', 'user.info', 'user.userCenter'),
  '/pages/index/cart': () => plain('goods.cartList'),
  '/pages/order/list': (q) => [{ name: 'order.index', params: { type: orderStateOf(q.status), page: 1 } }],
  // the mall orders unless the query asks for the adoptions
  '/pages/order/orderListALL': (q) => (q.type === undefined || q.type === 'shop' ? [{ name: 'order.index', params: { type: q.type === 'shop' ? orderStateOf(q.status) : 'all', page: 1 } }] : []),
  '/pages/order/detail': (q) => byId('order.detail', q.id),
  '/pages/order/payment/method': (q) => byId('order.detail', q.orderId),
  '/pages/order/adoptDetail': (q) => byId('adopt.adoptOrderDetail', q.id),
  '/pages/goods/detail': (q) => (q.type === 'score' ? [] : [...byId('goods.detail', q.id), ...(queryId(q.id) ? [{ name: 'user.favoriteState' as const, params: { goods_id: queryId(q.id) } }] : [])]),
  '/pages/store/store': () => plain('user.info'),
  '/pages/store/store_pay': () => plain('user.info'),
  '/pages/user/wallet/score-index': () => plain('user.info', 'user.scoreCenter', 'user.withdraw_info'),
  '/pages/user/wallet/score-log': () => plain('user.info', 'user.scoreCenter', 'user.withdraw_info'),
  '/pages/user/wallet/score-balance': () => plain('user.info'),
  '/pages/user/wallet/index': () => [...plain('user.info', 'user.withdraw_info'), { name: 'user.scoreCenter', params: { type: 'all', atype: -100, starttime: '', endtime: '', page: 1, limit: 10 } }],
  '/pages/user/wallet/withdraw': () => plain('user.withdraw_info'),
  '/pages/user/wallet/withdraw-log': () => firstPage('user.withdrawLog', { limit: 10 }),
  '/pages/user/address/list': () => plain('address.list'),
  '/pages/user/favorite': () => firstPage('user.favorites'),
  '/pages/user/view-log': () => firstPage('user.viewLog'),
  '/pages/user/level': () => plain('user.userCenter'),
  '/pages/user/login_off': () => plain('user.cancelInfo'),
  '/pages/user/teamNumber/teamNumber': () => firstPage('adopt.teamNum'),
  '/pages/user/teamNumberOrder/teamNumberOrder': () => firstPage('adopt.teamOrder'),
  '/pages/user/teamAdoptAll/teamAdoptAll': () => firstPage('adopt.teamAdopt'),
  '/pages/order/after-sale/list': () => firstPage('order.aftersaleList'),
  '/pages/activity/sign/index': () => plain('user.signMonth'),
  '/pages/app/commission/index': () => plain('commission.summary'),
  '/pages/app/commission/team': () => firstPage('commission.team'),
  '/pages/app/commission/goods': () => firstPage('commission.goods'),
  '/pages/app/commission/apply': () => plain('commission.applyInfo'),
  '/pages/app/commission/rankings': () => plain('commission.rankings'),
  '/pages/app/commission/share-log': () => firstPage('commission.shareLog'),
  '/pages/app/merchant/list': () => plain('store.myStores'),
  '/pages/store/quan_list': () => plain('store.getQuanList'),
};

function byId(name: RequestName, raw: unknown): FirstRequest[] {
  const id = queryId(raw);
  return id ? [{ name, params: { id } }] : [];
}

/**
 * The first requests of a page opened cold by its path whose replies are the member's own: a small
 * script the server names in the page sends them with the member's token as soon as it arrives,
 * before the app's code, and the page is handed their replies. Parameters as the page sends them.
 */
export function pageMemberRequests(path: string, query: Record<string, unknown> = {}): FirstRequest[] {
  return Object.prototype.hasOwnProperty.call(MEMBER_FIRST, path) ? MEMBER_FIRST[path](query) : [];
}

/** A reply the early script asked for: a promise of the body it got. */
export interface MemberReply {
  name: string;
  params: Record<string, unknown>;
  reply: Promise<unknown>;
}

/** The early script's replies, when the app asks the server that served the page; read once. */
export function takeMemberReplies(scope: Record<string, unknown> | undefined, doc: Document | undefined, apiUrl: string): MemberReply[] {
  const list = scope?.[MEMBER_REPLIES_GLOBAL];
  // taken: an early script that runs only now (it lost the race to the app) sends nothing
  if (scope) scope[MEMBER_REPLIES_GLOBAL] = null;
  if (!Array.isArray(list) || !doc) return [];
  try {
    if (new URL(apiUrl, doc.baseURI).origin !== new URL(doc.baseURI).origin) return [];
  } catch {
    return [];
  }
  return list.filter(
    (r): r is MemberReply => !!r && typeof r === 'object' && typeof r.name === 'string' && !!r.params && typeof r.params === 'object' && typeof r.reply?.then === 'function',
  );
}

/** The parameters as one text whatever the order of their (top-level) fields. */
export const paramsKey = (v: unknown): string => JSON.stringify(Object.entries(v ?? {}).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)));

/** Same parameters whatever the order of their fields. */
export function sameParams(a: unknown, b: unknown): boolean {
  return paramsKey(a) === paramsKey(b);
}

export interface BootReply<N extends RequestName = RequestName> {
  name: N;
  params: ParamsOf<N> | Record<string, unknown>;
  reply: Envelope<unknown>;
}

/**
 * The replies the served page carries, when the app asks the server that served it (a build
 * for another server, or the native shell's bundled page, has none to trust). What does not
 * read as a list of replies is ignored: the app then asks for them as usual.
 */
export function readBootReplies(doc: Document | undefined, apiUrl: string): BootReply[] {
  if (!doc) return [];
  const el = doc.getElementById(BOOT_ELEMENT_ID);
  if (!el || el.tagName !== 'SCRIPT') return [];
  try {
    if (new URL(apiUrl, doc.baseURI).origin !== new URL(doc.baseURI).origin) return [];
    const list: unknown = JSON.parse(el.textContent ?? '');
    if (!Array.isArray(list)) return [];
    return list.filter(
      (r): r is BootReply =>
        !!r && typeof r === 'object' && typeof r.name === 'string' && !!r.params && typeof r.params === 'object' && isEnvelope(r.reply),
    );
  } catch {
    return [];
  } finally {
    // read once: a later page of the same app must not take a reply from the first visit
    el.remove();
  }
}
