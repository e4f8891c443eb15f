/*
 * Fills the tables behind the app's fixed content: member levels, texts, shop settings, message
 * templates and app releases. Each function writes one table through the handle it is given and
 * opens no transaction, so whether a failed run leaves half its rows behind is up to the caller.
 * The `texts` table holds several sorts of text told apart by `kind`. The one dependency between
 * the functions is an id: `seedTexts` returns the store agreement's row id, which `seedShopConfig`
 * stores in the settings. Times are in seconds, and some are moved back so that lists have an
 * order.
 */
import type { Kdb } from '../kdb';
import { now } from '../../lib/time';

/**
 * Level number and display name. Level 1 is the lowest; other seeds address a row by its number,
 * so the numbers matter more than the order here.
 */
export const LEVELS: [number, string][] = [
  [1, '普通会员'],
  [2, '银卡会员'],
  [3, '铁杆会员'],
  [4, '金牌铁杆'],
  [5, '至尊铁杆'],
];

export async function seedLevels(k: Kdb): Promise<void> {
  await k.insertInto('levels').values(LEVELS.map(([level, name]) => ({ level, name }))).execute();
}

/**
 * Wraps each argument in its own paragraph and joins them without a separator. Nothing is escaped,
 * so a line may carry markup, as the `<strong>` in the first agreement does, and a literal `<`
 * would be read as a tag.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/** Agreements by `common.textInformation` type. */
export const AGREEMENTS: [number, string, string][] = [
  [
    1,
    '关于暖岚',
    p(
      '<strong>暖岚</strong>是扎根杭州的社区生活服务网络，连接西湖周边的合作门店、健康商城和岭溪禽认养。',
      '会员在合作门店消费可使用积分抵扣（10积分抵1元），铁杆会员享受门店专属折扣与铁杆价。',
      '客服热线：400-800-1234（每日 9:00-21:00）',
    ),
  ],
  [
    2,
    '用户服务协议',
    p(
      '欢迎使用暖岚APP。您注册或登录即表示同意本协议。',
      '一、账号：您应使用本人手机号注册，并妥善保管账号与验证码，因您保管不善造成的损失由您自行承担。',
      '二、积分：积分仅限本平台使用，不可转让、不可兑换现金，法律法规另有规定的除外。',
      '三、服务变更：我们可能根据业务调整服务内容，并将提前在应用内公告。',
    ),
  ],
  [
    3,
    '隐私协议',
    p(
      '暖岚（以下简称“我们”）重视您的个人信息保护。本协议说明我们如何收集、使用和保护您的信息。',
      '一、我们收集的信息：手机号（用于登录与验证）、位置（用于展示附近门店，仅在您授权后获取）、您主动提交的资料（如收货地址、门店入驻资料）。',
      '二、信息的使用：仅用于提供门店支付、订单、积分与客服等服务；未经您同意，我们不会向第三方提供您的个人信息。',
      '三、信息的保存：您的信息保存在中华人民共和国境内，保存期限为实现服务目的所必需的最短时间。',
      '四、您的权利：您可以在“个人中心-系统设置”中查询、更正您的信息，或申请注销账户。',
      '如有疑问，请拨打客服热线 400-800-1234。',
    ),
  ],
  [
    4,
    '积分规则',
    p('门店消费时10积分可抵扣1元。', '积分来源：认养收益、邀请奖励、活动赠送。', '积分有效期为获得之日起两年。'),
  ],
  [5, '提现说明', p('提现申请将在1-3个工作日内审核，审核通过后款项原路退回至您的账户。', '单笔提现不少于10元。')],
  [
    6,
    '购买协议',
    p(
      '一、认养说明：您购买的是岭溪禽的认养权益，认养期间由合作牧场代为饲养。',
      '二、收益发放：认养周期内每日发放积分至您的账户，周期结束后停止发放。',
      '三、提货：认养期间可申请配送相应禽类产品，具体以产品页说明为准。',
      '四、认养一经支付不支持退款，如遇不可抗力导致无法履约，我们将按剩余天数退还。',
    ),
  ],
];

/**
 * Writes agreements, the store agreement, notices and articles, all dated from one reading of the
 * clock.
 */
