import type { Kdb } from '../../db/kdb';
import { countOf } from '../../lib/paged';

/** A goods has a handful of pick-up stores; past this many the list stops. */
const MAX_STORES = 50;

/** One window of the points goods on sale, in the shop's order, and how many there are. */
export async function scoreGoodsPage(k: Kdb, offset: number, limit: number) {
  const q = k.selectFrom('goods').selectAll().where('is_score', '=', 1).where('status', '=', 1);
  const [rows, total] = await Promise.all([q.orderBy('sort').orderBy('id').limit(limit).offset(offset).execute(), countOf(k, q)]);
  return { rows, total };
}

/** One window of the plain goods on sale (neither adoptions nor points goods), in the shop's order, and how many there are. */
export async function plainGoodsPage(k: Kdb, offset: number, limit: number) {
  const q = k.selectFrom('goods').selectAll().where('status', '=', 1).where('is_adopt', '=', 0).where('is_score', '=', 0);
  const [rows, total] = await Promise.all([q.orderBy('sort').orderBy('id').limit(limit).offset(offset).execute(), countOf(k, q)]);
  return { rows, total };
}

/** The open stores a goods can be picked up at, by id. */
export async function pickupStoresOf(k: Kdb, goodsId: number) {
  return k
    .selectFrom('goods_pickup_stores as gp')
    .innerJoin('stores as s', (j) => j.onRef('s.id', '=', 'gp.store_id').on('s.status', '=', 1))
    .select(['s.id', 's.name', 's.province_name', 's.city_name', 's.area_name', 's.address', 's.openhours', 's.latitude', 's.longitude'])
    .where('gp.goods_id', '=', goodsId)
    .orderBy('s.id')
    .limit(MAX_STORES)
    .execute();
}
