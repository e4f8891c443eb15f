import { dataApiUrl, httpBase, socketUrl, staticBase, type ChatHost } from './address';
import { EMOJI, FINAL_CLOSE_CODES, HEARTBEAT_MS, LONG_RETRY_MS, MESSAGE_MAX, RETRY_LIMIT, RETRY_MS, SOUND_MS, TEXTS, csrStatusText } from './constants';
import { buildMessageHtml, cardText, parseCard } from './text';
import type { CardRecord, ChatDeps, ChatGroup, ChatMessage, ChatState, SocketLike } from './types';

const OPEN = 1;
const CONNECTING = 0;
/** Frames larger than this are not ours; the server refuses them too. */
export const FRAME_MAX = 16 * 1024;

export function initialChatState(): ChatState {
  return {
    csr: '',
    sessionId: 0,
    title: '客服',
    leaveForm: false,
    status: TEXTS.connecting,
    recordPage: 1,
    groups: [],
    input: '',
    leave: { name: '', contact: '', message: '' },
    leaveSending: false,
    announcement: '',
    config: {},
    tokens: {},
    guest: false,
    ended: false,
    emojis: [],
    moreIcon: '',
  };
}

type Frame = Record<string, unknown> & { msgtype?: unknown; code?: unknown; msg?: unknown; data?: unknown; user_id?: unknown; modulename?: unknown };

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

// The fixed agent of an earlier opening in the same run of the app.
let rememberedFixedCsr = '';

export interface ChatClient {
  readonly state: ChatState;
  init(options?: { fixed_csr?: unknown }): Promise<void>;
  connect(): void;
  /** The member's text, a picture (after upload) or a card. */
  sendText(): void;
  sendPicture(file: Blob, name: string): Promise<boolean>;
  loadCards(kind: 'order' | 'goods'): Promise<CardRecord[] | null>;
  sendCard(kind: 'order' | 'goods', record: CardRecord): void;
  olderRecords(): void;
  leaveMessage(): void;
  closeAnnouncement(): void;
  /** The page is shown or covered: what arrives while it is covered is marked read once it shows again. */
  setVisible(visible: boolean): void;
  dispose(): void;
  /** For tests and the page: handle one raw frame. */
  receive(raw: unknown): void;
}

