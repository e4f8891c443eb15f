// Values the app and the server both read. Kept apart from the request schemas so the app's
// bundle takes these few constants without the schema library behind the catalog.

/** Seconds before the same number may get another code; the sign-in forms count down exactly this long. */
export const SMS_RESEND_S = 30;

export const FEEDBACK_KINDS = ['功能异常', '体验建议', '其他'] as const;
export const FEEDBACK_MAX = 500;
export const FEEDBACK_PICTURES = 4;

export const ORDER_STATES = ['all', 'nopay', 'nosend', 'noget', 'nocomment'] as const;
export type OrderState = (typeof ORDER_STATES)[number];

/** How a goods line goes out. */
export const DISPATCH_TYPES = ['express', 'selfetch', 'store', 'autosend'] as const;
export type DispatchType = (typeof DISPATCH_TYPES)[number];

/** The most pieces of one goods line. */
export const MAX_GOODS_NUM = 999;
export const REMARK_MAX = 150;

export const AFTERSALE_TYPES = ['refund', 'return', 'other'] as const;
export type AftersaleType = (typeof AFTERSALE_TYPES)[number];
export const AFTERSALE_TYPE_TEXT: Record<AftersaleType, string> = { refund: '退款', return: '退货', other: '其他' };
export const AFTERSALE_REASONS = ['卖家发错货了', '退运费', '大小/重量于商品描述不符', '生产日期、保质期与商品不符', '质量问题'] as const;
export const AFTERSALE_CONTENT_MAX = 120;
export const AFTERSALE_IMAGES_MAX = 9;

/** How a store order is paid: "wallet" = points first, WeChat for the rest. */
export const STORE_PAY_KINDS = ['wechat', 'alipay', 'wallet'] as const;
export type StorePayKind = (typeof STORE_PAY_KINDS)[number];

export type GrouponState = 'ing' | 'full' | 'expired';
export const GROUPON_STATES: readonly GrouponState[] = ['ing', 'full', 'expired'];

export const COMMENT_MAX = 500;
export const COMMENT_PICTURES = 9;
export const COMMENT_TYPES = ['all', 'images', 'good', 'moderate', 'bad'] as const;
export type CommentType = (typeof COMMENT_TYPES)[number];
