/** Two rows of entries make one page of the menu grid. */
export const MENU_ROWS = 2;

/** Entries cut into pages of `oneRowNum` × MENU_ROWS; a missing or bad row size counts as 4. */
export function menuPages<T>(list: readonly T[], oneRowNum: number | string | undefined): T[][] {
  const perRow = Math.max(1, Math.min(10, Math.trunc(Number(oneRowNum)) || 4));
  const size = perRow * MENU_ROWS;
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size));
  return pages;
}
