import { Type } from '@sinclair/typebox';
import { req, NoParams, Text } from './define';
import { Mobile } from './user';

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

export const common = {
  'common.init': req<ShopConfig>()(NoParams, 'none'),
  'common.smsSend': req<null>()(
    Type.Object({ mobile: Mobile, event: Type.Union(SMS_EVENTS.map((e) => Type.Literal(e)), { title: '事件' }) }),
    'optional',
  ),
  /** Agreements and texts by type; 3 = the privacy agreement. Reply: the HTML. */
  'common.textInformation': req<string>()(Type.Object({ type: Type.Integer({ minimum: 1, maximum: 99, title: '类型' }) }), 'none'),
  'common.shareAdd': req<null>()(Type.Object({ spm: Text('分享标记', 200) })),
  'common.debug': req<null>()(Type.Object({ info: Type.Unknown({ title: '调试信息' }) }), 'optional'),
} as const;
