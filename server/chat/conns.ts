/*
 * Holds the live chat sockets of one process in memory, each wrapped with the state needed to
 * address it. Every lookup filters one Set by the kind tag and returns a new array, so a caller
 * may add or delete connections while looping over a result. The class ignores whether a socket is
 * open; sendTo checks that at send time.
 */
import type { WebSocket } from 'ws';
import type { Party, SessionRow } from '../domain/chat/chat';

export interface UserConn {
  kind: 'user';
  ws: WebSocket;
  party: Party;
  /**
   * While this is null, ofSession cannot match the socket, but users still lists it.
   */
  session: SessionRow | null;
  /** Where this socket's member reaches the server: addresses in its frames start here. */
  origin: string;
  alive: boolean;
}
export interface AgentConn {
  kind: 'admin';
  ws: WebSocket;
  csr: number;
  origin: string;
  alive: boolean;
}
export type Conn = UserConn | AgentConn;

export type Reply = { msgtype: string; code?: number; msg?: string; data?: unknown; user_id?: unknown; modulename?: string };

export const sendTo = (ws: WebSocket, f: Reply): void => {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(f));
};

/** The sockets this process holds, found by session or agent. */
export class Conns implements Iterable<Conn> {
  private all = new Set<Conn>();
  add(c: Conn): void {
    this.all.add(c);
  }
  delete(c: Conn): void {
    this.all.delete(c);
  }
  clear(): void {
    this.all.clear();
  }
  [Symbol.iterator](): Iterator<Conn> {
    return this.all[Symbol.iterator]();
  }
  ofSession(sessionId: number): UserConn[] {
    return [...this.all].filter((c): c is UserConn => c.kind === 'user' && c.session?.id === sessionId);
  }
  ofAgent(csr: number | null): AgentConn[] {
    // A null agent matches nothing, since csr is a number.
    return [...this.all].filter((c): c is AgentConn => c.kind === 'admin' && c.csr === csr);
  }
  users(): UserConn[] {
    return [...this.all].filter((c): c is UserConn => c.kind === 'user');
  }
  /** Agents with at least one socket here. */
  agents(): number[] {
    return [...new Set([...this.all].filter((c): c is AgentConn => c.kind === 'admin').map((c) => c.csr))];
  }
}
