import type { CustomBlock } from '@/contract/catalog/common';

export interface BlockProps {
  block: CustomBlock;
}

/** A row of a link list, grid, menu, banner or advertisement. */
export interface LinkItem {
  name?: string;
  image?: string;
  path?: string;
}

export const listOf = (v: unknown): LinkItem[] =>
  Array.isArray(v) ? v.filter((x): x is LinkItem => !!x && typeof x === 'object').slice(0, 50) : [];

const DEFAULT_TITLES: Record<string, string> = { coupons: '领券中心', seckill: '限时秒杀', groupon: '今日必拼' };

/** The block's own heading, else the one its kind goes by. */
export function blockTitle(block: CustomBlock): string {
  const t = block.content?.title;
  return typeof t === 'string' && t ? t : (DEFAULT_TITLES[block.type] ?? '');
}

/** A list the server filled into the block's content; empty when it holds none. */
export const rowsOf = <T>(block: CustomBlock, key: string): T[] => {
  const v = block.content?.[key];
  return Array.isArray(v) ? (v as T[]) : [];
};
