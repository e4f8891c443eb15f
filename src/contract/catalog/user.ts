import { Type } from '@sinclair/typebox';
import { req, NoParams, Id, PageNo, PageSize, Text, type Paged } from './define';
import type { CouponTerms, GoodsRow } from './goods';
import { SIGN_IN_MOBILE } from '../mobile';

export const Mobile = Type.String({ pattern: SIGN_IN_MOBILE.source, title: '手机号' });
export const SmsCode = Type.String({ pattern: '^\\d{4,8}$', title: '验证码' });
export const OauthProvider = Type.Union([Type.Literal('Wechat'), Type.Literal('apple')], { title: '授权方' });

const StatementParams = {
  type: Type.Integer({ minimum: 0, maximum: 99, title: '类型' }),
  page: PageNo,
  limit: PageSize,
};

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
  /** "yyyy-mm-dd", or "" when not given. */
  birthday?: string;
  /** 1: the profile page shows the avatar row. */
  showPhoto?: number;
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
  /** The inviter's invitation code; empty without one. */
  promoter_code: string;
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
  id: number;
  /** 0: the member still has to name its promoter's legal name and ID number. */
  is_check: 0 | 1;
  real_name: string;
  /** Masked: first 3 and last 4 characters. */
  id_card: string;
  parent_name: string;
  province: string;
  city: string;
  area: string;
  address: string;
  show_mobile: 0 | 1 | 2;
  next_level: NextLevel | null;
  selfAdoptNum: number;
  totalTeamUserNum: number;
  total_num: number;
  is_buy: boolean;
  has_order: boolean;
  is_verify: boolean;
}

/** The grade after the member's own, with what it asks for; `id` 0 when there is none. */
export interface NextLevel {
  id: number;
  level_name: string;
  recommend_adopt_num: number;
  team_adopt_user_num: number;
  team_adopt_num: number;
  is_other: 0 | 1;
}

export interface TokenData {
  token: string;
}

/** A cancellation request as the member sees it; `note` is the operator's reason for a refusal. */
export interface CancelRequest {
  /** 0 待审核, 1 已注销, -1 未通过. */
  status: 0 | 1 | -1;
  reason: string;
  note: string;
  createtime: number;
}

export type MyCouponState = 'unused' | 'used' | 'expired';
export const MY_COUPON_STATES: readonly MyCouponState[] = ['unused', 'used', 'expired'];

