import { inject, type InjectionKey } from 'vue';
import type { Host, PageEntry } from './host';

export const PAGE_CONTEXT: InjectionKey<PageEntry> = Symbol('page');
export const HOST_CONTEXT: InjectionKey<Host> = Symbol('host');

/** The page instance the calling component renders in (undefined outside the host). */
export function usePageContext(): PageEntry | undefined {
  return inject(PAGE_CONTEXT, undefined);
}
