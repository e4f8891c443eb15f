import { appConfig } from './config';
import { isPagePath } from '../contract/pages';

/** Which page a share mark leads to. */
export const SHARE_PAGES = {
  1: '/pages/index/index',
  2: '/pages/goods/detail',
  3: '/pages/index/adoptDetail/adoptDetail',
  4: '/pages/public/info',
  5: '/pages/index/view',
} as const;

export type SharePageCode = keyof typeof SHARE_PAGES;

export interface ShareInfo {
  title?: string;
  desc?: string;
  image?: string;
  /** A page path of the app the link should land on instead of the share landing address. */
  path?: string;
  params?: { page?: SharePageCode | number | string; pageId?: string | number };
}

export interface ShareRecord {
  path: string;
  title: string;
  desc: string;
  image: string;
  copyLink: string;
  spm: string;
}

export interface DecodedMark {
  /** The sharer's member id; '' when nobody was signed in. */
  shareUserId: string;
  page: string;
  pageId: string;
}

const DEFAULT_TITLE = '暖岚';
const DEFAULT_DESC = '暖岚：附近好店，到店买单更省心';

// sharer.pageCode.pageId; sharer and pageId may be empty.
const MARK = /^(\d{0,12})\.([1-5])\.([A-Za-z0-9_-]{0,32})$/;

function cleanId(v: unknown): string {
  const s = v === undefined || v === null ? '' : String(v);
  return /^[A-Za-z0-9_-]{1,32}$/.test(s) ? s : '';
}

export function encodeMark(shareUserId: string | number | null | undefined, page: number, pageId?: string | number): string {
  const sharer = /^\d{1,12}$/.test(String(shareUserId ?? '')) ? String(shareUserId) : '';
  const code = page in SHARE_PAGES ? page : 1;
  return `${sharer}.${code}.${cleanId(pageId)}`;
}

/** Undoes encodeMark; anything else is not a mark and gives null. */
export function decodeMark(spm: string | null | undefined): DecodedMark | null {
  const m = MARK.exec(typeof spm === 'string' ? spm.trim() : '');
  if (!m) return null;
  const sharer = m[1] === '0' ? '' : m[1];
  return { shareUserId: sharer, page: SHARE_PAGES[Number(m[2]) as SharePageCode], pageId: m[3] };
}

function withQuery(address: string, key: string, value: string): string {
  return address + (address.includes('?') ? '&' : '?') + key + '=' + encodeURIComponent(value);
}

function absoluteImage(image: string | undefined, base: string): string {
  if (!image) return '';
  if (/^https?:\/\//i.test(image)) return image;
  return base + (image.startsWith('/') ? image : '/' + image);
}

export interface ShareOptions {
  /** The signed-in member's id, if any. */
  sharerId?: string | number | null;
  shareUrl?: string;
  baseUrl?: string;
  imageUrl?: string;
}

/** A share record for a page; with no info, the app's default one. */
export function buildShare(info?: ShareInfo | null, opts: ShareOptions = {}): ShareRecord {
  const shareUrl = opts.shareUrl ?? appConfig.shareUrl;
  const baseUrl = opts.baseUrl ?? appConfig.baseUrl;
  const imageBase = opts.imageUrl ?? appConfig.imageUrl;
  const code = Number(info?.params?.page ?? 1);
  const spm = encodeMark(opts.sharerId, code in SHARE_PAGES ? code : 1, info?.params?.pageId);
  const landing = info?.path && isPagePath(info.path.split('?')[0]) ? baseUrl + info.path : shareUrl;
  const path = withQuery(landing, 'spm', spm);
  const title = info?.title || DEFAULT_TITLE;
  return {
    path,
    title,
    desc: info?.desc || DEFAULT_DESC,
    image: absoluteImage(info?.image, imageBase),
    copyLink: `${title} ${path}`,
    spm,
  };
}

/** The record the share services use for the page on screen; without info, the app's default one. */
export function setShare(info?: ShareInfo | null, opts: ShareOptions = {}): ShareRecord {
  return buildShare(info, opts);
}
