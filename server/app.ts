import compress, { type FastifyCompressOptions } from '@fastify/compress';
import type { IncomingMessage } from 'node:http';
import Fastify, { LogController, type FastifyInstance, type FastifyError, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { catalog, type RequestName } from '../src/contract/catalog';
import { ERRCODE, type Envelope } from '../src/contract/envelope';
import { API_PREFIX, requestPath } from '../src/contract/requestPath';
import { ApiError, type Ctx, type Handler, type Member } from './lib/api';
import type { ServerConfig } from './lib/config';
import { memberOfRequest } from './lib/auth';
import { RateLimited, registerRateLimit, type LimitName } from './lib/rateLimit';
import type { Kdb } from './db/kdb';
import { openDatabase, type OpenDatabase } from './db/open';
import { routeGroups } from './routes';
import { badNumberField } from './lib/finiteNumbers';
import { badTextField } from './lib/controlChars';
import { ONCE, submitOnce } from './lib/submitOnce';
import { registerCors } from './lib/cors';
import { constants as zlibConstants } from 'node:zlib';

declare module 'fastify' {
  interface FastifyInstance {
    k: Kdb;
    /** Which database the server runs on. */
    dbKind: OpenDatabase['kind'];
    /** PostgreSQL: the settings for a connection of one's own; null on SQLite. */
    dbClientConfig: OpenDatabase['clientConfig'] | null;
    config: ServerConfig;
  }
}

export interface BuildOptions {
  config: ServerConfig;
  /** An open database; when absent one is opened from the config (DATABASE_URL, else DB_PATH). */
  database?: OpenDatabase;
  logger?: FastifyServerOptions['logger'];
  /** Plugins registered after the API (static app, simulator, uploads, chat). */
  extras?: (app: FastifyInstance) => Promise<void> | void;
}

/** The requests that write without a member (and the members' few that could grow without end), by their limit. */
export const LIMIT_OF: Partial<Record<RequestName, LimitName>> = {
  'common.debug': 'debug',
  'common.smsSend': 'sms',
  'common.shareAdd': 'share',
  'user.smsLogin': 'signIn',
  'user.accountLogin': 'signIn',
  'user.appleIdOauth': 'signIn',
  'user.thirdOauth': 'signIn',
};

/**
 * errcode is left out altogether when there is none, so a success has just code, msg and data.
 */
const envelope = <D>(code: number, msg: string, data: D, errcode?: string): Envelope<D> =>
  (errcode ? { code, msg, data, errcode } : { code, msg, data }) as Envelope<D>;

interface ValidationItem {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  parentSchema?: { title?: string };
}

/** A Chinese message that names the field, from the first schema error. */
function validationMessage(name: RequestName, items: ValidationItem[]): string {
  // ajv stops at the first error (allErrors is false), so one item is enough.
  const first = items[0];
  const props = (catalog[name].params as { properties?: Record<string, { title?: string }> }).properties ?? {};
  if (first?.keyword === 'required') {
    const field = String(first.params.missingProperty ?? '');
    return `缺少参数：${props[field]?.title ?? field}（${field}）`;
  }
  // The path /mobile gives mobile and /a/0 gives a; an empty path means the body itself has the
  // wrong shape.
  const field = (first?.instancePath ?? '').split('/').filter(Boolean)[0] ?? '';
  if (!field) return '参数格式不正确';
  return `参数不正确：${props[field]?.title ?? field}（${field}）`;
}

/** Shaped like the validator's own error so it gets the same field-naming reply. */
function fieldError(field: string) {
  const items: ValidationItem[] = [{ instancePath: `/${field}`, keyword: 'finite', params: {} }];
  return Object.assign(new Error('number'), { validation: items, statusCode: 400 });
}

/** The raw reply to a request Node could not parse: an envelope, as everywhere else. */
export function clientErrorReply(err: { code?: string }): string {
  const [status, label, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求头过大']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时']
        : [400, 'Bad Request', '请求格式不正确'];
  // Content-Length counts bytes, and these Chinese characters take three each in UTF-8; the
  // string's length would cut the body short.
  const body = Buffer.from(JSON.stringify(envelope(0, msg, null, ERRCODE.badParam)));
  return `HTTP/1.1 ${status} ${label}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body.toString()}`;
}

const DRAIN_MAX_BYTES = 16 * 1024 * 1024;
const DRAIN_MAX_MS = 10_000;

/** Reads and drops what is left of a request body, up to a bound (past it the connection just closes). */
function drainBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.destroyed || raw.readableEnded) return Promise.resolve();
  return new Promise((done) => {
    let seen = 0;
    const finish = () => {
      clearTimeout(timer);
      raw.off('data', onData).off('end', finish).off('close', finish).off('error', finish);
      done();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DRAIN_MAX_BYTES) finish();
    };
    const timer = setTimeout(finish, DRAIN_MAX_MS);
    raw.on('data', onData).once('end', finish).once('close', finish).once('error', finish);
    raw.resume();
  });
}

/** Trusts the nearest `n` proxies in front of the server. */
const hops = (n: number) => (_addr: string, i: number) => i < n;

