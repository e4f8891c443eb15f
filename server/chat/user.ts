/*
 * Handles what a member or guest sends over the chat socket. Initialising picks an agent and
 * stores the session on the connection; reading, paging and sending then work on that stored
 * session, while pings, closing and leaving a message need none. Changes are written to the
 * database first and then published as events that carry ids rather than content.
 */
import { sendTo, type UserConn } from './conns';
import { memberMessage, posInt, str } from './frames';
import { historyPage, type SideCtx } from './side';
import { addLeaveMessage, addRecord, markRead, openSession, sessionOf, type SessionRow } from '../domain/chat/chat';

export const TOO_FAST = '发送太频繁，请稍后再试';

/** The member's side of the socket: one frame at a time. */
export function userFrames(ctx: SideCtx): (c: UserConn, a: string, d: Record<string, unknown>) => Promise<void> {
  const { k, publish, limits } = ctx;

  async function userInitialize(c: UserConn, fixed: unknown) {
    const online = (await ctx.presence.online()).filter((a) => a.status === 3);
    const existing = await sessionOf(k, c.party);
    const want = posInt(fixed);
    // The requested agent wins, then the one the session already has, then the first in the list.
    // With 2 and 5 online and a session at 5, a request for 2 gives 2, no request gives 5, and a
    // session at an absent agent gives 2.
    const pick = online.find((a) => a.id === want) ?? online.find((a) => a.id === existing?.csr_id) ?? online[0];
    if (!pick) {
      // An existing session stays usable with nobody online, so its history can still be read. For
      // a newcomer this is null, and actions that need a session are refused further down.
      c.session = existing;
      sendTo(c.ws, { msgtype: 'user_initialize', code: 302, msg: '当前无客服在线', data: null });
      return;
    }
    const { session: s, from } = await openSession(k, c.party, pick.id);
    c.session = s;
    sendTo(c.ws, {
      msgtype: 'user_initialize',
      code: 1,
      msg: 'ok',
      data: { session: { id: s.id, csr: pick.id, nickname: pick.nickname, user_tourists: c.party.userId === null ? 1 : 0 } },
    });
    // `newest` is taken out because it is not part of what the member's client is sent.
    const { newest: _n, ...records } = await historyPage(k, s.id, 1, c);
    sendTo(c.ws, { msgtype: 'chat_record', code: 1, data: records });
    await publish({ t: 'sessions', c: pick.id });
    // When the session also concerns a second agent, that one's list is announced as well.
    if (from !== null) await publish({ t: 'sessions', c: from });
  }

  async function sendMessage(c: UserConn, s: SessionRow, d: Record<string, unknown>) {
    const notice = (msg: string) => sendTo(c.ws, { msgtype: 'show_msg', msg });
    // Guests get this far with a session but may not send; leaving a message stays open to them.
    if (c.party.userId === null) return notice('为保护您的隐私请,请登录后发送消息~');
    const m = memberMessage(d, s.id, [c.origin, ctx.config.publicOrigin]);
    if (typeof m === 'string') return notice(m);
    // Taken only after the message has passed its checks, so a rejected one does not use up the
    // session's allowance.
    if (!limits.take(s.id)) return notice(TOO_FAST);
    const { rec, csr } = await addRecord(k, s.id, 'user', m.stored, m.kind);
    // The connection holds its own copy of the session, so the agent returned with the record is
    // copied back into it.
    s.csr_id = csr;
    await publish({ t: 'rec', id: rec.id, s: s.id, c: csr });
  }

  return async function onUser(c, a, d) {
    switch (a) {
      case 'ping':
        return;
      case 'userInitialize':
        return userInitialize(c, d.fixed_csr);
      case 'clear':
        c.ws.close(1000);
        return;
      case 'leaveMessage': {
        // A missing name or message is stored as empty text, whereas the contact must hold more
        // than blanks.
        const name = str(d.name ?? '', 30);
        const contact = str(d.contact, 60);
        const message = str(d.message ?? '', 500);
        if (name === null || message === null || contact === null || !contact.trim()) {
          sendTo(c.ws, { msgtype: 'leave_message', code: 0, msg: contact?.trim() ? '留言内容过长' : '联系方式不能为空哦~' });
          return;
        }
        await addLeaveMessage(k, c.party, { name: name.trim(), contact: contact.trim(), message: message.trim() });
        sendTo(c.ws, { msgtype: 'leave_message', code: 1, msg: '留言成功，我们会尽快与您联系' });
        return;
      }
    }
    // the rest need the connection's own session
    const s = c.session;
    if (!s) {
      sendTo(c.ws, { msgtype: 'show_msg', msg: '请选择一个会话~' });
      return;
    }
    if (a === 'readMessage') {
      const id = posInt(d.record_id);
      // The session id goes along with the record id, so an id from another conversation is not
      // enough to mark it.
      if (id) await markRead(k, s.id, 'user', id);
    } else if (a === 'chatRecord') {
      const page = posInt(d.page);
      // A request for another session, a bad page number or one above 10,000 gets no answer at
      // all.
      if (posInt(d.session_id) !== s.id || !page || page > 10_000) return;
      const { newest: _n, ...records } = await historyPage(k, s.id, page, c);
      sendTo(c.ws, { msgtype: 'chat_record', code: 1, data: records });
    } else if (a === 'sendMessage') {
      await sendMessage(c, s, d);
    }
  };
}
