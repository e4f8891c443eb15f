import type { Database } from 'better-sqlite3';
import { ApiError } from './api';
import { ERRCODE } from '../../src/api/envelope';

export interface OwnedStore {
  id: number;
  name: string;
  owner_user_id: number;
}

/** The stores a member runs, oldest first. */
export function ownedStores(db: Database, memberId: number): OwnedStore[] {
  return db
    .prepare('SELECT id, name, owner_user_id FROM stores WHERE owner_user_id = ? ORDER BY id')
    .all(memberId) as OwnedStore[];
}

/**
 * The store a request names, when the member runs it. An empty id means the member's only store;
 * with several the request has to say which.
 */
export function requireOwnedStore(db: Database, memberId: number, storeIdParam: string | number | undefined | null): OwnedStore {
  const text = storeIdParam == null ? '' : String(storeIdParam).trim();
  if (text === '') {
    const mine = ownedStores(db, memberId);
    if (mine.length === 0) throw new ApiError('您还没有门店', ERRCODE.noStore);
    if (mine.length > 1) throw new ApiError('请先选择门店', ERRCODE.forbidden);
    return mine[0];
  }
  const id = /^\d{1,10}$/.test(text) ? Number(text) : 0;
  const row = id
    ? (db.prepare('SELECT id, name, owner_user_id FROM stores WHERE id = ? AND owner_user_id = ?').get(id, memberId) as OwnedStore | undefined)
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
