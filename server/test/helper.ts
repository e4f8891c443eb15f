import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, buildApp } from '../app';
import { openDb } from '../db';
import { testConfig, type ServerConfig } from '../lib/config';
import { issueToken } from '../lib/auth';
import { now } from '../lib/time';
import { changeScore } from '../lib/ledger';
import type { DataOf, ParamsOf, RequestName } from '../../src/api/catalog';
import type { Envelope } from '../../src/api/envelope';
import { requestPath } from '../../src/api/requestPath';

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  /** Sends a request the way the app does; params are loose so tests can send bad input. */
  call<N extends RequestName>(name: N, params?: Partial<ParamsOf<N>> | Record<string, unknown>, token?: string): Promise<Envelope<DataOf<N>>>;
  close(): Promise<void>;
}

/** A server on a fresh in-memory database (migrated, not seeded). */
export async function makeApp(over: Partial<ServerConfig> = {}): Promise<TestApp> {
  const db = openDb(':memory:');
  const app = await buildApp({ config: testConfig(over), db });
  return {
    app,
    db,
    async call(name, params = {}, token) {
      const res = await app.inject({
        method: 'POST',
        url: API_PREFIX + requestPath(name),
        payload: params as object,
        headers: token ? { token } : {},
      });
      return res.json();
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}

let mobileSeq = 0;

/** A member row with a live token; `score` in points. */
export function createMember(
  db: Database,
  opts: { mobile?: string; level?: number; score?: number; nickname?: string } = {},
): { id: number; token: string; mobile: string } {
  const mobile = opts.mobile ?? `139${String(10_000_000 + ++mobileSeq).slice(-8)}`;
  const scoreC = Math.round((opts.score ?? 0) * 100);
  const id = Number(
    db
      .prepare('INSERT INTO users (mobile, nickname, level, score_c, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, opts.nickname ?? `会员${mobile.slice(-4)}`, opts.level ?? 1, 0, now()).lastInsertRowid,
  );
  if (scoreC > 0) db.transaction(() => changeScore(db, id, scoreC, { reason: 'seed' }))();
  return { id, token: issueToken(db, id), mobile };
}
