import type { WithdrawInfo } from '@/contract/catalog/user';

/** Yuan and fee in cents for whole points, the way the server reckons them. */
export function withdrawPreview(points: number, info: Pick<WithdrawInfo, 'rate' | 'fee_rate'>): { moneyCents: number; chargeCents: number } {
  const rate = Number(info.rate);
  if (!Number.isInteger(points) || points <= 0 || !(rate > 0)) return { moneyCents: 0, chargeCents: 0 };
  const moneyCents = Math.floor((points * 100) / rate);
  const fee = Number(info.fee_rate) > 0 ? Number(info.fee_rate) : 0;
  return { moneyCents, chargeCents: Math.min(moneyCents, Math.round((moneyCents * fee) / 100)) };
}

/** What is wrong with the typed points, or null. */
export function withdrawProblem(text: string, info: Pick<WithdrawInfo, 'min_score' | 'score'>): string | null {
  if (!/^\d+$/.test(text) || Number(text) <= 0) return '请输入整数积分';
  const n = Number(text);
  if (n < Number(info.min_score)) return `最低提现${info.min_score}积分`;
  if (n > Number(info.score)) return '积分不足';
  return null;
}
