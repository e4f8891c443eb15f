import { sql, type Selectable, type Updateable } from 'kysely';
import type { Address } from '../../../src/contract/catalog/address';
import type { Kdb } from '../../db/kdb';
import { fail } from '../../lib/api';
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

/** A member's addresses, the default first, then the newest. */
export async function memberAddresses(k: Kdb, userId: number): Promise<AddressRow[]> {
  return k
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_ADDRESSES)
    .execute();
}

export type AddressFields = Required<Pick<Updateable<AddressesTable>, 'consignee' | 'phone' | 'province_name' | 'city_name' | 'area_name' | 'address' | 'latitude' | 'longitude' | 'updated_at'>>;

/** Saves a member's address (a new one when no id is given, at most MAX_ADDRESSES), the default one only. */
export async function saveAddress(k: Kdb, userId: number, addressId: number | undefined, isDefault: boolean, fields: AddressFields): Promise<void> {
  const t = fields.updated_at;
  await k.transaction().execute(async (q) => {
    let id = addressId;
    if (id) {
      const moved = await q.updateTable('addresses').set(fields).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) fail('地址不存在');
    } else {
      const { n } = await q
        .selectFrom('addresses')
        .select(sql<number>`COUNT(*)`.as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(n) >= MAX_ADDRESSES) fail(`最多保存${MAX_ADDRESSES}个收货地址`);
      const row = await q
        .insertInto('addresses')
        .values({ ...fields, user_id: userId, is_default: 0, created_at: t })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = row.id;
    }
    if (isDefault) {
      await q.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '<>', id).execute();
    }
    await q.updateTable('addresses').set({ is_default: isDefault ? 1 : 0 }).where('id', '=', id).execute();
  });
}

/** Deletes one of a member's addresses; false when it has no such address. */
export async function deleteAddress(k: Kdb, userId: number, id: number): Promise<boolean> {
  const gone = await k.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(gone.numDeletedRows) === 1;
}
