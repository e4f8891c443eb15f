import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fastifyRateLimit, { normalizeIP, type FastifyRateLimitOptions, type FastifyRateLimitStore } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Kdb } from '../db/kdb';
import { ERRCODE } from '../../src/api/envelope';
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

/**
 * Counters in the database, so every process on one database counts together. A client already
 * past its limit is refused from memory until its window ends, so a flood costs no database work.
 */
export function databaseStore(k: Kdb) {
  const blocked = new Map<string, number>();
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(private readonly prefix = '') {}

    incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow: number, max: number): void {
      const full = this.prefix + key;
      const t = Date.now();
      const until = blocked.get(full);
      if (until !== undefined) {
        if (until > t) return cb(null, { current: max + 1, ttl: until - t });
        blocked.delete(full);
      }
      sql<{ hits: number | string; reset_ms: number | string }>`
        INSERT INTO rate_hits (key, hits, reset_ms) VALUES (${full}, 1, ${t + timeWindow})
        ON CONFLICT (key) DO UPDATE SET
          hits = CASE WHEN rate_hits.reset_ms <= ${t} THEN 1 ELSE rate_hits.hits + 1 END,
          reset_ms = CASE WHEN rate_hits.reset_ms <= ${t} THEN ${t + timeWindow} ELSE rate_hits.reset_ms END
        RETURNING hits, reset_ms`
        .execute(k)
        .then(({ rows }) => {
          const hits = Number(rows[0]!.hits);
          const reset = Number(rows[0]!.reset_ms);
          if (hits > max) {
            if (blocked.size >= 10_000) blocked.clear();
            blocked.set(full, reset);
          }
          cb(null, { current: hits, ttl: Math.max(0, reset - t) });
        }, cb);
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
