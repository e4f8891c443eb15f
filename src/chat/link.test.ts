/*
 * Drives the chat socket through fake sockets and fake timers, so that opens, closes and retry
 * delays happen exactly when a test says so. Each test builds its own link with setup, moves the
 * clock and then counts the sockets opened or reads the status text. The cases cover queueing, the
 * heartbeat, both retry rhythms and the ways in which retrying ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEARTBEAT_MS, LONG_RETRY_MS, RETRY_MS, TEXTS } from '../contract/chat/constants';
import { createLink } from './link';
import { FakeSocket } from './fakeSocket';
import type { ChatDeps } from './types';

/** A try that fails as a browser reports it: an error, then the close. */
const fail = (s: FakeSocket) => {
  s.onerror?.();
  s.drop();
};

/**
 * The link writes its status into view, the same object the tests read. Every socket it opens is
 * kept in socks, so the array's length counts connection attempts, the first included.
 */
function setup() {
  const socks: FakeSocket[] = [];
  const got: unknown[] = [];
  const view = { status: TEXTS.connecting };
  let beats = 0;
  const deps = {
    openSocket: () => {
      const s = new FakeSocket('');
      socks.push(s);
      return s;
    },
    timers: { setInterval, clearInterval, setTimeout, clearTimeout } as unknown as ChatDeps['timers'],
  };
  const link = createLink(deps, { url: () => 'ws://x/', status: view, onMessage: (raw) => void got.push(raw), heartbeat: () => void beats++ });
  return { link, socks, got, view, last: () => socks[socks.length - 1], beats: () => beats };
}

describe('the chat socket', () => {
  // Fake timers must be in place before setup runs, because setup picks up the global timer
  // functions at the moment it is called.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('queues frames until open, beats while open and never opens a second socket', () => {
    const t = setup();
    t.link.connect();
    t.link.send('a');
    t.link.connect();
    expect(t.socks).toHaveLength(1);
    expect(t.link.isOpen()).toBe(false);
    t.last().open();
    t.link.send('b');
    expect([t.last().sent, t.view.status, t.link.isOpen()]).toEqual([['a', 'b'], '', true]);
    vi.advanceTimersByTime(HEARTBEAT_MS * 2);
    expect(t.beats()).toBe(2);
    t.last().onmessage?.({ data: 'x' });
    expect(t.got).toEqual(['x']);
  });

  it('tries three times 3 s apart, then every 10 s however the attempts fail, and counts again after an open', () => {
    const t = setup();
    t.link.connect();
    t.last().open();
    t.last().close(1006);
    expect(t.view.status).toBe(TEXTS.closed);
    for (let i = 1; i <= 3; i++) {
      vi.advanceTimersByTime(RETRY_MS);
      expect([t.socks.length, t.view.status]).toEqual([i + 1, TEXTS.retry(i)]);
      fail(t.last());
      // a failing attempt keeps telling which try runs
      expect(t.view.status).toBe(TEXTS.retry(i));
    }
    // The fourth tick opens no socket: with three tries used up it only switches to the long
    // rhythm, so the count stays at 4.
    vi.advanceTimersByTime(RETRY_MS);
    expect([t.socks.length, t.view.status]).toEqual([4, TEXTS.longRetry]);
    // A failure during the long retries leaves the running timer alone. For i = 1 there are still
    // 4 sockets one millisecond before the interval ends and 5 right after it. Going back to the
    // short timer on each failure would add its 3 s to every wait.
    for (let i = 1; i <= 2; i++) {
      vi.advanceTimersByTime(LONG_RETRY_MS - 1);
      expect(t.socks).toHaveLength(3 + i);
      vi.advanceTimersByTime(1);
      expect(t.socks).toHaveLength(4 + i);
      fail(t.last());
    }
    // One more long tick brings a socket that does open, which resets the count; the next close
    // therefore starts again at try 1.
    vi.advanceTimersByTime(LONG_RETRY_MS);
    t.last().open();
    t.last().close(1006);
    vi.advanceTimersByTime(RETRY_MS);
    expect(t.view.status).toBe(TEXTS.retry(1));
  });

  it.each([
    ['a final close code', (t: ReturnType<typeof setup>) => t.last().close(1000)],
    ['an end of retries', (t: ReturnType<typeof setup>) => (t.link.stopRetrying(), t.last().close(1006), vi.advanceTimersByTime(RETRY_MS))],
    ['dispose', (t: ReturnType<typeof setup>) => t.link.dispose()],
  ])('opens nothing more after %s', (_name, end) => {
    const t = setup();
    t.link.connect();
    t.last().open();
    end(t);
    vi.advanceTimersByTime(LONG_RETRY_MS * 5);
    expect(t.socks).toHaveLength(1);
    t.link.connect();
    // A final close code and stopRetrying only end the automatic tries, so an explicit connect
    // still opens a second socket. After dispose, connect returns at once.
    expect(t.socks).toHaveLength(_name === 'dispose' ? 1 : 2);
  });

  it('restart closes an open socket and opens a new one at once, with retries allowed again', () => {
    const t = setup();
    t.link.connect();
    t.last().open();
    t.link.stopRetrying();
    t.link.restart();
    expect(t.socks).toHaveLength(1);
    t.last().close(1000);
    expect(t.socks).toHaveLength(2);
    t.last().open();
    t.last().close(1006);
    vi.advanceTimersByTime(RETRY_MS);
    expect(t.socks).toHaveLength(3);
  });
});
