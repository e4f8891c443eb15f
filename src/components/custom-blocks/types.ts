import type { CustomBlock } from '@/api/catalog/common';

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
