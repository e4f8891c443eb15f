import type { Kdb } from '../../db/kdb';
import { ApiError } from '../../lib/api';
import { ERRCODE } from '../../../src/contract/envelope';

export interface OwnedStore {
  id: number;
  name: string;
  owner_user_id: number;
}

/** The stores a member runs, oldest first. */
export async function ownedStores(k: Kdb, memberId: number): Promise<OwnedStore[]> {
  return (await k.selectFrom('stores').select(['id', 'name', 'owner_user_id']).where('owner_user_id', '=', memberId).orderBy('id').execute()) as OwnedStore[];
}

/**
 * The store a request names, when the member runs it. An empty id means the member's only store;
 * with several the request has to say which.
 */
export async function requireOwnedStore(k: Kdb, memberId: number, storeIdParam: string | number | undefined | null): Promise<OwnedStore> {
  const text = storeIdParam == null ? '' : String(storeIdParam).trim();
  if (text === '') {
    const mine = await ownedStores(k, memberId);
    if (mine.length === 0) throw new ApiError('您还没有门店', ERRCODE.noStore);
    if (mine.length > 1) throw new ApiError('请先选择门店', ERRCODE.forbidden);
    return mine[0];
  }
  const id = /^\d{1,10}$/.test(text) ? Number(text) : 0;
  const row = id
    ? ((await k.selectFrom('stores').select(['id', 'name', 'owner_user_id']).where('id', '=', id).where('owner_user_id', '=', memberId).executeTakeFirst()) as
        | OwnedStore
        | undefined)
    : undefined;
  if (!row) throw new ApiError('无权操作该门店', ERRCODE.forbidden);
  return row;
}

/** Cents as a yuan text with two decimals, without float arithmetic. */
export function yuan(cents: number | null | undefined): string {
  const c = Math.trunc(cents ?? 0);
  const sign = c < 0 ? '-' : '';
  const a = Math.abs(c);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}
