/*
 * Turns a bus event into frames for the sockets this process holds in conns. It takes ids and a
 * status from the event, and reads records, agent names and session lists from the database on
 * arrival. The event type picks the receivers: member sockets by session, desk sockets by agent,
 * and for a status change all member sockets here.
 */
import type { Kdb } from '../db/kdb';
import type { ChatEvent } from './bus';
import { sendTo, type AgentConn, type Conns } from './conns';
import { agents, recordById, sessionsOfAgent } from '../domain/chat/chat';
import { wireRecord } from './wire';

export async function sendSessions(k: Kdb, a: AgentConn): Promise<void> {
  sendTo(a.ws, { msgtype: 'sessions', code: 1, data: await sessionsOfAgent(k, a.csr) });
}

/**
 * What an event from the bus does to this process's sockets. Every push goes through the bus, so
 * a socket on another process hears it the same way.
 */
export function createDelivery(k: Kdb, conns: Conns): (e: ChatEvent) => Promise<void> {
  return async function deliver(e) {
    switch (e.t) {
      case 'rec': {
        const users = conns.ofSession(e.s);
        const desks = conns.ofAgent(e.c);
        // With no receiver in this process the record is not read at all.
        if (!users.length && !desks.length) return;
        const r = await recordById(k, e.id);
        if (!r) return;
        // A member's own message goes to the desks only; one from any other sender reaches both
        // sides.
        if (r.sender !== 'user') for (const u of users) sendTo(u.ws, { msgtype: 'new_message', code: 1, data: wireRecord(r, u) });
        for (const a of desks) sendTo(a.ws, { msgtype: 'new_message', code: 1, data: wireRecord(r, a) });
        return;
      }
      case 'status':
        for (const u of conns.users()) {
          sendTo(u.ws, { msgtype: 'csr_change_status', code: 1, data: { csr: e.c, csr_status: e.st } });
          // Status 3 or 0 adds an online or offline frame; 1 and 2 send csr_change_status alone.
          if (e.st === 3) sendTo(u.ws, { msgtype: 'online', modulename: 'admin', user_id: e.c });
          if (e.st === 0) sendTo(u.ws, { msgtype: 'offline', modulename: 'admin', user_id: e.c });
        }
        for (const a of conns.ofAgent(e.c)) sendTo(a.ws, { msgtype: 'csr_status', code: 1, data: { csr_status: e.st } });
        return;
      case 'transfer': {
        const users = conns.ofSession(e.s);
        if (users.length) {
          const to = (await agents(k)).find((x) => x.id === e.c);
          for (const u of users) {
            // The open connection holds its session in memory, so its agent must change here as
            // well as in the notice.
            if (u.session) u.session.csr_id = e.c;
            sendTo(u.ws, { msgtype: 'transfer_done', code: 1, data: { csr: e.c, nickname: to?.nickname ?? '' } });
          }
        }
        // Desks of both the new and the former agent get a freshly read list.
        for (const a of [...conns.ofAgent(e.c), ...conns.ofAgent(e.from)]) await sendSessions(k, a);
        return;
      }
      case 'clear':
        for (const u of conns.ofSession(e.s)) sendTo(u.ws, { msgtype: 'clear', code: 1, msg: '本次会话已结束，感谢您的咨询' });
        return;
      case 'sessions':
        for (const a of conns.ofAgent(e.c)) await sendSessions(k, a);
        return;
    }
  };
}
