/*
 * Tests the frame handler by itself: frames go in as decoded objects, and the checks look at the
 * state, the frames sent and the calls to mocked helpers. setup() joins a real history to the same
 * state object, so paging is tested together with the handler, while the read marks, the sound and
 * the held messages are just recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { initialChatState } from './client';
import { TEXTS } from '../contract/chat/constants';
import { createFrameHandler } from './frameHandler';
import { createHistory } from './history';
import type { ChatState } from './types';

/**
 * Fields in given replace the initial ones, so a test can start in the middle of a session without
 * playing the frames that lead there.
 */
function setup(given: Partial<ChatState> = {}) {
  const state = { ...initialChatState(), ...given };
  const sent: [string, unknown][] = [];
  const toasts: string[] = [];
  const c = {
    state,
    ui: { toast: (t: string) => void toasts.push(t), modal: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), scrollToEnd: vi.fn() },
    send: (a: string, data?: Record<string, unknown>) => void sent.push([a, data]),
    playSound: vi.fn(),
    // Always agent 2, which shows below in the first userInitialize.
    fixedCsr: () => '2',
    sendHeld: vi.fn(),
    stopRetrying: vi.fn(),
    history: createHistory(state, () => undefined),
    reads: { mark: vi.fn(), setVisible: vi.fn() },
  };
  return { c, state, sent, toasts, handle: createFrameHandler(c) };
}

describe('frames from the server', () => {
  it('starts the session the server opened, or shows the leave form when nobody serves', () => {
    const t = setup();
    t.handle({ msgtype: 'initialize', data: { new_msg: true } });
    // The greeting does two things: it asks for a session with the fixed agent, and new_msg plays
    // the sound once.
    expect([t.sent, t.c.playSound.mock.calls.length]).toEqual([[['userInitialize', { fixed_csr: '2' }]], 1]);
    t.handle({ msgtype: 'user_initialize', code: 1, data: { session: { id: 9, csr: 2, nickname: '阿暖', user_tourists: 1 } } });
    expect(t.state).toMatchObject({ sessionId: 9, csr: 2, guest: true, leaveForm: false, title: TEXTS.serving('阿暖') });
    // A started session releases what the member typed while there was none.
    expect(t.c.sendHeld).toHaveBeenCalledTimes(1);

    const none = setup();
    none.handle({ msgtype: 'user_initialize', code: 302, data: null });
    expect(none.state).toMatchObject({ csr: 'none', leaveForm: true, title: TEXTS.noAgent });
    // an agent coming online brings the session
    none.handle({ msgtype: 'online', modulename: 'admin', user_id: 1 });
    // This request goes out without the fixed agent, unlike the one that answers the greeting.
    expect(none.sent).toEqual([['userInitialize', undefined]]);

    // after an ended session nobody is there: what was typed goes out as left for later
    const ended = setup({ csr: 1 });
    // Agent 1 is still known here, so code 302 gives a toast instead of the form, and the held
    // messages are released anyway.
    ended.handle({ msgtype: 'user_initialize', code: 302 });
    expect([ended.toasts, ended.state.leaveForm, ended.c.sendHeld.mock.calls.length]).toEqual([[TEXTS.agentAway], false, 1]);
  });

  it.each([
    [{ msgtype: 'offline', user_id: 1 }, TEXTS.agentOffline],
    [{ msgtype: 'offline', user_id: 2 }, 'x'],
    [{ msgtype: 'online', modulename: 'admin', user_id: 1 }, ''],
    [{ msgtype: 'online', modulename: 'index', user_id: 1 }, 'x'],
    [{ msgtype: 'csr_change_status', data: { csr: 1, csr_status: 3 } }, ''],
    [{ msgtype: 'csr_change_status', data: { csr: '1', csr_status: 2 } }, '客服离开~'],
    [{ msgtype: 'csr_change_status', data: { csr: 2, csr_status: 0 } }, 'x'],
  ])('%j sets the status line of agent 1 to %j', (f, status) => {
    // The status starts as 'x', so a frame that must be ignored can be told from one that clears
    // the line.
    const t = setup({ csr: 1, status: 'x' });
    t.handle(f);
    expect(t.state.status).toBe(status);
  });

  it('shows live messages of its own session and marks them read; the end stops the retries', () => {
    const t = setup({ sessionId: 9, csr: 1 });
    // Belongs to session 8 while the current one is 9, so it is neither listed nor marked as read.
    t.handle({ msgtype: 'new_message', data: { session_id: 8, record_id: 4, message: 'x' } });
    t.handle({ msgtype: 'new_message', data: { session_id: 9, record_id: 5, message: 'id=3#subject=茶#', message_type: 4 } });
    expect(t.state.groups.flatMap((g) => g.data)).toMatchObject([{ record_id: 5, card: { id: '3' } }]);
    expect(t.c.reads.mark.mock.calls).toEqual([[5]]);
    // the sound plays for both: another session's message is news too
    expect(t.c.playSound).toHaveBeenCalledTimes(2);
    t.handle({ msgtype: 'transfer_done', data: { csr: 2, nickname: '阿暖' } });
    expect([t.state.csr, t.state.title]).toEqual([2, TEXTS.serving('阿暖')]);
    t.handle({ msgtype: 'clear', msg: '本次会话已结束，感谢您的咨询' });
    // The handler answers the server's "clear" with one of its own.
    expect(t.sent).toEqual([['clear', undefined]]);
    expect([t.state.ended, t.state.status, t.c.stopRetrying.mock.calls.length, t.toasts]).toEqual([true, TEXTS.ended, 1, ['本次会话已结束，感谢您的咨询']]);
  });

  it('marks the newest record of history page 1 read, and older pages not', () => {
    const t = setup({ sessionId: 9 });
    const group = (ids: number[]) => [{ datetime: 't', data: ids.map((id) => ({ id, record_id: id, message: 'x', message_type: 0 })) }];
    t.handle({ msgtype: 'chat_record', data: { page: 1, next_page: 2, chat_record: group([7, 8]) } });
    // Page 2 has to be asked for first, because a reply for a page nobody requested is dropped.
    t.c.history.older();
    t.handle({ msgtype: 'chat_record', data: { page: 2, next_page: 'done', chat_record: group([6, 5]) } });
    // Just 8, the last record of page 1. Marking 5 from the older page would move the read
    // position back.
    expect(t.c.reads.mark.mock.calls).toEqual([[8]]);
    expect(t.state.groups.flatMap((g) => g.data.map((m) => m.id))).toEqual([5, 6, 7, 8]);
  });

  it('ends the leave form on its answer, clearing it only when it was taken', () => {
    const t = setup({ leaveSending: true, leave: { name: 'a', contact: 'b', message: 'c' } });
    // Code 0 is a refusal: the form can be sent again, and the contact 'b' is kept for correcting.
    t.handle({ msgtype: 'leave_message', code: 0, msg: '联系方式不能为空哦~' });
    expect([t.state.leaveSending, t.state.leave.contact]).toEqual([false, 'b']);
    // Code 1 empties the form; the server's text is shown as a toast in both cases.
    t.handle({ msgtype: 'leave_message', code: 1, msg: '留言成功' });
    expect([t.state.leave, t.toasts]).toEqual([{ name: '', contact: '', message: '' }, ['联系方式不能为空哦~', '留言成功']]);
  });
});
