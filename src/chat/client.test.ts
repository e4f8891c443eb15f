/*
 * Runs the real chat client against a hand-driven socket, a Map as storage, mocked HTTP calls and
 * fake timers, then checks its state, its toasts and the frames it sent. A test builds a client
 * with setup() or started(), usually gives it session 5 with session(), and feeds server frames
 * through the newest FakeSocket. FakeSocket.all is shared by the clients of a test, so its length
 * counts the connections opened so far. That list and the remembered agent are reset before each
 * test. The last group checks the message and card text functions without a client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChatClient, initialChatState, resetRememberedCsr, type ChatClient } from './client';
import { socketUrl } from './address';
import { buildMessageHtml, cardText, parseCard } from '../contract/chat/text';
import type { ChatDeps, InitReply } from './types';
import { FakeSocket } from './fakeSocket';
import { MESSAGE_MAX } from '../contract/chat/constants';

/**
 * The port is there on purpose: the socket address must drop 8080 and use the configured 9000,
 * while HTTP addresses keep it.
 */
const HOST = { host: 'shop.example.com:8080', https: false };
const initOk: InitReply = {
  code: 1,
  msg: 'ok',
  data: {
    token_list: { kefu_token: 'kt', kefu_tourists_token: '' },
    config: { announcement: '公告', wss_switch: 0, websocket_port: 9000, toolbar: { goods: { data_api: '/addons/kefu/index/cards?kind=goods' }, order: { data_api: 'https://evil.example.org/steal' } } },
  },
};

/**
 * Passing an Error makes the initialize request reject; passing a reply makes it resolve with
 * that. No socket exists yet when this returns, because the client connects at the end of a
 * successful init().
 */
function setup(reply: InitReply | Error = initOk) {
  const toasts: string[] = [];
  const modals: string[] = [];
  const store = new Map<string, string>();
  const deps: ChatDeps = {
    // A reconnect comes through here too, so it adds another entry to FakeSocket.all instead of
    // reusing the old socket.
    openSocket: (url) => new FakeSocket(url),
    timers: { setInterval, clearInterval, setTimeout, clearTimeout } as unknown as ChatDeps['timers'],
    storage: { get: (k) => store.get(k) ?? null, set: (k, v) => void store.set(k, v) },
    http: {
      initialize: vi.fn(async () => {
        // Thrown inside an async function, this becomes a rejected promise and so reaches the
        // catch in init().
        if (reply instanceof Error) throw reply;
        return reply;
      }),
      upload: vi.fn(async () => ({ code: 1, msg: 'ok', data: { url: '/uploads/a.png', fullurl: 'http://shop.example.com:8080/uploads/a.png' } })),
      list: vi.fn(async () => ({ code: 1, msg: 'ok', data: { data: [{ id: 7, subject: '龙井#特级', price: '99.00' }] } })),
    },
    sound: { prepare: vi.fn(), play: vi.fn(), stop: vi.fn() },
    ui: { toast: (t) => void toasts.push(t), modal: (t) => void modals.push(t), loading: vi.fn(), hideLoading: vi.fn(), scrollToEnd: vi.fn() },
  };
  const client = createChatClient(HOST, deps, initialChatState());
  return { client, deps, toasts, modals, store };
}

/**
 * Looked up again on each call, so after a reconnect it gives a different socket. Tests that still
 * need the earlier one keep it in a constant.
 */
const last = () => FakeSocket.all[FakeSocket.all.length - 1];

/**
 * The order matters: init() creates the socket that last() then opens. Opening alone sends no
 * frame and gives no session.
 */
async function started(s = setup()) {
  await s.client.init();
  last().open();
  return s;
}

/**
 * The default socket is the newest one at the time of the call. Fields in extra are spread last,
 * so they can add to the session or override it, as user_tourists: 1 does for a guest.
 */
function session(client: ChatClient, sock = last(), extra: Record<string, unknown> = {}) {
  sock.frame({ msgtype: 'user_initialize', code: 1, data: { session: { id: 5, csr: 1, nickname: '小岚', ...extra } } });
  return client;
}

// Fake timers have to be installed before setup() runs, because it copies the global timer
// functions into deps at that moment and would otherwise hand the client the real ones.
beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
  resetRememberedCsr();
});
afterEach(() => vi.useRealTimers());

