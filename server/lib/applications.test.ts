/*
 * Reproduces a collision between two SQLite connections to one file: an operator reviewing an
 * application while the server writes. A proxy around the operator's connection slips the server's
 * write in directly after the review's first read, which makes the timing repeatable without
 * threads. The review must still finish and record its store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { openDb } from '../db';
import { reviewApplication } from './applications';

const dirs: string[] = [];
// splice empties the list while handing over its entries, so a directory is removed once even with
// more tests added.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** The operator's connection, on which another connection (the running server) writes right after the review has read the application. */
function withWriteAfterRead(db: Database, other: Database): Database {
  return new Proxy(db, {
    get(target, key) {
      // Everything but prepare comes from the real connection, with `target` as receiver so that
      // getters do not run on the proxy.
      if (key !== 'prepare') return Reflect.get(target, key, target);
      return (sql: string) => {
        const stmt = target.prepare(sql);
        // Matches the start of the review's query text literally; rewording that query would
        // switch the injected write off and leave the test proving nothing.
        if (!sql.startsWith('SELECT * FROM store_applications')) return stmt;
        return {
          get: (...args: unknown[]) => {
            const row = stmt.get(...args);
            try {
              other.prepare("UPDATE users SET nickname = nickname || '·'").run();
            } catch {
              // the review holds the write lock: the other writer waits its turn
            }
            return row;
          },
        };
      };
    },
  });
}

it('a review is not refused as "database is locked" when the server writes meanwhile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'nl-review-'));
  dirs.push(dir);
  const operator = openDb(join(dir, 'db.sqlite'));
  const server = openDb(join(dir, 'db.sqlite'));
  // Both connections share one thread, so waiting for the lock would block the review that has to
  // release it. With 0 the write fails at once and is swallowed above.
  server.pragma('busy_timeout = 0');
  try {
    const user = Number(operator.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000001', 0)").run().lastInsertRowid);
    const app = Number(
      operator
        .prepare(
          `INSERT INTO store_applications (user_id, realname, phone, name, images, openhours, openweeks, area_id, province_name, city_name,
             area_name, address, latitude, longitude, created_at, updated_at)
           VALUES (?, '张三', '13900000001', '新店', '["/uploads/a.png"]', '09:00 - 21:00', '1,2,3', '330106', '浙江省', '杭州市', '西湖区', '北山路1号', 30.26, 120.15, 0, 0)`,
        )
        .run(user).lastInsertRowid,
    );
    const { storeId } = reviewApplication(withWriteAfterRead(operator, server), app, 'approve', '');
    expect(operator.prepare('SELECT status, store_id FROM store_applications WHERE id = ?').get(app)).toEqual({ status: 1, store_id: storeId });
  } finally {
    operator.close();
    server.close();
  }
});
