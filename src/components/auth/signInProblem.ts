import { mobileProblem } from '@/composables/useSmsSender';

/**
 * What stops a sign-in, checked in the order the member is told: the agreement, the number,
 * then the code or password (`secret`, with `missing` the text when it is empty). Null when none.
 */
export function signInProblem(agreed: boolean, mobile: string, secret: string, missing: string): string | null {
  if (!agreed) return '请查看隐私协议';
  return mobileProblem(mobile) ?? (secret ? null : missing);
}
