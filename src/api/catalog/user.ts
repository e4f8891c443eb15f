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
  'user.logout': req<null>()(NoParams, 'optional'),
  'user.setCid': req<null>()(
    Type.Object({ cid: Text('推送编号', 128), version: Text('版本', 32), platform: Text('平台', 32) }),
  ),
  'user.userData': req<UserData>()(NoParams),
  'user.messageIds': req<Record<string, string>>()(NoParams, 'optional'),
} as const;
