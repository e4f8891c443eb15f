import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { now } from './time';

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

export function listApplications(db: Database): ApplicationSummary[] {
  return db
    .prepare(
      `SELECT a.id, a.user_id, u.mobile, a.name, a.realname, a.phone,
         a.province_name || '-' || a.city_name || '-' || a.area_name AS area,
         a.status, a.status_msg, a.store_id, a.created_at
       FROM store_applications a JOIN users u ON u.id = a.user_id ORDER BY a.id DESC`,
    )
    .all() as ApplicationSummary[];
}

/** Text scanned from a printed receipt code when it is not read as an address. */
function newReceiptCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM stores WHERE receipt_code = ?');
  for (;;) {
    const code = `NL${randomBytes(6).toString('hex').toUpperCase()}`;
    if (!taken.get(code)) return code;
  }
}

/**
 * The operator's decision on an application under review. Approval opens the store, run by the
 * applicant, and places it on the map; rejection keeps the note for the applicant to read.
 */
export function reviewApplication(db: Database, id: number, decision: 'approve' | 'reject', note: string): { storeId: number | null } {
  // Runs from the operator's command beside the running server: taking the write lock first makes a
  // write of the server's wait its turn, where a read-then-write would be refused as "locked".
  return db.transaction(() => {
    const a = db.prepare('SELECT * FROM store_applications WHERE id = ?').get(id) as
      | {
          id: number; user_id: number; name: string; images: string; province_name: string; city_name: string; area_name: string;
          area_id: string; address: string; phone: string; latitude: number; longitude: number; openhours: string; openweeks: string; status: number;
        }
      | undefined;
    if (!a) throw new Error(`没有编号为 ${id} 的申请`);
    if (a.status !== 0) throw new Error(`申请 ${id} 已审核过`);
    const t = now();
    if (decision === 'reject') {
      db.prepare('UPDATE store_applications SET status = -1, status_msg = ?, reviewed_at = ?, updated_at = ? WHERE id = ?').run(note, t, t, id);
      return { storeId: null };
    }
    const images = JSON.parse(a.images) as string[];
    const storeId = Number(
      db
        .prepare(
          `INSERT INTO stores (owner_user_id, name, image, image_first, province_name, city_name, area_name, area_id, address,
             phone, latitude, longitude, openhours, openweeks, receipt_code, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(
          a.user_id, a.name, images[0] ?? '', images[0] ?? '', a.province_name, a.city_name, a.area_name, Number(a.area_id) || null,
          a.address, a.phone, a.latitude, a.longitude, a.openhours, a.openweeks, newReceiptCode(db), t,
        ).lastInsertRowid,
    );
    db.prepare('INSERT INTO stores_geo (id, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)').run(
      storeId, a.latitude, a.latitude, a.longitude, a.longitude,
    );
    db.prepare('UPDATE store_applications SET status = 1, status_msg = ?, store_id = ?, reviewed_at = ?, updated_at = ? WHERE id = ?').run(
      note, storeId, t, t, id,
    );
    return { storeId };
  }).immediate();
}
