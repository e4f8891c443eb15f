import type { ParamsOf, RequestName } from './catalog';
import { isEnvelope, type Envelope } from './envelope';
import { queryId } from './query';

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

/**
 * The first requests of a page opened cold by its path (a receipt code, a shared link), when they
 * are the same for every visitor: the server writes their replies into the page it serves, and the
 * app sends them before the page's code has arrived. Parameters as the page itself sends them.
 */
export function pageFirstRequests(path: string, query: Record<string, unknown>): FirstRequest[] {
  const id = queryId(query.id);
  switch (path) {
    case '/pages/store/store':
      return id ? [{ name: 'store.detail', params: { id } }, { name: 'store.getGoods', params: { id } }] : [];
    // an article and a rich text read the same for everyone
    case '/pages/public/info':
      return id ? [{ name: 'common.news', params: { id } }] : [];
    case '/pages/public/richtext':
      return id ? [{ name: 'common.richtext', params: { id } }] : [];
    default:
      return [];
  }
}

/** The element that names a page's member requests for the early script (public/early-requests.js). */
export const MEMBER_ELEMENT_ID = 'member-requests';
/** Where the early script leaves the replies it asked for (read once by the request layer). */
export const MEMBER_REPLIES_GLOBAL = '__memberReplies';

/**
 * The first requests of a page opened cold by its path whose replies are the member's own: a small
 * script the server names in the page sends them with the member's token as soon as it arrives,
 * before the app's code, and the page is handed their replies. Parameters as the page sends them.
 */
export function pageMemberRequests(path: string): FirstRequest[] {
  switch (path) {
    case '/pages/index/user':
      return [
        { name: 'user.info', params: {} },
        { name: 'user.userData', params: {} },
        { name: 'user.userCenter', params: {} },
      ];
    case '/pages/user/info':
      return [
        { name: 'user.getLevelData', params: {} },
        { name: 'user.info', params: {} },
        { name: 'user.userCenter', params: {} },
      ];
    default:
      return [];
  }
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
  if (scope) delete scope[MEMBER_REPLIES_GLOBAL];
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

/** Same parameters whatever the order of their fields. */
export function sameParams(a: unknown, b: unknown): boolean {
  const sorted = (v: unknown) => JSON.stringify(Object.entries(v ?? {}).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)));
  return sorted(a) === sorted(b);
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