describe('socket address', () => {
  it.each([
    [1, 'wss://'],
    ['1', 'wss://'],
    [0, 'ws://'],
  ])('wss_switch %j gives %s, the host without its port, and "|" as "~"', (sw, scheme) => {
    // Here "shop.example.com:8080" is cut at the colon and joined with 9000, and the token "a|b"
    // comes out as "a~b".
    expect(socketUrl(HOST, { wss_switch: sw, websocket_port: 9000 }, { kefu_token: 'a|b', kefu_tourists_token: '' })).toBe(
      `${scheme}shop.example.com:9000/?modulename=index&token=a~b&kefu_tourists_token=`,
    );
  });
});

describe('initialising', () => {
  it('shows the failure modal and status when the request fails, and keeps "链接中..." on a refusal', async () => {
    const failed = setup(new Error('offline'));
    await failed.client.init();
    expect(failed.modals).toEqual(['在线客服初始化失败,请重试~']);
    expect(failed.client.state.status).toBe('初始化失败');
    // A reply with code 0 makes init() return before it touches the state, so the status is still
    // the one from initialChatState().
    const refused = setup({ code: 0, msg: 'no', data: null });
    await refused.client.init();
    expect(refused.client.state.status).toBe('链接中...');
    // The list covers both clients above: neither the failed nor the refused one got as far as
    // connecting.
    expect(FakeSocket.all).toHaveLength(0);
  });

  it('hides an announcement the member closed before', async () => {
    const s = setup();
    // The stored value is the announcement text itself, so the notice stays hidden just as long as
    // the server sends exactly this text.
    s.store.set('kefu_notice', '公告');
    await s.client.init();
    expect(s.client.state.announcement).toBe('');
  });
});

