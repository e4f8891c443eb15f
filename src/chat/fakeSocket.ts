/*
 * Stands in for a real socket: tests open, close and feed it by hand, and its handlers run at once
 * within those calls. Instances add themselves to a static list, which tests must empty between
 * runs.
 */
import type { SocketLike } from './types';

/** A socket the chat tests open and drive by hand. */
export class FakeSocket implements SocketLike {
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen: SocketLike['onopen'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  onmessage: SocketLike['onmessage'] = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(t: string) {
    this.sent.push(t);
  }
  close(code = 1000) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  frame(f: unknown) {
    // Strings go in unchanged, so a test can deliver broken JSON.
    this.onmessage?.({ data: typeof f === 'string' ? f : JSON.stringify(f) });
  }
  actions() {
    return this.sent.map((s) => JSON.parse(s).a as string);
  }
}
