import { sql } from 'kysely';
import type { PickupStoreRow } from '../../../src/contract/catalog/goods';
import { defineRoutes } from '../../lib/api';
import { haversineMetres } from '../../lib/geo';

/** A goods has a handful of pick-up stores; past this many the list stops. */
const MAX_STORES = 50;

export default defineRoutes('goods', {
  'goods.pickupStores': async (p, { k }) => {
    const { rows } = await sql<{ id: number; name: string; province_name: string; city_name: string; area_name: string; address: string; openhours: string; latitude: number; longitude: number }>`
      SELECT s.id, s.name, s.province_name, s.city_name, s.area_name, s.address, s.openhours, s.latitude, s.longitude
        FROM goods_pickup_stores gp JOIN stores s ON s.id = gp.store_id AND s.status = 1
       WHERE gp.goods_id = ${p.goods_id} ORDER BY s.id LIMIT ${MAX_STORES}`.execute(k);
    const lat = p.latitude === undefined ? NaN : Number(p.latitude);
    const lng = p.longitude === undefined ? NaN : Number(p.longitude);
    const located = Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
    const list: PickupStoreRow[] = rows.map((s) => ({
      id: Number(s.id),
      name: s.name,
      address: `${s.province_name}${s.city_name}${s.area_name}${s.address}`,
      openhours: s.openhours,
      latitude: Number(s.latitude),
      longitude: Number(s.longitude),
      distance: located ? Math.round(haversineMetres(lat, lng, Number(s.latitude), Number(s.longitude))) : -1,
    }));
    return located ? list.sort((a, b) => a.distance - b.distance) : list;
  },
});
