import type { OverlayProps } from 'vant';

/**
 * Overlay settings for a popup that closes on a tap beside it: Vant makes that overlay a button,
 * and a button needs a name.
 */
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>;
