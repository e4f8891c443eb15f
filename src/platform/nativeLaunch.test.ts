/*
 * Checks how links that open the phone app reach the `onLaunchLink` callback, with the Capacitor
 * plugins replaced by small fakes. The fakes put each listener in a map, `emit` calls it as the
 * system would, and the clock is passed in so the test decides how much time lies between two
 * links.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (e: never) => void;
/**
 * Holds one listener per event name; a second one under the same name replaces the first.
 */
const listeners = new Map<string, Listener>();
let launchUrl: { url: string } | undefined;
const removed: string[] = [];

const addListener = (name: string, fn: Listener) => {
  listeners.set(name, fn);
  return Promise.resolve({ remove: async () => void removed.push(name) });
};
vi.mock('@capacitor/app', () => ({ App: { addListener, getLaunchUrl: async () => launchUrl } }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: { addListener } }));

/**
 * Imported here and not at the top, because the mock factories use `addListener`, which must exist
 * by then.
 */
const { nativeLaunchServices, pushLink } = await import('./nativeLaunch');

const emit = (name: string, event: unknown) => listeners.get(name)?.(event as never);
/**
 * A timer fires after the pending promise callbacks, so the start link has been delivered when
 * this resolves.
 */
const flush = () => new Promise((ok) => setTimeout(ok));

beforeEach(() => {
  listeners.clear();
  removed.length = 0;
  launchUrl = undefined;
});

describe('links that open the app on a phone', () => {
  it('hands over the start link, links opened while it runs and tapped notices, each once', async () => {
    let clock = 0;
    launchUrl = { url: 'nuanlan://pages/store/store?id=3' };
    const got: string[] = [];
    const stop = nativeLaunchServices(() => clock).onLaunchLink((l) => got.push(l));
    // iOS also hands the start link to the first listener
    emit('appUrlOpen', { url: 'nuanlan://pages/store/store?id=3' });
    await flush();
    expect(got).toEqual(['nuanlan://pages/store/store?id=3']);

    // Sixty seconds is past the two-second window, so the same link now counts as newly opened.
    clock += 60_000;
    emit('appUrlOpen', { url: 'nuanlan://pages/store/store?id=3' });
    emit('appUrlOpen', { url: 'https://share.example.com/?invite_code=X' });
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { page: '/pages/order/detail?id=5' } } });
    // A notice without a link must not reach the callback.
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: {} } });
    expect(got).toEqual([
      'nuanlan://pages/store/store?id=3',
      'nuanlan://pages/store/store?id=3',
      'https://share.example.com/?invite_code=X',
      '/pages/order/detail?id=5',
    ]);

    stop();
    // Removing a listener doesn't take it out of the map, so this event still arrives and shows
    // that a stopped subscription stays silent.
    emit('appUrlOpen', { url: 'nuanlan://pages/index/user' });
    expect(got).toHaveLength(4);
    await flush();
    expect(removed.sort()).toEqual(['appUrlOpen', 'pushNotificationActionPerformed']);
  });

  it('starts with nothing when the app was opened from its icon', async () => {
    const got: string[] = [];
    nativeLaunchServices().onLaunchLink((l) => got.push(l));
    await flush();
    expect(got).toEqual([]);
  });

  // `url` wins over `page` and is trimmed; data of the wrong shape gives an empty link.
  it.each([
    [{ url: ' nuanlan://pages/index/user ', page: '/pages/store/store' }, 'nuanlan://pages/index/user'],
    [{ page: '/pages/store/store?id=1' }, '/pages/store/store?id=1'],
    [{ page: 5 }, ''],
    [null, ''],
    ['text', ''],
  ])('a notice with %j opens %j', (data, link) => {
    expect(pushLink(data)).toBe(link);
  });
});
