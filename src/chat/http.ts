import { upload } from '@/api/request';
import { appConfig } from '@/app/config';
import { deviceStore, KEYS } from '@/app/deviceStore';
import { httpBase, type ChatHost } from './address';
import type { ChatDeps } from './types';

/** The chat add-on lives on the shop server: its host and scheme come from the base address. */
export function chatHost(base: string = appConfig.baseUrl): ChatHost {
  const u = new URL(base || 'http://localhost');
  return { host: u.host, https: u.protocol === 'https:' };
}

async function getJson(url: string): Promise<never> {
  const ctrl = new AbortController();
  const t = setTimeout(() => ctrl.abort(), appConfig.timeout);
  try {
    const token = deviceStore.get(KEYS.token);
    // the member's token travels in a header, never in an address
    const res = await fetch(url, { headers: token ? { token } : {}, signal: ctrl.signal, referrerPolicy: 'no-referrer' });
    const body = (await res.json()) as never;
    if (!body || typeof body !== 'object') throw new Error('bad reply');
    return body;
  } finally {
    clearTimeout(t);
  }
}

/** Whether an agent wrote something the member has not seen yet; false when that cannot be told. */
export async function fetchChatUnread(host: ChatHost = chatHost()): Promise<boolean> {
  if (!deviceStore.get(KEYS.token)) return false;
  try {
    const res = (await getJson(`${httpBase(host)}/addons/kefu/index/unread`)) as { code?: unknown; data?: { unread?: unknown } | null };
    return res.code === 1 && res.data?.unread === true;
  } catch {
    return false;
  }
}

export function chatHttp(host: ChatHost): ChatDeps['http'] {
  return {
    initialize: ({ kefu_tourists_token, fixed_csr }) =>
      getJson(
        `${httpBase(host)}/addons/kefu/index/initialize?modulename=index&kefu_tourists_token=${encodeURIComponent(kefu_tourists_token)}&fixed_csr=${encodeURIComponent(fixed_csr)}`,
      ),
    upload: (file, name) => upload(file, name, ''),
    list: (url) => getJson(url),
  };
}
