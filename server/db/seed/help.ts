/*
 * Stores the help page's questions in the shared `texts` table under kind `faq`.
 */
import type { Kdb } from '../kdb';
import { now } from '../../lib/time';

/** Questions of the help page. */
export const FAQ: [string, string][] = [
  ['积分怎么获得？', '<p>在合作门店和健康商城消费、每日签到、认养岭溪禽的每日收益，都会发放积分。</p>'],
  ['积分可以抵扣多少钱？', '<p>门店消费时 10 积分抵 1 元，不足部分用微信支付补齐。</p>'],
  ['认养的积分什么时候到账？', '<p>认养订单支付后，从次日起按中国时间每天发放一次，直到认养周期结束。</p>'],
  ['如何申请认养商品配送？', '<p>在认养订单详情点击“申请发货”，选择收货地址后提交，发货后可在订单中查看物流编号。</p>'],
  ['如何成为铁杆会员？', '<p>会员等级达到 3 级即为铁杆会员，可享受门店铁杆折扣与商品铁杆价。</p>'],
];

export async function seedHelp(k: Kdb): Promise<void> {
  // Inserted one by one in array order; creation times may be equal, so they cannot be relied on
  // for sorting.
  for (const [title, content] of FAQ) await k.insertInto('texts').values({ kind: 'faq', title, content, created_at: now() }).execute();
}