/**
 * JSON replies of 1 KiB and more travel compressed by the request's Accept-Encoding. Brotli at 4:
 * the region tree's 150 KB reply takes about 1 ms there (32 KB), against 2 ms at 5 and 120 ms at 11
 * (`npm run bench:server` times it). Files are sent with their own precompressed siblings.
 */
export const REPLY_COMPRESSION: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  customTypes: /^application\/json(;|$)/,
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
};

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: typeof opts.config.trustProxy === 'number' ? hops(opts.config.trustProxy) : opts.config.trustProxy,
    // An address that does not decode is a request that does not exist.
    frameworkErrors: (_err, req, reply) => {
      const api = req.url.startsWith(API_PREFIX);
      void (reply as FastifyReply).code(api ? 200 : 400).send(envelope(0, '请求不存在', null, ERRCODE.unknownRequest));
    },
    clientErrorHandler(err, socket) {
      if ((err as { code?: string }).code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(clientErrorReply(err as { code?: string }));
      socket.destroy(err);
    },
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false } },
  });
  const owned = !opts.database;
  const database = opts.database ?? (await openDatabase(opts.config));
  const { k } = database;
  app.decorate('k', k);
  app.decorate('dbKind', database.kind);
  app.decorate('dbClientConfig', database.clientConfig ?? null);
  app.decorate('config', opts.config);
  if (owned) app.addHook('onClose', () => database.close());
  // before every route: the phone app's web view calls from an origin of its own
  await registerCors(app, opts.config);
  await registerRateLimit(app, k, opts.config.rateLimitScale);

  // An empty body is a request without parameters.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // the body is read as UTF-8: one declared in another charset would be read wrong
    const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(String(req.headers['content-type'] ?? ''))?.[1]?.toLowerCase();
    if (charset && charset !== 'utf-8' && charset !== 'utf8') return done(new ApiError('请求格式不正确：请以 UTF-8 发送', ERRCODE.badParam), undefined);
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new ApiError('请求格式不正确', ERRCODE.badParam);
      done(err, undefined);
    }
  });

  app.setErrorHandler(async (err: FastifyError | ApiError, req, reply) => {
    // answered before the body was read (too large, bad charset, a guest): read the rest first, or
    // closing the connection under a client still writing resets it before it reads the reply
    await drainBody(req.raw);
    if (err instanceof RateLimited) reply.code(429).header('retry-after', String(err.retryAfterS));
    else if (err instanceof ApiError) reply.code(200);
    if (err instanceof ApiError) return reply.send(envelope(err.code, err.message, null, err.errcode));
    const name = (req.routeOptions.config as { requestName?: RequestName } | undefined)?.requestName;
    if ((err as FastifyError).validation && name) {
      const msg = validationMessage(name, (err as FastifyError).validation as unknown as ValidationItem[]);
      return reply.code(200).send(envelope(0, msg, null, ERRCODE.badParam));
    }
    const status = (err as FastifyError).statusCode ?? 500;
    if (status >= 500) req.log.error(err);
    const msg = status === 413 ? '内容过大' : status === 415 ? '请求格式不正确' : status >= 500 ? '服务繁忙，请稍后再试' : '请求格式不正确';
    return reply.code(status >= 500 ? 500 : status === 413 ? 413 : 200).send(envelope(0, msg, null, status >= 500 ? undefined : ERRCODE.badParam));
  });

  await app.register(compress, REPLY_COMPRESSION);

  for (const handlers of routeGroups) {
    for (const [name, handler] of Object.entries(handlers) as [RequestName, Handler<RequestName>][]) {
      if (!handler) continue;
      const def = catalog[name];
      const limit = LIMIT_OF[name];
      app.post(
        API_PREFIX + requestPath(name),
        {
          schema: { body: def.params },
          config: { requestName: name },
          // before the body is read: a guest on a member request is told to sign in, whatever it sent,
          // and a client past its limit costs no more than this
          onRequest: async (req) => {
            const member = def.access === 'none' ? null : await memberOfRequest(k, req);
            if (def.access === 'member' && !member) throw new ApiError('请先登录', ERRCODE.needLogin);
            if (limit) await app.limit(req, limit, { memberId: member?.id });
          },
          preValidation: async (req) => {
            const field = badNumberField(def.params, req.body) ?? badTextField(def.params, req.body);
            if (field) throw fieldError(field);
          },
        },
        async (req) => {
          const member = def.access === 'none' ? null : await memberOfRequest(k, req);
          let msg = 'ok';
          const ctx: Ctx<Member> = {
            k,
            config: opts.config,
            member: member as Member,
            req,
            setMsg: (m) => void (msg = m),
          };
          const run = async () => {
            const data = await handler({ ...(req.body as object) } as never, ctx);
            return { data: data ?? null, msg };
          };
          // a double tap or a retry of an order submission gets the first one's order
          const once = ONCE[name];
          const reply = once && member ? await submitOnce(k, member.id, name, req.body, once, run) : await run();
          return envelope(1, reply.msg, reply.data);
        },
      );
    }
  }

  if (opts.extras) await opts.extras(app);

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_PREFIX)) return reply.code(200).send(envelope(0, '请求不存在', null, ERRCODE.unknownRequest));
    return reply.code(404).send(envelope(0, '请求不存在', null, ERRCODE.unknownRequest));
  });

  return app;
}
