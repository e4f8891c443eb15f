import { parseCard } from '../contract/chat/text';
import type { ChatGroup, ChatMessage } from './types';

/** Frames larger than this are not ours; the server refuses them too. */
export const FRAME_MAX = 16 * 1024;

export type Frame = Record<string, unknown> & { msgtype?: unknown; code?: unknown; msg?: unknown; data?: unknown; user_id?: unknown; modulename?: unknown };

export const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export const encodeFrame = (a: string, data?: Record<string, unknown>): string => JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data });

/** A frame from the server, or null for anything that is not one. */
export function decodeFrame(raw: unknown): Frame | null {
  if (typeof raw !== 'string' || raw.length > FRAME_MAX) return null;
  try {
    const f: unknown = JSON.parse(raw);
    return isObject(f) ? (f as Frame) : null;
  } catch {
    return null;
  }
}

/** A message with its type as a number and its card read. */
export function withCard(m: ChatMessage): ChatMessage {
  const type = Number(m.message_type);
  return { ...m, message_type: type, card: type === 4 || type === 5 ? parseCard(m.message) : null };
}

/** The groups of a history page, whatever the server put there. */
export function groupsOf(v: unknown): ChatGroup[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isObject).map((g) => ({
    datetime: String(g.datetime ?? ''),
    data: (Array.isArray(g.data) ? g.data.filter(isObject) : []).map((m) => withCard(m as unknown as ChatMessage)),
  }));
}
