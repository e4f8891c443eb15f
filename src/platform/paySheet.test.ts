/*
 * Checks that orderNoOfHandover gets the payment number back out of Alipay links and WeChat paths,
 * and answers null when the number holds characters outside the allowed set, is empty, or sits in
 * a page value that cannot be decoded.
 */
import { describe, expect, it } from 'vitest';
import { alipaySchemeLink, wechatMiniPath } from '@/pay/apIndex';
import { orderNoOfHandover } from './paySheet';

describe('payment hand-over to the simulator', () => {
  it.each([
    [alipaySchemeLink('android', '2021', 'P1A-b_2'), 'P1A-b_2'],
    [alipaySchemeLink('ios', '2021', 'P9'), 'P9'],
    [wechatMiniPath('PX7'), 'PX7'],
    ['alipays://platformapi/startapp?appId=1&page=' + encodeURIComponent('pages/app-pay/index?orderNo=P1"><script>'), null],
    ['/pages/app-pay/index?orderNo=', null],
    ['alipays://platformapi/startapp?appId=1&page=%E0%A4%A', null],
  ])('reads the payment number of %s', (handover, orderNo) => {
    expect(orderNoOfHandover(handover)).toBe(orderNo);
  });

});
