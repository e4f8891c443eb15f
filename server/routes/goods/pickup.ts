import type { PickupStoreRow } from '../../../src/contract/catalog/goods';
import { defineRoutes } from '../../lib/api';
import { haversineMetres } from '../../lib/geo';
import { pickupStoresOf } from '../../domain/mall/lists';

export default defineRoutes('goods', {
  'goods.pickupStores': async (p, { k }) => {
    const rows = await pickupStoresOf(k, p.goods_id);
    const lat = p.latitude === undefined ? NaN : Number(p.latitude);
    const lng = p.longitude === undefined ? NaN : Number(p.longitude);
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
    return located ? list.sort((a, b) => a.distance - b.distance) : list;
  },
});
