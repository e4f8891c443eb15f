/*
 * Runs one customer-service chat: it fetches the settings, keeps a socket connected, applies
 * server frames to a shared state object and sends the member's messages. init() has to succeed
 * first, since it fills in the tokens and configuration the socket address is built from, and then
 * connects. Incoming data goes from the link through receive() to the frame handler, which changes
 * the state; outgoing messages pass maySend() and then send(). Once the agent has ended the
 * session, new messages are held back until the next one has started.
 */
import { dataApiUrl, httpBase, socketUrl, staticBase, type ChatHost } from './address';
import { EMOJI, MESSAGE_MAX, SOUND_MS, TEXTS } from '../contract/chat/constants';
import { createFrameHandler } from './frameHandler';
import { addMessage, createHistory, lastId } from './history';
import { createLink } from './link';
import { createReadMarks } from './readMarks';
import { buildMessageHtml, cardText } from '../contract/chat/text';
import type { CardRecord, ChatDeps, ChatState } from './types';
import { decodeFrame, encodeFrame, withCard } from './wire';


/**
 * Builds new arrays and objects on each call, so two clients do not share their message lists or
 * leave form.
 */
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

// The fixed agent of an earlier opening in the same run of the app.
let rememberedFixedCsr = '';

export interface ChatClient {
  readonly state: ChatState;
  init(options?: { fixed_csr?: unknown }): Promise<void>;
  connect(): void;
  /** The member's text, a picture (after upload) or a card. */
  sendText(): void;
  /**
   * Gives true once the picture was sent or held for the next session, and false when the upload
   * failed or the message was refused.
   */
  sendPicture(file: Blob, name: string): Promise<boolean>;
  /**
   * null means there is no usable address or the request failed; an empty array means the request
   * worked but brought no rows.
   */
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
  const { ui } = deps;
  // Checked after the wait in init() and before connecting, so a reply that comes in late cannot
  // open a socket for a closed page.
  let disposed = false;
  let fixedCsr = '';
  let soundReady = false;
  // after the agent ended the session: messages typed since, sent once the new session is there
  let held: (() => void)[] = [];

  const link = createLink(deps, {
    // A function, because the address depends on settings that init() puts into the state later.
    url: () => socketUrl(host, state.config, state.tokens),
    status: state,
    onMessage: receive,
    // Wrapped in an arrow function because sendFrame is declared further down and cannot be read
    // yet at this point.
    heartbeat: () => sendFrame('ping'),
  });
  const sendFrame = (a: string, data?: Record<string, unknown>) => link.send(encodeFrame(a, data));
  const history = createHistory(state, (sessionId, page) => sendFrame('chatRecord', { session_id: sessionId, page }));
  const reads = createReadMarks((id) => sendFrame('readMessage', { record_id: id }));

  function playSound() {
    // Nothing has been prepared to play until init() has received the settings.
    if (!soundReady) return;
    deps.sound.play();
    deps.timers.setTimeout(() => deps.sound.stop(), SOUND_MS);
  }

  function emojiSrc(title: string): string | null {
    return state.emojis.find((e) => e.title === title)?.src ?? null;
  }

  function sendHeld() {
    // The list is emptied before its entries run, so they go out once and in the order they were
    // typed.
    const list = held;
    held = [];
    for (const go of list) go();
  }

  const handle = createFrameHandler({
    state,
    ui,
    send: sendFrame,
    playSound,
    fixedCsr: () => fixedCsr,
    sendHeld,
    stopRetrying: () => link.stopRetrying(),
    history,
    reads,
  });

  function receive(raw: unknown) {
    const f = decodeFrame(raw);
    if (f) handle(f);
  }

  function connect() {
    if (!disposed) link.connect();
  }

