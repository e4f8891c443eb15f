import DOMPurify from 'dompurify';
import { appConfig } from '../config';
import { ALLOWED_ATTR, ALLOWED_TAGS, ALLOWED_URI, cleanStyle, HAS_SCHEME, HTTP } from '../../contract/htmlAllowList';

export { cleanStyle };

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
    ALLOWED_URI_REGEXP: ALLOWED_URI,
  });
}
