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
