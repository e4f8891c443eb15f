import { ALLOWED_ATTR, ALLOWED_TAGS, ALLOWED_URI, cleanStyle } from '../../src/contract/htmlAllowList';
import { escapeHtml } from './htmlPage';

/**
 * The operators' HTML for the server's own pages, cleaned by the allow-list the app's sanitiser uses.
 * The output is written afresh from what was read: allowed tags with allowed attributes (values
 * decoded, checked and escaped again), text escaped. Nothing of the input passes through as markup,
 * so a tag the reader misjudges ends up as text, never as a tag.
 */

const TAGS = new Set(ALLOWED_TAGS);
const ATTRS = new Set(ALLOWED_ATTR);
const VOID = new Set(['br', 'hr', 'img', 'col']);
/** Elements whose whole content goes with them. */
const DROP_CONTENT = new Set(['script', 'style', 'template', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'object', 'plaintext', 'select', 'option']);

const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:[\s/]+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)[\s/]*>/y;
const ATTR = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** An attribute value as the browser reads it; null when it holds an entity this does not know (it could spell anything). */
function decode(v: string): string | null {
  let unknown = false;
  const out = v.replace(/&(#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);?/gi, (m, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '\ufffd';
    }
    const known = NAMED[ref.toLowerCase()];
    if (known === undefined) unknown = true;
    return known ?? m;
  });
  return unknown ? null : out;
}

/** Text between tags, with `&` kept only where it starts an entity. */
const text = (s: string) => s.replace(/&(?!(?:#x[0-9a-f]{1,6}|#\d{1,7}|[a-z][a-z0-9]{1,31});)|[<>"']/gi, (c) => escapeHtml(c));

function attributes(tag: string, raw: string): string | null {
  let out = '';
  let src = false;
  const seen = new Set<string>();
  for (const m of raw.matchAll(ATTR)) {
    const name = m[1].toLowerCase();
    if (!ATTRS.has(name) || seen.has(name)) continue;
    let value = decode(m[2] ?? m[3] ?? m[4] ?? '');
    if (value === null) continue;
    value = value.trim();
    if (name === 'href' || name === 'src') {
      // eslint-disable-next-line no-control-regex -- whitespace and controls browsers drop from addresses
      if (!ALLOWED_URI.test(value) || /[\u0000-\u0020\\]/.test(value.slice(0, 8))) continue;
      if (name === 'src') src = true;
    } else if (name === 'style') {
      value = cleanStyle(value);
      if (!value) continue;
    }
    seen.add(name);
    out += ` ${name}="${escapeHtml(value)}"`;
  }
  // a picture without an address of its own is no picture
  if (tag === 'img') return src ? `${out} loading="lazy"` : null;
  return out;
}

export function cleanHtml(html: string): string {
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += text(html.slice(i));
      break;
    }
    out += text(html.slice(i, lt));
    i = lt;
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      i = end < 0 ? html.length : end + 3;
      continue;
    }
    if (html[i + 1] === '!' || html[i + 1] === '?') {
      const end = html.indexOf('>', i);
      i = end < 0 ? html.length : end + 1;
      continue;
    }
    TAG.lastIndex = i;
    const m = TAG.exec(html);
    if (!m) {
      out += '&lt;';
      i += 1;
      continue;
    }
    i = TAG.lastIndex;
    const closing = m[1] === '/';
    const tag = m[2].toLowerCase();
    if (!closing && DROP_CONTENT.has(tag)) {
      const end = html.toLowerCase().indexOf(`</${tag}`, i);
      if (end < 0) break;
      const close = html.indexOf('>', end);
      i = close < 0 ? html.length : close + 1;
      continue;
    }
    if (!TAGS.has(tag)) continue;
    if (closing) {
      if (!VOID.has(tag)) out += `</${tag}>`;
      continue;
    }
    const attrs = attributes(tag, m[3]);
    if (attrs === null) continue;
    out += `<${tag}${attrs}>`;
  }
  return out;
}
