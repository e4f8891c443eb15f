import { sql, type Selectable } from 'kysely';
import type { MallAftersalesTable, MallOrderItemsTable } from '../../db/tables';
import { AFTERSALE_TYPE_TEXT, type AftersaleRow, type AftersaleType } from '../../../src/contract/catalog/order';
import { defineRoutes, fail } from '../../lib/api';
import { AFTERSALE_NAMES, AFTERSALE_STATUS } from '../../domain/aftersales/aftersales';
import { countOf, paged } from '../../lib/paged';
import { yuan } from '../../domain/stores/stores';

const PAGE = 10;

/** The columns of COLUMNS. */
type RowDb = Pick<Selectable<MallAftersalesTable>, 'id' | 'order_id' | 'order_item_id' | 'type' | 'reason' | 'status' | 'note' | 'created_at' | 'updated_at'> &
  Pick<Selectable<MallOrderItemsTable>, 'goods_title' | 'goods_image' | 'goods_num' | 'goods_sku_text' | 'price_cents'>;

const COLUMNS = sql`a.id, a.order_id, a.order_item_id, a.type, a.reason, a.status, a.note, a.created_at, a.updated_at,
  i.goods_title, i.goods_image, i.goods_num, i.goods_sku_text, i.price_cents`;

const typeText = (t: string) => AFTERSALE_TYPE_TEXT[t as AftersaleType] ?? '';

export default defineRoutes('order', {
  'order.aftersaleList': async (p, { k, member }) => {
    const [{ rows }, total] = await Promise.all([
      sql<RowDb>`
        SELECT ${COLUMNS} FROM mall_aftersales a JOIN mall_order_items i ON i.id = a.order_item_id
         WHERE a.user_id = ${member.id} ORDER BY a.id DESC LIMIT ${PAGE} OFFSET ${(p.page - 1) * PAGE}`.execute(k),
      countOf(k, sql`SELECT 1 FROM mall_aftersales a WHERE a.user_id = ${member.id}`),
    ]);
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
    const r = (
      await sql<RowDb>`SELECT ${COLUMNS} FROM mall_aftersales a JOIN mall_order_items i ON i.id = a.order_item_id
        WHERE a.id = ${p.id} AND a.user_id = ${member.id}`.execute(k)
    ).rows[0];
    if (!r) return fail('售后记录不存在');
    const status = r.status;
    const steps = [{ title: '提交申请', text: `${typeText(r.type)}：${r.reason}`, time: r.created_at }];
    const answer: Record<number, string> = {
      [AFTERSALE_STATUS.agreed]: '商家已同意',
      [AFTERSALE_STATUS.refused]: '商家已拒绝',
      [AFTERSALE_STATUS.refunded]: '退款完成',
    };
    if (answer[status]) steps.push({ title: answer[status], text: r.note, time: r.updated_at });
    else steps.push({ title: '等待商家处理', text: '', time: 0 });
    return { id: r.id, status_name: AFTERSALE_NAMES[status] ?? '', steps };
  },
});
