import { inject, type InjectionKey } from 'vue';
import type { PageDef } from '../pages';

/** What the host hands each page instance it renders. */
export interface PageContext {
  key: number;
  path: string;
  def: PageDef;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined);
}
