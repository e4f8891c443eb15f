/**
 * The reply of every shop server request. `code` 1 is success; anything else is a refusal whose
 * `msg` is meant for the member. `errcode` tells refusals apart where the app must react
 * differently (see ERRCODE).
 */
export interface Envelope<D = unknown> {
  code: number;
  msg: string;
  data: D;
  errcode?: ErrCode;
}

export const ERRCODE = {
  /** The request needs a member and the token is missing, unknown or revoked ("请先登录"). */
  needLogin: 'need_login',
  /** A parameter is missing or malformed; `msg` names the field. */
  badParam: 'bad_param',
  /** The request name is not known to the server ("请求不存在"). */
  unknownRequest: 'unknown_request',
  /** The member may not act on that record (another member's order, a store the member does not run). */
  forbidden: 'forbidden',
  /** A store owner's request from a member who runs no store ("您还没有门店"). */
  noStore: 'no_store',
  /** Too many requests from this client in a short time (HTTP 429, "操作太频繁，请稍后再试"). */
  tooMany: 'too_many',
} as const;

export type ErrCode = (typeof ERRCODE)[keyof typeof ERRCODE];

export function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && 'code' in v && typeof (v as { code: unknown }).code === 'number';
}
