import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * Who may send a request: `member` needs a valid token, `optional` reads the member when a token
 * is given, `none` ignores it.
 */
export type Access = 'none' | 'optional' | 'member';

export interface RequestDef<P extends TSchema = TSchema, D = unknown> {
  readonly params: P;
  readonly access: Access;
  /** Phantom: the type of the reply's `data` on code 1. Never set at run time. */
  readonly __data?: D;
}

/** `req<ReplyData>()(paramsSchema, access)`: the reply type is given explicitly, the params inferred. */
export function req<D>() {
  return <P extends TSchema>(params: P, access: Access = 'member'): RequestDef<P, D> => ({ params, access });
}

export const NoParams = Type.Object({});

/** A positive whole-number id; the server coerces numeric strings. */
export const Id = (title: string) => Type.Integer({ minimum: 1, maximum: 2_147_483_647, title });
export const PageNo = Type.Integer({ minimum: 1, maximum: 100_000, title: '页码' });
export const PageSize = Type.Integer({ minimum: 1, maximum: 100, title: '每页条数' });
export const Text = (title: string, maxLength = 100) => Type.String({ maxLength, title });

export type ParamsOfDef<R> = R extends RequestDef<infer P, unknown> ? Static<P> : never;
export type DataOfDef<R> = R extends RequestDef<TSchema, infer D> ? D : never;

/** A paged list as the shop server sends it. */
export interface Paged<T> {
  data: T[];
  last_page: number;
  current_page?: number;
  total?: number;
}
