import { createHash } from 'node:crypto';
import type { RequestName } from '../../src/contract/catalog';
import type { Kdb } from '../db/kdb';
import { fail } from './api';
import { now } from './time';

/** Within this long the same submission of a member is the same order. */
export const SUBMIT_WINDOW_S = 10;
const POLL_MS = 25;

export interface Reply {
  data: unknown;
  msg: string;
}

/** Whether the order a reply names is still waiting for its payment (so a repeat may get it again). */
type StillOpen = (k: Kdb, userId: number, data: unknown) => Promise<boolean>;

const idOf = (data: unknown, key: string) => Number((data as Record<string, unknown> | null)?.[key]) || 0;

/** The requests that make an order, with the check of the order their reply names. */
export const ONCE: Partial<Record<RequestName, StillOpen>> = {
  'order.create': async (k, userId, data) =>
    !!(await k.selectFrom('mall_orders').select('id').where('id', '=', idOf(data, 'id')).where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst()),
  'adopt.comfirmAdopt': async (k, userId, data) =>
    !!(await k.selectFrom('adopt_orders').select('id').where('id', '=', idOf(data, 'oid')).where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst()),
  'store.apPay': async (k, userId, data) =>
    !!(await k.selectFrom('store_orders').select('id').where('id', '=', idOf(data, 'id')).where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst()),
  'store.subPay': async (k, userId, data) =>
    !!(await k.selectFrom('store_orders').select('id').where('order_sn', '=', String(data)).where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst()),
};

/** JSON with the keys of every object in order, so equal parameters give equal text. */
function stableJson(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(stableJson).join(',')}]`;
  if (v && typeof v === 'object') {
    return `{${Object.keys(v)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${stableJson((v as Record<string, unknown>)[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/**
 * Makes the order once for the same submission of a member within a few seconds: the first claims
 * the submission in the database (so two server processes agree), the others wait for its reply
 * and get the same order. A failed first lets the next one try; a first order that is no longer
 * unpaid (paid, cancelled) makes the repeat a new order.
 */
export async function submitOnce(k: Kdb, userId: number, name: RequestName, params: unknown, stillOpen: StillOpen, make: () => Promise<Reply>): Promise<Reply> {
  const digest = createHash('sha256').update(stableJson(params)).digest('base64url');
  const key = (q: Kdb) => q.deleteFrom('submissions').where('user_id', '=', userId).where('name', '=', name).where('digest', '=', digest);
  const until = Date.now() + SUBMIT_WINDOW_S * 1000;
  for (;;) {
    const t = now();
    // a claim older than the window is no double tap (and no first that is still being made)
    await key(k).where('created_at', '<=', t - SUBMIT_WINDOW_S).execute();
    const claim = await k
      .insertInto('submissions')
      .values({ user_id: userId, name, digest, reply: null, created_at: t })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 1) {
      let reply: Reply;
      try {
        reply = await make();
      } catch (e) {
        await key(k).execute();
        throw e;
      }
      await k.updateTable('submissions').set({ reply: JSON.stringify(reply) }).where('user_id', '=', userId).where('name', '=', name).where('digest', '=', digest).execute();
      return reply;
    }
    const row = await k.selectFrom('submissions').select('reply').where('user_id', '=', userId).where('name', '=', name).where('digest', '=', digest).executeTakeFirst();
    if (row?.reply) {
      const first = JSON.parse(row.reply) as Reply;
      if (await stillOpen(k, userId, first.data)) return first;
      await key(k).where('reply', '=', row.reply).execute();
      continue;
    }
    if (row && Date.now() > until) fail('订单正在提交，请稍后在订单列表查看');
    if (row) await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

/** Drops submissions past their window. */
export async function sweepSubmissions(k: Kdb, at = now()): Promise<number> {
  const res = await k.deleteFrom('submissions').where('created_at', '<=', at - SUBMIT_WINDOW_S).executeTakeFirst();
  return Number(res.numDeletedRows ?? 0);
}
