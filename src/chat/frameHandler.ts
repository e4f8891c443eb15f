/*
 * Applies each server frame to the shared chat state, calls the page's UI or sends a frame back.
 * An initialize frame is answered with userInitialize; the user_initialize reply then fills in
 * agent and session, and new_message and chat_record frames feed the message groups. Live messages
 * depend on the session id from that reply, and what has been shown is passed on to the read
 * marks. A frame with an unlisted msgtype changes nothing.
 */
import { TEXTS, csrStatusText } from '../contract/chat/constants';
import { addMessage, newestRecord, type History } from './history';
import type { ReadMarks } from './readMarks';
import type { ChatDeps, ChatMessage, ChatState } from './types';
import { isObject, withCard, type Frame } from './wire';

/** What the frames from the server may do. */
export interface FrameCtx {
  state: ChatState;
  ui: ChatDeps['ui'];
  send(a: string, data?: Record<string, unknown>): void;
  playSound(): void;
  /** The agent asked for at this opening, '' for any. */
  fixedCsr(): string;
  /** Messages typed after the end of a session go out now. */
  sendHeld(): void;
  stopRetrying(): void;
  history: History;
  reads: ReadMarks;
}

/** One frame from the server, applied to the chat's state. */
export function createFrameHandler(c: FrameCtx): (f: Frame) => void {
  const { state } = c;
  // Ids may be numbers or strings, so 7 and '7' must match. The placeholders '' and 'none' match
  // no frame.
  const isCurrentCsr = (id: unknown) => state.csr !== '' && state.csr !== 'none' && String(id) === String(state.csr);

  return function handle(f) {
    const data = isObject(f.data) ? f.data : {};
    switch (f.msgtype) {
      case 'initialize':
        if (data.new_msg) c.playSound();
        c.send('userInitialize', { fixed_csr: c.fixedCsr() });
        break;
      case 'user_initialize': {
        if (Number(f.code) === 1) {
          const s = isObject(data.session) ? data.session : {};
          if (s.user_tourists) state.guest = true;
          state.csr = (s.csr as string | number) ?? '';
          // A missing or unreadable id becomes 0, which new_message and history paging both treat
          // as no session.
          state.sessionId = Number(s.id) || 0;
          state.leaveForm = false;
          state.title = TEXTS.serving(String(s.nickname ?? ''));
          c.sendHeld();
        } else if (Number(f.code) === 302) {
          if (state.csr !== '' && state.csr !== 'none') {
            c.ui.toast(TEXTS.agentAway);
            // the ended session takes them as messages left for later
            c.sendHeld();
          } else {
            state.csr = 'none';
            state.leaveForm = true;
            state.title = TEXTS.noAgent;
          }
        }
        break;
      }
      case 'show_msg':
        if (f.msg) c.ui.toast(String(f.msg));
        break;
      case 'leave_message':
        if (f.msg) c.ui.toast(String(f.msg));
        // Any answer ends the waiting, but only code 1 empties the form, so a refused message
        // keeps its text.
        state.leaveSending = false;
        if (Number(f.code) === 1) state.leave = { name: '', contact: '', message: '' };
        break;
      case 'clear':
        if (f.msg) c.ui.toast(String(f.msg));
        c.send('clear');
        c.stopRetrying();
        state.ended = true;
        state.status = TEXTS.ended;
        break;
      case 'offline':
        if (isCurrentCsr(f.user_id)) state.status = TEXTS.agentOffline;
        break;
      case 'online':
        if (f.modulename !== 'admin') break;
        // While csr is 'none', any admin coming online triggers a new request, this time without
        // fixed_csr.
        if (isCurrentCsr(f.user_id)) state.status = '';
        else if (state.csr === 'none') c.send('userInitialize');
        break;
      case 'csr_change_status':
        if (isCurrentCsr(data.csr)) state.status = Number(data.csr_status) === 3 ? '' : `客服${csrStatusText(data.csr_status)}~`;
        break;
      case 'transfer_done':
        state.csr = (data.csr as string | number) ?? state.csr;
        state.title = TEXTS.serving(String(data.nickname ?? ''));
        break;
      case 'new_message': {
        c.playSound();
        // The sound has already played for a message of another session; only its display is
        // skipped. The second test matters when both ids are 0, which would otherwise count as a
        // match.
        if (Number(data.session_id) !== state.sessionId || !state.sessionId) break;
        addMessage(state.groups, withCard(data as unknown as ChatMessage));
        c.reads.mark(Number(data.record_id) || 0);
        c.ui.scrollToEnd(800);
        break;
      }
      case 'chat_record':
        // An older page returns its own number and an unexpected one null, so neither makes the
        // view jump to the end.
        if (c.history.take(data) === 1) {
          c.ui.scrollToEnd(800);
          // the newest message on the page has been shown: the server counts everything up to it as read
          c.reads.mark(newestRecord(state.groups));
        }
        break;
    }
  };
}
