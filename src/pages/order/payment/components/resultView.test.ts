import { describe, expect, it } from 'vitest';
import { payKindWord, resultView } from './resultView';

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
    expect(resultView({ orderNo: 'P1x', otype: 'store', data: {} })).toMatchObject({ payState: 'checking', checkOrderNo: 'P1x' });
    expect(resultView({ orderNo: 'P1&x', otype: 'store' })).toMatchObject({ payState: 'fail', checkOrderNo: '' });
    expect(resultView({ payState: 'fail', orderNo: 'P1' })).toMatchObject({ payState: 'fail', checkOrderNo: '' });
  });

  it.each([['score', '积分'], ['wallet', '积分'], ['combination', '组合'], ['wechat', '微信'], ['alipay', '支付宝'], ['cash', '']])(
    'names the kind %s as %j',
    (kind, word) => expect(payKindWord(kind)).toBe(word),
  );
});
