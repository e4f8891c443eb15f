// What server HTML may keep, wherever it is cleaned: in the app (DOMPurify) and in the server's own pages.

export const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl',
  'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li',
  'mark', 'ol', 'p', 'pre', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody',
  'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];

export const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'style', 'class', 'colspan', 'rowspan', 'align', 'color', 'size'];

/** Style properties that only dress text and pictures; nothing that positions, layers or loads. */
const STYLE_PROPS = new Set([
  'color', 'background-color', 'text-align', 'text-indent', 'text-decoration', 'font-weight', 'font-size',
  'font-style', 'font-family', 'line-height', 'letter-spacing', 'vertical-align', 'white-space', 'word-break',
  'width', 'max-width', 'height', 'max-height',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
]);
/** Plain values: words, numbers with units, colours, and only the colour and size functions. */
const STYLE_VALUE = /^[\w\s#.,%'"()+-]+$/;
const STYLE_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla', 'calc']);
const functionsOk = (value: string) => [...value.matchAll(/([\w-]*)\s*\(/g)].every((m) => STYLE_FUNCTIONS.has(m[1].toLowerCase()));

/** The declarations of a style attribute that pass the allow-list, or '' when none does. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':');
    if (at < 0) continue;
    const prop = decl.slice(0, at).trim().toLowerCase();
    const value = decl.slice(at + 1).trim();
    if (!STYLE_PROPS.has(prop) || !STYLE_VALUE.test(value) || !functionsOk(value)) continue;
    // a negative margin can pull a block over what surrounds it
    if (prop.startsWith('margin') && /(^|\s)-/.test(value)) continue;
    kept.push(`${prop}: ${value}`);
  }
  return kept.join('; ');
}

export const HTTP = /^https?:\/\//i;
export const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
/** Link and picture addresses that may stay: web addresses and paths on the same origin. */
export const ALLOWED_URI = /^(?:https?:|\/(?!\/))/i;
