import type { Kdb } from '../../db/kdb';
import type { OrderNum } from '../../../src/contract/catalog/user';

/**
 * Counters of `user.userData`. Areas that own orders (the mall) register a source that adds their
 * counts; with none registered every counter is 0.
 */
type UserData = { order_num?: Partial<OrderNum>; [k: string]: unknown };
export type UserDataSource = (k: Kdb, userId: number) => UserData | Promise<UserData>;

const sources: UserDataSource[] = [];

export function registerUserDataSource(source: UserDataSource): void {
  sources.push(source);
}

export async function collectUserData(k: Kdb, userId: number): Promise<{ order_num: OrderNum; [k: string]: unknown }> {
  const order_num: OrderNum = { nopay: 0, nosend: 0, noget: 0, nocomment: 0, aftersale: 0 };
  const extra: Record<string, unknown> = {};
  for (const source of sources) {
    const { order_num: counts, ...rest } = await source(k, userId);
    for (const [k, v] of Object.entries(counts ?? {})) order_num[k as keyof OrderNum] += Number(v) || 0;
    Object.assign(extra, rest);
  }
  return { ...extra, order_num };
}
