import { KEYS, type DeviceKey } from './deviceStore';
import { ENTRY_PAGE, isPagePath } from '../contract/pages';
import { decodeMark } from './share';
import type { PageQuery, QueryInput } from '../contract/query';
import { splitUrl } from '../contract/query';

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

export interface LinkSource {
  /** The app's own scheme, without "://". */
  scheme: string;
  /** Hosts whose https links open the app (the share landing's, the shop server's). */
  hosts: readonly string[];
}

/** A link's path as an app path: '' and '/' are the bare landing, which opens nothing of its own. */
function linkPath(url: URL, source: LinkSource): string | null {
  if (url.protocol === `${source.scheme}:`) {
    // nuanlan://pages/store/store?id=3 and nuanlan:///pages/store/store?id=3 name the same page
    return (url.host ? '/' + url.host : '') + url.pathname;
  }
  if (url.protocol === 'https:' && source.hosts.includes(url.hostname)) return url.pathname;
  return null;
}

/**
 * The page a link from outside the app names (a launch link, an app link, a push notice's page)
 * with its query; null for another host, another scheme or a path that is no page of the app.
 * A landing link (the bare host) gives the entry page, whose query carries the launch parameters.
 */
export function linkTarget(link: string, source: LinkSource): { path: string; query: PageQuery } | null {
  const text = link.trim();
  if (!text) return null;
  if (text.startsWith('/')) {
    const target = splitUrl(text);
    return isPagePath(target.path) ? target : null;
  }
  let path: string | null;
  let search: string;
  try {
    const url = new URL(text);
    path = linkPath(url, source);
    search = url.search;
  } catch {
    return null;
  }
  if (path === null) return null;
  const bare = path.replace(/\/+$/, '');
  const target = splitUrl((bare === '' || bare === '/index.html' ? ENTRY_PAGE : bare) + search);
  return isPagePath(target.path) ? target : null;
}

export interface LinkDeps extends LaunchDeps {
  switchTab(path: string): unknown;
  isTabPage(path: string): boolean;
}

/**
 * Opens what a link from outside names, as the web build would on that address: a page opens on
 * top (its launch parameters handled as it loads); a tab page is shown and its query handled at once.
 */
export function openLink(link: string, source: LinkSource, deps: LinkDeps): boolean {
  const target = linkTarget(link, source);
  if (!target) return false;
  if (deps.isTabPage(target.path)) {
    deps.switchTab(target.path);
    handleLaunchLink(target.query, deps, target.path);
  } else {
    deps.navigateTo(target.path, target.query);
  }
  return true;
}
