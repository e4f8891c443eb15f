/*
 * Carries out the button pressed on an order and tells the caller what became of its row. Changes
 * go through one path of question, request, message and outcome, while the other buttons only
 * navigate and answer null. The caller's list is never touched here; it has to apply the outcome
 * itself.
 */
import { showConfirmDialog, showToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import type { MallOrder } from '@/contract/catalog/order';
import { request } from '@/api/request';
import { navigateTo } from '@/app/host';

export const CASHIER_PAGE = '/pages/order/payment/method';

type Actionable = Pick<MallOrder, 'id' | 'ext_arr'> & { item: { id: number; dispatch_type?: string }[] };

/**
 * Null means the row stays as it is: declined, refused, failed, or only a page opened.
 */
export type ActionOutcome = { kind: 'updated'; row: MallOrder } | { kind: 'deleted' } | null;

async function asked(question: string): Promise<boolean> {
  // The dialog's promise rejects when the member cancels, so the rejection is mapped to false
  // instead of being thrown.
  return showConfirmDialog({ title: '提示', message: question }).then(
    () => true,
    () => false,
  );
}

/**
 * `send` is a function so that no request leaves before the member agrees.
 */
async function change(question: string, send: () => Promise<{ code: number; msg: string; data: MallOrder | null }>, deleted: boolean): Promise<ActionOutcome> {
  if (!(await asked(question))) return null;
  try {
    const res = await send();
    if (res.msg) showToast({ message: res.msg, position: 'middle' });
    if (res.code !== 1) return null;
    // A success without a row also counts as a removal, since there is nothing to put in its
    // place.
    return deleted || !res.data ? { kind: 'deleted' } : { kind: 'updated', row: res.data };
  } catch {
    // the server call has told the member
    return null;
  }
}

/**
 * What an order button does, by the order's id (never its position): the changes ask first and
 * answer the order's new row (or its removal); the others open a page.
 */
export async function orderAction(o: Actionable, btn: string): Promise<ActionOutcome> {
  switch (btn) {
    case 'cancel':
      return change('确定取消该订单吗？', () => request('order.cancel', { id: o.id }, '取消中...'), false);
    case 'delete':
      return change('确定删除该订单吗？', () => request('order.delete', { id: o.id }, '删除中...'), true);
    case 'confirm':
      return change('确认已收到商品吗？', () => request('order.confirm', { id: o.id }, '提交中...'), false);
    case 'pay':
      await navigateTo(CASHIER_PAGE, { orderId: String(o.id) });
      return null;
    case 'groupon':
      await navigateTo('/pages/activity/groupon/detail', { id: String(o.ext_arr?.groupon_id ?? '') });
      return null;
    case 'express': {
      const line = o.item.find((it) => it.dispatch_type === 'express') ?? o.item[0];
      if (line) await navigateTo('/pages/order/express/distribution-detail', { expressType: 'express', orderId: String(o.id), orderItemId: String(line.id) });
      return null;
    }
  }
  return null;
}
