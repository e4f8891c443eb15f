import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { randomBytes } from 'node:crypto';
import { now } from '../../lib/time';

export interface ApplicationSummary {
  id: number;
  user_id: number;
  mobile: string;
  name: string;
  realname: string;
  phone: string;
  area: string;
  status: number;
  status_msg: string;
  store_id: number | null;
  created_at: number;
}

export async function listApplications(k: Kdb): Promise<ApplicationSummary[]> {
  const { rows } = await sql<ApplicationSummary>`
    SELECT a.id, a.user_id, u.mobile, a.name, a.realname, a.phone,
      a.province_name || '-' || a.city_name || '-' || a.area_name AS area,
      a.status, a.status_msg, a.store_id, a.created_at
    FROM store_applications a JOIN users u ON u.id = a.user_id ORDER BY a.id DESC`.execute(k);
  return rows;
}

/** Text scanned from a printed receipt code when it is not read as an address. */
async function newReceiptCode(q: Kdb): Promise<string> {
  for (;;) {
    const code = `NL${randomBytes(6).toString('hex').toUpperCase()}`;
    if (!(await q.selectFrom('stores').select('id').where('receipt_code', '=', code).executeTakeFirst())) return code;
  }
}

/**
 * The operator's decision on an application under review. Approval opens the store, run by the
 * applicant, and places it on the map; rejection keeps the note for the applicant to read.
 */
export async function reviewApplication(k: Kdb, id: number, decision: 'approve' | 'reject', note: string): Promise<{ storeId: number | null }> {
  // Runs from the operator's command beside the running server. The first statement claims the
  // application with a write, so the transaction waits for the write lock where a read-then-write
  // would be refused as "locked" (and two reviews of one application cannot both pass).
  const t = now();
  const done = await k.transaction().execute(async (q) => {
    const a = (
      await sql<{
        user_id: number; name: string; images: string; province_name: string; city_name: string; area_name: string;
        area_id: string; address: string; phone: string; latitude: number; longitude: number; openhours: string; openweeks: string;
      }>`UPDATE store_applications SET status = ${decision === 'approve' ? 1 : -1}, status_msg = ${note}, reviewed_at = ${t}, updated_at = ${t}
        WHERE id = ${id} AND status = 0
        RETURNING user_id, name, images, province_name, city_name, area_name, area_id, address, phone, latitude, longitude, openhours, openweeks`.execute(q)
    ).rows[0];
    if (!a) return null;
    if (decision === 'reject') return { storeId: null };
    const images = JSON.parse(a.images) as string[];
    const { rows } = await sql<{ id: number }>`
      INSERT INTO stores (owner_user_id, name, image, image_first, province_name, city_name, area_name, area_id, address,
        phone, latitude, longitude, openhours, openweeks, receipt_code, status, created_at)
      VALUES (${a.user_id}, ${a.name}, ${images[0] ?? ''}, ${images[0] ?? ''}, ${a.province_name}, ${a.city_name}, ${a.area_name},
        ${Number(a.area_id) || null}, ${a.address}, ${a.phone}, ${a.latitude}, ${a.longitude}, ${a.openhours}, ${a.openweeks},
        ${await newReceiptCode(q)}, 1, ${t})
      RETURNING id`.execute(q);
    const storeId = Number(rows[0]!.id);
    await sql`INSERT INTO stores_geo (id, min_lat, max_lat, min_lng, max_lng)
      VALUES (${storeId}, ${a.latitude}, ${a.latitude}, ${a.longitude}, ${a.longitude})`.execute(q);
    await q.updateTable('store_applications').set({ store_id: storeId }).where('id', '=', id).execute();
    return { storeId };
  });
  if (done) return done;
  const seen = await k.selectFrom('store_applications').select('id').where('id', '=', id).executeTakeFirst();
  throw new Error(seen ? `申请 ${id} 已审核过` : `没有编号为 ${id} 的申请`);
}
