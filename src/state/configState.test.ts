/*
 * Runs the configuration loader against an in-memory device store and one canned reply per row.
 * Each row gives the kept text, the reply or error, the configuration expected from the load, and
 * the value expected under the "config" key afterwards. The state object must agree with the
 * resolved value, and rows with an error must resolve too.
 */
import { describe, expect, it } from 'vitest';
import type { ShopConfig } from '@/contract/catalog/common';
import type { Envelope } from '@/contract/envelope';
import { createDeviceStore, KEYS } from '@/app/deviceStore';
import { memoryStorage } from '@/platform/storage';
import { createConfigLoader, EMPTY_CONFIG } from './configState';
import type { RequestFn } from './session';

const FRESH = { payment: ['wallet'], shop_payment: ['wechat'], shop: { copyright: ['a', 'b'] }, store: { protocol: 7 } };
const KEPT = JSON.stringify({ ...FRESH, payment: ['alipay'] });

describe('shop configuration', () => {
  it.each([
    ['a fresh reply replaces the kept one and is kept', KEPT, { code: 1, msg: '', data: FRESH }, FRESH, FRESH],
    ['offline: the kept one stands', KEPT, new Error('offline'), JSON.parse(KEPT), JSON.parse(KEPT)],
    ['refused with nothing kept: empty lists', null, { code: 0, msg: 'x', data: null }, EMPTY_CONFIG, null],
    ['a kept value that is not JSON is ignored', '{"pay', new Error('offline'), EMPTY_CONFIG, null],
    ['a reply missing the lists still gives lists', null, { code: 1, msg: '', data: { shop: {} } }, EMPTY_CONFIG, EMPTY_CONFIG],
  ])('%s', async (_, kept, reply, expected, stored) => {
    const store = createDeviceStore();
    // The store is filled before the loader is created, because createConfigLoader reads the kept
    // configuration once, at creation, and not on each load.
    await store.load(memoryStorage(kept === null ? {} : { config: kept }));
    const request = (() => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply as Envelope))) as unknown as RequestFn;
    const state = { config: EMPTY_CONFIG as ShopConfig };
    await expect(createConfigLoader({ request, store }, state)()).resolves.toEqual(expected);
    expect(state.config).toEqual(expected);
    expect(store.getJSON(KEYS.config)).toEqual(stored);
  });
});
