import { sql } from 'kysely';
import type { Kdb } from '../db/kdb';
import { sweepRateHits } from './rateLimit';
import { sweepSubmissions } from './submitOnce';
import { now } from './time';

/** Debug reports are kept this long, and at most this many of them (the newest). */
export const DEBUG_KEEP_S = 7 * 86_400;
export const DEBUG_ROW_BUDGET = 20_000;
const BATCH = 5_000;
/** SMS codes (valid 5 minutes) and failed password tries (counted over 15) are kept a day. */
export const SHORT_KEEP_S = 86_400;

const pause = () => new Promise((r) => setImmediate(r));

/**
 * Drops old debug reports, ended rate-limit windows, past order submissions, old SMS codes and failed
 * password tries: what visitors write without a member does not pile up. Debug reports go in batches
 * that leave room for requests.
 */
export async function sweepRetention(
  k: Kdb,
  at = now(),
  budget = DEBUG_ROW_BUDGET,
): Promise<{ debug: number; rateHits: number; submissions: number; short: number }> {
  const rateHits = await sweepRateHits(k, Math.max(Date.now(), at * 1000));
  const submissions = await sweepSubmissions(k, at);
  let short = 0;
  for (const table of ['sms_codes', 'login_failures'] as const) {
    short += Number((await k.deleteFrom(table).where('created_at', '<', at - SHORT_KEEP_S).executeTakeFirst()).numDeletedRows ?? 0);
  }
  const top = await k.selectFrom('debug_log').select(sql<number>`MAX(id)`.as('id')).executeTakeFirst();
  const keepFrom = Number(top?.id ?? 0) - budget;
  let debug = 0;
  for (;;) {
    const res = await sql`
      DELETE FROM debug_log WHERE id IN (
        SELECT id FROM debug_log WHERE created_at < ${at - DEBUG_KEEP_S} OR id <= ${keepFrom} ORDER BY id LIMIT ${BATCH}
      )`.execute(k);
    const gone = Number(res.numAffectedRows ?? 0);
    debug += gone;
    if (gone < BATCH) break;
    await pause();
  }
  return { debug, rateHits, submissions, short };
}

export const RETENTION_SWEEP_MS = 10 * 60_000;
