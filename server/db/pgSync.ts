import type { Database } from 'better-sqlite3';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import type { ClientConfig } from 'pg';

interface Answer {
  rows?: Record<string, unknown>[];
  rowCount?: number;
  error?: { message: string; code?: string; detail?: string };
}

export class PgQueryError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * Turns better-sqlite3's placeholders (`?`, `@name`, `:name`, `$name`) into PostgreSQL's `$n`, and
 * `INSERT OR IGNORE` into `ON CONFLICT DO NOTHING`. Quoted text is left alone.
 */
export function toPgSql(sqlText: string, given: unknown[]): { text: string; values: unknown[] } {
  // better-sqlite3 spreads an array of values as positional ones.
  const args = given.flatMap((a) => (Array.isArray(a) ? a : [a]));
  const named = args.length === 1 && args[0] !== null && typeof args[0] === 'object' && !Array.isArray(args[0]) && !Buffer.isBuffer(args[0]);
  const bag = named ? (args[0] as Record<string, unknown>) : {};
  const values: unknown[] = [];
  const slots = new Map<string, number>();
  let out = '';
  let pos = 0;
  for (let i = 0; i < sqlText.length; i++) {
    const c = sqlText[i]!;
    if (c === "'" || c === '"') {
      const end = sqlText.indexOf(c, i + 1);
      const stop = end < 0 ? sqlText.length : end;
      out += sqlText.slice(i, stop + 1);
      i = stop;
    } else if (c === '?') {
      values.push(args[pos++] ?? null);
      out += `$${values.length}`;
    } else if ((c === '@' || c === ':' || c === '$') && named && /[A-Za-z_]/.test(sqlText[i + 1] ?? '') && sqlText[i - 1] !== ':') {
      const name = /^[A-Za-z_]\w*/.exec(sqlText.slice(i + 1))![0];
      if (!(name in bag)) {
        out += c;
        continue;
      }
      let n = slots.get(name);
      if (n === undefined) {
        values.push(bag[name] ?? null);
        n = values.length;
        slots.set(name, n);
      }
      out += `$${n}`;
      i += name.length;
    } else out += c;
  }
  if (/^\s*INSERT\s+OR\s+IGNORE\s+/i.test(out)) {
    out = out.replace(/^\s*INSERT\s+OR\s+IGNORE\s+/i, 'INSERT ');
    const ret = /\sRETURNING\s/i.exec(out);
    out = ret ? `${out.slice(0, ret.index)} ON CONFLICT DO NOTHING${out.slice(ret.index)}` : `${out} ON CONFLICT DO NOTHING`;
  }
  return { text: out, values };
}

const SYNC_PG = Symbol('sync PostgreSQL connection');

/** Whether a synchronous connection is the PostgreSQL one (for the few statements that differ). */
export const isSyncPg = (db: Database): boolean => SYNC_PG in db;

/**
 * A synchronous connection to PostgreSQL with the part of better-sqlite3's interface the older
 * routes, the seed, the operator commands and the tests' fixtures use. A worker thread holds the
 * connection; the calling thread blocks until each answer arrives, so code written for SQLite's
 * synchronous calls keeps its order and its transactions. Code on the asynchronous layer
 * (`ctx.k`) does not go through here.
 */
export function openSyncPg(config: ClientConfig): Database {
  const { port1, port2 } = new MessageChannel();
  const flag = new SharedArrayBuffer(4);
  const i32 = new Int32Array(flag);
  const worker = new Worker(new URL('./pgSyncWorker.mjs', import.meta.url), {
    workerData: { port: port2, flag, config },
    transferList: [port2],
  });
  worker.unref();
  let open = true;
  let depth = 0;

  const query = (text: string, values?: unknown[]): Answer => {
    if (!open) throw new Error('The database connection is not open');
    Atomics.store(i32, 0, 0);
    port1.postMessage({ text, values });
    if (Atomics.wait(i32, 0, 0, 60_000) === 'timed-out') throw new Error('PostgreSQL did not answer within 60 s');
    const got = receiveMessageOnPort(port1)?.message as Answer | undefined;
    if (!got) throw new Error('PostgreSQL answer lost');
    if (got.error) throw new PgQueryError(got.error.message, got.error.code);
    return got;
  };
  // Keeps identity columns ahead of rows inserted with their own id (seed, fixtures).
  const afterExplicitId = (text: string) => {
    const m = /^\s*INSERT\s+INTO\s+(\w+)\s*\(\s*id\s*,/i.exec(text);
    if (m && m[1] !== 'stores_geo') {
      query(`SELECT setval(pg_get_serial_sequence('${m[1]}', 'id'), GREATEST((SELECT MAX(id) FROM ${m[1]}), 1))`);
    }
  };

  const statement = (sqlText: string) => {
    const exec = (args: unknown[], returning: boolean) => {
      const pgSql = toPgSql(sqlText, args);
      let text = pgSql.text;
      const values = pgSql.values;
      if (returning && /^\s*INSERT\s/i.test(text) && !/\sRETURNING\s/i.test(text)) text += ' RETURNING *';
      const res = query(text, values);
      if (returning) afterExplicitId(text);
      return res;
    };
    return {
      run(...args: unknown[]) {
        const res = exec(args, true);
        const id = res.rows?.[0]?.id;
        return { changes: res.rowCount ?? 0, lastInsertRowid: typeof id === 'number' ? id : 0 };
      },
      get(...args: unknown[]) {
        return exec(args, false).rows?.[0];
      },
      all(...args: unknown[]) {
        return exec(args, false).rows ?? [];
      },
      *iterate(...args: unknown[]) {
        yield* exec(args, false).rows ?? [];
      },
    };
  };

  const transaction = (fn: (...a: unknown[]) => unknown) => {
    const run = (...a: unknown[]) => {
      const sp = `sp${depth}`;
      query(depth === 0 ? 'BEGIN' : `SAVEPOINT ${sp}`);
      depth++;
      try {
        const out = fn(...a);
        depth--;
        query(depth === 0 ? 'COMMIT' : `RELEASE SAVEPOINT ${sp}`);
        return out;
      } catch (err) {
        depth--;
        query(depth === 0 ? 'ROLLBACK' : `ROLLBACK TO SAVEPOINT ${sp}`);
        throw err;
      }
    };
    return Object.assign(run, { immediate: run, deferred: run, exclusive: run, default: run });
  };

  const db = {
    [SYNC_PG]: true,
    prepare: statement,
    transaction,
    exec(text: string) {
      query(text);
      return db;
    },
    pragma() {
      return undefined;
    },
    close() {
      if (!open) return db;
      open = false;
      void worker.terminate();
      return db;
    },
    get open() {
      return open;
    },
    get inTransaction() {
      return depth > 0;
    },
  };
  return db as unknown as Database;
}
