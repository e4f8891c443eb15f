import { KEYS, type DeviceKey } from './deviceStore';
import { isPagePath } from './pages';
import { decodeMark } from './share';
import type { PageQuery, QueryInput } from './host/query';
import { splitUrl } from './host/query';

export interface LaunchDeps {
  navigateTo(path: string, query?: QueryInput): unknown;
  isLogin(): boolean;
  store: { set(key: DeviceKey, value: string): void };
  /** Sends `common.shareAdd`; its reply is not looked at. */
  shareAdd(spm: string): Promise<unknown>;
}

function text(v: PageQuery[string] | undefined): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** A page path from outside opens only when it names a page of the app; its query is carried over re-encoded. */
export function safePageTarget(raw: string): { path: string; query: PageQuery } | null {
  let value = raw.trim();
  if (!value) return null;
  // One more decoding for links whose `page` was encoded twice.
  if (!value.startsWith('/') && !value.startsWith('pages/')) {
    try {
      value = decodeURIComponent(value);
    } catch {
      return null;
    }
  }
  const target = splitUrl(value);
  return isPagePath(target.path) ? target : null;
}

function step(fn: () => void) {
  try {
    fn();
  } catch (err) {
    console.error(err);
  }
}

/**
 * Handles `page`, `custom_id`, `spm` and `invite_code` of a page's query, in this order, each on its own.
 * `currentPath` is the page being loaded: a mark naming that same page (and id) is not opened twice.
 */
export function handleLaunchLink(query: PageQuery, deps: LaunchDeps, currentPath?: string): void {
  step(() => {
    const target = safePageTarget(text(query.page));
    if (target) deps.navigateTo(target.path, target.query);
  });

  step(() => {
    const id = text(query.custom_id);
    if (id) deps.navigateTo('/pages/index/view', { id });
  });

  step(() => {
    const spm = text(query.spm);
    const mark = decodeMark(spm);
    if (!mark) return;
    if (mark.shareUserId) {
      if (deps.isLogin()) deps.shareAdd(spm).catch(() => undefined);
      else deps.store.set(KEYS.spm, spm);
    }
    const samePage = mark.page === currentPath && (!mark.pageId || mark.pageId === text(query.id));
    if (mark.page && !samePage) deps.navigateTo(mark.page, mark.pageId ? { id: mark.pageId } : undefined);
  });

  step(() => {
    const code = text(query.invite_code);
    if (code) deps.store.set(KEYS.inviteCode, code);
  });
}
