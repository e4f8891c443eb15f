/*
 * Describes the data the chat works on and the outside services it needs. ChatState is the one
 * mutable object that the frame handler and history paging write to, with its messages held in
 * dated groups. ChatDeps gathers socket, timers, storage, requests, sound and UI behind
 * interfaces, so that tests can pass in fakes. Server replies are typed loosely, with many
 * optional fields and ids that may be numbers or strings.
 */
import type { Card } from '../contract/chat/text';

export interface ChatMessage {
  id: number;
  sender: 'me' | 'you';
  message: string;
  /**
   * Types 4 and 5 carry a card encoded in the message text; withCard sets card to null for the
   * others.
   */
  message_type: number;
  session_id?: number;
  /**
   * Read marks use this id, not the message id. A missing one counts as 0, which is never sent as
   * read.
   */
  record_id?: number;
  card?: Card | null;
}

export interface ChatGroup {
  /**
   * Live messages join the last group only if this equals TEXTS.now; otherwise addMessage starts a
   * new group.
   */
  datetime: string;
  data: ChatMessage[];
}

export interface ToolEntry {
  icon_image?: string;
  title?: string;
  data_api?: string;
}

export interface ChatConfig {
  announcement?: string;
  wss_switch?: number | string;
  websocket_port?: number | string;
  __CDN__?: string;
  toolbar?: { expression?: ToolEntry; order?: ToolEntry; goods?: ToolEntry; file?: ToolEntry };
}

export interface TokenList {
  kefu_token?: string;
  kefu_tourists_token?: string;
}

export interface InitReply {
  code: number;
  msg: string;
  data: { token_list?: TokenList; config?: ChatConfig; new_msg?: unknown } | null;
}

/** The card records of the order and goods lists. */
export interface CardRecord {
  id: number | string;
  logo?: string;
  subject?: string;
  note?: string;
  price?: string | number;
  number?: string;
  [k: string]: unknown;
}

export interface ChatState {
  /**
   * '' while no agent is set, 'none' after the server reported that there is none, otherwise the
   * agent's id.
   */
  csr: string | number;
  sessionId: number;
  title: string;
  leaveForm: boolean;
  status: string;
  /**
   * The next page to ask for, or 'done' when there are no older ones.
   */
  recordPage: number | 'done';
  groups: ChatGroup[];
  input: string;
  leave: { name: string; contact: string; message: string };
  /** Waiting for the server's "leave_message" answer. */
  leaveSending: boolean;
  announcement: string;
  config: ChatConfig;
  tokens: TokenList;
  /** A guest reads but cannot send. */
  guest: boolean;
  /** The agent ended the session; the next message starts a new one. */
  ended: boolean;
  emojis: { title: string; src: string }[];
  moreIcon: string;
}

/** The socket as the client uses it (the browser's WebSocket fits). */
export interface SocketLike {
  /**
   * The link compares this with 0 for connecting and 1 for open, the numbers of the browser's
   * WebSocket.
   */
  readonly readyState: number;
  send(text: string): void;
  close(code?: number): void;
  onopen: ((ev?: unknown) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev?: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export interface ChatTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(h: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
}

export interface ChatDeps {
  /**
   * May throw; the link catches that and shows the error text without starting a retry.
   */
  openSocket(url: string): SocketLike;
  timers: ChatTimers;
  storage: { get(key: 'kefu_tourists_token' | 'kefu_notice'): string | null; set(key: 'kefu_tourists_token' | 'kefu_notice', v: string): void };
  http: {
    initialize(params: { kefu_tourists_token: string; fixed_csr: string }): Promise<InitReply>;
    upload(file: Blob, name: string): Promise<{ code: number; msg: string; data: { url: string; fullurl: string } | null }>;
    list(url: string): Promise<{ code: number; msg: string; data: { data?: CardRecord[] } | null }>;
  };
  sound: { prepare(url: string): void; play(): void; stop(): void };
  ui: {
    toast(text: string): void;
    modal(text: string): void;
    loading(text: string): void;
    hideLoading(): void;
    scrollToEnd(delayMs: number): void;
  };
}