export interface MyCoupon extends CouponTerms {
  /** The member's coupon. */
  id: number;
  coupon_id: number;
  state: MyCouponState;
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
  'user.profile': req<null>()(
    Type.Object({
      nickname: Type.Optional(Text('昵称', 50)),
      birthday: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2})?$', title: '生日' })),
      avatar: Type.Optional(Text('头像', 300)),
      real_name: Type.Optional(Text('推广人姓名', 20)),
      id_card: Type.Optional(Text('推广人身份证', 20)),
      user_real_name: Type.Optional(Text('真实姓名', 20)),
      user_id_card: Type.Optional(Text('身份证号', 20)),
      province: Type.Optional(Text('省份', 40)),
      city: Type.Optional(Text('城市', 40)),
      area: Type.Optional(Text('区县', 40)),
      address: Type.Optional(Text('详细地址', 100)),
      show_mobile: Type.Optional(Type.Integer({ minimum: 0, maximum: 2, title: '手机号显示' })),
    }),
  ),
  'user.bindInvite': req<null>()(Type.Object({ invite_code: Type.String({ minLength: 1, maxLength: 32, title: '邀请码' }) })),
  'user.getLevelData': req<LevelTile[]>()(NoParams),
  'user.thirdOauthInfo': req<ThirdOauthInfo | null>()(Type.Object({ provider: OauthProvider })),
  'user.unbindThirdOauth': req<null>()(
    Type.Object({
      platform: Type.Union([Type.Literal('App'), Type.Literal('H5'), Type.Literal('wxOfficialAccount'), Type.Literal('wxMiniProgram')], { title: '平台' }),
      provider: OauthProvider,
    }),
  ),
  'user.share_info': req<ShareInfo>()(NoParams),
  /** A poster made by the server for a goods, an adoption product or the member; reply: its address. */
  'user.goodsShareImg': req<string>()(
    Type.Object({
      goods_id: Type.Integer({ minimum: 0, maximum: 2_147_483_647, title: '商品' }),
      type: Type.Union([Type.Literal('goods'), Type.Literal('adopt'), Type.Literal('user')], { title: '类型' }),
    }),
  ),
  /** No params: the summary; with `type` "all" and a page: the summary with one page of movements. */
  'user.scoreCenter': req<ScoreSummary>()(
    Type.Object({
      type: Type.Optional(Type.Literal('all', { title: '类型' })),
      atype: Type.Optional(Type.Integer({ minimum: -100, maximum: 100, title: '明细类型' })),
      starttime: Type.Optional(DateText('开始日期')),
      endtime: Type.Optional(DateText('结束日期')),
      page: Type.Optional(PageNo),
      limit: Type.Optional(PageSize),
    }),
  ),
  'user.withdraw_info': req<WithdrawInfo>()(NoParams),
  /** Whole points to money; the points leave the balance at once and return if the request is rejected. */
  'user.withdraw': req<{ id: number }>()(
    Type.Object({
      score: Type.String({ pattern: '^[1-9]\\d{0,8}$', title: '提现积分' }),
      apply_type: Type.Union([Type.Literal('alipay'), Type.Literal('bank')], { title: '提现方式' }),
      account: Type.String({ minLength: 1, maxLength: 40, pattern: '\\S', title: '收款账号' }),
      account_name: Type.String({ minLength: 1, maxLength: 20, pattern: '\\S', title: '收款人姓名' }),
    }),
  ),
  'user.withdrawLog': req<Paged<WithdrawRecord>>()(Type.Object({ page: PageNo, limit: Type.Optional(PageSize) })),
  'user.scoreList': req<Statement<ScoreListRow>>()(
    Type.Object({ ...StatementParams, starttime: Type.Optional(DateText('开始日期')), endtime: Type.Optional(DateText('结束日期')) }),
  ),
  'user.scoreByOrder': req<Statement<ScoreOrderRow>>()(Type.Object(StatementParams)),
  'user.scoreByUser': req<Statement<ScoreUserRow>>()(Type.Object(StatementParams)),
  'user.scoreByStore': req<Statement<ScoreStoreRow>>()(Type.Object(StatementParams)),
  'user.subSupplier': req<null>()(
    Type.Object({
      contact_name: Type.String({ minLength: 1, maxLength: 20, title: '联系人' }),
      contact_mobile: Mobile,
      address: Type.String({ minLength: 1, maxLength: 100, title: '联系地址' }),
      province_name: Type.String({ minLength: 1, maxLength: 40, title: '省份' }),
      city_name: Type.String({ minLength: 1, maxLength: 40, title: '城市' }),
      area_name: Type.String({ minLength: 1, maxLength: 40, title: '区县' }),
      province_id: Id('省份'),
      city_id: Id('城市'),
      area_id: Id('区县'),
    }),
  ),
  /** Asks a team customer for leave to see the phone number. */
  'user.view_mobile': req<null>()(Type.Object({ id: Id('客户') })),
  /** Files a request to close the account; one open request per member. */
  'user.cancelApply': req<null>()(Type.Object({ reason: Type.String({ maxLength: 500, title: '注销原因' }) })),
  /** This app's own: the member's latest cancellation request, null when none was filed. */
  'user.cancelInfo': req<CancelRequest | null>()(NoParams),
  /** This app's own: whether the member saved a goods. */
  'user.favoriteState': req<{ is_favorite: 0 | 1 }>()(Type.Object({ goods_id: Id('商品') })),
  /** This app's own: saves (`on` true) or forgets a goods; repeating it changes nothing. */
  'user.favorite': req<{ is_favorite: 0 | 1 }>()(Type.Object({ goods_id: Id('商品'), on: Type.Boolean({ title: '收藏' }) })),
  /** This app's own: the saved goods, newest first. */
  'user.favorites': req<Paged<GoodsRow>>()(Type.Object({ page: PageNo })),
  /** This app's own: the goods the member opened, latest first, each with when (Unix seconds). */
  'user.viewLog': req<Paged<GoodsRow & { viewed_at: number }>>()(Type.Object({ page: PageNo })),
  /** This app's own: forgets the member's browsing history. */
  'user.viewLogClear': req<null>()(NoParams),
  /** This app's own: signs today in (China time) for the shop's points, once a day. */
  'user.sign': req<SignReply>()(NoParams),
  /** This app's own: the days of a month the member signed in, the streak and the points a sign-in gives. */
  'user.signMonth': req<SignMonth>()(Type.Object({ month: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}$', title: '月份' })) })),
  'user.coupons': req<Paged<MyCoupon>>()(
    Type.Object({
      state: Type.Union(MY_COUPON_STATES.map((s) => Type.Literal(s)), { title: '状态' }),
      page: PageNo,
    }),
  ),
} as const;

/** "" or a date written year/month/day. */
function DateText(title: string) {
  return Type.String({ pattern: '^(\\d{4}/\\d{1,2}/\\d{1,2})?$', title });
}

export interface WithdrawInfo {
  /** 1: the member may withdraw (its legal name and ID number are on record). */
  is_withdraw: number | string;
  /** Fewest whole points per withdrawal. */
  min_score: number;
  /** Points per yuan. */
  rate: number;
  /** Fee, percent of the yuan. */
  fee_rate: number;
  /** The balance in points. */
  score: number;
  /** The legal name on record, for the payee field. */
  real_name: string;
}

export type WithdrawStatus = 0 | 1 | -1;

export interface WithdrawRecord {
  id: number;
  apply_type_text: string;
  /** Yuan paid out (after the fee), as text with two decimals. */
  actual_money: string;
  status: WithdrawStatus;
  status_text: string;
  /** The receiving account, masked. */
  apply_info: string;
  apply_sn: string;
  charge_money: string;
  createtime: string;
}

export interface LevelTile {
  num: number | string;
  level_name: string;
  [k: string]: unknown;
}

export interface ThirdOauthInfo {
  headimgurl: string;
  nickname: string;
  [k: string]: unknown;
}

export interface SignReply {
  /** Points given for today. */
  score: string;
  /** Days in a row up to today. */
  streak: number;
}

export interface SignMonth {
  /** "2026-12". */
  month: string;
  /** Days of the month signed (1–31). */
  days: number[];
  streak: number;
  today_signed: 0 | 1;
  /** Points one sign-in gives. */
  score: string;
}

export interface ShareInfo {
  invite_code: string;
  /** Address of the member's QR code picture. */
  code_url: string;
  /** Address of the invitation picture. */
  img: string;
}

/** Points figures as the server sends them (shown as they come). */
export interface ScoreSummary {
  score: number | string;
  profit_score: number | string;
  today_profit: number | string;
  adopt_score: number | string;
  direct_score: number | string;
  promote_score: number | string;
  cross_score: number | string;
  shop_score: number | string;
  store_weihu_score: number | string;
  store_score: number | string;
  store_fenzhang_score: number | string;
  buy_score: number | string;
  buy_all_score: number | string;
  withdraw_score: number | string;
  store_pay_score: number | string;
  /** Only with the details params; `count` is the number of pages. */
  list?: { lst: ScoreMovement[]; count: number };
}

/**
 * What a statement row opens: the order it names (`order_kind` "adopt" or "mall" with its `oid`;
 * "" when none the member may read), the member it comes from (`user_id`), the store (`store_id`); 0 for none.
 */
export interface StatementLinks {
  order_kind?: 'adopt' | 'mall' | '';
  oid?: number;
  user_id?: number;
  store_id?: number;
}

export interface ScoreMovement extends StatementLinks {
  id: number;
  title: string;
  /** 0: the movement comes from another member. */
  t: number;
  level_name: string;
  score: number | string;
  mobile?: string;
  team_user_num?: number;
  team_buy_num?: number;
  total_adopt_num?: number;
}

/** A points statement page; `count` is the number of pages. */
export interface Statement<Row> {
  lst: Row[];
  total_get: number | string;
  count: number;
}

export interface ScoreOrderRow extends StatementLinks {
  from_type: string;
  order_id: string;
  score: number | string;
  createtime: string;
}

export interface ScoreListRow extends ScoreOrderRow {
  mobile: string;
  memo: string;
}

export interface ScoreStoreRow extends StatementLinks {
  from_type: string;
  name: string;
  score: number | string;
}

export interface ScoreUserRow extends StatementLinks {
  from_type: string;
  real_name: string;
  score: number | string;
  mobile: string;
}
