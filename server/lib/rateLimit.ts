import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fastifyRateLimit, { normalizeIP, type FastifyRateLimitOptions, type FastifyRateLimitStore } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Kdb } from '../db/kdb';
import { ERRCODE } from '../../src/contract/envelope';
import { ApiError } from './api';
import { memberOfRequest } from './auth';

/** How many requests one client may send in a window: guests are counted per address (and device), members per member. */
export interface LimitRule {
  guest: number;
  /** High enough that no real use meets it. */
  member: number;
  windowMs: number;
}

/** Limits of the requests that write without a member (and the few members send that could grow without end). */
export const LIMITS = {
  debug: { guest: 20, member: 120, windowMs: 60_000 },
  sms: { guest: 10, member: 20, windowMs: 60_000 },
  signIn: { guest: 20, member: 60, windowMs: 60_000 },
  share: { guest: 60, member: 120, windowMs: 60_000 },
  chatInit: { guest: 30, member: 120, windowMs: 60_000 },
} satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMITS;
/** A listed limit, or one of the caller's own (its name keeps its counters apart). */
export type Limit = LimitName | (LimitRule & { name: string });

export const TOO_MANY_MSG = '操作太频繁，请稍后再试';

/** A request past its limit: HTTP 429 with the usual refusal envelope. */
export class RateLimited extends ApiError {
  readonly status = 429;
  constructor(readonly retryAfterS: number) {
    super(TOO_MANY_MSG, ERRCODE.tooMany);
  }
}

/** Who a request is counted as: a member, else its address and (when the request carries one) its device. */
export interface Who {
  memberId?: number | null;
  device?: string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts one request of `req`'s client against `limit`; throws RateLimited past it. */
    limit(req: FastifyRequest, limit: Limit, who?: Who): Promise<void>;
    /**
     * An onRequest hook that limits a route by `limit`: members (by their `token` header) are
     * counted as members, everyone else by address and, where `device` finds one, by device.
     */
    limitRoute(limit: Limit, opts?: { device?: (req: FastifyRequest) => string | null | undefined }): onRequestAsyncHookHandler;
    /** The same count for what is no HTTP request (a socket's messages): `subject` names the client. */
    consumeLimit(limit: Limit, subject: string, member?: boolean): Promise<{ allowed: boolean; retryAfterS: number }>;
  }
}

/** What one process holds of a client's window: requests it may still let through without asking the database. */
interface Lease {
  resetMs: number;
  /** Requests counted before this lease plus those let through on it. */
  current: number;
  left: number;
  /** The database said no: refuse from memory until the window ends. */
  spent: boolean;
}

/** How many requests a process takes from the database at a time: a quarter of the limit, at most 50. */
export const leaseSize = (max: number) => Math.max(1, Math.min(50, Math.floor(max / 4)));

/**
 * Counters in the database, so every process on one database counts against one limit. A process
 * takes a client's requests in small leases (one upsert lets a few through) and never more than the
 * limit in all, so the limit holds across processes while most requests cost no database work; a
 * client past its limit is refused from memory until its window ends.
 */
