import type { StorePayKind } from '@/contract/catalog/money';
import type { PlatformName } from '@/platform/types';
import { formatCents, toCents } from '@/app/utils/money';
import { offersKind } from './apIndex';

/** Members from this level on pay a store's 铁杆 share of a bill. */
export const VIP_LEVEL = 3;

/**
 * Points as whole tenths of a point. 10 points pay 1 yuan, so one tenth of a point pays one cent;
 * the server takes points only in whole cents, and so does this rule ("100.55" holds 1005 tenths).
 */
export function pointTenths(score: number | string | null | undefined): number {
  const hundredths = toCents(score ?? 0);
  return Number.isFinite(hundredths) && hundredths > 0 ? Math.floor(hundredths / 10) : 0;
}

const formatTenths = (t: number) => `${Math.floor(t / 10)}${t % 10 ? `.${t % 10}` : ''}`;

/**
 * The text beside "积分 + 微信" for an amount in cents: "50积分" when the points cover it,
 * "100积分 + 2.50元" when WeChat pays the rest; empty without points.
 */
export function pointsText(amountCents: number, score: number | string | null | undefined): string {
  const have = pointTenths(score);
  if (have <= 0) return '';
  const need = Math.max(0, Number.isFinite(amountCents) ? Math.trunc(amountCents) : 0);
  if (need <= have) return `${formatTenths(need)}积分`;
  return `${formatTenths(have)}积分 + ${formatCents(need - have)}元`;
}

/**
 * What a 铁杆 member owes: `vipRat` percent of the bill, rounded half up to the cent and at least
 * one cent, as the server counts it. The share is clamped to 0–100.
 */
export function vipCents(amountCents: number, vipRat: number | string | null | undefined): number {
  if (!Number.isFinite(amountCents) || amountCents <= 0) return 0;
  const rat = Math.min(100, Math.max(0, Math.trunc(Number(vipRat) || 0)));
  return Math.max(1, Math.floor((amountCents * rat + 50) / 100));
}

/** The amount the bill page counts with: the typed amount, or the 铁杆 share of it; cents, 0 when unreadable. */
export function countedCents(amountText: string, level: number, vipRat: number | string | null | undefined): number {
  const cents = toCents(amountText);
  if (!Number.isFinite(cents) || cents <= 0) return 0;
  return level >= VIP_LEVEL ? vipCents(cents, vipRat) : cents;
}

/** "铁杆价：80.00元" for members from level 3 while an amount is typed; '' otherwise. */
export function vipLine(amountText: string, level: number, vipRat: number | string | null | undefined): string {
  if (level < VIP_LEVEL) return '';
  const cents = toCents(amountText);
  if (!Number.isFinite(cents) || cents <= 0) return '';
  return `铁杆价：${formatCents(vipCents(cents, vipRat))}元`;
}

const KINDS: readonly StorePayKind[] = ['wechat', 'alipay', 'wallet'];

/**
 * The payment kinds a store payment page offers: the configured list without "wallet" and without what the
 * platform cannot pay ("wechat" in a plain browser, "alipay" in the WeChat official account), and "wallet"
 * last for a member with points (on the bill page not on H5).
 */
export function payKinds(
  configured: readonly string[] | null | undefined,
  opts: { platform: PlatformName; hasPoints: boolean; page: 'bill' | 'checkout'; paySimulator?: boolean },
): StorePayKind[] {
  const list = (Array.isArray(configured) ? configured : []).filter(
    (k): k is StorePayKind =>
      KINDS.includes(k as StorePayKind) && k !== 'wallet' && offersKind(k as StorePayKind, opts.platform, opts),
  );
  const unique = [...new Set(list)];
  if (opts.hasPoints && !(opts.page === 'bill' && opts.platform === 'H5')) unique.push('wallet');
  return unique;
}
