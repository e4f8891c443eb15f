/*
 * Checks that approving an application succeeds while a second connection tries to write to the
 * same database file. Both connections open one file in a temporary directory, and the review runs
 * on the first through a proxy that triggers the rival write straight after its first statement on
 * the applications table. The test then reads the application back to see that it was approved and
 * linked to the new store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { openDb } from '../../db';
import { kyselyOverSqlite } from '../../db/kdb';
import { reviewApplication } from './applications';

const dirs: string[] = [];
// splice(0) empties the list as it hands out the paths, so each directory is removed once.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * The operator's connection, on which another connection (the running server) writes right after
 * the review's first statement on the application. It hooks the SQLite driver itself, since the
 * write has to land between two statements of the review.
 */
function withWriteAfterFirst(db: Database, other: Database): Database {
  // Makes the hook fire for one statement only; later ones are handed back unwrapped.
  let done = false;
  return new Proxy(db, {
    get(target, key) {
      if (key !== 'prepare') return Reflect.get(target, key, target);
      return (sql: string) => {
        const stmt = target.prepare(sql);
        if (done || !sql.includes('store_applications')) return stmt;
        done = true;
        // Attempts the rival write once the statement has run, then passes the statement's own
        // result on unchanged.
        const after = <T>(result: T): T => {
          try {
            other.prepare("UPDATE users SET nickname = nickname || '·'").run();
          } catch {
            // the review holds the write lock: the other writer waits its turn
          }
          return result;
        };
        return new Proxy(stmt, {
          get(s, k) {
            // The driver's methods need the real statement as their receiver, not the proxy, hence
            // apply with s here and bind below.
            if (k === 'all' || k === 'run' || k === 'get') return (...args: unknown[]) => after((s[k] as (...a: unknown[]) => unknown).apply(s, args));
            const v = Reflect.get(s, k, s);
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
  // Both connections run synchronously on one thread, so a waiting writer would block the very
  // review that has to release the lock. With no timeout it fails at once and the review goes on.
  server.pragma('busy_timeout = 0');
  try {
    const k = kyselyOverSqlite(operator);
    const { id: user } = await k.insertInto('users').values({ mobile: '13900000001', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const { id: app } = await k
      .insertInto('store_applications')
      .values({
        user_id: user,
        realname: '张三',
        phone: '13900000001',
        name: '新店',
        images: '["/uploads/a.png"]',
        openhours: '09:00 - 21:00',
        openweeks: '1,2,3',
        area_id: '330106',
        province_name: '浙江省',
        city_name: '杭州市',
        area_name: '西湖区',
        address: '北山路1号',
        latitude: 30.26,
        longitude: 120.15,
        created_at: 0,
        updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only the review uses the hooked connection; the set-up and the final read go through the
    // plain one.
    const { storeId } = await reviewApplication(kyselyOverSqlite(withWriteAfterFirst(operator, server)), app, 'approve', '');
    expect(await k.selectFrom('store_applications').select(['status', 'store_id']).where('id', '=', app).executeTakeFirst()).toEqual({ status: 1, store_id: storeId });
  } finally {
    // Both connections are closed even when the test fails, before afterEach deletes the directory
    // that holds their file.
    operator.close();
    server.close();
  }
});
