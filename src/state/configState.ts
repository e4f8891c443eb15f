import type { ShopConfig } from '@/contract/catalog/common';
import { KEYS, type DeviceStore } from '@/app/deviceStore';
import type { RequestFn } from './session';

export const EMPTY_CONFIG: ShopConfig = { payment: [], shop_payment: [], shop: { copyright: [] }, store: { protocol: 0 } };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A configuration with the lists the pages read always present, whatever the source held. */
export function normaliseConfig(v: unknown): ShopConfig | null {
  if (!isRecord(v)) return null;
  const shop = isRecord(v.shop) ? v.shop : {};
  const store = isRecord(v.store) ? v.store : {};
  const list = (x: unknown) => (Array.isArray(x) ? x.filter((s): s is string => typeof s === 'string') : []);
  return {
    ...v,
    payment: list(v.payment),
    shop_payment: list(v.shop_payment),
    shop: { ...shop, copyright: list(shop.copyright) },
    store: { ...store, protocol: (store.protocol as number | string | undefined) ?? 0 },
  };
}

/**
 * Loads `common.init` into the state and the device key "config". Never rejects: when the server
 * cannot be reached the kept configuration (or an empty one) stands.
 */
export function createConfigLoader(deps: { request: RequestFn; store: DeviceStore }, state: { config: ShopConfig }) {
  const kept = normaliseConfig(deps.store.getJSON(KEYS.config));
  if (kept) state.config = kept;
  return async function load(): Promise<ShopConfig> {
    try {
      const reply = await deps.request('common.init', {}, undefined, false);
      const fresh = reply.code === 1 ? normaliseConfig(reply.data) : null;
      if (fresh) {
        state.config = fresh;
        deps.store.setJSON(KEYS.config, fresh);
      }
    } catch {
      // offline start: keep what the device had
    }
    return state.config;
  };
}
