import { appConfig } from '@/app/config';

/** A picture path of the shop server (theme pictures, uploads) as an address the page can load. */
export function serverImage(path: string | null | undefined): string {
  const p = (path ?? '').trim();
  if (!p) return '';
  if (/^(https?:|data:image\/|blob:)/i.test(p)) return p;
  return appConfig.imageUrl + (p.startsWith('/') ? p : `/${p}`);
}

export const nodataImage = (name: string) => `${appConfig.nodataUrl}/${name}`;
