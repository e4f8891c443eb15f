/** Connection settings compiled into the app. */
export interface ChatHost {
  /** Host name, possibly with ":" + port. */
  host: string;
  https: boolean;
}

export const httpBase = (h: ChatHost): string => (h.https ? 'https://' : 'http://') + h.host;

/** Static files of the add-on under `__CDN__` when the configuration has one. */
export const staticBase = (h: ChatHost, cdn: unknown): string =>
  typeof cdn === 'string' && /^https?:\/\/[^\s]+$/i.test(cdn) ? cdn.replace(/\/+$/, '') : httpBase(h);

export function socketUrl(
  h: ChatHost,
  config: { wss_switch?: unknown; websocket_port?: unknown },
  tokens: { kefu_token?: string; kefu_tourists_token?: string },
): string {
  const secure = String(config.wss_switch) === '1';
  const hostName = h.host.split(':')[0];
  const url =
    (secure ? 'wss://' : 'ws://') +
    hostName +
    ':' +
    String(config.websocket_port ?? '') +
    '/?modulename=index' +
    '&token=' +
    (tokens.kefu_token ?? '') +
    '&kefu_tourists_token=' +
    (tokens.kefu_tourists_token ?? '');
  return url.replace(/\|/g, '~');
}

/** A card list address: a path goes after the chat host; a full address only when it is on the chat host. */
export function dataApiUrl(h: ChatHost, api: unknown): string | null {
  if (typeof api !== 'string' || !api.trim()) return null;
  const a = api.trim();
  if (/^https?:\/\//i.test(a)) {
    try {
      const u = new URL(a);
      return u.host === h.host ? u.href : null;
    } catch {
      return null;
    }
  }
  return a.startsWith('/') ? httpBase(h) + a : null;
}
