import { FINAL_CLOSE_CODES, HEARTBEAT_MS, LONG_RETRY_MS, RETRY_LIMIT, RETRY_MS, TEXTS } from '../contract/chat/constants';
import type { ChatDeps, SocketLike } from './types';

const OPEN = 1;
const CONNECTING = 0;

export interface ChatLink {
  connect(): void;
  /** Sent now when the socket is open, else once it opens. */
  send(text: string): void;
  isOpen(): boolean;
  /** The agent ended the session: a close from now on is not retried. */
  stopRetrying(): void;
  /** Retries allowed again and the count from zero; a socket still open is closed and opened anew. */
  restart(): void;
  dispose(): void;
}

/**
 * The chat socket's life: one socket at a time, frames queued until it opens, a heartbeat while
 * it is open, three quick tries after a close and then one every LONG_RETRY_MS. The status line
 * it writes is the one the page shows.
 */
export function createLink(
  deps: Pick<ChatDeps, 'openSocket' | 'timers'>,
  o: { url(): string; status: { status: string }; onMessage(raw: unknown): void; heartbeat(): void },
): ChatLink {
  const { timers } = deps;
  const view = o.status;
  let socket: SocketLike | null = null;
  let open = false;
  // One timer, used in turn for the heartbeat, the short and the long retries.
  let timer: unknown = null;
  let queue: string[] = [];
  let retries = 0;
  let ownClose = false;
  let noReconnect = false;
  let disposed = false;
  // the long retries keep one 10 s rhythm: a failed attempt does not start the short tries again
  let longRetrying = false;
  let reopen = false;

  const stopTimer = () => {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
  };
  const startTimer = (fn: () => void, ms: number) => {
    stopTimer();
    timer = timers.setInterval(fn, ms);
  };
  const live = () => !!socket && (socket.readyState === OPEN || socket.readyState === CONNECTING);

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
    if (!view.status.includes('重连')) view.status = TEXTS.closed;
    startTimer(() => {
      if (noReconnect) {
        stopTimer();
        return;
      }
      if (retries < RETRY_LIMIT) {
        retries += 1;
        connect();
        view.status = TEXTS.retry(retries);
      } else {
        stopTimer();
        view.status = TEXTS.longRetry;
        longRetrying = true;
        startTimer(() => connect(), LONG_RETRY_MS);
      }
    }, RETRY_MS);
  }

  function connect() {
    if (disposed) return;
    // never a second socket while one is connecting or open
    if (live()) return;
    let s: SocketLike;
    try {
      s = deps.openSocket(o.url());
    } catch {
      view.status = TEXTS.error;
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
      view.status = '';
      startTimer(o.heartbeat, HEARTBEAT_MS);
    };
    s.onmessage = (ev) => {
      if (socket === s) o.onMessage(ev.data);
    };
    s.onerror = () => {
      if (socket !== s) return;
      open = false;
      // a failed reconnect keeps telling which attempt runs; the error text would flash past before the close
      if (!view.status.includes('重连')) view.status = TEXTS.error;
    };
    s.onclose = (ev) => {
      if (socket === s) onClosed(Number(ev?.code));
    };
  }

  return {
    connect,
    send(text) {
      if (socket && open && socket.readyState === OPEN) socket.send(text);
      else queue.push(text);
    },
    isOpen: () => !!socket && open && socket.readyState === OPEN,
    stopRetrying() {
      noReconnect = true;
    },
    restart() {
      noReconnect = false;
      retries = 0;
      if (live()) reopen = true;
      else connect();
    },
    dispose() {
      disposed = true;
      stopTimer();
      if (live()) {
        ownClose = true;
        socket!.close(1000);
      }
      socket = null;
    },
  };
}
