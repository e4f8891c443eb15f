import { MESSAGE_MAX, TEXTS } from '../../src/contract/chat/constants';
import { cleanMemberHtml, agentHtml } from './html';

export const FRAME_MAX = 16 * 1024;
export const USER_ACTIONS = new Set(['ping', 'userInitialize', 'sendMessage', 'readMessage', 'chatRecord', 'leaveMessage', 'clear']);
export const ADMIN_ACTIONS = new Set(['ping', 'csrStatus', 'sessions', 'records', 'read', 'reply', 'transfer', 'clear', 'leaveMessages', 'leaveHandled']);
export const TOO_LONG = TEXTS.tooLong;

/** A JSON object of the expected shape, else null; the reason goes back as a notice. */
export function parseFrame(raw: string, actions: Set<string>): { a: string; data: Record<string, unknown> } | string {
  if (raw.length > FRAME_MAX) return '消息过长';
  let f: unknown;
  try {
    f = JSON.parse(raw);
  } catch {
    return '消息格式不正确';
  }
  if (!f || typeof f !== 'object' || Array.isArray(f)) return '消息格式不正确';
  const { a, data } = f as { a?: unknown; data?: unknown };
  if (typeof a !== 'string' || !actions.has(a)) return '未知的消息类型';
  if (data !== undefined && (data === null || typeof data !== 'object' || Array.isArray(data))) return '消息格式不正确';
  return { a, data: (data ?? {}) as Record<string, unknown> };
}

export const str = (v: unknown, max: number): string | null => (typeof v === 'string' && v.length <= max ? v : null);
export const posInt = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,10}$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 && n <= 2_147_483_647 ? n : null;
};

/**
 * A picture or file address a member sent, as it is kept: a path on this server. A full address
 * is taken only when it points at this server, and kept without its origin.
 */
export function storedAddress(v: string, origins: string[]): string | null {
  let s = v.trim();
  for (const o of origins) if (o && s.toLowerCase().startsWith(o.toLowerCase() + '/')) s = s.slice(o.length);
  return /^\/(?![/\\])[^\s"'<>\\]+$/.test(s) ? s : null;
}

/** A member's sendMessage as it is stored, or the notice that refuses it. */
export function memberMessage(d: Record<string, unknown>, sessionId: number, origins: string[]): { stored: string; kind: number } | string {
  const type = posInt(Number(d.message_type) + 1);
  if (typeof d.message === 'string' && d.message.length > MESSAGE_MAX) return TOO_LONG;
  const message = str(d.message, MESSAGE_MAX);
  if (posInt(d.session_id) !== sessionId || !type || type > 6 || !message || !message.trim()) return '消息格式不正确';
  const kind = type - 1;
  if (kind === 0) return { stored: cleanMemberHtml(message), kind };
  if (kind === 1 || kind === 2) {
    const path = storedAddress(message, origins);
    return path ? { stored: path, kind } : '地址不正确';
  }
  if (kind === 3) return '消息格式不正确';
  if (!/^id=\d{1,12}#/.test(message) || /[<>]/.test(message)) return '卡片格式不正确';
  return { stored: message, kind };
}

/** An agent's reply as it is stored (a text or a card), or null: the desk sends nothing else. */
export function agentReply(d: Record<string, unknown>): { stored: string; kind: number } | null {
  const text = str(d.message, MESSAGE_MAX);
  const kind = d.message_type === undefined ? 0 : Number(d.message_type);
  if (!text || !text.trim() || ![0, 4].includes(kind)) return null;
  if (kind === 4 && !/^id=\d{1,12}#/.test(text)) return null;
  return { stored: kind === 0 ? agentHtml(text.trim()) : text, kind };
}
