import { sql, type Selectable } from 'kysely';
import type { Kdb } from '../../db/kdb';
import type { SupplierApplicationsTable } from '../../db/tables';
import { fail } from '../../lib/api';
import { now } from '../../lib/time';

/** supplier_applications.status */
export const SUPPLIER_STATUS = { waiting: 0, approved: 1, rejected: -1 } as const;

export type SupplierApplicationRow = Selectable<SupplierApplicationsTable>;

/** The latest applications with the applicant's account, newest first. */
export async function listSupplierApplications(k: Kdb): Promise<(SupplierApplicationRow & { account: string })[]> {
  return k
    .selectFrom('supplier_applications as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('s')
    .select('u.mobile as account')
    .orderBy('s.id', 'desc')
    .limit(50)
    .execute();
}

/** Approves or rejects a waiting application, once; a rejected member may apply again. */
export async function reviewSupplierApplication(k: Kdb, id: number, approve: boolean, note: string): Promise<void> {
  const moved = await k
    .updateTable('supplier_applications')
    .set({ status: approve ? SUPPLIER_STATUS.approved : SUPPLIER_STATUS.rejected, note, reviewed_at: now() })
    .where('id', '=', id)
    .where('status', '=', SUPPLIER_STATUS.waiting)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) fail('没有这条待审核的申请');
}

export interface SupplierApply {
  contact_name: string;
  contact_mobile: string;
  address: string;
  province_name: string;
  city_name: string;
  area_name: string;
  province_id: number;
  city_id: number;
  area_id: number;
}

/** Files a member's supplier application; a waiting or approved one stands, a rejected one is replaced. */
export async function applySupplier(k: Kdb, userId: number, p: SupplierApply): Promise<void> {
  const { rows } = await sql<{ id: number }>`
    INSERT INTO supplier_applications (user_id, contact_name, contact_mobile, address, province_name, city_name, area_name,
      province_id, city_id, area_id, created_at)
    VALUES (${userId}, ${p.contact_name}, ${p.contact_mobile}, ${p.address}, ${p.province_name}, ${p.city_name}, ${p.area_name},
      ${p.province_id}, ${p.city_id}, ${p.area_id}, ${now()})
    ON CONFLICT (user_id) DO UPDATE SET contact_name = excluded.contact_name, contact_mobile = excluded.contact_mobile,
      address = excluded.address, province_name = excluded.province_name, city_name = excluded.city_name,
      area_name = excluded.area_name, province_id = excluded.province_id, city_id = excluded.city_id, area_id = excluded.area_id,
      status = ${SUPPLIER_STATUS.waiting}, note = '', reviewed_at = NULL, created_at = excluded.created_at
    WHERE supplier_applications.status = ${SUPPLIER_STATUS.rejected}
    RETURNING id`.execute(k);
  // one application at a time: a waiting or approved one stands; after a rejection the member applies anew
  if (!rows[0]) fail('您已提交过申请');
}
