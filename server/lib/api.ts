import type { FastifyRequest } from 'fastify';
import type { DataOf, ParamsOf, RequestName } from '../../src/contract/catalog';
import type { ErrCode } from '../../src/contract/envelope';
import type { ServerConfig } from './config';
import type { Kdb } from '../db/kdb';

export interface Member {
  id: number;
  mobile: string;
  level: number;
  nickname: string;
}

export interface Ctx<M extends Member | null = Member | null> {
  /** The query layer (SQLite or PostgreSQL). */
  k: Kdb;
  config: ServerConfig;
  /** The signed-in member; never null for `member` requests. */
  member: M;
  req: FastifyRequest;
  /** Replaces the success message ("ok") of the envelope. */
  setMsg(msg: string): void;
}

/** A refusal: answered as `{ code: 0, msg, data: null, errcode }` (HTTP 200). */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly errcode?: ErrCode,
    readonly code = 0,
  ) {
    super(message);
  }
}

export const fail = (msg: string, errcode?: ErrCode): never => {
  throw new ApiError(msg, errcode);
};

export type Handler<N extends RequestName> = (
  params: ParamsOf<N>,
  ctx: Ctx<Member>,
) => DataOf<N> | Promise<DataOf<N>>;

export type Handlers<G extends string> = {
  [N in RequestName as N extends `${G}.${string}` ? N : never]?: Handler<N>;
};

/** Routes of one request group; names not in the catalog, or handlers of the wrong type, do not compile. */
export function defineRoutes<G extends string>(_group: G, handlers: Handlers<G>): Handlers<G> {
  return handlers;
}
