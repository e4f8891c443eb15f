import { chinaTimeText } from '../lib/time';
import { plainText, withEmojiOrigin } from './html';
import type { RecordRow } from '../domain/chat/chat';

/** Who a record goes to: the side decides "me"/"you", the origin makes addresses whole. */
export interface Reader {
  kind: 'user' | 'admin';
  origin: string;
}

// Addresses are kept as paths and made whole for the socket that gets them, from its own origin.
export function wireRecord(r: RecordRow, to: Reader) {
  const pathType = (r.message_type === 1 || r.message_type === 2) && r.message.startsWith('/');
  const message = pathType ? to.origin + r.message : r.message_type === 0 ? withEmojiOrigin(r.message, to.origin) : r.message;
  const base = {
    id: r.id,
    record_id: r.id,
    session_id: r.session_id,
    sender: (to.kind === 'user') === (r.sender === 'user') ? 'me' : 'you',
    message,
    message_type: r.message_type,
    datetime: chinaTimeText(r.created_at),
  };
  return to.kind === 'admin' ? { ...base, text: plainText(r.message) } : base;
}
export type WireRecord = ReturnType<typeof wireRecord>;

/** One page of history (rows newest first) as the clients take it: groups by minute, oldest group first. */
export function recordGroups(rows: RecordRow[], more: boolean, page: number, to: Reader) {
  const groups: { datetime: string; data: WireRecord[] }[] = [];
  for (const r of [...rows].reverse()) {
    const w = wireRecord(r, to);
    const last = groups[groups.length - 1];
    if (last && last.datetime === w.datetime) last.data.push(w);
    else groups.push({ datetime: w.datetime, data: [w] });
  }
  // older pages go in front of what is shown; the app turns each group's messages round again
  if (page > 1) for (const g of groups) g.data.reverse();
  return { page, next_page: more ? page + 1 : ('done' as const), chat_record: groups, newest: rows[0]?.id ?? 0 };
}
