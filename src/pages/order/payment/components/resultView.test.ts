/*
 * Checks how the payment result page turns its query into what it shows, which word stands for a
 * payment kind, and which buttons follow. A query goes through `resultView` first; `resultButtons`
 * then needs only the state and order type from that view, plus an order record that may be null.
 */
import { describe, expect, it } from 'vitest';
import { payKindWord, resultButtons, resultView, type ResultOrder } from './resultView';

describe('result page view', () => {
  it('shows what the store payment engine sends', () => {
    const v = resultView({
      orderId: '42', type: 'wallet', otype: 'store', payState: 'success',
      data: { id: 42, payment: 'wallet', order_amount: '12.50', order_sn: 'B2026' },
    });
    expect(v).toMatchObject({ payState: 'success', otype: 'store', oid: 'B2026', payment: 'wallet', amount: '12.50', checkOrderNo: '' });
    expect(payKindWord(v.payment)).toBe('积分');
  });

  it('asks the server when the payer sent the member back without a result', () => {
    // With no `payState`, a well-formed order number gives `checking`, and that number is kept for
    // the question to the server.
    expect(resultView({ orderNo: 'P1x', otype: 'store', data: {} })).toMatchObject({ payState: 'checking', checkOrderNo: 'P1x' });
    // The `&` is outside the letters, digits, `_` and `-` allowed, so no number is left to ask
    // about and the state falls to `fail`.
    expect(resultView({ orderNo: 'P1&x', otype: 'store' })).toMatchObject({ payState: 'fail', checkOrderNo: '' });
    // A result already given wins, and the number is dropped.
    expect(resultView({ payState: 'fail', orderNo: 'P1' })).toMatchObject({ payState: 'fail', checkOrderNo: '' });
  });

  it.each([['score', '积分'], ['wallet', '积分'], ['combination', '组合'], ['wechat', '微信'], ['alipay', '支付宝'], ['cash', '']])(
    'names the kind %s as %j',
    (kind, word) => expect(payKindWord(kind)).toBe(word),
  );
});

describe('result buttons', () => {
  // Id 0 stands for a group-buy without a group to open, which leads to the member's own list
  // instead.
  const groupon = (id: number): ResultOrder => ({ activity_type: 'groupon', ext_arr: { buy_type: 'groupon', groupon_id: id } });
  it.each([
    ['success', 'order', groupon(9), ['拼团详情', '查看订单']],
    ['success', 'order', groupon(0), ['我的拼团', '查看订单']],
    ['fail', 'order', groupon(9), ['返回首页', '查看订单']],
    ['success', 'order', { activity_type: 'groupon', ext_arr: { buy_type: 'alone', groupon_id: 9 } }, ['返回首页', '查看订单']],
    ['success', 'order', { activity_type: null, ext_arr: null }, ['返回首页', '查看订单']],
    ['success', 'order', null, ['返回首页', '查看订单']],
    ['success', 'store', null, ['返回首页', '查看订单']],
    ['success', 'adopt', null, ['返回首页']],
  ] as const)('%s %s %j', (payState, otype, order, texts) => {
    expect(resultButtons({ payState, otype }, order).map((b) => b.text)).toEqual(texts);
  });

  it('leads the group-buy button to its group', () => {
    expect(resultButtons({ payState: 'success', otype: 'order' }, groupon(9))[0]).toMatchObject({ path: '/pages/activity/groupon/detail', query: { id: '9' } });
  });
});
