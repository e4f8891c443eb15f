/*
 * Runs presence against a fresh, seeded database with a hand-moved clock and a list that collects
 * published events. Presences built in a test share that database, clock and list, so several node
 * names can stand in for several processes. The grace period is 1000 ms, and time passes only when
 * a test changes `clock`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpenDatabase } from '../db/open';
import { seedKefu } from '../db/seed/pages';
import { freshDatabase } from '../test/helper';
import type { ChatEvent } from './bus';
import { createPresence } from './presence';
import { setAgentStatus, touchPresence } from '../domain/chat/chat';

describe('agent presence', () => {
  let database: OpenDatabase;
  let clock: number;
  let told: ChatEvent[];
  // The callbacks read `told` and `clock` when called, so advancing the clock also affects a
  // presence built earlier.
  const presenceOn = (node: string) =>
    createPresence(database.k, { node, graceMs: 1000, dbKind: database.kind, publish: async (e) => void told.push(e), now: () => clock });
  const statuses = async (p: ReturnType<typeof presenceOn>) => (await p.online()).map((a) => a.status);

  beforeEach(async () => {
    database = await freshDatabase();
    await seedKefu(database.k);
    clock = Date.now();
    told = [];
  });
  afterEach(() => database.close());

  it('shows a chosen status only while some process held the agent within the grace period; takes it offline once', async () => {
    const p = presenceOn('a');
    await setAgentStatus(database.k, 1, 3);
    expect(await statuses(p)).toEqual([0, 0]);
    await p.touch([1]);
    expect(await statuses(p)).toEqual([3, 0]);
    // 999 ms after the touch is still inside the 1000 ms grace, so the sweep tells nothing. Two
    // more make 1001, and the next sweep takes agent 1 offline; the repeated one adds no second
    // event.
    clock += 999;
    await p.takeOffline();
    expect(told).toEqual([]);
    clock += 2;
    await p.takeOffline();
    await p.takeOffline();
    expect(told).toEqual([{ t: 'status', c: 1, st: 0 }]);
    expect(await statuses(p)).toEqual([0, 0]);
  });

  it('on stop keeps an agent another process still holds', async () => {
    const a = presenceOn('a');
    await setAgentStatus(database.k, 1, 3);
    await setAgentStatus(database.k, 2, 3);
    await a.touch([1, 2]);
    // Written straight to the store under node 'b', as a second process would do it.
    await touchPresence(database.k, 'b', [2], clock);
    // Agent 1 goes offline without waiting out the grace, because stopping drops node 'a' before
    // it sweeps.
    await a.atStop();
    expect(told).toEqual([{ t: 'status', c: 1, st: 0 }]);
    expect(await statuses(presenceOn('b'))).toEqual([0, 3]);
  });

  it('at start: one SQLite process drops everything; PostgreSQL keeps agents other processes hold', async () => {
    await setAgentStatus(database.k, 1, 3);
    await setAgentStatus(database.k, 2, 2);
    await touchPresence(database.k, 'other', [2], clock);
    await presenceOn('a').atStart();
    // Reads the stored column, since `online()` would show 0 for an absent agent even if the row
    // had kept its old status.
    const rows = await database.k.selectFrom('kefu_csr').select(['id', 'status']).orderBy('id').execute();
    expect(rows.map((r) => Number(r.status))).toEqual(database.kind === 'sqlite' ? [0, 0] : [0, 2]);
  });
});
