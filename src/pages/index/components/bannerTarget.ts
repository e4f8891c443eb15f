import type { Banner } from '@/contract/catalog/common';

export interface BannerTarget {
  path: string;
  query: Record<string, string>;
}

const isWebAddress = (v: string) => /^https?:\/\/[^\s]+$/i.test(v);

/** Where a tapped banner leads by its `type`; null for the types that open nothing. */
export function bannerTarget(b: Pick<Banner, 'type' | 'cate_id'>): BannerTarget | null {
  const id = String(b.cate_id ?? '').trim();
  switch (Number(b.type)) {
    case 1:
      return id ? { path: '/pages/goods/detail', query: { id } } : null;
    case 2:
      return id ? { path: '/pages/goods/list', query: { id } } : null;
    case 4:
      return id ? { path: '/pages/index/adoptDetail/adoptDetail', query: { id } } : null;
    case 5:
      // only web addresses reach the web view
      return isWebAddress(id) ? { path: '/pages/public/webview', query: { webviewPath: id } } : null;
    default:
      return null;
  }
}