describe('received frames', () => {
  it('takes a session, an agent, status texts, transfers and the leave-message form', async () => {
    const { client, toasts } = await started();
    const sock = last();
    // The server's greeting is what makes the client ask for a session, not the opening of the
    // socket.
    sock.frame({ msgtype: 'initialize', data: {} });
    expect(sock.actions()).toContain('userInitialize');

    // With no agent known yet, code 302 means nobody serves, which sets csr to 'none' and brings
    // up the leave-message form.
    sock.frame({ msgtype: 'user_initialize', code: 302 });
    expect(client.state).toMatchObject({ csr: 'none', leaveForm: true, title: '当前无客服在线哦~' });
    // While csr is 'none', an agent coming online makes the client ask for a session again, hence
    // the second userInitialize.
    sock.frame({ msgtype: 'online', modulename: 'admin', user_id: 1 });
    expect(sock.actions().filter((a) => a === 'userInitialize')).toHaveLength(2);

    session(client, sock);
    expect(client.state).toMatchObject({ csr: 1, sessionId: 5, leaveForm: false, title: '客服 小岚 为您服务' });
    // The same code 302 with agent 1 already known gives a toast and leaves session 5 in place.
    sock.frame({ msgtype: 'user_initialize', code: 302 });
    expect(toasts).toContain('当前客服暂时离开,您可以直接发送离线消息~');
    expect(client.state.sessionId).toBe(5);

    // Status 7 stands for a value outside the known ones and gets the fallback text; 3 comes last
    // and clears the line, which the next check relies on.
    for (const [status, text] of [[0, '客服离线~'], [1, '客服繁忙~'], [2, '客服离开~'], [99, '客服断链~'], [7, '客服未知~'], [3, '']] as const) {
      sock.frame({ msgtype: 'csr_change_status', data: { csr: 1, csr_status: status } });
      expect(client.state.status).toBe(text);
    }
    // Agent 2 is not the one serving this session, so the change to status 0 must not reach the
    // status line.
    sock.frame({ msgtype: 'csr_change_status', data: { csr: 2, csr_status: 0 } });
    expect(client.state.status).toBe('');

    sock.frame({ msgtype: 'transfer_done', data: { csr: 2, nickname: '阿暖' } });
    expect(client.state).toMatchObject({ csr: 2, title: '客服 阿暖 为您服务' });
  });

  it('a guest session refuses sending; another session\'s message only plays the sound; bad frames are dropped', async () => {
    const { client, toasts, deps } = await started();
    const sock = last();
    // user_tourists marks the session as a guest's. The socket is open here, so the refusal comes
    // from the guest check and not from the connection check before it.
    session(client, sock, { user_tourists: 1 });
    client.state.input = 'hi';
    client.sendText();
    expect(toasts).toEqual(['为保护您的隐私请,请登录后发送消息~']);

    // Session 9 is not the current session 5: the sound plays, but no message is added to the
    // list.
    sock.frame({ msgtype: 'new_message', data: { id: 1, session_id: 9, record_id: 3, sender: 'you', message: 'x', message_type: 0 } });
    expect(deps.sound.play).toHaveBeenCalled();
    expect(client.state.groups).toEqual([]);
    sock.frame({ msgtype: 'new_message', data: { id: 1, session_id: 5, record_id: 4, sender: 'you', message: 'id=8#subject=茶#', message_type: 4 } });
    expect(client.state.groups[0]).toMatchObject({ datetime: '刚刚', data: [{ card: { id: '8', subject: '茶' } }] });
    // The page counts as visible from the start, so record 4 is reported as read as soon as it is
    // shown.
    expect(JSON.parse(sock.sent.at(-1)!)).toMatchObject({ a: 'readMessage', data: { record_id: 4 } });

    // Strings pass through frame() unencoded. 'nope' is not JSON, while '[1]', 'null' and '"x"'
    // parse to something other than a plain object.
    for (const bad of ['nope', '[1]', 'null', '"x"', 'x'.repeat(17 * 1024)]) sock.frame(bad);
    expect(client.state.groups).toHaveLength(1);
  });

  it('a message that arrives while the page is covered is marked read when the page shows again', async () => {
    const { client } = await started();
    const sock = last();
    session(client, sock);
    client.setVisible(false);
    // Both messages are added to the list while covered; just the read marks are held back.
    for (const id of [7, 8]) sock.frame({ msgtype: 'new_message', data: { id, session_id: 5, record_id: id, sender: 'you', message: 'x', message_type: 0 } });
    expect(sock.actions()).not.toContain('readMessage');
    expect(client.state.groups[0].data).toHaveLength(2);
    client.setVisible(true);
    // One mark goes out for the two messages, carrying the later record, 8.
    expect(sock.sent.filter((t) => JSON.parse(t).a === 'readMessage').map((t) => JSON.parse(t).data)).toEqual([{ record_id: 8 }]);
    // Nothing is waiting any more, so showing the page a second time must not repeat the mark.
    client.setVisible(true);
    expect(sock.actions().filter((a) => a === 'readMessage')).toHaveLength(1);
  });

  it('pages records: page 1 replaces, page 2 goes in front in order, a reply for another page is dropped; "clear" stops reconnecting', async () => {
    const { client } = await started();
    const sock = last();
    session(client, sock);
    // These messages carry no record_id, so showing them gives the client nothing to mark as read.
    const msg = (id: number) => ({ id, sender: 'you', message: `m${id}`, message_type: 0 });
    sock.frame({ msgtype: 'chat_record', data: { page: 1, next_page: 2, chat_record: [{ datetime: '10:00', data: [msg(3), msg(4)] }] } });
    client.olderRecords();
    // The reply to the first call is still outstanding, so this second call must not ask for the
    // same page twice.
    client.olderRecords();
    expect(sock.actions().filter((a) => a === 'chatRecord')).toHaveLength(1);
    // Page 2 was asked for, so this reply is ignored. Were it taken, message 99 would appear and
    // 'done' would end the paging too early.
    sock.frame({ msgtype: 'chat_record', data: { page: 3, next_page: 'done', chat_record: [{ datetime: 'x', data: [msg(99)] }] } });
    // An older page arrives newest first, here 2 then 1, and is turned round before it goes in
    // front of 3 and 4.
    sock.frame({ msgtype: 'chat_record', data: { page: 2, next_page: 'done', chat_record: [{ datetime: '09:00', data: [msg(2), msg(1)] }] } });
    expect(client.state.groups.flatMap((g) => g.data.map((m) => m.id))).toEqual([1, 2, 3, 4]);
    expect(client.state.recordPage).toBe('done');
    // only the first page's showing moves the read mark
    expect(sock.actions().filter((a) => a === 'readMessage')).toEqual([]);
    sock.frame({
      msgtype: 'chat_record',
      data: { page: 1, next_page: 2, chat_record: [{ datetime: '10:00', data: [{ ...msg(3), record_id: 30 }, { ...msg(4), sender: 'me', record_id: 41 }] }] },
    });
    // The mark follows the last record of page 1, 41, even though the member sent that one.
    expect(JSON.parse(sock.sent.at(-1)!)).toEqual({ c: 'Message', a: 'readMessage', data: { record_id: 41 } });

    sock.frame({ msgtype: 'clear', msg: '会话已结束' });
    expect(sock.actions()).toContain('clear');
    // A drop with 1006 would normally start the retries after 3 s; a minute without a new socket
    // shows that "clear" switched them off.
    sock.drop();
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(1);
  });
});

