import type { Kdb } from '../db/kdb';
import { accrueAdoptions, ACCRUAL_SWEEP_MS, expireDueAdoptOrders } from './adopt/adopt';
import { drain, repeat } from '../lib/drain';
import { refundShortTeams } from './mall/grouponRefunds';
import { expireDueMallOrders } from './mallOrders/closing';
import { RETENTION_SWEEP_MS, sweepRetention } from '../lib/retention';
import { expireDueStoreOrders, EXPIRY_SWEEP_MS } from './stores/storePay';

/**
 * Closes every unpaid order past its time, of all three kinds, a batch at a time with the event loop
 * free in between. Requests close no more than their own order; this is where the rest is done.
 */
export async function sweepExpiredOrders(k: Kdb, stopped = () => false): Promise<{ store: number; mall: number; adopt: number }> {
  const store = await drain(() => expireDueStoreOrders(k), stopped);
  const mall = await drain(() => expireDueMallOrders(k), stopped);
  const adopt = await drain(() => expireDueAdoptOrders(k), stopped);
  return { store, mall, adopt };
}

/** A server's background work (in every process; each step is safe to run twice): returns its stop function. */
export function startSweeps(k: Kdb): () => void {
  const stops = [
    repeat('order expiry sweep', EXPIRY_SWEEP_MS, (stopped) => sweepExpiredOrders(k, stopped), { now: true }),
    repeat('group-buy refund sweep', EXPIRY_SWEEP_MS, () => refundShortTeams(k)),
    repeat('adoption points', ACCRUAL_SWEEP_MS, () => accrueAdoptions(k)),
    repeat('retention sweep', RETENTION_SWEEP_MS, () => sweepRetention(k)),
  ];
  return () => stops.forEach((stop) => stop());
}
