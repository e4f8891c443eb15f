import { Type } from '@sinclair/typebox';
import { req, NoParams, Text } from './define';
import { Mobile } from './user';
import { FEEDBACK_KINDS, FEEDBACK_MAX, FEEDBACK_PICTURES } from './constants';
export { SMS_RESEND_S } from './constants';

export type PaymentKind = 'wechat' | 'alipay' | 'wallet';

/** The shop configuration sent by `common.init`; kept under the device key "config". */
export interface ShopConfig {
  payment: string[];
  shop_payment: string[];
  shop: { name?: string; copyright: string[]; [k: string]: unknown };
  store: { protocol: number | string; [k: string]: unknown };
  [k: string]: unknown;
}

export const SMS_EVENTS = ['mobilelogin', 'changepwd', 'changemobile', 'register', 'resetpwd'] as const;

/** A home banner; `cate_id` is a target id, or a web address for type 5. */
export interface Banner {
  id: number;
  img: string;
  type: number;
  cate_id: string;
}

export interface HomeInit {
  banner: Banner[];
}

export const APP_SYSTEMS = ['android', 'ios', 'web'] as const;
export type AppSystem = (typeof APP_SYSTEMS)[number];

/** Whether a newer app than the running one exists for the platform, and where to get it. */
export interface VersionInfo {
  /** 1 when `version` is newer than the running one. */
  has_update: 0 | 1;
  version: string;
  version_code: number;
  /** Android: the package address; iOS: the store address; web: empty. */
  url: string;
  content: string;
  force: 0 | 1;
}

export type CustomBlockType = 'banner' | 'search' | 'menu' | 'goods-list' | 'goods-group' | 'adv' | 'coupons' | 'seckill' | 'groupon' | string;

/**
 * A block as the operators laid it out. The server fills in what the named ids stand for: `goods`
 * (GoodsRow[]) on goods blocks, `coupons` (CouponRow[]) on coupon blocks, and `activities`
 * (ActivityGoods[], running now) on flash-sale and group-buy blocks, as the activity pages list them.
 */
export interface CustomBlock {
  id: number | string;
  type: CustomBlockType;
  content: Record<string, unknown>;
}

export interface CustomPage {
  name: string;
  template: CustomBlock[];
}

export const common = {
  'common.homeInit': req<HomeInit>()(
    Type.Object({ shop_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_147_483_647, title: '店铺' })) }),
    'none',
  ),
  'common.version': req<VersionInfo>()(
    Type.Object({
      platform: Type.Union(APP_SYSTEMS.map((p) => Type.Literal(p)), { title: '平台' }),
      version: Type.String({ pattern: '^\\d{1,4}(\\.\\d{1,4}){0,3}$', title: '版本号' }),
    }),
    'none',
  ),
  'common.init': req<ShopConfig>()(NoParams, 'none'),
  /** A rich text by id (agreements such as the store-entry one); `content` is HTML, shown only sanitised. */
  'common.richtext': req<{ id: number; title: string; content: string }>()(Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647, title: '内容' }) }), 'none'),
  'common.smsSend': req<null>()(
    Type.Object({ mobile: Mobile, event: Type.Union(SMS_EVENTS.map((e) => Type.Literal(e)), { title: '事件' }) }),
    'optional',
  ),
  /** Agreements and texts by type; 3 = the privacy agreement. Reply: the HTML. */
  'common.textInformation': req<string>()(Type.Object({ type: Type.Integer({ minimum: 1, maximum: 99, title: '类型' }) }), 'none'),
  'common.shareAdd': req<null>()(Type.Object({ spm: Text('分享标记', 200) })),
  'common.debug': req<null>()(Type.Object({ info: Type.Unknown({ title: '调试信息' }) }), 'optional'),
  'common.noticeDetail': req<{ title: string; dateline: string; content: string }>()(Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647, title: '公告' }) }), 'optional'),
  /** This app's own: the questions of the help page, each with its answer as HTML (shown sanitised). */
  'common.faq': req<{ id: number; title: string; content: string }[]>()(NoParams, 'none'),
  /** This app's own: a problem report of the feedback page. */
  'common.feedback': req<null>()(
    Type.Object({
      kind: Type.Union(FEEDBACK_KINDS.map((k) => Type.Literal(k)), { title: '反馈类型' }),
      content: Type.String({ minLength: 1, maxLength: FEEDBACK_MAX, title: '反馈内容' }),
      images: Type.Array(Type.String({ maxLength: 300 }), { maxItems: FEEDBACK_PICTURES, title: '图片' }),
      contact: Type.Optional(Text('联系方式', 50)),
    }),
  ),
  /** An article; `content` is HTML, shown only sanitised. */
  'common.news': req<{ title: string; createtime: string; content: string; image: string }>()(Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647, title: '文章' }) }), 'optional'),
  /** A page the operators lay out from blocks. */
  /** A link without an id asks with the empty one (and gets no page). */
  'common.custom': req<CustomPage>()(
    Type.Object({ custom_id: Type.Union([Type.Literal(''), Type.Integer({ minimum: 1, maximum: 2_147_483_647 })], { title: '页面' }) }),
    'optional',
  ),
} as const;
