import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import { appConfig } from '@/app/config';
import { deviceStore, KEYS } from '@/app/deviceStore';
import { paramsKey, readBootReplies, sameParams, takeMemberReplies, type BootReply, type MemberReply } from '../contract/boot';
import type { DataOf, ParamsOf, RequestName } from '../contract/catalog';
import { requestPath } from '../contract/requestPath';
import { ERRCODE, isEnvelope, type Envelope } from '../contract/envelope';

/**
 * The one call to the shop server: `POST {apiUrl}{group}/{action}` with the parameters as JSON and
 * the member's token in the `token` header. It resolves with the reply envelope whatever its code
 * and HTTP status; it rejects with a RequestError only when no envelope can be had.
 *
 * The fourth argument, `notify` (default true): when the call rejects, a toast tells the member
 * what went wrong ("网络异常…", "请求超时…"). Pass false where the caller reports the failure in
 * its own way (the goods detail page shows its empty state) or the call runs in the background.
 * A refused reply (code other than 1) is never toasted here; each page shows `msg` where it should.
 */

export type RequestFailure = 'network' | 'timeout' | 'bad_reply';

const FAILURE_TEXT: Record<RequestFailure, string> = {
  network: '网络异常，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  bad_reply: '服务器开小差了，请稍后重试',
};

export class RequestError extends Error {
  override readonly name = 'RequestError';
  constructor(
    /** The request name or "index/upload"; never a URL, a header or a parameter. */
    readonly request: string,
    readonly kind: RequestFailure,
    /** The HTTP status when a reply came that was not an envelope. */
    readonly status?: number,
  ) {
    super(`${request}: ${FAILURE_TEXT[kind]}${status ? ` (HTTP ${status})` : ''}`);
  }
}

export interface LoadingUi {
  show(text: string): void;
  hide(): void;
}

export interface RequestDeps {
  fetch: typeof fetch;
  apiUrl: string;
  getToken: () => string | null;
  loading: LoadingUi;
  /** Tells the member that a call failed (see `notify` above). */
  notify: (text: string) => void;
  timeout: number;
  /** Replies the served page already carries, for `prefetch` (read once). */
  bootReplies?: () => BootReply[];
  /** Member replies the page's early script asked for, for `prefetch` (read once). */
  memberReplies?: () => MemberReply[];
  /** The server refused the token still held, on the named request: called once per refusal. */
  tokenRefused?: (request: string) => void;
}

type NoKeys<T> = [keyof T] extends [never] ? true : false;
type ParamsArg<N extends RequestName> =
  NoKeys<ParamsOf<N>> extends true ? Record<string, never> : ParamsOf<N>;
/** Params may be left out when every field is optional. */
export type RequestArgs<N extends RequestName> = Partial<ParamsOf<N>> extends ParamsOf<N>
  ? [params?: ParamsArg<N>, loadingText?: string, notify?: boolean]
  : [params: ParamsArg<N>, loadingText?: string, notify?: boolean];

export interface UploadData {
  /** Path under the image address, kept in records. */
  url: string;
  /** The full address, for showing the picture. */
  fullurl: string;
}

/** Overlapping calls share one indicator; it closes when the last of them has its reply. */
function countedLoading(ui: LoadingUi): LoadingUi {
  let open = 0;
  return {
    show(text) {
      open += 1;
      ui.show(text);
    },
    hide() {
      open = Math.max(0, open - 1);
      if (open === 0) ui.hide();
    },
  };
}

const normalized = <D>(reply: Envelope<unknown>): Envelope<D> => ({
  ...reply,
  msg: typeof reply.msg === 'string' ? reply.msg : '',
  data: (reply.data ?? null) as D,
});

