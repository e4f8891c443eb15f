import { appConfig } from '../config';

/** A picture path from the server joined with the image address; absolute http(s) and data/blob addresses stay as they are. */
export function imageUrl(path: string | null | undefined, base: string = appConfig.imageUrl): string {
  if (!path) return '';
  const p = String(path).trim();
  if (/^(https?:)?\/\//i.test(p) || /^(data|blob):/i.test(p)) return p;
  return base.replace(/\/+$/, '') + (p.startsWith('/') ? p : '/' + p);
}
