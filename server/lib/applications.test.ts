/*
 * Checks that an operator's review of a store application goes through while a second connection
 * writes to the same database file. A proxy around the operator's connection fires that write at a
 * fixed point, once the first statement naming store_applications has run, so the clash needs no
 * timing or second process. The test then reads the outcome through the operator's unwrapped
 * connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { openDb } from '../db';
import { kyselyOverSqlite } from '../db/kdb';
import { reviewApplication } from './applications';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * The operator's connection, on which another connection (the running server) writes right after
 * the review's first statement on the application.
 */
function withWriteAfterFirst(db: Database, other: Database): Database {
  // Set when the first matching statement is prepared, so later ones on the table run without a
  // competing write.
  let done = false;
  return new Proxy(db, {
    get(target, key) {
      if (key !== 'prepare') return Reflect.get(target, key, target);
      return (sql: string) => {
        const stmt = target.prepare(sql);
        if (done || !sql.includes('store_applications')) return stmt;
        done = true;
        const after = <T>(result: T): T => {
          // In WAL mode, a transaction that has only read cannot go on to write once another
          // connection has committed; this is that commit.
          try {
            other.prepare("UPDATE users SET nickname = nickname || '·'").run();
          } catch {
            // the review holds the write lock: the other writer waits its turn
          }
          return result;
        };
        return new Proxy(stmt, {
          get(s, k) {
            if (k === 'all' || k === 'run' || k === 'get') return (...args: unknown[]) => after((s[k] as (...a: unknown[]) => unknown).apply(s, args));
            const v = Reflect.get(s, k, s);
            // Methods are bound to the real statement, since native ones do not accept the proxy
            // as their receiver.
            return typeof v === 'function' ? v.bind(s) : v;
          },
        });
      };
    },
  });
}

it('a review is not refused as "database is locked" when the server writes meanwhile', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nl-review-'));
  dirs.push(dir);
  const operator = openDb(join(dir, 'db.sqlite'));
  const server = openDb(join(dir, 'db.sqlite'));
  // The competing write fails at once instead of waiting: both connections share one thread, so a
  // wait would hold up the very review that has to release the lock.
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
    const { storeId } = await reviewApplication(kyselyOverSqlite(withWriteAfterFirst(operator, server)), app, 'approve', '');
    expect(operator.prepare('SELECT status, store_id FROM store_applications WHERE id = ?').get(app)).toEqual({ status: 1, store_id: storeId });
  } finally {
    operator.close();
    server.close();
  }
});
