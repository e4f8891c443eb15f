import type { OverlayProps } from 'vant';

/**
 * Overlay settings for a popup that closes on a tap beside it: Vant makes that overlay a button,
 * and a button needs a name (not "关闭": that is the popup's own close button).
 */
export const closingOverlay = { 'aria-label': '收起弹层' } as Partial<OverlayProps>;
