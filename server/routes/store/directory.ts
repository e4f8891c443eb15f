/*
 * Serves the public side of stores: each route hands its parameters to the domain functions, and
 * only the detail and payment routes add anything, a missing-store failure and the configured
 * order lifetime.
 */
import { defineRoutes, fail } from '../../lib/api';
import { createStoreGoodsOrder, openStore, storeCats, storeGoodsGroups, storeList } from '../../domain/stores/directory';

export { NEAREST_DEEP_MSG, NEAREST_MAX } from '../../domain/stores/directory';

export default defineRoutes('store', {
  'store.cats': async (_p, { k }) => storeCats(k),

  'store.lists': async (p, { k }) => storeList(k, p),

  'store.detail': async (p, { k }) => {
    const s = await openStore(k, p.id);
    if (!s) return fail('门店不存在');
    // Any canpay other than the number 1, null included, goes out as '0'.
    return { ...s, canpay: s.canpay === 1 ? '1' : '0' };
  },

  'store.getGoods': async (p, { k }) => storeGoodsGroups(k, p.id),

  'store.subPay': async (p, { k, member, config }) => createStoreGoodsOrder(k, member, p, config.orderTtlMinutes),
});