export function databaseStore(k: Kdb) {
  const leases = new Map<string, Lease>();
  const pending = new Map<string, Promise<void>>();

  const take = async (key: string, timeWindow: number, max: number): Promise<void> => {
    const t = Date.now();
    const size = leaseSize(max);
    const { rows } = await sql<{ hits: number | string; reset_ms: number | string }>`
      INSERT INTO rate_hits (key, hits, reset_ms) VALUES (${key}, ${size}, ${t + timeWindow})
      ON CONFLICT (key) DO UPDATE SET
        hits = CASE WHEN rate_hits.reset_ms <= ${t} THEN ${size} ELSE rate_hits.hits + ${size} END,
        reset_ms = CASE WHEN rate_hits.reset_ms <= ${t} THEN ${t + timeWindow} ELSE rate_hits.reset_ms END
      RETURNING hits, reset_ms`.execute(k);
    const before = Number(rows[0]!.hits) - size;
    const granted = Math.max(0, Math.min(size, max - before));
    if (leases.size >= 10_000) for (const [key, l] of leases) if (l.resetMs <= t) leases.delete(key);
    if (leases.size >= 10_000) leases.clear();
    leases.set(key, { resetMs: Number(rows[0]!.reset_ms), current: Math.min(before, max), left: granted, spent: granted === 0 });
  };

  const incr = async (key: string, timeWindow: number, max: number): Promise<{ current: number; ttl: number }> => {
    for (;;) {
      const t = Date.now();
      const lease = leases.get(key);
      if (lease && lease.resetMs > t) {
        if (lease.left > 0) {
          lease.left -= 1;
          lease.current += 1;
          return { current: lease.current, ttl: lease.resetMs - t };
        }
        if (lease.spent) return { current: max + 1, ttl: lease.resetMs - t };
      }
      // one lease at a time per client: requests arriving meanwhile wait for it
      let wait = pending.get(key);
      if (!wait) {
        wait = take(key, timeWindow, max).finally(() => pending.delete(key));
        pending.set(key, wait);
      }
      await wait;
    }
  };

  class DatabaseStore implements FastifyRateLimitStore {
    constructor(private readonly prefix = '') {}

    incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow: number, max: number): void {
      incr(this.prefix + key, timeWindow, max).then((res) => cb(null, res), cb);
    }

    child(params: FastifyRateLimitOptions & { nameSpace?: string }): DatabaseStore {
      return new DatabaseStore(params.nameSpace ?? this.prefix);
    }
  }
  return DatabaseStore;
}

/** Drops counters whose window has ended. */
export async function sweepRateHits(k: Kdb, nowMs = Date.now()): Promise<number> {
  const res = await k.deleteFrom('rate_hits').where('reset_ms', '<=', nowMs).executeTakeFirst();
  return Number(res.numDeletedRows ?? 0);
}

const SUBJECT = Symbol('rate-limit subject');
type Counted = FastifyRequest & { [SUBJECT]?: string };

/**
 * The limiter (@fastify/rate-limit over the database store). `scale` multiplies every limit: the
 * browser tests sign hundreds of members in from one address.
 */
export async function registerRateLimit(app: FastifyInstance, k: Kdb, scale = 1): Promise<void> {
  await app.register(fastifyRateLimit, { global: false, store: databaseStore(k) as never, skipOnError: false });
  const checkers = new Map<string, ReturnType<FastifyInstance['createRateLimit']>>();
  const ruleOf = (limit: Limit): LimitRule & { name: string } => (typeof limit === 'string' ? { ...LIMITS[limit], name: limit } : limit);

  const count = async (limit: Limit, subject: string, member: boolean) => {
    const rule = ruleOf(limit);
    const id = `${rule.name}:${member ? 'm' : 'g'}`;
    let check = checkers.get(id);
    if (!check) {
      check = app.createRateLimit({
        max: Math.max(1, Math.round((member ? rule.member : rule.guest) * scale)),
        timeWindow: rule.windowMs,
        keyGenerator: (req: FastifyRequest) => (req as Counted)[SUBJECT] ?? '',
        nameSpace: `${rule.name}:`,
      } as never);
      checkers.set(id, check);
    }
    // the checker reads no more of a request than its subject and route config
    const res = await check({ [SUBJECT]: subject, routeOptions: { config: {} } } as unknown as FastifyRequest);
    return res.isAllowed || !res.isExceeded ? { allowed: true, retryAfterS: 0 } : { allowed: false, retryAfterS: res.ttlInSeconds };
  };

  const enforce = async (limit: Limit, subject: string, member: boolean) => {
    const r = await count(limit, subject, member);
    if (!r.allowed) throw new RateLimited(r.retryAfterS);
  };

  app.decorate('consumeLimit', (limit: Limit, subject: string, member = false) => count(limit, subject, member));

  app.decorate('limit', async (req: FastifyRequest, limit: Limit, who: Who = {}) => {
    if (who.memberId) return enforce(limit, `m${who.memberId}`, true);
    await enforce(limit, `a${normalizeIP(req.ip)}`, false);
    if (who.device) await enforce(limit, `d${who.device.slice(0, 128)}`, false);
  });

  app.decorate('limitRoute', (limit: Limit, opts: { device?: (req: FastifyRequest) => string | null | undefined } = {}) => {
    return async (req: FastifyRequest) => {
      const member = await memberOfRequest(k, req);
      await app.limit(req, limit, { memberId: member?.id, device: member ? null : opts.device?.(req) });
    };
  });
}