export function createChatClient(host: ChatHost, deps: ChatDeps, state: ChatState = initialChatState()): ChatClient {
  const { timers, ui } = deps;
  let socket: SocketLike | null = null;
  let open = false;
  // One timer, used in turn for the heartbeat, the short and the long retries.
  let timer: unknown = null;
  let queue: string[] = [];
  let retries = 0;
  let ownClose = false;
  let noReconnect = false;
  let disposed = false;
  let fixedCsr = '';
  let soundReady = false;
  let recordAsked: number | null = null;
  // the long retries keep one 10 s rhythm: a failed attempt does not start the short tries again
  let longRetrying = false;
  // after the agent ended the session: messages typed since, sent once the new session is there
  let held: (() => void)[] = [];
  let reopen = false;
  let hidden = false;
  let unshownRead = 0;

  const stopTimer = () => {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
  };
  const startTimer = (fn: () => void, ms: number) => {
    stopTimer();
    timer = timers.setInterval(fn, ms);
  };

  function playSound() {
    if (!soundReady) return;
    deps.sound.play();
    timers.setTimeout(() => deps.sound.stop(), SOUND_MS);
  }

  function sendFrame(a: string, data?: Record<string, unknown>) {
    const text = JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data });
    if (socket && open && socket.readyState === OPEN) socket.send(text);
    else queue.push(text);
  }

  function emojiSrc(title: string): string | null {
    return state.emojis.find((e) => e.title === title)?.src ?? null;
  }

  function withCard(m: ChatMessage): ChatMessage {
    const type = Number(m.message_type);
    return { ...m, message_type: type, card: type === 4 || type === 5 ? parseCard(m.message) : null };
  }

  function addMessage(m: ChatMessage) {
    const last = state.groups[state.groups.length - 1];
    if (last && last.datetime === TEXTS.now) last.data.push(m);
    else state.groups.push({ datetime: TEXTS.now, data: [m] });
  }

  function lastId(): number {
    for (let g = state.groups.length - 1; g >= 0; g--) {
      const d = state.groups[g].data;
      if (d.length) return Number(d[d.length - 1].id) || 0;
    }
    return 0;
  }

  function groupsOf(v: unknown): ChatGroup[] {
    if (!Array.isArray(v)) return [];
    return v.filter(isObject).map((g) => ({
      datetime: String(g.datetime ?? ''),
      data: (Array.isArray(g.data) ? g.data.filter(isObject) : []).map((m) => withCard(m as unknown as ChatMessage)),
    }));
  }

  const isCurrentCsr = (id: unknown) => state.csr !== '' && state.csr !== 'none' && String(id) === String(state.csr);

  function sendHeld() {
    const list = held;
    held = [];
    for (const go of list) go();
  }

  /** The newest message on the page has been shown: the server counts everything up to it as read. */
  function readShown(groups: ChatGroup[]) {
    let newest = 0;
    for (const g of groups) for (const m of g.data) newest = Math.max(newest, Number(m.record_id) || 0);
    markRead(newest);
  }

  function markRead(recordId: number) {
    if (!recordId) return;
    if (hidden) unshownRead = Math.max(unshownRead, recordId);
    else sendFrame('readMessage', { record_id: recordId });
  }

  function setVisible(visible: boolean) {
    hidden = !visible;
    if (visible && unshownRead) {
      const id = unshownRead;
      unshownRead = 0;
      sendFrame('readMessage', { record_id: id });
    }
  }

  function handle(f: Frame) {
    const data = isObject(f.data) ? f.data : {};
    switch (f.msgtype) {
      case 'initialize':
        if (data.new_msg) playSound();
        sendFrame('userInitialize', { fixed_csr: fixedCsr });
        break;
      case 'user_initialize': {
        if (Number(f.code) === 1) {
          const s = isObject(data.session) ? data.session : {};
          if (s.user_tourists) state.guest = true;
          state.csr = (s.csr as string | number) ?? '';
          state.sessionId = Number(s.id) || 0;
          state.leaveForm = false;
          state.title = TEXTS.serving(String(s.nickname ?? ''));
          sendHeld();
        } else if (Number(f.code) === 302) {
          if (state.csr !== '' && state.csr !== 'none') {
            ui.toast(TEXTS.agentAway);
            // the ended session takes them as messages left for later
            sendHeld();
          } else {
            state.csr = 'none';
            state.leaveForm = true;
            state.title = TEXTS.noAgent;
          }
        }
        break;
      }
      case 'show_msg':
        if (f.msg) ui.toast(String(f.msg));
        break;
      case 'leave_message':
        if (f.msg) ui.toast(String(f.msg));
        state.leaveSending = false;
        if (Number(f.code) === 1) state.leave = { name: '', contact: '', message: '' };
        break;
      case 'clear':
        if (f.msg) ui.toast(String(f.msg));
        sendFrame('clear');
        noReconnect = true;
        state.ended = true;
        state.status = TEXTS.ended;
        break;
      case 'offline':
        if (isCurrentCsr(f.user_id)) state.status = TEXTS.agentOffline;
        break;
      case 'online':
        if (f.modulename !== 'admin') break;
        if (isCurrentCsr(f.user_id)) state.status = '';
        else if (state.csr === 'none') sendFrame('userInitialize');
        break;
      case 'csr_change_status':
        if (isCurrentCsr(data.csr)) state.status = Number(data.csr_status) === 3 ? '' : `客服${csrStatusText(data.csr_status)}~`;
        break;
      case 'transfer_done':
        state.csr = (data.csr as string | number) ?? state.csr;
        state.title = TEXTS.serving(String(data.nickname ?? ''));
        break;
      case 'new_message': {
        playSound();
        if (Number(data.session_id) !== state.sessionId || !state.sessionId) break;
        addMessage(withCard(data as unknown as ChatMessage));
        markRead(Number(data.record_id) || 0);
        ui.scrollToEnd(800);
        break;
      }
      case 'chat_record': {
        const page = Number(data.page);
        // one request at a time; the first page also comes unasked after the session starts
        if (recordAsked !== null ? page !== recordAsked : page !== 1) break;
        recordAsked = null;
        const next = data.next_page;
        state.recordPage = next === 'done' ? 'done' : Number(next) || 'done';
        const groups = groupsOf(data.chat_record);
        if (page === 1) {
          state.groups = groups;
          ui.scrollToEnd(800);
          readShown(groups);
        } else {
          for (let i = groups.length - 1; i >= 0; i--) {
            groups[i].data.reverse();
            state.groups.unshift(groups[i]);
          }
        }
        break;
      }
    }
  }

  function receive(raw: unknown) {
    if (typeof raw !== 'string' || raw.length > FRAME_MAX) return;
    let f: unknown;
    try {
      f = JSON.parse(raw);
    } catch {
      return;
    }
    if (isObject(f)) handle(f as Frame);
  }

  function onClosed(code: number) {
    open = false;
    if (reopen && !disposed) {
      reopen = false;
      connect();
      return;
    }
    if (disposed || ownClose || FINAL_CLOSE_CODES.includes(code)) {
      stopTimer();
      return;
    }
    if (longRetrying && timer !== null) return;
    stopTimer();
    if (!state.status.includes('重连')) state.status = TEXTS.closed;
    startTimer(() => {
      if (noReconnect) {
        stopTimer();
        return;
      }
      if (retries < RETRY_LIMIT) {
        retries += 1;
        connect();
        state.status = TEXTS.retry(retries);
      } else {
        stopTimer();
        state.status = TEXTS.longRetry;
        longRetrying = true;
        startTimer(() => connect(), LONG_RETRY_MS);
      }
    }, RETRY_MS);
  }

  function connect() {
    if (disposed) return;
    // never a second socket while one is connecting or open
    if (socket && (socket.readyState === OPEN || socket.readyState === CONNECTING)) return;
    let s: SocketLike;
    try {
      s = deps.openSocket(socketUrl(host, state.config, state.tokens));
    } catch {
      state.status = TEXTS.error;
      return;
    }
    socket = s;
    s.onopen = () => {
      if (socket !== s) return;
      open = true;
      retries = 0;
      longRetrying = false;
      const pending = queue;
      queue = [];
      for (const t of pending) s.send(t);
      state.status = '';
      startTimer(() => sendFrame('ping'), HEARTBEAT_MS);
    };
    s.onmessage = (ev) => {
      if (socket === s) receive(ev.data);
    };
    s.onerror = () => {
      if (socket !== s) return;
      open = false;
      // a failed reconnect keeps telling which attempt runs; the error text would flash past before the close
      if (!state.status.includes('重连')) state.status = TEXTS.error;
    };
    s.onclose = (ev) => {
      if (socket === s) onClosed(Number(ev?.code));
    };
  }

  async function init(options: { fixed_csr?: unknown } = {}) {
    const given = options.fixed_csr;
    if (given !== undefined && given !== null && String(given) !== '') rememberedFixedCsr = /^\d{1,9}$/.test(String(given)) ? String(given) : '';
    fixedCsr = rememberedFixedCsr;
    let reply;
    try {
      reply = await deps.http.initialize({ kefu_tourists_token: deps.storage.get('kefu_tourists_token') ?? '', fixed_csr: fixedCsr });
    } catch {
      if (disposed) return;
      ui.modal(TEXTS.initFailedModal);
      state.status = TEXTS.initFailed;
      return;
    }
    if (disposed || reply.code !== 1 || !reply.data) return;
    const { token_list: tokens = {}, config = {}, new_msg } = reply.data;
    if (tokens.kefu_tourists_token) deps.storage.set('kefu_tourists_token', tokens.kefu_tourists_token);
    const announcement = typeof config.announcement === 'string' ? config.announcement : '';
    state.announcement = announcement && deps.storage.get('kefu_notice') === announcement ? '' : announcement;
    state.config = config;
    state.tokens = tokens;
    const files = staticBase(host, config.__CDN__);
    deps.sound.prepare(files + '/assets/addons/kefu/audio/message_prompt.wav');
    soundReady = true;
    if (new_msg) playSound();
    const emojiBase = httpBase(host) + '/assets/addons/kefu/img';
    state.emojis = EMOJI.map((e) => ({ title: e.title, src: emojiBase + e.file }));
    state.moreIcon = files + '/assets/addons/kefu' + '/img/more.png';
    connect();
  }

  /** The checks every message goes through before it is sent; true when it may go. */
  function maySend(empty: boolean): boolean {
    if (empty) {
      ui.toast(TEXTS.emptyText);
      return false;
    }
    // the first message after the end starts a new session; it goes out once that is there
    if (state.ended && !state.guest) return true;
    if (!socket || !open || socket.readyState !== OPEN) {
      ui.toast(TEXTS.notOpen);
      return false;
    }
    if (state.guest) {
      ui.toast(TEXTS.guest);
      return false;
    }
    if (!state.sessionId) {
      ui.toast(TEXTS.noSession);
      return false;
    }
    return true;
  }

  function restart() {
    state.ended = false;
    noReconnect = false;
    retries = 0;
    state.status = TEXTS.connecting;
    if (socket && (socket.readyState === OPEN || socket.readyState === CONNECTING)) reopen = true;
    else connect();
  }

  function send(type: number, wire: string, shown: string) {
    const go = () => sendFrame('sendMessage', { message: wire, message_type: type, session_id: state.sessionId, modulename: 'index' });
    if (state.ended || held.length) {
      held.push(go);
      if (state.ended) restart();
    } else go();
    addMessage(withCard({ id: lastId() + 1, sender: 'me', message: shown, message_type: type }));
    ui.scrollToEnd(300);
  }

  function sendText() {
    const text = state.input;
    if (!maySend(!text.trim())) return;
    const html = buildMessageHtml(text, emojiSrc);
    // what the server would refuse stays in the input
    if (html.length > MESSAGE_MAX) return ui.toast(TEXTS.tooLong);
    send(0, html, html);
    state.input = '';
  }

  async function sendPicture(file: Blob, name: string): Promise<boolean> {
    ui.loading(TEXTS.uploading);
    try {
      const res = await deps.http.upload(file, name);
      if (res.code !== 1 || !res.data) {
        ui.modal(res.msg || '上传失败');
        return false;
      }
      if (!maySend(false)) return false;
      send(1, res.data.url, res.data.fullurl);
      return true;
    } catch {
      ui.modal('上传失败，请重试');
      return false;
    } finally {
      ui.hideLoading();
    }
  }

  async function loadCards(kind: 'order' | 'goods'): Promise<CardRecord[] | null> {
    const url = dataApiUrl(host, state.config.toolbar?.[kind]?.data_api);
    if (!url) return null;
    ui.loading(TEXTS.wait);
    try {
      const res = await deps.http.list(url);
      if (res.code !== 1) {
        ui.modal(res.msg || TEXTS.listFailed);
        return null;
      }
      return Array.isArray(res.data?.data) ? res.data.data : [];
    } catch {
      ui.modal(TEXTS.listFailed);
      return null;
    } finally {
      ui.hideLoading();
    }
  }

  function sendCard(kind: 'order' | 'goods', record: CardRecord) {
    if (!maySend(false)) return;
    const text = cardText(record);
    if (text.length > MESSAGE_MAX) return ui.toast(TEXTS.tooLong);
    send(kind === 'goods' ? 4 : 5, text, text);
  }

  function olderRecords() {
    if (!state.sessionId || state.recordPage === 'done' || recordAsked !== null) return;
    recordAsked = state.recordPage;
    sendFrame('chatRecord', { session_id: state.sessionId, page: state.recordPage });
  }

  function leaveMessage() {
    if (state.leaveSending) return;
    if (!state.leave.contact.trim()) {
      ui.toast(TEXTS.noContact);
      return;
    }
    state.leaveSending = true;
    sendFrame('leaveMessage', { name: state.leave.name, contact: state.leave.contact, message: state.leave.message });
  }

  function closeAnnouncement() {
    deps.storage.set('kefu_notice', state.announcement);
    state.announcement = '';
  }

  function dispose() {
    disposed = true;
    held = [];
    stopTimer();
    if (socket && (socket.readyState === OPEN || socket.readyState === CONNECTING)) {
      ownClose = true;
      socket.close(1000);
    }
    socket = null;
    deps.sound.stop();
  }

  return { state, init, connect, sendText, sendPicture, loadCards, sendCard, olderRecords, leaveMessage, closeAnnouncement, setVisible, dispose, receive };
}

/** Forget the fixed agent between tests. */
export function resetRememberedCsr(): void {
  rememberedFixedCsr = '';
}
