import type { Selectable } from 'kysely';
import type { Address } from '../../../src/contract/catalog/address';
import type { Kdb } from '../../db/kdb';
import type { AddressesTable } from '../../db/tables';

export const MAX_ADDRESSES = 20;

export type AddressRow = Selectable<AddressesTable>;

export const addressRecord = (r: AddressRow): Address => ({
  id: r.id,
  consignee: r.consignee,
  phone: r.phone,
  province_name: r.province_name,
  city_name: r.city_name,
  area_name: r.area_name,
  address: r.address,
  is_default: r.is_default === 1 ? '1' : '0',
  latitude: r.latitude ?? '',
  longitude: r.longitude ?? '',
});

/** One of the member's own addresses, or null (another member's address is as unknown as a missing one). */
export async function findMemberAddress(k: Kdb, userId: number, id: number): Promise<AddressRow | null> {
  return (await k.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) ?? null;
}

/** The address an order starts with: the default, else the newest. */
export async function preferredAddress(k: Kdb, userId: number): Promise<AddressRow | null> {
  return (
    (await k
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('is_default', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()) ?? null
  );
}
