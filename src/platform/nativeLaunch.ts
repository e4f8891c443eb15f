import { App } from '@capacitor/app';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Platform } from './types';

/** iOS hands the start link to both the start query and the first listener: within this time it is one link. */
const SAME_LINK_MS = 2000;

/** What a push notice opens: its `url` (a launch link) or its `page` (an app path). */
export function pushLink(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  const { url, page } = data as { url?: unknown; page?: unknown };
  if (typeof url === 'string' && url.trim()) return url.trim();
  return typeof page === 'string' ? page.trim() : '';
}

/** Cold start through App.getLaunchUrl(), warm start through appUrlOpen, tapped notices through the push plugin. */
export function nativeLaunchServices(now: () => number = Date.now): Pick<Platform, 'onLaunchLink'> {
  return {
    onLaunchLink(cb) {
      let last = { link: '', at: -Infinity };
      let stopped = false;
      const deliver = (link: string | undefined) => {
        if (stopped || !link) return;
        const at = now();
        if (link === last.link && at - last.at < SAME_LINK_MS) return;
        last = { link, at };
        cb(link);
      };
      const handles = [
        App.addListener('appUrlOpen', (e) => deliver(e.url)),
        PushNotifications.addListener('pushNotificationActionPerformed', (a) => deliver(pushLink(a.notification?.data))),
      ];
      App.getLaunchUrl().then(
        (r) => deliver(r?.url),
        () => undefined,
      );
      return () => {
        stopped = true;
        for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
      };
    },
  };
}