export async function seedTexts(k: Kdb): Promise<{ storeProtocolId: number }> {
  const t = now();
  await k
    .insertInto('texts')
    .values(AGREEMENTS.map(([type, title, content]) => ({ kind: 'agreement', type, title, content, created_at: t })))
    .execute();

  // Inserted apart from the other texts because its generated id is needed. Its kind is `richtext`
  // and it sets no `type`, so it is found by id and not by agreement number.
  const { id: storeProtocolId } = await k
    .insertInto('texts')
    .values({
      kind: 'richtext',
      title: '门店入驻协议',
      content: p(
          '一、入驻条件：申请人须具备合法有效的营业执照及相关经营许可。',
          '二、资料审核：平台将在3个工作日内完成审核，审核结果通过应用通知您。',
          '三、结算规则：会员通过暖岚支付的款项（含积分抵扣部分）按月与门店结算。',
          '四、铁杆折扣：门店可自主设置铁杆会员折扣比例，并对折扣后的价格负责。',
          '五、违约处理：门店如有虚假宣传、以次充好等行为，平台有权终止合作。',
      ),
      created_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  const notices: [string, string][] = [
    ['暖岚APP 2.0 版本上线', p('新版支持门店扫码支付、积分抵扣与体验券核销，欢迎体验。')],
    ['春节期间门店营业时间调整', p('春节期间（除夕至初三）部分门店营业时间有调整，请以门店页面为准。')],
    ['系统维护通知', p('本周四 02:00-04:00 系统维护，期间支付功能暂停使用，给您带来不便敬请谅解。')],
  ];
  // Dates step back three days per entry: the first notice is 3 days old, the second 6, the third
  // 9. The array therefore runs from newest to oldest.
  await k
    .insertInto('texts')
    .values(notices.map(([title, content], i) => ({ kind: 'notice', title, content, image: '', created_at: t - (i + 1) * 86400 * 3 })))
    .execute();
  const articles: [string, string, string][] = [
    ['西湖龙井：一杯春茶的讲究', p('明前龙井以“色绿、香郁、味甘、形美”著称。冲泡时水温以80℃左右为宜，玻璃杯上投法最能看出茶芽舒展。'), '/goods/g1.png'],
    ['岭溪禽认养指南', p('认养前请先了解认养周期、每日积分与提货方式。认养越早，积分越早开始发放。'), '/goods/g16.png'],
    ['秋冬养生：从一碗藕粉开始', p('西湖藕粉细腻润滑，冲调时先用少量凉水化开，再以沸水快速冲入并搅拌至透明。'), '/goods/g2.png'],
  ];
  // Same stepping with five days, giving ages of 5, 10 and 15 days.
  await k
    .insertInto('texts')
    .values(articles.map(([title, content, image], i) => ({ kind: 'article', title, content, image, created_at: t - (i + 1) * 86400 * 5 })))
    .execute();
  return { storeProtocolId };
}

/**
 * `storeProtocolId` must be the id `seedTexts` returned, since the settings keep only this number
 * and not the text.
 */
export async function seedShopConfig(k: Kdb, storeProtocolId: number): Promise<void> {
  const config: Record<string, unknown> = {
    payment: ['wechat', 'alipay', 'wallet'],
    shop_payment: ['wechat', 'alipay', 'wallet'],
    shop: {
      name: '暖岚',
      logo: '/imgs/chat/sys_head.png',
      phone: '400-800-1234',
      copyright: ['暖岚生活 · 让每一次消费都有温度', '© 2025 杭州暖岚网络科技有限公司'],
    },
    store: { protocol: storeProtocolId },
    score: { store_rate: 10 },
  };
  // Each top-level key becomes one row with its value as JSON text, so a reader has to parse it. A
  // key that already exists is overwritten, which also discards changes made to that setting
  // since.
  for (const [key, value] of Object.entries(config)) {
    await k
      .insertInto('shop_config')
      .values({ key, value: JSON.stringify(value) })
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
      .execute();
  }
}

export async function seedMessageTemplates(k: Kdb): Promise<void> {
  const templates = [
    ['order_sended', 'TPL_ORDER_SENDED_01'],
    ['groupon_success', 'TPL_GROUPON_SUCCESS_01'],
    ['groupon_fail', 'TPL_GROUPON_FAIL_01'],
    ['refund_agree', 'TPL_REFUND_AGREE_01'],
    ['aftersale_change', 'TPL_AFTERSALE_CHANGE_01'],
    ['wallet_change', 'TPL_WALLET_CHANGE_01'],
    ['score_change', 'TPL_SCORE_CHANGE_01'],
    ['wallet_apply', 'TPL_WALLET_APPLY_01'],
    ['store_order_new', 'TPL_STORE_ORDER_NEW_01'],
    ['store_apply', 'TPL_STORE_APPLY_01'],
  ];
  // One row per event, pairing the event name with the template id to send it with.
  await k
    .insertInto('message_templates')
    .values(templates.map(([event, template_id]) => ({ event, template_id })))
    .execute();
}

export async function seedAppVersions(k: Kdb): Promise<void> {
  const t = now();
  const release = { version: '2.0.19', version_code: 20019, url: '', content: '1. 新增门店扫码支付\n2. 积分抵扣更灵活\n3. 修复已知问题', force: 0, created_at: t - 86400 * 10 };
  // Both platforms get the same release; the rows differ only in `platform`.
  await k
    .insertInto('app_versions')
    .values(['android', 'ios'].map((platform) => ({ platform, ...release })))
    .execute();
}