export function createRequest(deps: RequestDeps) {
  const loading = countedLoading(deps.loading);

  async function send<D>(label: string, path: string, body: BodyInit, json: boolean, loadingText?: string, notify = true): Promise<Envelope<D>> {
    const showing = !!loadingText;
    if (showing) loading.show(loadingText);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, deps.timeout);
    try {
      const headers: Record<string, string> = {};
      if (json) headers['Content-Type'] = 'application/json';
      const token = deps.getToken();
      if (token) headers.token = token;
      let res: Response;
      let text: string;
      try {
        res = await deps.fetch(deps.apiUrl + path, { method: 'POST', headers, body, signal: controller.signal });
        text = await res.text();
      } catch {
        throw new RequestError(label, timedOut ? 'timeout' : 'network');
      }
      let reply: unknown;
      try {
        reply = JSON.parse(text);
      } catch {
        reply = undefined;
      }
      if (!isEnvelope(reply)) throw new RequestError(label, 'bad_reply', res.status);
      // a refusal of a token signed out meanwhile (or replaced) is old news
      if (token && reply.errcode === ERRCODE.needLogin && deps.getToken() === token) deps.tokenRefused?.(label);
      return normalized<D>(reply);
    } catch (e) {
      if (notify && e instanceof RequestError) deps.notify(FAILURE_TEXT[e.kind]);
      throw e;
    } finally {
      clearTimeout(timer);
      if (showing) loading.hide();
    }
  }

  function sendRequest<N extends RequestName>(name: N, ...[params, loadingText, notify]: RequestArgs<N>): Promise<Envelope<DataOf<N>>> {
    return send<DataOf<N>>(name, requestPath(name), JSON.stringify(params ?? {}), true, loadingText, notify);
  }

  // Replies asked for at start-up, before the first page exists to ask: each goes to the first
  // call with the same name and parameters.
  const early = new Map<string, Promise<Envelope<unknown>>>();
  const earlyKey = (name: string, params: unknown) => `${name} ${paramsKey(params)}`;

  /**
   * A prefetched reply is handed to the first call with the same name and parameters (its loading
   * text shows until the reply is in); should the prefetch have failed, the call is sent as usual,
   * so the caller sees exactly what its own request would have given it (the toast included).
   */
  function request<N extends RequestName>(name: N, ...args: RequestArgs<N>): Promise<Envelope<DataOf<N>>> {
    const [params, loadingText] = args;
    const key = earlyKey(name, params);
    const held = early.get(key) as Promise<Envelope<DataOf<N>>> | undefined;
    if (!held) return sendRequest(name, ...args);
    early.delete(key);
    if (!loadingText) return held.catch(() => sendRequest(name, ...args));
    loading.show(loadingText);
    const settled = held.finally(() => loading.hide());
    return settled.catch(() => sendRequest(name, ...args));
  }

  let booted: BootReply[] | undefined;
  function bootReply(name: string, params: unknown): Envelope<unknown> | undefined {
    booted ??= deps.bootReplies?.() ?? [];
    const at = booted.findIndex((r) => r.name === name && sameParams(r.params, params));
    return at < 0 ? undefined : normalized(booted.splice(at, 1)[0].reply);
  }

  /**
   * Sends, quietly, a request the first page is known to make, before that page exists; a reply
   * the served page carries is taken instead of sending.
   */
  let asked: MemberReply[] | undefined;
  /** A reply the early script already asked for; one that is no success is asked again as usual. */
  function askedReply<N extends RequestName>(name: N, params: unknown): Promise<Envelope<DataOf<N>>> | undefined {
    asked ??= deps.memberReplies?.() ?? [];
    const at = asked.findIndex((r) => r.name === name && sameParams(r.params, params));
    if (at < 0) return undefined;
    return asked.splice(at, 1)[0].reply.then((body) => {
      if (!isEnvelope(body) || body.code !== 1) throw new Error('asked again');
      return normalized(body) as Envelope<DataOf<N>>;
    });
  }

  function prefetch<N extends RequestName>(name: N, params: ParamsOf<N>): void {
    const key = earlyKey(name, params);
    const carried = bootReply(name, params);
    if (carried) {
      early.set(key, Promise.resolve(carried));
      return;
    }
    const quiet = [params, undefined, false] as unknown as RequestArgs<N>;
    const ahead = askedReply(name, params);
    if (ahead) {
      const reply = ahead.catch(() => sendRequest(name, ...quiet));
      reply.catch(() => undefined);
      early.set(key, reply);
      return;
    }
    const reply = sendRequest(name, ...quiet);
    // a failure is reported (if at all) by the page's own call
    reply.catch(() => undefined);
    early.set(key, reply);
  }

  /** Forgets prefetched replies nobody took, so a later visit asks afresh instead of getting an old one. */
  function dropPrefetched(): void {
    early.clear();
    booted = [];
    asked = [];
  }

  function upload(file: Blob, filename?: string, loadingText = '上传中...'): Promise<Envelope<UploadData>> {
    const form = new FormData();
    const name = filename || (file instanceof File && file.name ? file.name : 'image.png');
    form.append('file', file instanceof File && file.name === name ? file : new File([file], name, { type: file.type }));
    return send<UploadData>('index/upload', 'index/upload', form, false, loadingText);
  }

  return { request, upload, prefetch, dropPrefetched };
}

let whenTokenRefused: ((request: string) => void) | undefined;
/** What the app does when the server no longer takes the member's token (set once at start-up). */
export function onTokenRefused(handler: (request: string) => void): void {
  whenTokenRefused = handler;
}

const app = createRequest({
  fetch: (...args) => globalThis.fetch(...args),
  apiUrl: appConfig.apiUrl,
  getToken: () => deviceStore.get(KEYS.token),
  loading: {
    show: (message) => void showLoadingToast({ message, forbidClick: true, duration: 0 }),
    hide: () => closeToast(),
  },
  notify: (message) => void showToast({ message, position: 'middle' }),
  timeout: appConfig.timeout,
  bootReplies: () => readBootReplies(globalThis.document, appConfig.apiUrl),
  memberReplies: () => takeMemberReplies(globalThis as unknown as Record<string, unknown>, globalThis.document, appConfig.apiUrl),
  tokenRefused: (name) => whenTokenRefused?.(name),
});

export const request = app.request;
export const prefetch = app.prefetch;
export const dropPrefetched = app.dropPrefetched;
export const upload = app.upload;
