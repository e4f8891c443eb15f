/** The value of one query parameter in a URL text; '' when absent or unreadable. */
export function getQueryParam(url: string | null | undefined, name: string): string {
  if (!url) return '';
  const text = url.split('#')[0];
  const q = text.indexOf('?');
  if (q < 0) return '';
  for (const part of text.slice(q + 1).split('&')) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    try {
      if (decodeURIComponent(key) !== name) continue;
      return decodeURIComponent((eq < 0 ? '' : part.slice(eq + 1)).replace(/\+/g, ' '));
    } catch {
      continue;
    }
  }
  return '';
}

/**
 * The address the web view may open: http(s) only, https only in release builds of the app;
 * anything else (javascript:, data:, relative paths, garbage) gives null.
 */
export function webViewAddress(raw: unknown, opts: { httpsOnly: boolean }): string | null {
  if (typeof raw !== 'string' || !raw.trim()) return null;
  let u: URL;
  try {
    u = new URL(raw.trim());
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && (opts.httpsOnly || u.protocol !== 'http:')) return null;
  if (!u.hostname || u.username || u.password) return null;
  return u.href;
}
