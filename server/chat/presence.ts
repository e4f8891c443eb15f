import type { Kdb } from '../db/kdb';
import type { ChatEvent } from './bus';
import { agents, dropPresence, takeAbsentOffline, touchPresence, type CsrRow } from '../domain/chat/chat';

export interface Presence {
  /** Agents with their status as members should see it: 0 for one with no live process. */
  online(): Promise<CsrRow[]>;
  /** This process holds a socket of these agents. */
  touch(csrs: number[]): Promise<void>;
  /** Agents whose grace has passed with no process holding them go offline, each told once. */
  takeOffline(): Promise<void>;
  atStart(): Promise<void>;
  /** This process holds no socket any more. */
  atStop(): Promise<void>;
}

/** An agent is online while some process holds one of its sockets, plus a grace period. */
export function createPresence(
  k: Kdb,
  o: { node: string; graceMs: number; dbKind: 'sqlite' | 'pg'; publish: (e: ChatEvent) => Promise<void>; now?: () => number },
): Presence {
  const now = o.now ?? Date.now;
  const liveSince = () => now() - o.graceMs;
  async function takeOffline() {
    for (const id of await takeAbsentOffline(k, liveSince())) await o.publish({ t: 'status', c: id, st: 0 });
  }
  return {
    online: () => agents(k, liveSince()),
    touch: (csrs) => touchPresence(k, o.node, csrs, now()),
    takeOffline,
    async atStart() {
      // On SQLite this is the only process: nobody holds a socket at start. On PostgreSQL other
      // processes may; agents whose every process is gone go offline once their grace has passed.
      if (o.dbKind === 'sqlite') {
        await dropPresence(k);
        await k.updateTable('kefu_csr').set({ status: 0 }).where('status', '<>', 0).execute();
      } else await takeOffline();
    },
    async atStop() {
      // its agents go offline unless another process has them
      await dropPresence(k, o.node);
      await takeOffline();
    },
  };
}
