import DOMPurify from 'dompurify';
import { appConfig } from '../config';

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl',
  'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li',
  'mark', 'ol', 'p', 'pre', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody',
  'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'style', 'class', 'colspan', 'rowspan', 'align', 'color', 'size'];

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

const HTTP = /^https?:\/\//i;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;
let imageBase = appConfig.imageUrl;

function absolute(url: string): string {
  return imageBase.replace(/\/+$/, '') + (url.startsWith('/') ? url : '/' + url);
}

function instance() {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const value = data.attrValue.trim();
    if (data.attrName === 'src') {
      // Server paths are joined with the image address; any other scheme (data:, javascript:, file:) goes.
      if (value && !HAS_SCHEME.test(value) && !value.startsWith('//')) data.attrValue = absolute(value);
      else if (!HTTP.test(value)) data.keepAttr = false;
    } else if (data.attrName === 'style') {
      data.attrValue = cleanStyle(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    } else if (data.attrName === 'href') {
      // Web addresses, and paths inside the app (SafeHtml opens those through the page host).
      if (!(HTTP.test(value) || (value.startsWith('/') && !value.startsWith('//')))) data.keepAttr = false;
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') {
      if (!node.getAttribute('src')) node.remove();
      else node.setAttribute('loading', 'lazy');
    }
  });
  purifier = p;
  return p;
}

/** The one way HTML from the server reaches the screen: an allow-list of tags, http(s) links and pictures only. */
export function sanitizeHtml(html: string | null | undefined, opts: { imageUrl?: string } = {}): string {
  if (!html) return '';
  imageBase = opts.imageUrl ?? appConfig.imageUrl;
  return instance().sanitize(String(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/))/i,
  });
}
