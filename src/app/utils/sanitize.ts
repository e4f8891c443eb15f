import DOMPurify from 'dompurify';
import { appConfig } from '../config';

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl',
  'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li',
  'mark', 'ol', 'p', 'pre', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody',
  'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'style', 'class', 'colspan', 'rowspan', 'align', 'color', 'size'];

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
