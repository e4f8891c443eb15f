/*
 * Answers a member's after-sale list and the step log of one request. Rows come from the domain
 * queries, limited by the member's id, and are turned here into display texts and yuan prices.
 */
import { AFTERSALE_TYPE_TEXT, type AftersaleRow, type AftersaleType } from '../../../src/contract/catalog/order';
import { defineRoutes, fail } from '../../lib/api';
import { AFTERSALE_NAMES, AFTERSALE_STATUS } from '../../domain/aftersales/aftersales';
import { aftersaleOf, aftersalePage } from '../../domain/aftersales/lists';
import { paged } from '../../lib/paged';
import { yuan } from '../../domain/stores/stores';

const PAGE = 10;

/**
 * The cast does not check anything; a stored type without a text gives an empty string.
 */
const typeText = (t: string) => AFTERSALE_TYPE_TEXT[t as AftersaleType] ?? '';

export default defineRoutes('order', {
  'order.aftersaleList': async (p, { k, member }) => {
    // Pages count from 1, so page 2 skips 10 rows.
    const { rows, total } = await aftersalePage(k, member.id, (p.page - 1) * PAGE, PAGE);
    return paged(rows, p.page, PAGE, total, (r): AftersaleRow => ({
      id: r.id,
      order_id: r.order_id,
      order_item_id: r.order_item_id,
      type_text: typeText(r.type),
      status: r.status,
      status_name: AFTERSALE_NAMES[r.status] ?? '',
      createtime: r.created_at,
      item: { goods_title: r.goods_title, goods_image: r.goods_image, goods_num: r.goods_num, goods_sku_text: r.goods_sku_text, goods_price: yuan(r.price_cents) },
    }));
  },

  'order.aftersaleLog': async (p, { k, member }) => {
    const r = await aftersaleOf(k, member.id, p.id);
    if (!r) return fail('售后记录不存在');
    const status = r.status;
    const steps = [{ title: '提交申请', text: `${typeText(r.type)}：${r.reason}`, time: r.created_at }];
    // The waiting state has no entry here, which is what sends it to the waiting step below.
    const answer: Record<number, string> = {
      [AFTERSALE_STATUS.agreed]: '商家已同意',
      [AFTERSALE_STATUS.refused]: '商家已拒绝',
      [AFTERSALE_STATUS.refunded]: '退款完成',
    };
    // The log holds two steps at all times, since the row keeps just its current status, note and
    // time. A request that was agreed and then refunded shows the refund alone.
    if (answer[status]) steps.push({ title: answer[status], text: r.note, time: r.updated_at });
    else steps.push({ title: '等待商家处理', text: '', time: 0 });
    return { id: r.id, status_name: AFTERSALE_NAMES[status] ?? '', steps };
  },
});
