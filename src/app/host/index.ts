import type { Host } from './host';
import type { QueryInput } from '../../contract/query';

export { createHost, type Host, type HostOptions, type PageEntry } from './host';
export type { PageQuery, QueryInput, QueryValue } from '../../contract/query';
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  usePageDepth,
  usePageTitle,
  usePageLater,
  allowRebuild,
  usePageState,
  useRebuilt,
  useSaved,
} from './lifecycle';
export { usePageContext } from './context';
export { usePageEvent, useOpenerEvents, type PageEventMap, type PageEventName } from './events';

let current: Host | undefined;

/** Makes `host` the one the navigation functions below act on. */
export function installHost(host: Host | undefined): void {
  current = host;
}

function host(): Host {
  if (!current) throw new Error('page host not started');
  return current;
}

export function navigateTo(path: string, query?: QueryInput): Promise<void> {
  return host().navigateTo(path, query);
}

export function redirectTo(path: string, query?: QueryInput): Promise<void> {
  return host().redirectTo(path, query);
}

export function navigateBack(delta = 1): Promise<void> {
  return host().navigateBack(delta);
}

export function reLaunch(path: string, query?: QueryInput): Promise<void> {
  return host().reLaunch(path, query);
}

export function switchTab(path: string): Promise<void> {
  return host().switchTab(path);
}

/** Runs `fn` once the first page has rendered and the browser is idle; at once without a host. */
export function whenIdle(fn: () => void): void {
  if (current) current.whenIdle(fn);
  else fn();
}

/** Ends the pull-down indicator of the page being refreshed. */
export function stopPullDownRefresh(): void {
  current?.stopPullDownRefresh();
}
