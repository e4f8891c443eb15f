/*
 * Handles the frames that arrive on an operator's socket. Status and inbox actions need no session
 * and return early; the later ones must name a session held by this operator, which is checked
 * once ahead of those branches. Changes are awaited in the tables before an event is published,
 * because receivers read the details from there.
 */
import { sendTo, type AgentConn } from './conns';
import { sendSessions } from './deliver';
import { agentReply, posInt } from './frames';
import { historyPage, type SideCtx } from './side';
import { addRecord, agents, endSession, leaveMessages, markLeaveMessageHandled, markRead, openSession, partyOfSession, sessionById, setAgentStatus } from '../domain/chat/chat';

export const ENDED_NOTICE = '本次会话已结束';

/** The operator's side of the socket: status, the session list, replies, transfers and the inbox. */
export function agentFrames(ctx: SideCtx): (c: AgentConn, a: string, d: Record<string, unknown>) => Promise<void> {
  const { k, publish } = ctx;

  async function sendLeaveMessages(c: AgentConn) {
    sendTo(c.ws, { msgtype: 'leave_messages', code: 1, data: await leaveMessages(k) });
  }

  return async function onAgent(c, a, d) {
    if (a === 'ping') return;
    if (a === 'csrStatus') {
      // Number() turns "2" into 2, while a missing status becomes NaN, is not in the list and
      // drops the frame.
      const status = Number(d.status);
      if (![0, 1, 2, 3].includes(status)) return;
      await ctx.presence.touch([c.csr]);
      await setAgentStatus(k, c.csr, status);
      await publish({ t: 'status', c: c.csr, st: status });
      return;
    }
    if (a === 'sessions') return sendSessions(k, c);
    if (a === 'leaveMessages') return sendLeaveMessages(c);
    if (a === 'leaveHandled') {
      const id = posInt(d.id);
      if (id) await markLeaveMessageHandled(k, id);
      return sendLeaveMessages(c);
    }
    const s = await sessionById(k, posInt(d.session_id) ?? 0);
    // Another operator's session gets the same answer as one that does not exist.
    if (!s || s.csr_id !== c.csr) {
      sendTo(c.ws, { msgtype: 'show_msg', msg: '会话不存在' });
      return;
    }
    if (a === 'records') {
      const { newest, ...data } = await historyPage(k, s.id, 1, c);
      sendTo(c.ws, { msgtype: 'chat_record', code: 1, data: { ...data, session_id: s.id } });
      // the desk shows the newest page: the member's messages on it are read
      if (newest && (await markRead(k, s.id, 'csr', newest))) await publish({ t: 'sessions', c: c.csr });
    } else if (a === 'read') {
      const id = posInt(d.record_id);
      // An event goes out only when markRead reports a change.
      if (id && (await markRead(k, s.id, 'csr', id))) await publish({ t: 'sessions', c: c.csr });
    } else if (a === 'reply') {
      const r = agentReply(d);
      if (!r) return;
      // The event uses the csr addRecord returns, not c.csr, as the session may have moved since
      // the check above.
      const { rec, csr } = await addRecord(k, s.id, 'csr', r.stored, r.kind);
      await publish({ t: 'rec', id: rec.id, s: s.id, c: csr });
    } else if (a === 'transfer') {
      const to = (await agents(k)).find((x) => x.id === posInt(d.csr) && x.id !== c.csr);
      if (!to) return;
      await openSession(k, partyOfSession(s), to.id);
      await publish({ t: 'transfer', s: s.id, c: to.id, from: c.csr });
    } else if (a === 'clear') {
      await endSession(k, s.id);
      const { rec } = await addRecord(k, s.id, 'sys', ENDED_NOTICE, 3);
      // The notice is published before the clear, so localBus delivers it first.
      await publish({ t: 'rec', id: rec.id, s: s.id, c: c.csr });
      await publish({ t: 'clear', s: s.id });
      await publish({ t: 'sessions', c: c.csr });
    }
  };
}
