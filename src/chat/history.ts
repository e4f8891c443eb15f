import { TEXTS } from '../contract/chat/constants';
import type { ChatGroup, ChatMessage, ChatState } from './types';
import { groupsOf } from './wire';

/** A message sent or received live goes into the newest "now" group. */
export function addMessage(groups: ChatGroup[], m: ChatMessage): void {
  const last = groups[groups.length - 1];
  if (last && last.datetime === TEXTS.now) last.data.push(m);
  else groups.push({ datetime: TEXTS.now, data: [m] });
}

/** The id of the last message shown, 0 when none. */
export function lastId(groups: ChatGroup[]): number {
  for (let g = groups.length - 1; g >= 0; g--) {
    const d = groups[g].data;
    if (d.length) return Number(d[d.length - 1].id) || 0;
  }
  return 0;
}

/** The newest record among these groups, 0 when none. */
export function newestRecord(groups: ChatGroup[]): number {
  let newest = 0;
  for (const g of groups) for (const m of g.data) newest = Math.max(newest, Number(m.record_id) || 0);
  return newest;
}

export interface History {
  /** Asks for the next older page, one request at a time. */
  older(): void;
  /** A chat_record frame: the page it filled in, or null when it was not the one expected. */
  take(data: Record<string, unknown>): number | null;
}

/** History paging: page 1 replaces what is shown, older pages go in front of it. */
export function createHistory(state: Pick<ChatState, 'sessionId' | 'recordPage' | 'groups'>, ask: (sessionId: number, page: number) => void): History {
  let asked: number | null = null;
  return {
    older() {
      if (!state.sessionId || state.recordPage === 'done' || asked !== null) return;
      asked = state.recordPage;
      ask(state.sessionId, asked);
    },
    take(data) {
      const page = Number(data.page);
      // one request at a time; the first page also comes unasked after the session starts
      if (asked !== null ? page !== asked : page !== 1) return null;
      asked = null;
      const next = data.next_page;
      state.recordPage = next === 'done' ? 'done' : Number(next) || 'done';
      const groups = groupsOf(data.chat_record);
      if (page === 1) state.groups = groups;
      else
        for (let i = groups.length - 1; i >= 0; i--) {
          groups[i].data.reverse();
          state.groups.unshift(groups[i]);
        }
      return page;
    },
  };
}