  async function init(options: { fixed_csr?: unknown } = {}) {
    const given = options.fixed_csr;
    // A missing or empty value keeps the agent remembered from an earlier opening. '12' replaces
    // it; 'abc' or a ten-digit number clears it.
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
    // A refusal leaves the state as it was, so the status goes on showing the connecting text.
    if (disposed || reply.code !== 1 || !reply.data) return;
    const { token_list: tokens = {}, config = {}, new_msg } = reply.data;
    // An empty token in the reply does not overwrite the guest token already stored.
    if (tokens.kefu_tourists_token) deps.storage.set('kefu_tourists_token', tokens.kefu_tourists_token);
    const announcement = typeof config.announcement === 'string' ? config.announcement : '';
    // Hidden when this exact text was closed before; an announcement with a changed text shows
    // again.
    state.announcement = announcement && deps.storage.get('kefu_notice') === announcement ? '' : announcement;
    state.config = config;
    // Tokens and configuration have to be in the state before connect() below, which builds the
    // address from them.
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
    // The order of the checks decides which toast the member sees when several apply.
    if (empty) {
      ui.toast(TEXTS.emptyText);
      return false;
    }
    // the first message after the end starts a new session; it goes out once that is there
    if (state.ended && !state.guest) return true;
    // Checked before the session, so a lost connection is reported as such even when sessionId is
    // still set from before.
    if (!link.isOpen()) {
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

  // Clears ended first, so the messages that follow go through the normal checks again and do not
  // start another restart.
  function restart() {
    state.ended = false;
    state.status = TEXTS.connecting;
    if (!disposed) link.restart();
  }

  function send(type: number, wire: string, shown: string) {
    // Reads sessionId when it runs, not when it is created, so a held message goes to the new
    // session.
    const go = () => sendFrame('sendMessage', { message: wire, message_type: type, session_id: state.sessionId, modulename: 'index' });
    // Messages already waiting hold back the later ones too, otherwise a new one could overtake
    // them.
    if (state.ended || held.length) {
      held.push(go);
      if (state.ended) restart();
    } else go();
    // Shown without waiting for the server, under a local id one above the last in the list.
    addMessage(state.groups, withCard({ id: lastId(state.groups) + 1, sender: 'me', message: shown, message_type: type }));
    ui.scrollToEnd(300);
  }

  function sendText() {
    const text = state.input;
    if (!maySend(!text.trim())) return;
    const html = buildMessageHtml(text, emojiSrc);
    // what the server would refuse stays in the input
    if (html.length > MESSAGE_MAX) return ui.toast(TEXTS.tooLong);
    send(0, html, html);
    // Cleared last, so a text refused above stays in the input for the member to change.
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
      // Checked after the upload, because the connection or the session may have changed while it
      // ran.
      if (!maySend(false)) return false;
      // The server gets the short url, while the member's own list shows the picture from the full
      // one.
      send(1, res.data.url, res.data.fullurl);
      return true;
    } catch {
      ui.modal('上传失败，请重试');
      return false;
    } finally {
      // Runs on the early returns as well, so the loading sign does not stay up.
      ui.hideLoading();
    }
  }

  async function loadCards(kind: 'order' | 'goods'): Promise<CardRecord[] | null> {
    // Gives null for an address on another host, and then nothing is requested.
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


  function leaveMessage() {
    // Stops a second tap from sending the form twice; the flag is reset when the server's answer
    // arrives.
    if (state.leaveSending) return;
    if (!state.leave.contact.trim()) {
      ui.toast(TEXTS.noContact);
      return;
    }
    state.leaveSending = true;
    sendFrame('leaveMessage', { name: state.leave.name, contact: state.leave.contact, message: state.leave.message });
  }

  function closeAnnouncement() {
    // Must come before the next line, which empties the text that init() later compares with.
    deps.storage.set('kefu_notice', state.announcement);
    state.announcement = '';
  }

  function dispose() {
    disposed = true;
    // Messages still waiting for a new session are dropped with the page and not sent.
    held = [];
    link.dispose();
    deps.sound.stop();
  }

  return { state, init, connect, sendText, sendPicture, loadCards, sendCard, olderRecords: history.older, leaveMessage, closeAnnouncement, setVisible: reads.setVisible, dispose, receive };
}

/** Forget the fixed agent between tests. */
export function resetRememberedCsr(): void {
  rememberedFixedCsr = '';
}
