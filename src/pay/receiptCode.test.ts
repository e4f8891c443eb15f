/*
 * Exercises the receipt flow from scanned text to opened bill page, with fakes in place of the
 * server, the navigation and the toast. The fakes record what they are given, so a case can also
 * assert that a step did not happen. The scanner is passed in as a function that resolves with
 * text or rejects.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '@/platform/types';
import { openReceipt, receiptParams, scanReceipt, type ReceiptDeps } from './receiptCode';

/**
 * Passing an Error makes checkStore reject after noting its parameters, as a failed request would;
 * any other value is filled up to a full envelope.
 */
function deps(reply: { code: number; msg?: string; data?: { id: number } | null } | Error) {
  const sent: unknown[] = [];
  const opened: number[] = [];
  const toasts: string[] = [];
  const d: ReceiptDeps = {
    checkStore: async (p) => {
      sent.push(p);
      if (reply instanceof Error) throw reply;
      return { code: reply.code, msg: reply.msg ?? '', data: reply.data ?? null };
    },
    open: (id) => void opened.push(id),
    toast: (m) => void toasts.push(m),
  };
  return { d, sent, opened, toasts };
}

describe('reading a receipt code', () => {
  // The scheme is matched without regard to case, and a web address lacking an id yields an empty
  // id instead of being sent as a store code. Other schemes count as codes, after trimming.
  it.each([
    ['https://shop.example.com/pages/store/store_pay?id=12', { id: '12' }],
    ['HTTP://h/x?a=1&id=7#top', { id: '7' }],
    ['http://h/pages/store/store_pay', { id: '' }],
    ['NL00012ABCDEFG', { code: 'NL00012ABCDEFG' }],
    [' ftp://h/?id=3 ', { code: 'ftp://h/?id=3' }],
  ])('%s → %j', (text, params) => {
    expect(receiptParams(text)).toEqual(params);
  });

  it('opens the bill page of a known store, and leaves everything as it was for an unknown one', async () => {
    const ok = deps({ code: 1, data: { id: 12 } });
    expect(await openReceipt('https://h/pages/store/store_pay?id=12', ok.d)).toBe(true);
    expect(ok.opened).toEqual([12]);

    const unknown = deps({ code: 0, msg: '未找到该门店，请确认收款码' });
    expect(await openReceipt('NOPE', unknown.d)).toBe(false);
    expect([unknown.sent, unknown.opened, unknown.toasts]).toEqual([[{ code: 'NOPE' }], [], ['未找到该门店，请确认收款码']]);

    const offline = deps(new Error('network'));
    expect(await openReceipt('NOPE', offline.d)).toBe(false);
    expect(offline.opened).toEqual([]);
  });

  it('a closed scanner does nothing; a scanner that cannot run says why', async () => {
    // The store reply would succeed here, so the empty sent list shows that the cancelled scan
    // ended before the store check.
    const closed = deps({ code: 1, data: { id: 1 } });
    await scanReceipt(() => Promise.reject(new PlatformError('已取消', 'cancelled')), closed.d);
    expect([closed.sent, closed.toasts]).toEqual([[], []]);

    const denied = deps({ code: 1, data: { id: 1 } });
    await scanReceipt(() => Promise.reject(new PlatformError('相机权限被拒绝', 'denied')), denied.d);
    expect(denied.toasts).toEqual(['相机权限被拒绝']);

    const read = deps({ code: 1, data: { id: 4 } });
    await scanReceipt(async () => ({ text: 'NL00004X' }), read.d);
    expect(read.opened).toEqual([4]);
  });
});
