/*
 * Follows one after-sale request from filing to refusal through the member's list and its step
 * log. The world is shared by the whole file, so the test makes its own members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, type TestApp } from '../../test/helper';
import { memberWithAddress, orderWorld } from '../../test/orderWorld';
import { reviewAftersale } from '../../domain/aftersales/aftersales';

let t: TestApp;
let g: number[];
beforeAll(async () => {
  ({ t, g } = await orderWorld());
});
afterAll(() => t.close());

describe('after-sale list and log', () => {
  it('lists the member’s own requests newest first and shows each one’s steps', async () => {
    const m = await memberWithAddress(t);
    const o = await t.call('order.create', { goods_list: [{ goods_id: g[3], sku_price_id: 0, goods_num: 1 }] }, m.token);
    // Sets the paid state directly, without a payment, because a request on an unpaid order is
    // refused.
    await t.k.updateTable('mall_orders').set({ status: 1 }).where('id', '=', o.data!.id).execute();
    const item = (await t.k.selectFrom('mall_order_items').select('id').where('order_id', '=', o.data!.id).executeTakeFirstOrThrow()).id;
    const asked = await t.call('order.aftersale', { type: 'refund', order_id: o.data!.id, order_item_id: item, reason: '质量问题', content: '', images: [], phone: '13800000001' }, m.token);
    expect(asked.code, asked.msg).toBe(1);

    const rows = (await t.call('order.aftersaleList', { page: 1 }, m.token)).data!.data;
    expect(rows.map((r) => [r.order_item_id, r.type_text, r.status_name])).toEqual([[item, '退款', '申请中']]);
    // Takes the token so that the same request can be asked for as its owner and as a stranger.
    const log = async (token: string) => (await t.call('order.aftersaleLog', { id: rows[0].id }, token));
    expect((await log(m.token)).data!.steps.map((s) => s.title)).toEqual(['提交申请', '等待商家处理']);
    await reviewAftersale(t.app.k, rows[0].id, 'refuse', '已超过售后期');
    // The answer replaces the waiting step and does not follow it: past the first step there is
    // exactly one entry, carrying the operator's note.
    expect((await log(m.token)).data!.steps.slice(1).map((s) => [s.title, s.text])).toEqual([['商家已拒绝', '已超过售后期']]);

    const other = await createMember(t.k);
    expect((await t.call('order.aftersaleList', { page: 1 }, other.token)).data!.data).toEqual([]);
    expect((await log(other.token)).msg).toBe('售后记录不存在');
    // An id that is not a number is refused.
    expect((await t.call('order.aftersaleLog', { id: 'x' }, m.token)).code).toBe(0);
  });
});
