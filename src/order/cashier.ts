import { STORE_PAY_KINDS, type StorePayKind } from '@/contract/catalog/constants';
import type { OrderDetail } from '@/contract/catalog/order';
import { offersKind, type EngineSettings } from '@/pay/apIndex';
import type { PlatformName } from '@/platform/types';

/**
 * The kinds this page offers: the shop's `payment` list in its order, less what the platform cannot pay;
 * an adoption order pays with points alone.
 */
export function cashierKinds(
  configured: readonly string[] | undefined,
  order: Pick<OrderDetail, 'has_adopt'> | null,
  where: { platform: PlatformName } & Pick<EngineSettings, 'paySimulator'>,
): StorePayKind[] {
  if (order && Number(order.has_adopt) === 1) return ['wallet'];
  const known = new Set<string>(STORE_PAY_KINDS);
  return [...new Set((configured ?? []).filter((k): k is StorePayKind => known.has(k) && offersKind(k as StorePayKind, where.platform, where)))];
}

/** The question before paying, or null for a kind that starts at once ("alipay"). */
export function payQuestion(kind: StorePayKind, totalFee: string | number | undefined): string | null {
  if (kind === 'wallet') return '是否确认使用积分支付?';
  if (kind === 'wechat') return `是否确认使用微信支付:${totalFee ?? ''}元?`;
  return null;
}
