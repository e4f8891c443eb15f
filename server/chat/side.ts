import type { Kdb } from '../db/kdb';
import type { ServerConfig } from '../lib/config';
import type { ChatEvent } from './bus';
import type { SendLimits } from './limits';
import type { Presence } from './presence';
import { recordPage } from '../domain/chat/chat';
import { recordGroups, type Reader } from './wire';

/** What the member's and the agent's frame handlers share. */
export interface SideCtx {
  k: Kdb;
  config: ServerConfig;
  publish: (e: ChatEvent) => Promise<void>;
  presence: Presence;
  limits: SendLimits;
}

/** A page of a session's history for one reader. */
export async function historyPage(k: Kdb, sessionId: number, page: number, to: Reader) {
  const { rows, more } = await recordPage(k, sessionId, page);
  return recordGroups(rows, more, page, to);
}
