import { showToast } from 'vant';
import 'vant/es/toast/style';
import { request } from '@/api/request';
import { SIGN_IN_MOBILE } from '@/contract/mobile';
import type { SMS_EVENTS } from '@/contract/catalog/common';
import { useSmsCountdown, type SmsCountdownOptions } from './useSmsCountdown';

export type SmsEvent = (typeof SMS_EVENTS)[number];

/** What is wrong with a typed (already trimmed) mobile number, or null. */
export function mobileProblem(mobile: string): string | null {
  if (!mobile) return '请输入手机号码';
  if (!SIGN_IN_MOBILE.test(mobile)) return '请输入正确的手机号码';
  return null;
}

/** "获取验证码" for one SMS event: checks the number, sends once at a time, then counts down. */
export function useSmsSender(event: SmsEvent, opts?: SmsCountdownOptions) {
  const countdown = useSmsCountdown(opts);

  function sendTo(typed: string): Promise<void> {
    const mobile = typed.trim();
    const problem = mobileProblem(mobile);
    if (problem) {
      showToast(problem);
      return Promise.resolve();
    }
    return countdown.send(async () => {
      const res = await request('common.smsSend', { mobile, event });
      showToast(res.code === 1 ? '验证码已发送' : res.msg || '发送失败');
    });
  }

  return { ...countdown, sendTo };
}
