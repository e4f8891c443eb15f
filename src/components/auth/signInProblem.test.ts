/*
 * Runs signInProblem over forms that break one or more rules and checks that a single message
 * comes back, the earliest in its order.
 */
import { describe, expect, it } from 'vitest';
import { signInProblem } from './signInProblem';

describe('signInProblem', () => {
  // The first row breaks all three rules at once, yet expects just the agreement text.
  it.each([
    ['the agreement before anything else', false, '', '', '请查看隐私协议'],
    ['an empty number', true, '', '123456', '请输入手机号码'],
    ['a number of the wrong shape before the missing code', true, '2380000000', '', '请输入正确的手机号码'],
    ['the missing code last', true, '13800000001', '', '请输入验证码'],
  ])('names %s', (_case, agreed, mobile, secret, said) => {
    expect(signInProblem(agreed, mobile, secret, '请输入验证码')).toBe(said);
  });

  it('lets a complete form through', () => {
    expect(signInProblem(true, '13800000001', '123456', '请输入验证码')).toBeNull();
  });
});
