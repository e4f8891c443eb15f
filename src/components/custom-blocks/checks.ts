import { navigateTo, switchTab } from '@/app/host';
import { isPagePath, isTabPage } from '@/contract/pages';
import { splitUrl, type PageQuery } from '@/contract/query';
import { imageUrl } from '@/app/utils/image';

// Block contents come from the operators' layout: every value that reaches a style or a link is checked first.

const COLOR = /^(#[0-9a-f]{3,4}|#[0-9a-f]{6}|#[0-9a-f]{8}|rgba?\(\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*(,\s*(0|1|0?\.\d+)\s*)?\)|[a-z]{3,20})$/i;

/** A CSS colour (hex, rgb(a) or a colour name), else ''. */
export function cssColor(v: unknown): string {
  return typeof v === 'string' && COLOR.test(v.trim()) ? v.trim() : '';
}

/** A finite number within [min, max], else the fallback. */
export function cssNumber(v: unknown, fallback: number, min = 0, max = 2000): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isFinite(n) && n >= min && n <= max ? n : fallback;
}

/** A picture address: http(s), or a server path joined with the image address; else ''. */
export function pictureUrl(v: unknown): string {
  if (typeof v !== 'string') return '';
  const p = v.trim();
  if (/^https?:\/\/[^\s"'()\\]+$/i.test(p)) return p;
  if (/^\/[^\s"'()\\]*$/.test(p) && !p.startsWith('//')) return imageUrl(p);
  return '';
}

export type BlockLink = { kind: 'page'; path: string; query: PageQuery } | { kind: 'web'; url: string };

/** Where a block link may lead: a page of the app (query re-encoded) or an http(s) address in the web view. */
export function blockLink(v: unknown): BlockLink | null {
  if (typeof v !== 'string') return null;
  const raw = v.trim();
  if (/^https?:\/\/[^\s]+$/i.test(raw)) {
    try {
      return { kind: 'web', url: new URL(raw).href };
    } catch {
      return null;
    }
  }
  if (!raw.startsWith('/')) return null;
  const target = splitUrl(raw);
  return isPagePath(target.path) ? { kind: 'page', path: target.path, query: target.query } : null;
}

/** Opens a checked block link; anything else does nothing. */
export function followBlockLink(v: unknown): void {
  const link = blockLink(v);
  if (!link) return;
  if (link.kind === 'web') void navigateTo('/pages/public/webview', { webviewPath: link.url });
  else if (isTabPage(link.path)) void switchTab(link.path);
  else void navigateTo(link.path, link.query);
}
