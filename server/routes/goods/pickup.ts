/*
 * Lists the stores where a goods can be picked up, nearest first when the caller sends a usable
 * position.
 */
import type { PickupStoreRow } from '../../../src/contract/catalog/goods';
import { defineRoutes } from '../../lib/api';
import { haversineMetres } from '../../lib/geo';

/** A goods has a handful of pick-up stores; past this many the list stops. */
const MAX_STORES = 50;

export default defineRoutes('goods', {
  'goods.pickupStores': async (p, { k }) => {
    // The inner join drops stores whose status is not 1. The limit applies in id order, before
    // distances are known.
    const rows = await k
      .selectFrom('goods_pickup_stores as gp')
      .innerJoin('stores as s', (j) => j.onRef('s.id', '=', 'gp.store_id').on('s.status', '=', 1))
      .select(['s.id', 's.name', 's.province_name', 's.city_name', 's.area_name', 's.address', 's.openhours', 's.latitude', 's.longitude'])
      .where('gp.goods_id', '=', p.goods_id)
      .orderBy('s.id')
      .limit(MAX_STORES)
      .execute();
    const lat = p.latitude === undefined ? NaN : Number(p.latitude);
    const lng = p.longitude === undefined ? NaN : Number(p.longitude);
    // A comparison with NaN is false, so a missing or unreadable coordinate counts as no position,
    // as does a latitude of 91.
    const located = Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
    const list: PickupStoreRow[] = rows.map((s) => ({
      id: s.id,
      name: s.name,
      address: `${s.province_name}${s.city_name}${s.area_name}${s.address}`,
      openhours: s.openhours,
      latitude: s.latitude,
      longitude: s.longitude,
      distance: located ? Math.round(haversineMetres(lat, lng, s.latitude, s.longitude)) : -1,
    }));
    // Without a position the id order stays and each distance is -1.
    return located ? list.sort((a, b) => a.distance - b.distance) : list;
  },
});