describe('reconnecting', () => {
  it('1000 ends it; 1006 retries three times 3 s apart, then every 10 s; opening pings every 28 s; unloading stops everything', async () => {
    const { client } = await started();
    const first = last();
    // 1000 is the normal closure code of WebSocket, which the client takes as final.
    first.close(1000);
    vi.advanceTimersByTime(30_000);
    expect(FakeSocket.all).toHaveLength(1);

    // This second client adds its own socket to the shared list, so the counts below start from 2.
    const again = await started();
    const s0 = last();
    s0.drop();
    expect(again.client.state.status).toBe('网络链接已断开!');
    // One millisecond short of the 3 s interval, so there must still be no new socket.
    vi.advanceTimersByTime(2999);
    expect(FakeSocket.all.length).toBe(2);
    vi.advanceTimersByTime(1);
    expect(again.client.state.status).toBe('重连WebSocket第1次');
    expect(FakeSocket.all.length).toBe(3);
    // a tick while that socket is still connecting never opens a second one
    vi.advanceTimersByTime(3000);
    expect(FakeSocket.all.length).toBe(3);
    // The attempt counter moves on with the tick although no socket was opened for it.
    expect(again.client.state.status).toBe('重连WebSocket第2次');
    last().drop();
    // Losing a socket that never opened must not put the "disconnected" text back over the attempt
    // text.
    expect(again.client.state.status).toBe('重连WebSocket第2次');
    vi.advanceTimersByTime(3000);
    expect(again.client.state.status).toBe('重连WebSocket第3次');
    expect(FakeSocket.all.length).toBe(4);
    last().drop();
    vi.advanceTimersByTime(3000);
    expect(again.client.state.status).toBe('每隔10秒将再次尝试重连 WebSocket');
    // Counted afresh here, so the checks of the 10 s rhythm do not depend on how many sockets the
    // short attempts used.
    const before = FakeSocket.all.length;
    vi.advanceTimersByTime(9999);
    expect(FakeSocket.all.length).toBe(before);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.all.length).toBe(before + 1);
    // a failed long attempt keeps the 10 s rhythm
    last().drop();
    // The text stays the same and the next attempt is again due a full 10 s later, not 3 s.
    expect(again.client.state.status).toBe('每隔10秒将再次尝试重连 WebSocket');
    vi.advanceTimersByTime(9999);
    expect(FakeSocket.all.length).toBe(before + 1);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.all.length).toBe(before + 2);
    expect(again.client.state.status).toBe('每隔10秒将再次尝试重连 WebSocket');

    last().open();
    // A successful opening clears the retry text, and the wait below shows that no retry timer is
    // left running.
    expect(again.client.state.status).toBe('');
    vi.advanceTimersByTime(28_000);
    expect(last().actions()).toEqual(['ping']);
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all.length).toBe(before + 2);

    again.client.dispose();
    vi.advanceTimersByTime(120_000);
    // Pings fall at 28, 56 and 84 s, all within the 88 s before dispose(). A heartbeat still
    // running would have added four more in the 120 s after it.
    expect(last().actions()).toEqual(['ping', 'ping', 'ping']);
    expect(FakeSocket.all.length).toBe(before + 2);
    client.dispose();
  });

  it('an error shows its text, but a failing reconnect keeps its attempt text', async () => {
    const { client } = await started();
    // The handler is called directly, without a close, to see the error text by itself before
    // drop() replaces it.
    last().onerror?.();
    expect(client.state.status).toBe('WebSocket 发生错误!');
    last().drop();
    vi.advanceTimersByTime(3000);
    // A failing connection reports an error and then a close; neither may hide which attempt is
    // running.
    last().onerror?.();
    last().drop();
    expect(client.state.status).toBe('重连WebSocket第1次');
  });

  it('queues frames while closed and sends them in order on opening', async () => {
    const s = setup();
    await s.client.init();
    const sock = last();
    // A contact is required, otherwise leaveMessage() would stop with a toast and queue nothing.
    s.client.state.leave.contact = '138';
    s.client.leaveMessage();
    // Dropped, because leaveSending stays set until the server answers; that is why one
    // leaveMessage appears below.
    s.client.leaveMessage();
    // Set by hand because no session frame can arrive on a closed socket, and the record request
    // names a session.
    s.client.state.sessionId = 5;
    s.client.olderRecords();
    expect(sock.sent).toEqual([]);
    sock.open();
    expect(sock.actions()).toEqual(['leaveMessage', 'chatRecord']);
  });
});

