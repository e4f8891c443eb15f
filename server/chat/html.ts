// The member's text arrives as the HTML the app builds: escaped text, links and emoji pictures. The
// server keeps exactly that shape and escapes everything else, so no other markup is ever stored.

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => ESC[c]);

const LINK = /<a target="_blank" class="link" title="(https?:\/\/[a-z0-9.?&;=#-]+)" href="\1">\1<\/a>/g;
const EMOJI = /<img class="emoji" src="(?:https?:\/\/[A-Za-z0-9.:[\]-]+)?(\/assets\/addons\/kefu\/img\/[a-z]+\.png)" alt="(\[[^"<>&[\]]{1,12}\])">/g;
const EMOJI_PATH = '<img class="emoji" src="/assets/addons/kefu/img/';

/** The stored form of a member's text message; emoji pictures are kept as paths on this server, whatever host the app wrote. */
export function cleanMemberHtml(html: string): string {
  const keep: string[] = [];
  const marked = html
    .replace(/\uE000/g, '')
    .replace(LINK, (m) => `\uE000${keep.push(m) - 1}\uE000`)
    .replace(EMOJI, (_m, path: string, alt: string) => `\uE000${keep.push(`<img class="emoji" src="${path}" alt="${alt}">`) - 1}\uE000`);
  // entities the app wrote stay; any raw markup is escaped
  const escaped = marked.replace(/&(?!(amp|lt|gt|quot|#39);)|[<>"']/g, (c) => ESC[c]);
  return escaped.replace(/\uE000(\d+)\uE000/g, (_m, i: string) => keep[Number(i)] ?? '');
}

/** A stored text for showing: its emoji paths under the origin the reader reaches the server at. */
export const withEmojiOrigin = (html: string, origin: string): string => html.split(EMOJI_PATH).join(`<img class="emoji" src="${origin}/assets/addons/kefu/img/`);

/** An agent's plain text as HTML: escaped, with web addresses as links (found before escaping, so no entity joins one). */
export function agentHtml(text: string): string {
  let out = '';
  let last = 0;
  for (const m of text.matchAll(/https?:\/\/[^\s<>"']+/g)) {
    const at = m.index ?? 0;
    const a = escapeHtml(m[0]);
    out += escapeHtml(text.slice(last, at)) + `<a target="_blank" class="link" title="${a}" href="${a}">${a}</a>`;
    last = at + m[0].length;
  }
  return out + escapeHtml(text.slice(last));
}

/** Text for the operator page: the HTML without its tags. */
export const plainText = (html: string): string =>
  html
    .replace(/<img class="emoji" src="[^"]*" alt="([^"]*)">/g, '$1')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
