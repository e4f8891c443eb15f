import pg from 'pg';
import { sql } from 'kysely';
import type { Kdb } from '../db/kdb';

/**
 * What one server process tells every process (itself included) holding chat sockets. Small on
 * purpose: the receivers read the rest from the tables.
 */
export type ChatEvent =
  /** A record was stored: `s` its session, `c` the session's agent then. */
  | { t: 'rec'; id: number; s: number; c: number | null }
  /** An agent's status changed. */
  | { t: 'status'; c: number; st: number }
  /** A session went to another agent. */
  | { t: 'transfer'; s: number; c: number; from: number | null }
  /** The agent ended the session. */
  | { t: 'clear'; s: number }
  /** An agent's list of sessions changed (a new one, read marks). */
  | { t: 'sessions'; c: number };

export interface ChatBus {
  publish(e: ChatEvent): Promise<void>;
  close(): Promise<void>;
}

type Deliver = (e: ChatEvent) => Promise<void>;

/** One process: events go straight to its own sockets, in the order they were published. */
export function localBus(deliver: Deliver, onError: (e: unknown) => void): ChatBus {
  let chain = Promise.resolve();
  return {
    async publish(e) {
      chain = chain.then(() => deliver(e)).catch(onError);
    },
    async close() {
      await chain;
    },
  };
}

const RETRY_MS = 1000;

/**
 * PostgreSQL: NOTIFY on one channel per schema, heard by one dedicated connection per process
 * (LISTEN needs its own session; a pooled one would be handed to other queries). A dropped
 * listener connects again; events sent while it was away are missed, and the sockets catch up
 * from the tables when they next load a page or reconnect.
 */
export async function pgBus(k: Kdb, config: pg.ClientConfig, deliver: Deliver, onError: (e: unknown) => void): Promise<ChatBus> {
  const schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(k)).rows[0]?.s ?? 'public';
  const channel = `kefu_${schema}`.toLowerCase().replace(/[^a-z0-9_]/g, '_').slice(0, 63);
  let client: pg.Client | null = null;
  let closing = false;
  let retry: NodeJS.Timeout | null = null;
  let chain = Promise.resolve();

  const listen = async () => {
    const c = new pg.Client(config);
    c.on('notification', (n) => {
      if (n.channel !== channel || !n.payload) return;
      let e: ChatEvent;
      try {
        e = JSON.parse(n.payload) as ChatEvent;
      } catch {
        return;
      }
      chain = chain.then(() => deliver(e)).catch(onError);
    });
    const lost = () => {
      if (client !== c) return;
      client = null;
      c.end().catch(() => undefined);
      if (!closing) retry = setTimeout(() => void listen().catch(again), RETRY_MS);
    };
    c.on('error', (err) => {
      onError(err);
      lost();
    });
    c.on('end', lost);
    await c.connect();
    await c.query(`LISTEN "${channel}"`);
    if (closing) {
      await c.end();
      return;
    }
    client = c;
  };
  const again = (err: unknown) => {
    onError(err);
    if (!closing) retry = setTimeout(() => void listen().catch(again), RETRY_MS);
  };
  await listen();

  return {
    async publish(e) {
      await sql`SELECT pg_notify(${channel}, ${JSON.stringify(e)})`.execute(k);
    },
    async close() {
      closing = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end().catch(() => undefined);
      await chain;
    },
  };
}