describe('sending', () => {
  it('refuses in order: empty text, closed socket, no session; no contact for a leave-message', async () => {
    const s = setup();
    // The socket exists but is not open, so each call below gets one check further than the call
    // before it.
    await s.client.init();
    s.client.sendText();
    s.client.state.input = 'hi';
    s.client.sendText();
    last().open();
    s.client.sendText();
    s.client.leaveMessage();
    expect(s.toasts).toEqual(['请输入消息内容', '网络链接异常，请稍后重试~', '请选择一个会话~', '联系方式不能为空哦~']);
    expect(last().sent).toEqual([]);
  });

  it('sends text as escaped HTML and shows it at once; a card with "#" and only a chat-host list address', async () => {
    const { client, deps } = await started();
    session(client);
    client.state.input = '<img src=x onerror=alert(1)> [微笑]';
    client.sendText();
    const sent = JSON.parse(last().sent.at(-1)!);
    expect(sent).toMatchObject({ a: 'sendMessage', data: { message_type: 0, session_id: 5, modulename: 'index' } });
    expect(sent.data.message).toMatch(/^&lt;img src=x onerror=alert\(1\)&gt; <img class="emoji" src="http:\/\/shop\.example\.com:8080\/assets\/addons\/kefu\/img\/smile\.png" alt="\[微笑\]">$/);
    // The list was empty, so the local id is 0 + 1; the card sent afterwards gets 2.
    expect(client.state.groups[0].data[0]).toMatchObject({ id: 1, sender: 'me' });
    expect(client.state.input).toBe('');

    // The order list address points to another host, so no request is made at all.
    expect(await client.loadCards('order')).toBeNull();
    expect(deps.http.list).not.toHaveBeenCalled();
    const rows = await client.loadCards('goods');
    expect(deps.http.list).toHaveBeenCalledWith('http://shop.example.com:8080/addons/kefu/index/cards?kind=goods');
    client.sendCard('goods', rows![0]);
    // On the wire "#" ends a field, so the one inside the subject travels as %23 and is turned
    // back for the card shown.
    expect(JSON.parse(last().sent.at(-1)!).data).toMatchObject({ message: 'id=7#subject=龙井%23特级#price=99.00#', message_type: 4 });
    expect(client.state.groups[0].data[1]).toMatchObject({ id: 2, card: { id: '7', subject: '龙井#特级' } });
  });

  it('keeps a text too long to send in the input', async () => {
    const { client, toasts } = await started();
    session(client);
    // This character needs no escaping, so the HTML is as long as the text: exactly one over the
    // limit.
    client.state.input = '好'.repeat(MESSAGE_MAX + 1);
    client.sendText();
    expect(toasts).toEqual(['消息过长，请分段发送']);
    expect(client.state.input).toHaveLength(MESSAGE_MAX + 1);
    expect(last().actions()).not.toContain('sendMessage');
  });

  it('after the agent ends the session it says so, and the next message reconnects, starts a session and goes out', async () => {
    const { client, toasts } = await started();
    const first = last();
    session(client, first);
    first.frame({ msgtype: 'clear', code: 1, msg: '本次会话已结束，感谢您的咨询' });
    expect(client.state.status).toBe('本次会话已结束，发送消息将开始新的会话');
    expect(first.actions()).toContain('clear');
    // The server closes normally after the end, and the client stays offline until the member
    // writes again.
    first.close(1000);
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(1);

    client.state.input = '还有个问题';
    client.sendText();
    expect(toasts).toEqual(['本次会话已结束，感谢您的咨询']);
    // The message is shown at once, before the new socket is open.
    expect(client.state.groups.at(-1)!.data.at(-1)).toMatchObject({ sender: 'me', message: '还有个问题' });
    const second = last();
    expect(second).not.toBe(first);
    second.open();
    // Opening does not release the held message, since there is no session yet to send it to.
    expect(second.actions()).toEqual([]);
    second.frame({ msgtype: 'initialize', data: {} });
    second.frame({ msgtype: 'user_initialize', code: 1, data: { session: { id: 6, csr: 2, nickname: '阿暖' } } });
    expect(second.actions()).toEqual(['userInitialize', 'sendMessage']);
    // The session id is read when the message goes out, so it carries the new 6 and not the old 5.
    expect(JSON.parse(second.sent.at(-1)!).data).toMatchObject({ message: '还有个问题', session_id: 6 });
    expect(client.state).toMatchObject({ status: '', ended: false, title: '客服 阿暖 为您服务' });
    // and the next one goes straight out
    client.state.input = '谢谢';
    client.sendText();
    expect(second.actions().at(-1)).toBe('sendMessage');
  });

  it('an end seen while the socket is still open reopens it before the new session', async () => {
    const { client } = await started();
    const first = last();
    session(client, first);
    first.frame({ msgtype: 'clear', code: 1, msg: '' });
    client.state.input = '在吗';
    client.sendText();
    // The old socket has not closed yet, so the restart waits for it instead of opening a second
    // one beside it.
    expect(FakeSocket.all).toHaveLength(1);
    // The same code 1000 that otherwise ends the connection opens the next socket here, because a
    // restart is pending.
    first.close(1000);
    expect(FakeSocket.all).toHaveLength(2);
    last().open();
    last().frame({ msgtype: 'user_initialize', code: 1, data: { session: { id: 5, csr: 1, nickname: '小岚' } } });
    // No 'initialize' frame was played on this socket, so userInitialize is missing from the list.
    expect(last().actions()).toEqual(['sendMessage']);
  });
});

