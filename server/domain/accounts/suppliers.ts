import type { Selectable } from 'kysely';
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
