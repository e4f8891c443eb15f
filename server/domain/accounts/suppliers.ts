import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { fail } from '../../lib/api';
import { now } from '../../lib/time';

/** supplier_applications.status */
export const SUPPLIER_STATUS = { waiting: 0, approved: 1, rejected: -1 } as const;

export interface SupplierApplicationRow {
  id: number;
  user_id: number;
  contact_name: string;
  contact_mobile: string;
  address: string;
  province_name: string;
  city_name: string;
  area_name: string;
  status: number;
  note: string;
  created_at: number;
}

/** The latest applications with the applicant's account, newest first. */
export async function listSupplierApplications(k: Kdb): Promise<(SupplierApplicationRow & { account: string })[]> {
  return (await k
    .selectFrom('supplier_applications as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('s')
    .select('u.mobile as account')
    .orderBy('s.id', 'desc')
    .limit(50)
    .execute()) as (SupplierApplicationRow & { account: string })[];
}

/** Approves or rejects a waiting application, once; a rejected member may apply again. */
export async function reviewSupplierApplication(k: Kdb, id: number, approve: boolean, note: string): Promise<void> {
  const moved = await sql`UPDATE supplier_applications SET status = ${approve ? SUPPLIER_STATUS.approved : SUPPLIER_STATUS.rejected},
      note = ${note}, reviewed_at = ${now()}
    WHERE id = ${id} AND status = ${SUPPLIER_STATUS.waiting}`.execute(k);
  if (Number(moved.numAffectedRows ?? 0) !== 1) fail('没有这条待审核的申请');
}