describe('message text', () => {
  // Knows a single title; null for the others leaves their brackets as plain text.
  const emoji = (t: string) => (t === '[微笑]' ? 'E' : null);
  it.each([
    ['http://a.cn', '<a target="_blank" class="link" title="http://a.cn" href="http://a.cn">http://a.cn</a>'],
    ['see https://shop.cn?id=1&x=2#top-1 ok', 'see <a target="_blank" class="link" title="https://shop.cn?id=1&amp;x=2#top-1" href="https://shop.cn?id=1&amp;x=2#top-1">https://shop.cn?id=1&amp;x=2#top-1</a> ok'],
    ['[微笑][微笑]', '<img class="emoji" src="E" alt="[微笑]"><img class="emoji" src="E" alt="[微笑]">'],
    ['[不是表情]', '[不是表情]'],
    ['<img onerror=x>', '&lt;img onerror=x&gt;'],
  ])('%s', (input, html) => {
    expect(buildMessageHtml(input, emoji)).toBe(html);
  });

  it('turns card text both ways; an id that is not digits gives no card', () => {
    // The subject holds both a "#" and a literal "%23". Escaping "%" as well gives %2523, so the
    // two can be told apart on the way back.
    const text = cardText({ id: 3, logo: '/g.png', subject: 'A#B 100%23', note: '', price: '9.90', number: 'SN1' });
    expect(text).toBe('id=3#logo=/g.png#subject=A%23B 100%2523#note=#price=9.90#number=SN1#');
    // The fields come back as strings, so the numeric id 3 returns as '3'.
    expect(parseCard(text)).toEqual({ id: '3', logo: '/g.png', subject: 'A#B 100%23', note: '', price: '9.90', number: 'SN1' });
    // cards stored before keep their full-width mark
    expect(parseCard('id=4#subject=A＃B#')!.subject).toBe('A＃B');
    expect(parseCard('id=abc#subject=x#')).toBeNull();
  });
});
