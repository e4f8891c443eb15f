import { Type } from '@sinclair/typebox';
import { req, NoParams, Text } from './define';

export const Mobile = Type.String({ pattern: '^1\\d{10}$', title: '手机号' });
export const SmsCode = Type.String({ pattern: '^\\d{4,8}$', title: '验证码' });

export interface Verification {
  mobile: number;
  wxOpenPlatform: number;
  wxOfficialAccount: number;
  wxMiniProgram: number;
  apple?: number;
}

/** The member as `user.info` sends it. `score` may carry decimals. */
export interface UserInfo {
  id: number;
  nickname: string;
  username: string;
  real_name: string;
  mobile: string;
  avatar: string;
  /** Avatar the personal centre takes over after a refresh. */
  avatarm?: string;
  score: number;
  level: number;
  level_name: string;
  invite_code: string;
  parent_user_id: number;
  verification: Verification;
}

export interface OrderNum {
  nopay: number;
  nosend: number;
  noget: number;
  nocomment: number;
  aftersale: number;
}

export interface UserData {
  order_num: OrderNum;
  [k: string]: unknown;
}

/** The personal centre's record; money in yuan texts, `buy_all_score` in points. */
export interface UserCenter {
  avatar: string;
  nickname: string;
  level_name: string;
  invite_code: string;
  buy_all_score: number;
  is_store: 0 | 1;
  /** Turnover of the member's stores: today, this month, all time. */
  store_day_money: string;
  store_month_money: string;
  store_order_money: string;
  /** Redemptions of vouchers at the member's stores. */
  store_check: number;
  service_phone: string;
  is_assign_supplier: 0 | 1;
  /** May open the store turnover page. */
  is_fuwu: boolean;
}

export interface TokenData {
  token: string;
}

export const user = {
  'user.info': req<UserInfo>()(NoParams),
  'user.smsLogin': req<TokenData>()(
    Type.Object({ mobile: Mobile, code: SmsCode, invite_code: Type.Optional(Text('邀请码', 32)) }),
    'none',
  ),
  'user.accountLogin': req<TokenData>()(
    Type.Object({ account: Mobile, password: Type.String({ minLength: 1, maxLength: 64, title: '密码' }) }),
    'none',
  ),
  'user.changePwd': req<null>()(
    Type.Object({
      mobile: Mobile,
      code: SmsCode,
      password: Type.String({ minLength: 6, maxLength: 64, title: '新密码' }),
    }),
  ),
  /** `userInfo` is the record Sign in with Apple hands over; its `identityToken` is the signed proof. */
  'user.appleIdOauth': req<TokenData>()(
    Type.Object({
      userInfo: Type.Object(
        {
          identityToken: Type.String({ minLength: 1, maxLength: 8192, title: '苹果身份凭证' }),
          user: Type.Optional(Text('苹果用户标识', 255)),
          email: Type.Optional(Type.Union([Text('邮箱', 255), Type.Null()])),
          fullName: Type.Optional(Type.Unknown({ title: '姓名' })),
        },
        { title: '苹果授权信息' },
      ),
      event: Type.Union([Type.Literal('login'), Type.Literal('bind'), Type.Literal('refresh')], { title: '事件' }),
    }),
    'optional',
  ),
  /** A WeChat authorisation code, exchanged on the server for the account's openid. */
  'user.thirdOauth': req<TokenData>()(
    Type.Object({
      platform: Type.Union([Type.Literal('App'), Type.Literal('wxOfficialAccount'), Type.Literal('wxMiniProgram')], {
        title: '平台',
      }),
      provider: Type.Literal('Wechat', { title: '授权方' }),
      code: Type.String({ minLength: 1, maxLength: 512, title: '授权码' }),
      event: Type.Union([Type.Literal('login'), Type.Literal('bind')], { title: '事件' }),
    }),
    'optional',
  ),
  'user.logout': req<null>()(NoParams, 'optional'),
  'user.setCid': req<null>()(
    Type.Object({ cid: Text('推送编号', 128), version: Text('版本', 32), platform: Text('平台', 32) }),
  ),
  'user.userData': req<UserData>()(NoParams),
  'user.userCenter': req<UserCenter>()(NoParams),
  'user.messageIds': req<Record<string, string>>()(NoParams, 'optional'),
} as const;
