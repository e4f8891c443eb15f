// Turning what the member types into the HTML the conversation shows, and card records to and from their wire text.

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => ESC[c]);

// "http(s)://" + letters, digits and dots, then an optional run of ?&= letters digits, then an optional #fragment.
const LINK = /https?:\/\/[a-z0-9.]+(?:[?&=a-z0-9]+)?(?:#[a-z0-9-]+)?/g;

/**
 * The member's text as HTML: escaped first, so nothing typed is taken as markup; then every address
 * becomes a link and every known emoji title its picture.
 */
export function buildMessageHtml(text: string, emojiSrc: (title: string) => string | null): string {
  let out = '';
  let last = 0;
  for (const m of text.matchAll(LINK)) {
    const at = m.index ?? 0;
    out += escapeHtml(text.slice(last, at));
    const a = escapeHtml(m[0]);
    out += `<a target="_blank" class="link" title="${a}" href="${a}">${a}</a>`;
    last = at + m[0].length;
  }
  out += escapeHtml(text.slice(last));
  return out.replace(/\[[^[\]<>]{1,12}\]/g, (token) => {
    const src = emojiSrc(token);
    return src ? `<img class="emoji" src="${escapeHtml(src)}" alt="${escapeHtml(token)}">` : token;
  });
}

export interface Card {
  id: string;
  logo: string;
  subject: string;
  note: string;
  price: string;
  number: string;
}

const CARD_FIELDS = ['id', 'logo', 'subject', 'note', 'price', 'number'] as const;

const CARD_VALUE_MAX = 300;
// "#" ends a field, so a "#" inside a value travels as "%23" (and "%" as "%25", so nothing else changes on the way back).
const encodeValue = (v: string) => v.slice(0, CARD_VALUE_MAX).replace(/%/g, '%25').replace(/#/g, '%23');
const decodeValue = (v: string) => v.replace(/%23/g, '#').replace(/%25/g, '%');

/** A record as card text: key=value# for each field in the record's order. */
export function cardText(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([k, v]) => `${k}=${encodeValue(String(v ?? ''))}#`)
    .join('');
}

/** The card of a card text; null when it has no id of digits (such a card cannot open anything). */
export function parseCard(text: unknown): Card | null {
  if (typeof text !== 'string') return null;
  const card: Card = { id: '', logo: '', subject: '', note: '', price: '', number: '' };
  for (const part of text.split('#')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const key = part.slice(0, eq);
    const value = decodeValue(part.slice(eq + 1));
    if (value && (CARD_FIELDS as readonly string[]).includes(key)) card[key as keyof Card] = value;
  }
  return /^\d{1,12}$/.test(card.id) ? card : null;
}

/** Where a tapped card leads: order detail when it carries an order number, else the goods. */
export const cardTarget = (c: Card): { path: string; query: { id: string } } =>
  c.number ? { path: '/pages/order/detail', query: { id: c.id } } : { path: '/pages/goods/detail', query: { id: c.id } };

/** A picture or link address from the conversation: http(s) or a server path, else ''. */
export function safeAddress(v: unknown, base: string): string {
  if (typeof v !== 'string') return '';
  const s = v.trim();
  if (/^https?:\/\/[^\s"'<>\\]+$/i.test(s)) return s;
  if (/^\/[^/\s"'<>\\][^\s"'<>\\]*$/.test(s)) return base + s;
  return '';
}
